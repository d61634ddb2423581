import type { Db } from '../db';
import { cabinetWriter, type WonGoods } from './cabinet';
import { toYuan } from './money';
import { insertWithNewSn } from './orders';
import { getUser } from './users';

/** The most goods one sandbox fill puts into a cabinet. */
export const MAX_FILL = 20_000;

/**
 * Puts `count` goods into a user's cabinet without a draw (sandbox only: the
 * benchmark's ten thousand rows). The goods go round the seeded boxes' goods
 * in order, so two fills of the same size hold the same goods. They belong to
 * one paid order of price 0, so no money changes hands.
 */
export function fillCabinet(db: Db, userId: number, count: number, isFree: 0 | 1, now: number) {
  if (!getUser(db, userId)) return null;
  return db.transaction(() => {
    const goods = db
      .prepare(
        `SELECT g.id, g.box_id, g.name, g.thumb, g.level, g.shop_price, g.cancel_money FROM box_goods g
         JOIN boxes b ON b.id = g.box_id WHERE b.is_free = ? ORDER BY g.id`,
      )
      .all(isFree) as WonGoods[];
    const first = goods[0];
    if (!first) return null;
    const order_sn = insertWithNewSn(now, (sn) =>
      db
        .prepare(
          `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, status, pay_channel, created_at, paid_at)
           VALUES (?, ?, ?, 1, ?, 0, 1, 'balance', ?, ?)`,
        )
        .run(sn, userId, first.box_id, isFree, now, now),
    );
    const put = cabinetWriter(db, { order_sn, user_id: userId, is_free: isFree }, 5, now);
    let total = 0;
    for (let i = 0; i < count; i++) total += put(i, goods[i % goods.length] ?? first).cancel;
    return { order_sn, count, cancel_total: toYuan(total) };
  })();
}
