import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { atomically, stmt, type Db } from '../db';
import { changeBalance, toFen, toYuan } from './money';
import { findOrder } from './orderKinds';
import type { UserRow } from './users';
import { check, CommittedRefusal, Refusal, transact } from './refusal';

export type Channel = 'wxpay' | 'alipay';

export interface PaymentRow {
  id: string;
  order_sn: string;
  kind: string;
  user_id: number;
  channel: Channel;
  amount: number;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

const DEFAULT_PAY_KEY = 'tavuro-sandbox-pay-key';

/** The sandbox payment provider's key: the setting SANDBOX_PAY_KEY, or a development key. Sandbox mode only. */
export function payKey(): string {
  const k = process.env.SANDBOX_PAY_KEY;
  return k && k.length > 0 ? k : DEFAULT_PAY_KEY;
}

/**
 * The key provider notifications are checked with (and payment orders
 * signed with): the configured provider key, or in sandbox mode the sandbox
 * provider's. Outside sandbox mode there is no built-in key: without a
 * configured one, or with the development key that anyone can read here,
 * the service does not start.
 */
export function notifyKey(opts: { sandbox: boolean; payNotifyKey?: string }): string {
  const configured = opts.payNotifyKey ?? '';
  if (opts.sandbox) return configured !== '' ? configured : payKey();
  if (configured === '') {
    throw new Error('PAY_NOTIFY_KEY is not set: outside sandbox mode the payment provider key must be configured');
  }
  if (configured === DEFAULT_PAY_KEY)
    throw new Error('PAY_NOTIFY_KEY is the sandbox development key: configure the provider key');
  return configured;
}

/** A setting by its name, else by the name it had before (SANDBOX_…), else the sandbox's value. */
function setting(name: string, fallback: string): string {
  return process.env[name] || process.env[`SANDBOX_${name}`] || fallback;
}

/**
 * The merchant ids written into every payment order, the provider's as well
 * as the sandbox's: the shop's WeChat AppID and merchant number and its
 * Alipay AppID. The defaults are the sandbox provider's.
 */
export function merchant() {
  return {
    wx_appid: setting('WX_APPID', 'wxsandbox0000001'),
    wx_partnerid: setting('WX_PARTNERID', '1900000109'),
    alipay_appid: setting('ALIPAY_APPID', '2021000000000001'),
  };
}

/** Provider-style signature: HMAC-SHA256 over the fields sorted by name, `k=v` joined by "&", the sign itself left out. */
export function signFields(fields: Record<string, string>, key: string): string {
  const base = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(base).digest('hex');
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function getPayment(db: Db, id: string): PaymentRow | null {
  return (stmt(db, 'SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined) ?? null;
}

/**
 * Settles an order from the caller's own funds; only an order with nothing
 * left for a provider can be. `payer`: the caller's row, when the request has it.
 */
export function balancePay(db: Db, userId: number, orderSn: string, now: number, payer?: UserRow): void {
  atomically(db, () => {
    const found = findOrder(db, orderSn);
    check(found && found.order.user_id === userId, '订单不存在');
    check(!found.order.paid, '订单已支付');
    check(found.order.due <= 0, '请选择支付方式');
    found.kind.settle(db, found.order, { via: 'balance', now, payer: payer?.id === userId ? payer : undefined });
  });
}

/** A new pending payment order for what is left to pay of the caller's order. */
export function createPayment(db: Db, userId: number, orderSn: string, channel: Channel, now: number): PaymentRow {
  return atomically(db, () => {
    const found = findOrder(db, orderSn);
    check(found && found.order.user_id === userId, '订单不存在');
    check(!found.order.paid, '订单已支付');
    check(found.order.due > 0, '该订单无需在线支付');
    found.kind.check?.(db, found.order, now);
    const id = `SP${randomBytes(12).toString('hex')}`;
    stmt(
      db,
      "INSERT INTO payments (id, order_sn, kind, user_id, channel, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)",
    ).run(id, orderSn, found.order.kind, userId, channel, found.order.due, now);
    const row = getPayment(db, id);
    if (!row) throw new Error('payment vanished after insert');
    return row;
  });
}

/** The seven fields the WeChat Pay facility takes; `prepayid` is the payment's id. `key`: the service's `payKey`. */
export function wxpayOrder(p: PaymentRow, now: number, key = payKey()) {
  const m = merchant();
  const fields = {
    appid: m.wx_appid,
    partnerid: m.wx_partnerid,
    prepayid: p.id,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...fields, sign: signFields(fields, key) };
}

/** The Alipay order text: a query string the Alipay facility takes as it is. `key`: the service's `payKey`. */
export function alipayOrder(p: PaymentRow, now: number, key = payKey()): string {
  const fields: Record<string, string> = {
    app_id: merchant().alipay_appid,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: String(Math.floor(now / 1000)),
    out_trade_no: p.order_sn,
    total_amount: toYuan(p.amount),
    pay_id: p.id,
  };
  fields.sign = signFields(fields, key);
  return new URLSearchParams(fields).toString();
}

/** What a provider tells the service when it has collected a payment. */
export interface PayNotice {
  pay_id: string;
  order_sn: string;
  channel: string;
  /** Yuan, as the provider writes it. */
  amount: string;
  trade_no: string;
  notify_time: string;
  sign: string;
}

export function signNotice(fields: Omit<PayNotice, 'sign'>, key: string): PayNotice {
  return { ...fields, sign: signFields({ ...fields }, key) };
}

/** Puts money a provider collected for nothing back in the payer's wallet, with its ledger row. */
function returnToWallet(db: Db, p: PaymentRow, remark: string, now: number): void {
  changeBalance(db, p.user_id, 'user_money', p.amount, { kind: 'refund', remark, ref: p.id, now });
}

/**
 * The provider's notification: checked (signature, payment, order, amount),
 * then the order is settled once. A repeated notification changes nothing.
 * Money the provider collected that cannot settle its order goes to the
 * payer's wallet, once, so none is lost: when the order can no longer be
 * settled (its deductions were spent meanwhile), and when the payment had
 * been closed (another payment settled the order, or the payer walked away).
 * That refusal commits the refund. Answers the acknowledgement text, which is
 * on disk before it is given (every commit is): the provider stops notifying once told.
 */
export function handlePayNotice(db: Db, notice: PayNotice, key: string, now: number): string {
  const { sign, ...signed } = notice;
  check(typeof sign === 'string' && sameSign(signFields({ ...signed }, key), sign), '签名错误');
  const amount = toFen(notice.amount, '金额不符');
  return transact(db, () => {
    const p = getPayment(db, notice.pay_id);
    check(p && p.order_sn === notice.order_sn && p.channel === notice.channel, '支付单不存在');
    check(p.amount === amount, '金额不符');
    if (p.status === 'paid') {
      // A repeat: say again what the first notification came to.
      check(findOrder(db, p.order_sn, p.kind)?.order.paid, '订单未支付，支付款已退回钱包');
      return '订单已支付';
    }
    if (p.status === 'cancelled') {
      // Collected although closed. `paid_at` marks it collected, so only the first notice returns the money.
      const first = stmt(
        db,
        "UPDATE payments SET paid_at = ? WHERE id = ? AND status = 'cancelled' AND paid_at IS NULL",
      );
      if (first.run(now, p.id).changes === 1) returnToWallet(db, p, '支付单已取消，支付款已退回钱包', now);
      throw new CommittedRefusal('支付单已取消，支付款已退回钱包');
    }
    stmt(db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, p.id);
    // The kind the payment was made for, never a guess from the number.
    const found = findOrder(db, p.order_sn, p.kind);
    try {
      // A savepoint: a refused settlement undoes itself and leaves the payment recorded.
      atomically(db, () => {
        check(found, '订单不存在');
        check(!found.order.paid, '订单已支付');
        check(found.order.due === p.amount, '金额不符');
        found.kind.settle(db, found.order, { via: p.channel, pay_id: p.id, now });
        stmt(
          db,
          "UPDATE payments SET status = 'cancelled', cancelled_at = ? WHERE order_sn = ? AND status = 'pending'",
        ).run(now, p.order_sn);
      });
      return '支付成功';
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      returnToWallet(db, p, '订单未能完成，支付款已退回钱包', now);
      throw new CommittedRefusal(`${e.message}，支付款已退回钱包`);
    }
  });
}

/** The payer walked away from the provider's sheet: the payment closes, the order stays unpaid. */
export function cancelPayment(db: Db, id: string, now: number): void {
  const res = stmt(
    db,
    "UPDATE payments SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'pending'",
  ).run(now, id);
  if (res.changes === 1) return;
  const p = getPayment(db, id);
  throw new Refusal(!p ? '支付单不存在' : p.status === 'paid' ? '订单已支付' : '支付单已取消');
}
