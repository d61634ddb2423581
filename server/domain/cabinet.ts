import { WIRE } from '../../src/service/contract/wire';
import { atomically, stmt, pluck, type Db } from '../db';
import { levelName, type GoodsRow } from './boxes';
import { changeBalance, toYuan } from './money';
import { Refusal } from './refusal';

export const CABINET_PAGE_SIZE = 20;
/** Child order states. */
export const IN_CABINET = 1;
export const RECYCLED = 2;
/** Left the cabinet in a delivery (`delivery_id`); the delivery's state tells where it is. */
export const IN_DELIVERY = 3;

/** What a cabinet row copies of the goods won. */
export type WonGoods = Pick<GoodsRow, 'id' | 'box_id' | 'name' | 'thumb' | 'level' | 'shop_price' | 'cancel_money'>;

/**
 * Puts goods won by an order into its owner's cabinet, one child order each,
 * numbered after the order with `digits` places. Free goods cannot be
 * recycled, so they carry no recycle value. The writer answers the child
 * order's number and the recycle value it gave. Runs inside the caller's transaction.
 */
export function cabinetWriter(
  db: Db,
  order: { order_sn: string; user_id: number; is_free: number },
  digits: number,
  now: number,
): (index: number, g: WonGoods) => { order_child_sn: string; cancel: number } {
  const insert = stmt(
    db,
    `INSERT INTO order_children (order_child_sn, order_sn, user_id, box_id, goods_id, level, goods_name, goods_thumb,
       shop_price, cancel_money, is_free, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (index, g) => {
    const cancel = order.is_free ? 0 : g.cancel_money;
    const order_child_sn = `${order.order_sn}${String(index + 1).padStart(digits, '0')}`;
    insert.run(
      order_child_sn,
      order.order_sn,
      order.user_id,
      g.box_id,
      g.id,
      g.level,
      g.name,
      g.thumb,
      g.shop_price,
      cancel,
      order.is_free,
      IN_CABINET,
      now,
    );
    return { order_child_sn, cancel };
  };
}

export interface ChildRow {
  id: number;
  order_child_sn: string;
  order_sn: string;
  user_id: number;
  box_id: number;
  goods_id: number;
  level: number;
  goods_name: string;
  goods_thumb: string;
  shop_price: number;
  cancel_money: number;
  is_free: number;
  status: number;
  recycle_type: number | null;
  recycled_at: number | null;
  created_at: number;
}

export function wonGoodsReply(c: ChildRow, url: (p: string) => string) {
  return {
    goods_thumb: url(c.goods_thumb),
    goods_name: c.goods_name,
    shop_price: toYuan(c.shop_price),
    level_name: levelName(c.level),
    box_aid: c.box_id,
    order_sn: c.order_sn,
    order_child_sn: c.order_child_sn,
    cancel_money: toYuan(c.cancel_money),
  };
}

/**
 * The goods one order won, for its owner only; an order that is not the
 * caller's is refused as unknown. An order not yet paid has won nothing yet
 * (its provider's notification may still be on the way): that is refused too,
 * so that an empty list is never taken for a draw that won nothing.
 */
export function goodsOfOrder(db: Db, userId: number, orderSn: string): ChildRow[] {
  const order = stmt(db, 'SELECT user_id, status FROM box_orders WHERE order_sn = ?').get(orderSn) as
    { user_id: number; status: number } | undefined;
  if (order?.user_id !== userId) throw new Refusal('订单不存在');
  if (order.status !== 1) throw new Refusal('订单处理中', WIRE.orderPending);
  return stmt(db, 'SELECT * FROM order_children WHERE order_sn = ? ORDER BY id').all(orderSn) as ChildRow[];
}

/** One page of the caller's cabinet (goods from paid or from free boxes) and the recycle value of all of it. */
export function cabinetPage(db: Db, userId: number, isFree: 0 | 1, page: number): { rows: ChildRow[]; total: number } {
  const rows = stmt(
    db,
    'SELECT * FROM order_children WHERE user_id = ? AND status = ? AND is_free = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(userId, IN_CABINET, isFree, CABINET_PAGE_SIZE, (page - 1) * CABINET_PAGE_SIZE) as ChildRow[];
  const total = pluck(
    db,
    'SELECT COALESCE(SUM(cancel_money), 0) FROM order_children WHERE user_id = ? AND status = ? AND is_free = ?',
  ).get(userId, IN_CABINET, isFree) as number;
  return { rows, total };
}

export const MAX_RECYCLE = 200;

/** "a, b,,c" → ["a", "b", "c"], each number once. */
export function childNumbers(joined: string): string[] {
  return [
    ...new Set(
      joined
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ];
}

/**
 * Sells goods back: every named goods must be the caller's, in the cabinet and
 * from a paid box, or nothing is recycled. Type 2 credits the recycle value as
 * diamonds (a diamond per yuan), type 1 as beans (ten beans per yuan).
 */
export function recycle(db: Db, userId: number, type: 1 | 2, joined: string, now: number): { credited: number } {
  const sns = childNumbers(joined);
  if (sns.length === 0) throw new Refusal('请选择商品');
  if (sns.length > MAX_RECYCLE) throw new Refusal(`一次最多回收${MAX_RECYCLE}件`);
  return atomically(db, () => {
    const find = stmt(db, 'SELECT * FROM order_children WHERE order_child_sn = ?');
    const mark = stmt(
      db,
      'UPDATE order_children SET status = ?, recycle_type = ?, recycled_at = ? WHERE order_child_sn = ? AND user_id = ? AND status = ?',
    );
    let value = 0;
    for (const sn of sns) {
      const c = find.get(sn) as ChildRow | undefined;
      if (!c || c.user_id !== userId) throw new Refusal('商品不存在');
      if (c.is_free) throw new Refusal('免费盲盒商品不可回收');
      if (c.status !== IN_CABINET) throw new Refusal(c.status === RECYCLED ? '商品已回收' : '商品已发货，不可回收');
      if (mark.run(RECYCLED, type, now, sn, userId, IN_CABINET).changes !== 1) throw new Refusal('商品已回收');
      value += c.cancel_money;
    }
    const ref = sns.length === 1 ? (sns[0] ?? '') : `${sns[0] ?? ''} 等${sns.length}件`;
    const credited = type === 2 ? value : value * 10;
    if (credited > 0) {
      changeBalance(db, userId, type === 2 ? 'credit1' : 'score', credited, {
        kind: 'recycle',
        remark: type === 2 ? `回收${sns.length}件商品得钻石` : `回收${sns.length}件商品得潮豆`,
        ref,
        now,
      });
    }
    return { credited };
  });
}
