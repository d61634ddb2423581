/*
 * Builds boxes out of goods the catalogue already holds, puts them on sale and draws from them a
 * few times. For each box the row comes first, then its goods, then putBoxOnSale, and only then
 * the draws, each an order row followed by drawIntoCabinet. The goods and the players come from
 * earlier seed steps. One transaction holds it all, so a goods name that is not found leaves
 * nothing behind.
 */
import type { Db } from '..';
import type { SeedOptions } from '.';
import type { BoxRow } from '../../domain/boxes';
import { drawIntoCabinet } from '../../domain/draws';
import { putBoxOnSale } from '../../domain/odds';
import { seededRandom } from './draw';

const DAY = 24 * 3600 * 1000;

interface PlayBox {
  name: string;
  category: string;
  cover: string;
  /**
   * Fen for 1, 5 and 10 draws; the order matters, as the array is spread into the price columns.
   */
  prices: [number, number, number];
  /**
   * Basis points for grades 5 down to 1, spread in that order: 3 + 10 + 60 + 300 + 9627 = 10000.
   */
  chances: [number, number, number, number, number];
  is_free: 0 | 1;
  /** Catalogue goods by name, each with the grade it has in this box. */
  goods: [string, number][];
}

/**
 * A box made of goods other boxes hold too, so that a goods' box list shows
 * more than one box. A few draws of it feed the winners' ticker.
 */
export const playBoxes: readonly PlayBox[] = [
  {
    name: '潮玩精选盒',
    category: '潮玩手办',
    cover: '/media/box9.png',
    prices: [1290, 6200, 12000],
    // As the other boxes: expected recycle value below 70 % of the ten-draw price.
    chances: [3, 10, 60, 300, 9627],
    is_free: 0,
    goods: [
      ['限定版星球守护者手办', 5],
      ['和风少女景品手办', 4],
      ['星云小熊摆件', 3],
      ['动漫徽章六件套', 2],
      ['星球贴纸套装', 1],
      ['亚克力立牌', 1],
    ],
  },
];

/** Recycling pays back this share of a goods' value, as for the other boxes. */
const RECYCLE_SHARE = 0.7;

export function seedBoxplay(db: Db, opts: SeedOptions): void {
  const now = opts.now;
  db.transaction(() => {
    const catOf = db.prepare('SELECT id FROM box_categories WHERE name = ?').pluck();
    // Read once before the inserts and raised by `i`: after eight boxes sorted 1 to 8, the first
    // new one gets 9.
    const nextSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM boxes').pluck().get() as number) + 1;
    const goodsOf = db.prepare('SELECT id, name, thumb, shop_price FROM goods WHERE name = ?');
    const insertBox = db.prepare(
      `INSERT INTO boxes (cat_id, name, cover, price, fivepei_price, tenpei_price, chance5, chance4, chance3, chance2, chance1,
         is_free, is_recommend, sales, sort, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, 0, ?)`,
    );
    const insertGoods = db.prepare(
      'INSERT INTO box_goods (box_id, goods_id, name, thumb, level, shop_price, cancel_money, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const players = db.prepare('SELECT id FROM users WHERE mobile IS NULL ORDER BY id').pluck().all() as number[];
    // One sequence runs through all the boxes, so a box put in front of another changes the draws
    // of the later one.
    const rnd = seededRandom(20250101);
    const insertOrder = db.prepare(
      `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, pay_money, status, pay_channel, created_at, paid_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, 1, ?, ?, ?)`,
    );
    playBoxes.forEach((b, i) => {
      const boxId = Number(
        insertBox.run(
          catOf.get(b.category) ?? null,
          b.name,
          b.cover,
          ...b.prices,
          ...b.chances,
          b.is_free,
          nextSort + i,
          now - DAY / 2,
        ).lastInsertRowid,
      );
      b.goods.forEach(([name, level], j) => {
        const g = goodsOf.get(name) as { id: number; name: string; thumb: string; shop_price: number } | undefined;
        if (!g) throw new Error(`seed: no catalogue goods named ${name}`);
        insertGoods.run(
          boxId,
          g.id,
          g.name,
          g.thumb,
          level,
          g.shop_price,
          Math.floor(g.shop_price * RECYCLE_SHARE),
          j + 1,
        );
      });
      putBoxOnSale(db, boxId);
      const box = db.prepare('SELECT * FROM boxes WHERE id = ?').get(boxId) as BoxRow;
      // Players take turns, wrapping round when there are fewer than four; with none the box is on
      // sale but has no draws.
      for (let k = 0; k < 4 && players.length > 0; k++) {
        const user_id = players[(i * 4 + k) % players.length] ?? 0;
        // Eleven-minute steps towards now: the first box's draws lie 440, 429, 418 and 407 minutes
        // back. From an eleventh box on, the factor would fall to zero and below, giving times in
        // the future.
        const at = now - (40 - i * 4 - k) * 11 * 60 * 1000;
        // P000001 to P000004 for the first box; seedDraw starts its numbers with S, so the two
        // sets cannot collide.
        const order_sn = `P${String(i * 4 + k + 1).padStart(6, '0')}`;
        insertOrder.run(
          order_sn,
          user_id,
          boxId,
          b.is_free,
          box.price,
          box.price,
          b.is_free ? 'free' : 'wxpay',
          at,
          at,
        );
        drawIntoCabinet(db, { order_sn, user_id, is_free: b.is_free }, box, 1, at, rnd);
      }
    });
  })();
}
