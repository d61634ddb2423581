import type Database from 'better-sqlite3';
import { expect } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf } from '../../src/service/contract';
import type { TestService } from './helpers';
import { rawReply } from './wire';

/** The seeded box the draws use: 潮玩星球, 9.90, 47.50, 90.00 for one, five and ten. */
export const BOX = 1;

export type OrderFields = Omit<ReqOf<typeof api.public.add_order>, 'order_type'>;

/** A box-draw order that must be made. */
export function drawOrder(s: TestService, token: string, fields: OrderFields) {
  return s.data(api.public.add_order, { order_type: 1, is_credit1: 0, is_user_money: 0, ...fields }, token);
}

/** The payment a WeChat Pay order for the order waits on. */
export async function wxpayId(s: TestService, token: string, order_sn: string): Promise<string> {
  return (await s.data(api.public.get_wxpay, { order_sn, pay_type: 1 }, token)).prepayid;
}

/** The sandbox provider collects the payment and notifies the service. */
export function sandboxPay(s: TestService, pay_id: string) {
  return s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay_id } }).then((r) => rawReply(r.json()));
}

/** The goods drawn for an order so far. */
export function children(d: Database.Database, order_sn: string): number {
  return d.prepare('SELECT COUNT(*) FROM order_children WHERE order_sn = ?').pluck().get(order_sn) as number;
}

/** Every balance equals the sum of its ledger rows, and none is negative. */
export function expectLedgerBalanced(d: Database.Database) {
  const rows = d
    .prepare(
      `SELECT u.id, u.user_money, u.credit1, u.score,
         (SELECT COALESCE(SUM(change_money), 0) FROM money_log WHERE user_id = u.id AND coin = 1) AS m,
         (SELECT COALESCE(SUM(change_money), 0) FROM money_log WHERE user_id = u.id AND coin = 2) AS c,
         (SELECT COALESCE(SUM(change_money), 0) FROM money_log WHERE user_id = u.id AND coin = 3) AS sc
       FROM users u`,
    )
    .all() as { id: number; user_money: number; credit1: number; score: number; m: number; c: number; sc: number }[];
  for (const r of rows) {
    expect([r.user_money, r.credit1, r.score]).toEqual([r.m, r.c, r.sc]);
    expect(Math.min(r.user_money, r.credit1, r.score)).toBeGreaterThanOrEqual(0);
  }
}

/** A paid draw of `n` goods from box 1, settled from diamonds (and the wallet when asked). */
export async function paidDraw(s: TestService, token: string, n: 1 | 5 | 10 = 1, wallet = false): Promise<string> {
  const { order_sn } = await s.data(
    api.public.add_order,
    { order_type: 1, box_aid: 1, is_pei: n, is_credit1: wallet ? 0 : 1, is_user_money: wallet ? 1 : 0 },
    token,
  );
  expect((await s.call(api.public.balancePay, { order_sn }, token)).code).toBe(1);
  return order_sn;
}
