import { atomically, stmt, pluck, type Db } from '../db';
import { creditDividend } from './account';
import { getBox, hasGoods, priceFor, type BoxRow } from './boxes';
import { creditInvitation } from './boxplay';
import { couponFor, spendCoupon } from './coupons';
import { drawIntoCabinet } from './draws';
import { changeBalance, toYuan } from './money';
import { insertWithNewSn, type OrderKind, type PayableOrder, type Settlement } from './orders';
import { Refusal } from './refusal';
import { checkSpend } from './spendLimits';
import { getUser, type UserRow } from './users';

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
  return (stmt(db, 'SELECT * FROM box_orders WHERE order_sn = ?').get(orderSn) as BoxOrderRow | undefined) ?? null;
}

export interface BoxOrderRequest {
  box_aid?: number;
  is_pei?: 1 | 5 | 10;
  coupon_id?: number;
  is_credit1?: 0 | 1;
  is_user_money?: 0 | 1;
}

/**
 * A new unpaid draw order with its split fixed; nothing is spent until it is
 * settled. `caller` is the buyer's row when the request has read it already.
 */
export function createBoxOrder(
  db: Db,
  userId: number,
  req: BoxOrderRequest,
  now: number,
  caller?: UserRow,
): { order_sn: string; pay: number } {
  return atomically(db, () => {
    if (!req.box_aid) throw new Refusal('请选择盲盒');
    if (!req.is_pei) throw new Refusal('请选择开盒次数');
    const isPei = req.is_pei;
    const box = getBox(db, req.box_aid);
    if (!box) throw new Refusal('盲盒不存在');
    if (box.is_free) throw new Refusal('免费盲盒请使用免费次数开盒');
    if (!hasGoods(db, box.id)) throw new Refusal('该盲盒暂无商品');
    const price = priceFor(box, isPei);
    const coupon = req.coupon_id ? couponFor(db, userId, req.coupon_id, price, now) : null;
    const user = caller?.id === userId ? caller : getUser(db, userId);
    if (!user) throw new Refusal('用户不存在');
    const split = splitPrice(price, coupon?.money ?? 0, user, {
      credit1: req.is_credit1 === 1,
      wallet: req.is_user_money === 1,
    });
    // Inside this transaction, so that concurrent orders each see the others' share.
    checkSpend(db, userId, split.wallet + split.pay, now);
    const order_sn = insertWithNewSn(now, (sn) =>
      stmt(
        db,
        `INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, is_free, price, coupon_id, coupon_money, credit1_money,
             wallet_money, pay_money, status, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        sn,
        userId,
        box.id,
        isPei,
        price,
        coupon?.id ?? null,
        split.coupon,
        split.credit1,
        split.wallet,
        split.pay,
        now,
      ),
    );
    return { order_sn, pay: split.pay };
  });
}

/**
 * An order is settled only at the box's price of today: odds and prices
 * change together, and an order made before a change must not draw the new
 * odds at the old price.
 */
function checkBox(box: BoxRow | undefined, o: BoxOrderRow): BoxRow {
  if (!box || box.status !== 1) throw new Refusal('盲盒已下架');
  if (priceFor(box, o.is_pei) !== o.price) throw new Refusal('盲盒价格已调整，请重新下单');
  return box;
}

function boxOf(db: Db, o: BoxOrderRow): BoxRow | undefined {
  return stmt(db, 'SELECT * FROM boxes WHERE id = ?').get(o.box_id) as BoxRow | undefined;
}

/** The diamonds and wallet share an order was made with must still be there when it is settled. */
function checkFunds(db: Db, o: BoxOrderRow): void {
  const user = getUser(db, o.user_id);
  if (!user || user.credit1 < o.credit1_money || user.user_money < o.wallet_money)
    throw new Refusal('余额不足，请重新下单');
  if (o.coupon_id !== null) {
    const used = pluck(db, 'SELECT status FROM coupons WHERE id = ?').get(o.coupon_id);
    if (used !== 0) throw new Refusal('红包已使用，请重新下单');
  }
}

/**
 * Pays and draws a box order, once: the status moves from unpaid to paid
 * only here, inside the payer's transaction, together with the coupon, the
 * deductions and the won goods.
 */
function settleBoxOrder(db: Db, order: PayableOrder, how: Settlement): void {
  const o = rowOf(db, order);
  if (!o) throw new Refusal('订单不存在');
  const res = stmt(
    db,
    'UPDATE box_orders SET status = 1, paid_at = ?, pay_channel = ?, pay_id = ? WHERE order_sn = ? AND status = 0',
  ).run(how.now, how.via, how.pay_id ?? null, o.order_sn);
  if (res.changes !== 1) throw new Refusal('订单已支付');
  const box = checkBox(boxOf(db, o), o);
  // An order that waited past its reservation may no longer fit the user's own limit.
  checkSpend(db, o.user_id, o.wallet_money + o.pay_money, how.now, o.order_sn);
  if (o.coupon_id !== null) spendCoupon(db, o.coupon_id, o.user_id, o.order_sn, how.now);
  const entry = { kind: 'draw', ref: o.order_sn, now: how.now };
  if (o.credit1_money > 0)
    changeBalance(db, o.user_id, 'credit1', -o.credit1_money, { ...entry, remark: `开盒钻石抵扣 ${box.name}` });
  if (o.wallet_money > 0)
    changeBalance(db, o.user_id, 'user_money', -o.wallet_money, { ...entry, remark: `开盒余额支付 ${box.name}` });
  drawIntoCabinet(db, o, box, o.is_pei, how.now);
  // Both reward an inviter: a buyer nobody invited (most) needs neither to read the buyer again.
  const invited = (how.payer ?? getUser(db, o.user_id))?.invited_by ?? null;
  if (invited !== null) {
    creditDividend(db, o, how.now);
    creditInvitation(db, o.user_id, o.order_sn, how.now);
  }
}

/**
 * The rows `find` read, so that settling in the same request does not read them
 * again. What settling relies on never changes after creation, and the paid
 * state it changes is guarded by its own UPDATE.
 */
const foundRows = new WeakMap<PayableOrder, BoxOrderRow>();

function rowOf(db: Db, order: PayableOrder): BoxOrderRow | null {
  return foundRows.get(order) ?? getBoxOrder(db, order.order_sn);
}

/** Order type 1: a paid draw of one box, one, five or ten times. */
export const boxDraw: OrderKind = {
  name: 'box',
  create(db, userId, req, now, caller) {
    const { order_sn, pay } = createBoxOrder(db, userId, req, now, caller);
    return { order_sn, money: toYuan(pay) };
  },
  find(db, order_sn) {
    const o = getBoxOrder(db, order_sn);
    if (!o) return null;
    const order = {
      kind: boxDraw.name,
      order_sn: o.order_sn,
      user_id: o.user_id,
      due: o.pay_money,
      paid: o.status === 1,
    };
    foundRows.set(order, o);
    return order;
  },
  check(db, order, now) {
    const o = rowOf(db, order);
    if (!o) return;
    checkBox(boxOf(db, o), o);
    checkFunds(db, o);
    checkSpend(db, o.user_id, o.wallet_money + o.pay_money, now, o.order_sn);
  },
  settle: settleBoxOrder,
};
