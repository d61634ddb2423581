import { stmt, type Db } from '../db';
import { toYuan } from './money';
import { shopTime } from './orders';
import { Refusal } from './refusal';

export interface CouponRow {
  id: number;
  user_id: number;
  name: string;
  money: number;
  min_order_money: number;
  end_time: number;
  status: number;
  used_order_sn: string | null;
  used_at: number | null;
  created_at: number;
}

/** The caller's unused, unexpired coupons that an order of `amount` fen reaches; the biggest first. */
export function usableCoupons(db: Db, userId: number, amount: number, now: number): CouponRow[] {
  return stmt(
    db,
    `SELECT * FROM coupons WHERE user_id = ? AND status = 0 AND end_time > ? AND min_order_money <= ?
       ORDER BY money DESC, end_time, id`,
  ).all(userId, now, amount) as CouponRow[];
}

export function couponReply(c: CouponRow) {
  return {
    id: c.id,
    name: c.name,
    money: toYuan(c.money),
    min_order_money: toYuan(c.min_order_money),
    end_time: shopTime(c.end_time),
  };
}

/** The coupon an order names, when the caller may use it on `amount`; else a refusal. */
export function couponFor(db: Db, userId: number, couponId: number, amount: number, now: number): CouponRow {
  const c = stmt(db, 'SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as
    CouponRow | undefined;
  if (!c) throw new Refusal('红包不存在');
  if (c.status !== 0) throw new Refusal('红包已使用');
  if (c.end_time <= now) throw new Refusal('红包已过期');
  if (amount < c.min_order_money) throw new Refusal(`满${toYuan(c.min_order_money)}元可用`);
  return c;
}

/** Spends a coupon on an order; refuses when it was spent meanwhile. Runs inside the payer's transaction. */
export function spendCoupon(db: Db, couponId: number, userId: number, orderSn: string, now: number): void {
  const res = stmt(
    db,
    'UPDATE coupons SET status = 1, used_order_sn = ?, used_at = ? WHERE id = ? AND user_id = ? AND status = 0',
  ).run(orderSn, now, couponId, userId);
  if (res.changes !== 1) throw new Refusal('红包已使用');
}
