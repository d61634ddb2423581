import type { Db } from '../db';
import type { GoodsRow } from './boxes';
import { toYuan } from './money';
import { insertWithNewSn } from './orders';
import { getUser } from './users';

/** The most goods one sandbox fill puts into a cabinet. */
export const MAX_FILL = 20_000;

type GoodsPick = Pick<GoodsRow, 'id' | 'box_id' | 'name' | 'thumb' | 'level' | 'shop_price' | 'cancel_money'>;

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
      .all(isFree) as GoodsPick[];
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
    const insert = db.prepare(
      `INSERT INTO order_children (order_child_sn, order_sn, user_id, box_id, goods_id, level, goods_name, goods_thumb,
         shop_price, cancel_money, is_free, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    let total = 0;
    for (let i = 0; i < count; i++) {
      const g = goods[i % goods.length] ?? first;
      const cancel = isFree ? 0 : g.cancel_money;
      insert.run(
        `${order_sn}${String(i + 1).padStart(5, '0')}`,
        order_sn,
        userId,
        g.box_id,
        g.id,
        g.level,
        g.name,
        g.thumb,
        g.shop_price,
        cancel,
        isFree,
        now,
      );
      total += cancel;
    }
    return { order_sn, count, cancel_total: toYuan(total) };
  })();
}
