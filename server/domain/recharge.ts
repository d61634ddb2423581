import type { Db } from '../db';
import { changeBalance, toFen, toYuan } from './money';
import { insertWithNewSn, type OrderKind, type PayableOrder, type Settlement } from './orders';
import { check, Refusal } from './refusal';
import { getUser } from './users';

/**
 * Buying diamonds. The rules:
 * - the amount is any whole number of fen from 0.01 to MAX_RECHARGE_FEN yuan;
 * - an amount equal to an offered rule's price gives that rule's diamonds,
 *   any other amount a diamond per yuan;
 * - with the wallet switch on the wallet pays what it can, a provider the rest;
 * - the diamonds are credited once, when the order is settled (from the
 *   wallet at once, or on the provider's notification).
 */
export const MAX_RECHARGE_FEN = 100_000 * 100;

export interface RechargeRuleRow {
  id: number;
  money: number;
  add_money: number;
  sort: number;
  status: number;
}

export interface RechargeOrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  money: number;
  diamonds: number;
  wallet_money: number;
  pay_money: number;
  pay_type: 'wxpay' | 'alipay';
  status: number;
  pay_channel: string | null;
  pay_id: string | null;
  created_at: number;
  paid_at: number | null;
}

const SN_PREFIX = 'CZ';

export function rechargeRules(db: Db): RechargeRuleRow[] {
  return db.prepare('SELECT * FROM recharge_rules WHERE status = 1 ORDER BY sort, money').all() as RechargeRuleRow[];
}

/** Diamonds as a tile shows them: "72", or "72.5" for a part of one. */
export function diamondText(hundredths: number): string {
  return toYuan(hundredths)
    .replace(/\.00$/, '')
    .replace(/(\.\d)0$/, '$1');
}

export function rechargeRuleReply(r: RechargeRuleRow) {
  return { money: toYuan(r.money), add_money: diamondText(r.add_money) };
}

export interface RechargeRequest {
  pay_type?: string;
  payable_money?: string;
  is_user_money?: 0 | 1;
}

function amountOf(text: string | undefined): number {
  const fen = toFen(text ?? '', '请输入正确的充值金额');
  check(fen > 0, '请输入充值金额');
  check(fen <= MAX_RECHARGE_FEN, `单笔充值不能超过${MAX_RECHARGE_FEN / 100}元`);
  return fen;
}

/** A new unpaid recharge order with its split fixed; nothing moves until it is settled. */
export function createRechargeOrder(
  db: Db,
  userId: number,
  req: RechargeRequest,
  now: number,
): { order_sn: string; pay: number } {
  const payType = req.pay_type;
  check(payType === 'wxpay' || payType === 'alipay', '请选择支付方式');
  const money = amountOf(req.payable_money);
  return db.transaction(() => {
    const user = getUser(db, userId);
    check(user, '用户不存在');
    const rule = db
      .prepare('SELECT add_money FROM recharge_rules WHERE money = ? AND status = 1')
      .pluck()
      .get(money) as number | undefined;
    const wallet = req.is_user_money === 1 ? Math.min(user.user_money, money) : 0;
    const pay = money - wallet;
    let sn = '';
    insertWithNewSn(now, (n) => {
      sn = `${SN_PREFIX}${n}`;
      db.prepare(
        `INSERT INTO recharge_orders (order_sn, user_id, money, diamonds, wallet_money, pay_money, pay_type, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(sn, userId, money, rule ?? money, wallet, pay, payType, now);
    });
    return { order_sn: sn, pay };
  })();
}

export function getRechargeOrder(db: Db, orderSn: string): RechargeOrderRow | null {
  return (
    (db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(orderSn) as RechargeOrderRow | undefined) ??
    null
  );
}

function checkWallet(db: Db, o: RechargeOrderRow): void {
  const user = getUser(db, o.user_id);
  check(user && user.user_money >= o.wallet_money, '余额不足，请重新下单');
}

/** Credits the diamonds and takes the wallet's share, once: only an unpaid order moves to paid. */
function settleRecharge(db: Db, order: PayableOrder, how: Settlement): void {
  const o = getRechargeOrder(db, order.order_sn);
  if (!o) throw new Refusal('订单不存在');
  checkWallet(db, o);
  const res = db
    .prepare(
      'UPDATE recharge_orders SET status = 1, paid_at = ?, pay_channel = ?, pay_id = ? WHERE id = ? AND status = 0',
    )
    .run(how.now, how.via, how.pay_id ?? null, o.id);
  if (res.changes !== 1) throw new Refusal('订单已支付');
  const entry = { ref: o.order_sn, now: how.now };
  if (o.wallet_money > 0)
    changeBalance(db, o.user_id, 'user_money', -o.wallet_money, {
      ...entry,
      kind: 'recharge',
      remark: '充值钻石（钱包抵扣）',
    });
  changeBalance(db, o.user_id, 'credit1', o.money, { ...entry, kind: 'recharge', remark: '充值' });
  const bonus = o.diamonds - o.money;
  if (bonus > 0)
    changeBalance(db, o.user_id, 'credit1', bonus, { ...entry, kind: 'recharge_bonus', remark: '充值赠送钻石' });
}

/** Order type 11: diamonds bought with money. */
export const rechargeOrder: OrderKind = {
  name: 'recharge',
  create(db, userId, req, now) {
    const { order_sn, pay } = createRechargeOrder(db, userId, req, now);
    return { order_sn, money: toYuan(pay) };
  },
  find(db, order_sn) {
    const o = getRechargeOrder(db, order_sn);
    return o
      ? { kind: rechargeOrder.name, order_sn: o.order_sn, user_id: o.user_id, due: o.pay_money, paid: o.status === 1 }
      : null;
  },
  check(db, order) {
    const o = getRechargeOrder(db, order.order_sn);
    if (o) checkWallet(db, o);
  },
  settle: settleRecharge,
};
