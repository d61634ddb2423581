import type { Db } from '..';
import type { SeedOptions } from '.';
import { getSetting, putSetting } from '..';
import type { BoxRow } from '../../domain/boxes';
import { drawIntoCabinet, type RandomInt } from '../../domain/draws';
import { putBoxOnSale } from '../../domain/odds';
import { createUser, findUserByMobile } from '../../domain/users';
import { DEMO_MOBILE, type ServerConfig } from './frame';

/** Goods: name, grade (5 best .. 1), value in fen. The picture is the next free goods picture. */
type SeedGoods = [string, number, number];

interface SeedBox {
  name: string;
  cat: number;
  /** Prices of 1, 5 and 10 draws, fen. */
  prices: [number, number, number];
  /** Chances of grades 5..1 in basis points, adding up to 10000. */
  chances: [number, number, number, number, number];
  is_free?: boolean;
  is_recommend?: boolean;
  goods: SeedGoods[];
}

const categories = ['潮玩手办', '数码好物', '美妆生活'];

/**
 * The shop keeps about a third of what is paid even from a player who recycles every goods: a
 * box's expected recycle value is below 70 % of the ten-draw price (and so of the others). The
 * chances of the top grades are small for it; `putBoxOnSale` refuses a box whose odds would pay
 * back its price.
 */
export const drawBoxes: readonly SeedBox[] = [
  {
    name: '潮玩星球',
    cat: 1,
    prices: [990, 4750, 9000],
    chances: [4, 15, 60, 300, 9621],
    is_recommend: true,
    goods: [
      ['限定版星球守护者手办', 5, 129900],
      ['太空漫游者盲盒公仔', 4, 29900],
      ['星云小熊摆件', 3, 8900],
      ['宇航员钥匙扣', 2, 1990],
      ['星球贴纸套装', 1, 590],
      ['月球夜灯', 1, 790],
    ],
  },
  {
    name: '动漫手办盒',
    cat: 1,
    prices: [1990, 9500, 18000],
    chances: [5, 30, 150, 700, 9115],
    is_recommend: true,
    goods: [
      ['1:6 可动机甲模型', 5, 219900],
      ['和风少女景品手办', 4, 45900],
      ['Q版英雄盲盒', 3, 12900],
      ['动漫徽章六件套', 2, 3900],
      ['亚克力立牌', 1, 1290],
      ['主题明信片', 1, 990],
    ],
  },
  {
    name: '数码好物盒',
    cat: 2,
    prices: [3990, 19500, 38000],
    chances: [3, 20, 150, 800, 9027],
    is_recommend: true,
    goods: [
      ['旗舰手机', 5, 599900],
      ['降噪蓝牙耳机', 4, 89900],
      ['智能手环', 3, 19900],
      ['磁吸充电宝', 2, 9900],
      ['快充数据线', 1, 2990],
      ['手机支架', 1, 1990],
    ],
  },
  {
    name: '美妆惊喜盒',
    cat: 3,
    prices: [2990, 14500, 28000],
    chances: [5, 30, 150, 800, 9015],
    goods: [
      ['大牌香水礼盒', 5, 139900],
      ['精华液套装', 4, 59900],
      ['口红三支装', 3, 19900],
      ['面膜十片装', 2, 4900],
      ['护手霜', 1, 1900],
    ],
  },
  {
    name: '潮鞋盲盒',
    cat: 3,
    prices: [5990, 29000, 56000],
    chances: [4, 15, 100, 400, 9481],
    goods: [
      ['联名限量球鞋', 5, 399900],
      ['复古篮球鞋', 4, 129900],
      ['轻跑运动鞋', 3, 49900],
      ['潮流帆布鞋', 2, 19900],
      ['运动袜三双装', 1, 3900],
    ],
  },
  {
    // Only two goods: the other grades cannot be drawn, so they carry no chance.
    name: '零食福袋',
    cat: 3,
    prices: [590, 2800, 5500],
    chances: [0, 0, 150, 0, 9850],
    goods: [
      ['进口零食大礼包', 3, 9900],
      ['网红辣条一包', 1, 390],
    ],
  },
  {
    name: '新人免费盒',
    cat: 1,
    prices: [0, 0, 0],
    chances: [0, 100, 400, 1500, 8000],
    is_free: true,
    goods: [
      ['品牌蓝牙音箱', 4, 19900],
      ['卡通保温杯', 3, 5900],
      ['创意马克杯', 2, 2900],
      ['萌宠钥匙扣', 1, 990],
      ['定制贴纸', 1, 490],
    ],
  },
  {
    name: '盲盒大礼包',
    cat: 2,
    prices: [9900, 48000, 94000],
    chances: [8, 30, 250, 1300, 8412],
    goods: [
      ['游戏主机', 5, 399900],
      ['平板电脑', 4, 259900],
      ['机械键盘', 3, 49900],
      ['电竞鼠标', 2, 19900],
      ['鼠标垫', 1, 4900],
    ],
  },
];

const players = ['星河漫游', '小鹿乱撞', '开盒达人', '今天也欧气', '柠檬不酸', '夜猫子', '阿杰', '喵星人'];

/** A fixed sequence, so that every new database starts with the same draws. */
export function seededRandom(seed: number): RandomInt {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

const DAY = 24 * 3600 * 1000;

/** Recycling pays back this share of a goods' value. */
const RECYCLE_SHARE = 0.7;

export async function seedDraw(db: Db, opts: SeedOptions): Promise<void> {
  const now = opts.now;
  db.transaction(() => {
    const cat = db.prepare('INSERT INTO box_categories (name, sort) VALUES (?, ?)');
    const catIds = categories.map((name, i) => Number(cat.run(name, i + 1).lastInsertRowid));

    const insertBox = db.prepare(
      `INSERT INTO boxes (cat_id, name, cover, price, fivepei_price, tenpei_price, chance5, chance4, chance3, chance2, chance1,
         is_free, is_recommend, sales, sort, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?)`,
    );
    const insertGoods = db.prepare(
      'INSERT INTO box_goods (box_id, name, thumb, level, shop_price, cancel_money, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    let picture = 0;
    const boxIds: number[] = [];
    let freeBox = 0;
    drawBoxes.forEach((b, i) => {
      const id = Number(
        insertBox.run(
          catIds[b.cat - 1] ?? null,
          b.name,
          `/media/box${i + 1}.png`,
          ...b.prices,
          ...b.chances,
          b.is_free ? 1 : 0,
          b.is_recommend ? 1 : 0,
          i + 1,
          now - (drawBoxes.length - i) * DAY,
        ).lastInsertRowid,
      );
      boxIds.push(id);
      if (b.is_free) freeBox = id;
      b.goods.forEach(([name, level, price], j) => {
        picture += 1;
        insertGoods.run(id, name, `/media/goods${picture}.png`, level, price, Math.floor(price * RECYCLE_SHARE), j + 1);
      });
      // Made off sale; on sale only once its goods show that its odds keep the shop's margin.
      putBoxOnSale(db, id);
    });

    const config = getSetting<ServerConfig>(db, 'server_config');
    if (config) putSetting(db, 'server_config', { ...config, free_box: String(freeBox) });

    const playerIds = players.map(
      (nick, i) =>
        createUser(db, { mobile: null, user_nickname: nick, head_img: `/media/head${i + 1}.png` }, now - 30 * DAY).id,
    );

    // Real recent draws of the players, so the winners' tickers have something to show on a new database.
    const rnd = seededRandom(20240601);
    const insertOrder = db.prepare(
      `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, pay_money, status, pay_channel, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'wxpay', ?, ?)`,
    );
    const getBoxRow = db.prepare('SELECT * FROM boxes WHERE id = ?');
    let seq = 0;
    for (let round = 0; round < 6; round++) {
      for (let k = 0; k < boxIds.length; k++) {
        const boxId = boxIds[k] ?? 0;
        const box = getBoxRow.get(boxId) as BoxRow;
        const user_id = playerIds[(round * 3 + k) % playerIds.length] ?? 0;
        const isPei = box.is_free ? 1 : (([1, 1, 5, 1, 10, 1] as const)[(round + k) % 6] ?? 1);
        const price = isPei === 1 ? box.price : isPei === 5 ? box.fivepei_price : box.tenpei_price;
        seq += 1;
        const at = now - (200 - seq) * 7 * 60 * 1000;
        const order_sn = `S${String(seq).padStart(6, '0')}`;
        insertOrder.run(order_sn, user_id, boxId, isPei, box.is_free, price, price, at, at);
        drawIntoCabinet(db, { order_sn, user_id, is_free: box.is_free }, box, isPei, at, rnd);
      }
    }

    const demo = findUserByMobile(db, DEMO_MOBILE);
    if (demo) {
      const coupon = db.prepare(
        'INSERT INTO coupons (user_id, name, money, min_order_money, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
      );
      coupon.run(demo.id, '新人无门槛红包', 100, 0, now + 15 * DAY, now);
      coupon.run(demo.id, '开盒红包', 200, 990, now + 30 * DAY, now);
      coupon.run(demo.id, '满50减5', 500, 5000, now + 7 * DAY, now);
      coupon.run(demo.id, '十连专享红包', 2000, 15000, now + 3 * DAY, now);
      coupon.run(demo.id, '过期红包', 300, 0, now - DAY, now - 10 * DAY);
    }
  })();
}
