import type { Db } from '..';
import type { SeedOptions } from '.';

/** Categories of the mall: name and picture. */
const categories: [string, string][] = [
  ['潮玩手办', '/media/category1.png'],
  ['数码好物', '/media/category2.png'],
  ['美妆个护', '/media/category3.png'],
  ['潮鞋服饰', '/media/category4.png'],
  ['零食生活', '/media/category5.png'],
];

/** A spec group: its name and option captions. */
type Spec = [string, string[]];

interface SeedSale {
  /** The catalogue goods, by the name the box seed gave it. */
  name: string;
  /** Category number, 1-based in `categories`. */
  cat: number;
  stock: number;
  /** Freight, fen. */
  freight?: number;
  sales: number;
  specs?: Spec[];
  /**
   * SKU prices in fen by option indexes joined by "_" ("0_1": first option of
   * the first group, second of the second). Combinations left out have no SKU;
   * "" is the SKU of a goods without specifications.
   */
  skus?: Record<string, number>;
  intro: string;
}

const colours: Spec = ['颜色', ['奶白', '樱粉', '薄荷绿']];

const onSale: SeedSale[] = [
  // The last one in stock: two buyers cannot both get it.
  { name: '限定版星球守护者手办', cat: 1, stock: 1, sales: 12, intro: '全球限量编号款，附收藏证书。' },
  { name: '太空漫游者盲盒公仔', cat: 1, stock: 50, sales: 368, intro: '六款造型随机发货，可爱满分。' },
  {
    name: '星云小熊摆件',
    cat: 1,
    stock: 80,
    sales: 512,
    specs: [colours],
    skus: { '0': 8900, '1': 8900, '2': 9900 },
    intro: '树脂材质，手工上色，桌面治愈小物。',
  },
  { name: '宇航员钥匙扣', cat: 1, stock: 200, sales: 1024, intro: '金属材质，挂包挂钥匙都好看。' },
  { name: '1:6 可动机甲模型', cat: 1, stock: 5, freight: 2000, sales: 7, intro: '全身四十余处可动关节，附特效件。' },
  { name: '和风少女景品手办', cat: 1, stock: 20, freight: 1000, sales: 86, intro: '正版景品，细节还原。' },
  { name: 'Q版英雄盲盒', cat: 1, stock: 100, sales: 240, intro: '十二款英雄随机一款。' },
  { name: '亚克力立牌', cat: 1, stock: 300, sales: 95, intro: '高透亚克力，双面印刷。' },
  {
    // Two groups, and one combination that is not sold.
    name: '降噪蓝牙耳机',
    cat: 2,
    stock: 30,
    sales: 154,
    specs: [
      ['颜色', ['曜石黑', '月光白']],
      ['版本', ['标准版', '旗舰版']],
    ],
    skus: { '0_0': 89900, '0_1': 109900, '1_0': 89900 },
    intro: '主动降噪，三十小时续航。',
  },
  { name: '智能手环', cat: 2, stock: 60, freight: 800, sales: 233, intro: '心率血氧监测，十四天续航。' },
  { name: '磁吸充电宝', cat: 2, stock: 120, sales: 421, intro: '磁吸无线充，一万毫安。' },
  { name: '快充数据线', cat: 2, stock: 500, sales: 1310, intro: '编织线身，六十瓦快充。' },
  // Sold out.
  { name: '手机支架', cat: 2, stock: 0, sales: 880, intro: '折叠便携，角度随心调。' },
  {
    name: '机械键盘',
    cat: 2,
    stock: 25,
    freight: 1500,
    sales: 66,
    specs: [['轴体', ['红轴', '青轴', '茶轴']]],
    skus: { '0': 49900, '1': 49900, '2': 52900 },
    intro: '热插拔轴座，全键无冲。',
  },
  { name: '电竞鼠标', cat: 2, stock: 70, sales: 190, intro: '轻量化设计，两万六 DPI。' },
  {
    name: '口红三支装',
    cat: 3,
    stock: 90,
    sales: 640,
    specs: [['色号', ['正红', '豆沙', '橘调']]],
    skus: { '0': 19900, '1': 19900, '2': 19900 },
    intro: '丝绒哑光质地，持久不脱色。',
  },
  { name: '面膜十片装', cat: 3, stock: 150, sales: 720, intro: '补水保湿，敏感肌可用。' },
  // No specifications, but one SKU of empty key.
  { name: '护手霜', cat: 3, stock: 200, sales: 980, skus: { '': 1900 }, intro: '清爽不黏腻，淡淡花香。' },
  { name: '精华液套装', cat: 3, stock: 40, sales: 128, intro: '修护精华与眼霜组合。' },
  {
    name: '复古篮球鞋',
    cat: 4,
    stock: 18,
    freight: 1200,
    sales: 58,
    specs: [['尺码', ['40', '41', '42', '43']]],
    skus: { '0': 129900, '1': 129900, '2': 129900, '3': 129900 },
    intro: '经典复刻，气垫缓震。',
  },
  {
    name: '潮流帆布鞋',
    cat: 4,
    stock: 60,
    sales: 310,
    specs: [
      ['颜色', ['黑色', '白色']],
      ['尺码', ['39', '40', '41', '42']],
    ],
    skus: Object.fromEntries([0, 1].flatMap((c) => [0, 1, 2, 3].map((s) => [`${c}_${s}`, 19900]))),
    intro: '硫化工艺，百搭低帮。',
  },
  { name: '运动袜三双装', cat: 4, stock: 400, sales: 1500, intro: '精梳棉，吸汗透气。' },
  { name: '进口零食大礼包', cat: 5, stock: 100, freight: 1000, sales: 460, intro: '十余种进口零食，一次尝遍。' },
  { name: '网红辣条一包', cat: 5, stock: 999, sales: 2300, intro: '麻辣过瘾，童年味道。' },
  { name: '卡通保温杯', cat: 5, stock: 80, sales: 205, intro: '三百一十六不锈钢内胆，保温十二小时。' },
  { name: '创意马克杯', cat: 5, stock: 120, sales: 330, intro: '陶瓷材质，可进微波炉。' },
  { name: '月球夜灯', cat: 5, stock: 90, sales: 410, intro: '三档亮度，触摸开关。' },
];

const DAY = 24 * 3600 * 1000;

function body(s: SeedSale): string {
  const specs = (s.specs ?? []).map(([name, items]) => `<li>${name}：${items.join(' / ')}</li>`).join('');
  return (
    `<h3>${s.name}</h3><p>${s.intro}</p>` +
    (specs ? `<ul>${specs}</ul>` : '') +
    '<p>100%正品保障，下单后72小时内发货。</p>'
  );
}

/**
 * The mall: its categories, and catalogue goods put on sale with stock,
 * freight, specifications and SKUs. Every goods sold here is also held by a
 * box, so a goods' related boxes have something to show.
 */
export function seedMall(db: Db, opts: SeedOptions): void {
  db.transaction(() => {
    const cat = db.prepare('INSERT INTO goods_categories (name, thumb, sort) VALUES (?, ?, ?)');
    const catIds = categories.map(([name, thumb], i) => Number(cat.run(name, thumb, i + 1).lastInsertRowid));
    const find = db.prepare('SELECT id, thumb FROM goods WHERE name = ?');
    const sell = db.prepare(
      `UPDATE goods SET on_sale = 1, cid = ?, images = ?, body = ?, stock = ?, fright_price = ?, sales_sum = ?, weight = ?,
         on_sale_at = ? WHERE id = ?`,
    );
    const spec = db.prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)');
    const value = db.prepare('INSERT INTO goods_spec_values (spec_id, item, sort) VALUES (?, ?, ?)');
    const sku = db.prepare('INSERT INTO goods_skus (goods_id, key, key_name, shop_price) VALUES (?, ?, ?, ?)');
    onSale.forEach((s, i) => {
      const g = find.get(s.name) as { id: number; thumb: string } | undefined;
      if (!g) throw new Error(`mall seed: no catalogue goods named ${s.name}`);
      // Spread over the last weeks, the first of the list the newest; the weight mixes the order up.
      const weight = (i * 37) % onSale.length;
      sell.run(
        catIds[s.cat - 1] ?? null,
        JSON.stringify([g.thumb]),
        body(s),
        s.stock,
        s.freight ?? 0,
        s.sales,
        weight,
        opts.now - i * DAY,
        g.id,
      );
      const options = (s.specs ?? []).map(([name, items], gi) => {
        const specId = Number(spec.run(g.id, name, gi + 1).lastInsertRowid);
        return items.map((item, vi) => ({ id: Number(value.run(specId, item, vi + 1).lastInsertRowid), item }));
      });
      for (const [indexes, price] of Object.entries(s.skus ?? {})) {
        const picked = indexes === '' ? [] : indexes.split('_').map((k, gi) => options[gi]?.[Number(k)]);
        if (picked.some((o) => o === undefined)) throw new Error(`mall seed: ${s.name} has no options ${indexes}`);
        const chosen = picked.filter((o) => o !== undefined);
        sku.run(g.id, chosen.map((o) => o.id).join('_'), chosen.map((o) => o.item).join(' '), price);
      }
    });
  })();
}
