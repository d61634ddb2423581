import type { Db } from '../db';
import { creditDividend } from './account';
import { getBox, goodsOf, priceFor, type BoxRow } from './boxes';
import { creditInvitation } from './boxplay';
import { couponFor, spendCoupon } from './coupons';
import { drawIntoCabinet } from './draws';
import { changeBalance, toYuan } from './money';
import { insertWithNewSn, type OrderKind, type PayableOrder } from './orders';
import { Refusal } from './refusal';
import { getUser } from './users';

export interface BoxOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  box_id: number;
  is_pei: 1 | 5 | 10;
  is_free: number;
  price: number;
  coupon_id: number | null;
  coupon_money: number;
  credit1_money: number;
  wallet_money: number;
  pay_money: number;
  status: number;
  pay_channel: string | null;
  pay_id: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface Split {
  coupon: number;
  credit1: number;
  wallet: number;
  pay: number;
}

/**
 * How a price is paid, in fen: the coupon first (never more than the price),
 * then diamonds when switched on (a diamond pays a yuan), then the wallet when
 * switched on, and the rest through a provider.
 */
export function splitPrice(
  price: number,
  couponMoney: number,
  balances: { credit1: number; user_money: number },
  use: { credit1: boolean; wallet: boolean },
): Split {
  const coupon = Math.min(couponMoney, price);
  let rest = price - coupon;
  const credit1 = use.credit1 ? Math.min(balances.credit1, rest) : 0;
  rest -= credit1;
  const wallet = use.wallet ? Math.min(balances.user_money, rest) : 0;
  rest -= wallet;
  return { coupon, credit1, wallet, pay: rest };
}

export function getBoxOrder(db: Db, orderSn: string): BoxOrderRow | null {
  return (db.prepare('SELECT * FROM box_orders WHERE order_sn = ?').get(orderSn) as BoxOrderRow | undefined) ?? null;
}

export interface BoxOrderRequest {
  box_aid?: number;
  is_pei?: 1 | 5 | 10;
  coupon_id?: number;
  is_credit1?: 0 | 1;
  is_user_money?: 0 | 1;
}

/** A new unpaid draw order with its split fixed; nothing is spent until it is settled. */
export function createBoxOrder(db: Db, userId: number, req: BoxOrderRequest, now: number): { order_sn: string; pay: number } {
  return db.transaction(() => {
    if (!req.box_aid) throw new Refusal('请选择盲盒');
    if (!req.is_pei) throw new Refusal('请选择开盒次数');
    const isPei = req.is_pei;
    const box = getBox(db, req.box_aid);
    if (!box) throw new Refusal('盲盒不存在');
    if (box.is_free) throw new Refusal('免费盲盒请使用免费次数开盒');
    if (goodsOf(db, box.id).length === 0) throw new Refusal('该盲盒暂无商品');
    const price = priceFor(box, isPei);
    const coupon = req.coupon_id ? couponFor(db, userId, req.coupon_id, price, now) : null;
    const user = getUser(db, userId);
    if (!user) throw new Refusal('用户不存在');
    const split = splitPrice(price, coupon?.money ?? 0, user, { credit1: req.is_credit1 === 1, wallet: req.is_user_money === 1 });
    const order_sn = insertWithNewSn(now, (sn) =>
      db
        .prepare(
          `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, coupon_id, coupon_money, credit1_money,
             wallet_money, pay_money, status, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(sn, userId, box.id, isPei, price, coupon?.id ?? null, split.coupon, split.credit1, split.wallet, split.pay, now),
    );
    return { order_sn, pay: split.pay };
  })();
}

/** The diamonds and wallet share an order was made with must still be there when it is settled. */
function checkFunds(db: Db, o: BoxOrderRow): void {
  const user = getUser(db, o.user_id);
  if (!user || user.credit1 < o.credit1_money || user.user_money < o.wallet_money) throw new Refusal('余额不足，请重新下单');
  if (o.coupon_id !== null) {
    const used = db.prepare('SELECT status FROM coupons WHERE id = ?').pluck().get(o.coupon_id);
    if (used !== 0) throw new Refusal('红包已使用，请重新下单');
  }
}

/**
 * Pays and draws a box order, once: the status moves from unpaid to paid
 * only here, inside the payer's transaction, together with the coupon, the
 * deductions and the won goods.
 */
function settleBoxOrder(db: Db, order: PayableOrder, how: { via: string; pay_id?: string; now: number }): void {
  const o = getBoxOrder(db, order.order_sn);
  if (!o) throw new Refusal('订单不存在');
  const res = db
    .prepare('UPDATE box_orders SET status = 1, paid_at = ?, pay_channel = ?, pay_id = ? WHERE order_sn = ? AND status = 0')
    .run(how.now, how.via, how.pay_id ?? null, o.order_sn);
  if (res.changes !== 1) throw new Refusal('订单已支付');
  const box = db.prepare('SELECT * FROM boxes WHERE id = ?').get(o.box_id) as BoxRow | undefined;
  if (!box || box.status !== 1) throw new Refusal('盲盒已下架');
  if (o.coupon_id !== null) spendCoupon(db, o.coupon_id, o.user_id, o.order_sn, how.now);
  const entry = { kind: 'draw', ref: o.order_sn, now: how.now };
  if (o.credit1_money > 0) changeBalance(db, o.user_id, 'credit1', -o.credit1_money, { ...entry, remark: `开盒钻石抵扣 ${box.name}` });
  if (o.wallet_money > 0) changeBalance(db, o.user_id, 'user_money', -o.wallet_money, { ...entry, remark: `开盒余额支付 ${box.name}` });
  drawIntoCabinet(db, o, box, o.is_pei, how.now);
  creditDividend(db, o, how.now);
  creditInvitation(db, o.user_id, o.order_sn, how.now);
}

/** Order type 1: a paid draw of one box, one, five or ten times. */
export const boxDraw: OrderKind = {
  name: 'box',
  create(db, userId, req, now) {
    const { order_sn, pay } = createBoxOrder(db, userId, req, now);
    return { order_sn, money: toYuan(pay) };
  },
  find(db, order_sn) {
    const o = getBoxOrder(db, order_sn);
    return o ? { kind: boxDraw.name, order_sn: o.order_sn, user_id: o.user_id, due: o.pay_money, paid: o.status === 1 } : null;
  },
  check(db, order) {
    const o = getBoxOrder(db, order.order_sn);
    if (o) checkFunds(db, o);
  },
  settle: settleBoxOrder,
};
