/*
 * Follows box-draw orders from pricing to the drawn goods, along with free draws and the credit
 * for inviting a friend. An order only plans its deductions of coupon, diamonds and wallet; they
 * are taken when it is settled, by `balancePay` if nothing is left to pay or by a provider payment
 * otherwise. Many tests therefore change balances between the two steps, or send the same payment
 * many times at once, and then count draws and money. A new service is started for each test, so
 * its stock, users and ledger begin fresh.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf } from '../../src/service/contract';
import { payKey, signNotice } from '../domain/payments';
import { makeService, type TestService } from './helpers';
import { BOX, children, drawOrder, expectLedgerBalanced, sandboxPay, wxpayId, type OrderFields } from './paying';
import { rawReply } from './wire';

let s: TestService;
/**
 * Extra connections opened by `dbOf`. They are collected here so that the cleanup below can close
 * them even when a test fails halfway.
 */
let dbs: Database.Database[] = [];
// Closes the extra connections before the service that owns the database file. The list is emptied
// so that no connection is closed again after the next test.
afterEach(async () => {
  for (const d of dbs) d.close();
  dbs = [];
  await s?.close();
});

/** A second connection to the service's database, to arrange and inspect what the wire cannot. */
function dbOf(t: TestService): Database.Database {
  // Opens the same file the service uses, so it sees what the service has committed and the
  // service sees rows inserted here.
  const d = new Database(join(t.dir, 'test.sqlite'));
  dbs.push(d);
  return d;
}

/**
 * The counter runs on across tests, giving mobiles from 13900000001 upwards, so two players in one
 * test cannot share a number.
 */
let mobiles = 0;
async function player(balances: { user_money?: string; credit1?: string; score?: string; free_number?: number } = {}) {
  mobiles += 1;
  return s.user({ mobile: `1390000${String(mobiles).padStart(4, '0')}`, ...balances });
}

/**
 * Balances come as strings with two decimals: diamonds in `credit1`, wallet money in `user_money`.
 */
function money(token: string) {
  return s.data(api.user.get_my_money, {}, token);
}

/** A box-draw order as `add_order` answers it, refused or not. */
function orderReply(token: string, fields: OrderFields) {
  // `fields` is spread last, so a test can switch a deduction on, while both stay off when it
  // names neither.
  return s.call(api.public.add_order, { order_type: 1, is_credit1: 0, is_user_money: 0, ...fields }, token);
}

/**
 * Asks the public configuration for the free box, whose id arrives in a form that needs converting
 * to a number.
 */
async function freeBox(): Promise<number> {
  return Number((await s.data(api.public.config, {})).free_box);
}

async function freeNumber(token: string): Promise<number> {
  return (await s.data(api.user.get_user_info, {}, token)).free_number;
}

describe('order price and deductions', () => {
  // Balances in yuan; `coupon` is [money, min_order_money] of a coupon the player owns.
  it.each<{
    name: string;
    is_pei: 1 | 5 | 10;
    /**
     * Balances before the order, `credit1` being the diamonds.
     */
    bal: { credit1: string; user_money: string };
    /**
     * The switches `is_credit1` and `is_user_money`, in that order.
     */
    use: [0 | 1, 0 | 1];
    coupon: [number, number] | null;
    /**
     * What is left for a provider after the deductions. At 0.00 the order can be settled from
     * balances alone.
     */
    money: string;
    /**
     * Diamonds and wallet after settling, in the same order as `use`.
     */
    after: [string, string];
  }>([
    {
      name: 'nothing switched on',
      is_pei: 1,
      bal: { credit1: '50', user_money: '50' },
      use: [0, 0],
      coupon: null,
      money: '9.90',
      after: ['50.00', '50.00'],
    },
    {
      name: 'diamonds first, rest to pay',
      is_pei: 5,
      bal: { credit1: '10', user_money: '50' },
      use: [1, 0],
      coupon: null,
      money: '37.50',
      after: ['0.00', '50.00'],
    },
    {
      name: 'wallet alone',
      is_pei: 1,
      bal: { credit1: '50', user_money: '5' },
      use: [0, 1],
      coupon: null,
      money: '4.90',
      after: ['50.00', '0.00'],
    },
    {
      name: 'diamonds cover all, wallet untouched',
      is_pei: 1,
      bal: { credit1: '100', user_money: '50' },
      use: [1, 1],
      coupon: null,
      money: '0.00',
      after: ['90.10', '50.00'],
    },
    {
      name: 'coupon, diamonds, then wallet',
      is_pei: 10,
      bal: { credit1: '30', user_money: '100' },
      use: [1, 1],
      coupon: [500, 5000],
      money: '0.00',
      after: ['0.00', '45.00'],
    },
    {
      name: 'coupon bigger than the price',
      is_pei: 1,
      bal: { credit1: '0', user_money: '0' },
      use: [1, 1],
      coupon: [2000, 0],
      money: '0.00',
      after: ['0.00', '0.00'],
    },
    {
      name: 'coupon then provider',
      is_pei: 5,
      bal: { credit1: '0', user_money: '0' },
      use: [1, 1],
      coupon: [500, 4750],
      money: '42.50',
      after: ['0.00', '0.00'],
    },
  ])('$name', async ({ is_pei, bal, use, coupon, money: due, after }) => {
    // The case with all three deductions: ten draws cost 90.00, the coupon takes 5.00, the
    // diamonds 30.00, and the wallet pays the remaining 55.00, going from 100.00 to 45.00. A
    // coupon worth more than the price, 20.00 against 9.90, brings the due to 0.00 and the excess
    // is not paid out.
    s = await makeService();
    const d = dbOf(s);
    const u = await player(bal);
    // Stays undefined without a coupon, so the order is sent with no coupon chosen.
    let coupon_id: number | undefined;
    if (coupon) {
      coupon_id = Number(
        d
          .prepare(
            'INSERT INTO coupons (user_id, name, money, min_order_money, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(u.id, '测试红包', coupon[0], coupon[1], Date.now() + 86400000, Date.now()).lastInsertRowid,
      );
    }
    const o = await drawOrder(s, u.user_token, {
      box_aid: BOX,
      is_pei,
      coupon_id,
      is_credit1: use[0],
      is_user_money: use[1],
    });
    expect(o.money).toBe(due);
    // Nothing is spent before the order is paid.
    expect(await money(u.user_token)).toMatchObject({
      credit1: Number(bal.credit1).toFixed(2),
      user_money: Number(bal.user_money).toFixed(2),
    });

    // Two ways to settle. With nothing due, `balancePay` finishes the order; with a sum due it
    // must refuse, and the provider has to collect exactly that sum.
    if (due === '0.00') {
      expect(await s.call(api.public.balancePay, { order_sn: o.order_sn }, u.user_token)).toMatchObject({ code: 1 });
    } else {
      expect((await s.call(api.public.balancePay, { order_sn: o.order_sn }, u.user_token)).code).toBe(0);
      const q = new URLSearchParams(
        await s.data(api.public.get_alipay, { order_sn: o.order_sn, pay_type: 2 }, u.user_token),
      );
      expect([q.get('out_trade_no'), q.get('total_amount')]).toEqual([o.order_sn, due]);
      expect(await sandboxPay(s, q.get('pay_id') ?? '')).toEqual({ code: 1, msg: '支付成功' });
    }
    expect(await money(u.user_token)).toMatchObject({ credit1: after[0], user_money: after[1] });
    // One row per draw, so five draws must leave five rows.
    expect(children(d, o.order_sn)).toBe(is_pei);
    // Status 1 marks a spent coupon.
    if (coupon_id) expect(d.prepare('SELECT status FROM coupons WHERE id = ?').pluck().get(coupon_id)).toBe(1);
    expectLedgerBalanced(d);
  });

  it('offers only the coupons the price reaches, and lets each be spent once', async () => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player({ user_money: '100' });
    const other = await player();
    const add = d.prepare(
      'INSERT INTO coupons (user_id, name, money, min_order_money, end_time, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // A day ahead in milliseconds, so these coupons are still valid during the test and only the
    // one meant to be expired is.
    const soon = Date.now() + 86400000;
    const small = Number(add.run(u.id, '满9.9减2', 200, 990, soon, 0, 0).lastInsertRowid);
    // Inserted straight after `small`, so its id is `small + 1`, which the order check below
    // relies on.
    add.run(u.id, '满50减5', 500, 5000, soon, 0, 0);
    add.run(u.id, '过期', 300, 0, Date.now() - 1000, 0, 0);
    add.run(u.id, '已用', 300, 0, soon, 1, 0);
    const theirs = Number(add.run(other.id, '别人的', 300, 0, soon, 0, 0).lastInsertRowid);

    const find = async (m: string) =>
      (await s.data(api.index.user_find_coupon, { is_single: 0, money: m }, u.user_token)).map((c) => c.name);
    // The minimum is inclusive: 9.90 reaches a limit of 990 hundredths, and 9.89 further down
    // misses it by one. The expired, the used and the other user's coupon have no minimum, so only
    // their state keeps them out.
    expect(await find('9.90')).toEqual(['满9.9减2']);
    // Both coupons fit a price of 90.00, and the larger reduction is listed first.
    expect(await find('90.00')).toEqual(['满50减5', '满9.9减2']);
    expect(await find('9.89')).toEqual([]);

    expect((await orderReply(u.user_token, { box_aid: BOX, is_pei: 1, coupon_id: theirs })).msg).toBe('红包不存在');
    // This coupon is the player's own and valid, but needs 50.00 while one draw costs 9.90.
    expect((await orderReply(u.user_token, { box_aid: BOX, is_pei: 1, coupon_id: small + 1 })).msg).toBe(
      '满50.00元可用',
    );

    // Two orders made with the same coupon: only the first one paid gets it.
    const a = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 1, coupon_id: small, is_user_money: 1 });
    // Creating the second order is allowed because the coupon is not reserved. It is claimed at
    // payment, which is where the second order fails.
    const b = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 1, coupon_id: small, is_user_money: 1 });
    expect((await s.call(api.public.balancePay, { order_sn: a.order_sn }, u.user_token)).code).toBe(1);
    expect(await s.call(api.public.balancePay, { order_sn: b.order_sn }, u.user_token)).toEqual({
      code: 0,
      msg: '红包已使用',
    });
    // Only the first order was charged: 100.00 - (9.90 - 2.00) = 92.10.
    expect(await money(u.user_token)).toMatchObject({ user_money: '92.10' });
    expect(children(d, b.order_sn)).toBe(0);
    expectLedgerBalanced(d);
  });

  // These bodies get past the request schema and are refused by the order logic, each with a
  // message of its own: a free box sent as a paid order, an unknown box, a missing draw count and
  // an unsupported type.
  it.each<[ReqOf<typeof api.public.add_order>, string]>([
    [{ order_type: 1, box_aid: 7, is_pei: 1 }, '免费盲盒请使用免费次数开盒'],
    [{ order_type: 1, box_aid: 999, is_pei: 1 }, '盲盒不存在'],
    [{ order_type: 1, box_aid: BOX }, '请选择开盒次数'],
    [{ order_type: 42 }, '暂不支持该订单类型'],
  ])('refuses the order %j', async (body, msg) => {
    s = await makeService();
    const u = await player();
    expect(await s.call(api.public.add_order, body, u.user_token)).toEqual({ code: 0, msg });
  });

  it('refuses a draw count outside 1, 5 and 10 by the schema', async () => {
    s = await makeService();
    const u = await player();
    const body = { order_type: 1, box_aid: BOX, is_pei: 3 };
    // The reply is the general one for bad parameters, unlike the specific messages above, because
    // the request is turned away before the order logic sees it.
    expect(await s.callRaw(api.public.add_order, body, u.user_token)).toEqual({ code: 0, msg: '请求参数有误' });
  });
});

describe('paid and drawn once', () => {
  it('settles one order once however many balance payments race', async () => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player({ user_money: '100' });
    const o = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 10, is_user_money: 1 });
    expect(o.money).toBe('0.00');
    // Twenty payments of one order start together. Without a check and change of the order state
    // in one step, several could pass and draw again.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.call(api.public.balancePay, { order_sn: o.order_sn }, u.user_token)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // A set reduces the 19 refusals to one message, proving that they failed because the order was
    // paid and not for lack of money.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['订单已支付']));
    expect(children(d, o.order_sn)).toBe(10);
    // Charged once: 100.00 - 90.00 = 10.00.
    expect(await money(u.user_token)).toMatchObject({ user_money: '10.00' });
    expectLedgerBalanced(d);
  });

  it('never overdraws when taps create more orders than the wallet can pay', async () => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player({ user_money: '20' });
    // Each order is made while the wallet still holds 20.00, so each plans to take 9.90 from it.
    const orders = await Promise.all(
      Array.from({ length: 5 }, () => drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 1, is_user_money: 1 })),
    );
    // Orders created at the same moment must still get five different numbers.
    expect(new Set(orders.map((o) => o.order_sn)).size).toBe(5);
    const pays = await Promise.all(
      orders.map((o) => s.call(api.public.balancePay, { order_sn: o.order_sn }, u.user_token)),
    );
    // The wallet must be checked again at payment, not trusted from the order: 20.00 covers two
    // draws at 9.90 and leaves 0.20, so the other three fail.
    expect(pays.filter((r) => r.code === 1)).toHaveLength(2);
    expect(pays.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true);
    expect(await money(u.user_token)).toMatchObject({ user_money: '0.20' });
    expect(d.prepare('SELECT COUNT(*) FROM order_children WHERE user_id = ?').pluck().get(u.id)).toBe(2);
    expectLedgerBalanced(d);
  });

  it('draws once for repeated and racing provider notifications, and refuses forged ones', async () => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player({ credit1: '7.50' });
    // Five draws cost 47.50. The 7.50 in diamonds leaves 40.00 for the provider.
    const o = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 5, is_credit1: 1 });
    expect(o.money).toBe('40.00');
    // Two payment orders for the same order, both open at first. Only the second is paid, which
    // lets the test see later what happens to `early`.
    const early = await wxpayId(s, u.user_token, o.order_sn);
    const pay_id = await wxpayId(s, u.user_token, o.order_sn);

    const notice = {
      pay_id,
      order_sn: o.order_sn,
      channel: 'wxpay',
      amount: '40.00',
      trade_no: 'T1',
      notify_time: '1',
    };
    // Sends what the provider would send to the service, with no user token. The signature in the
    // body is what proves its origin.
    const notify = (body: object) =>
      s.app.inject({ method: 'POST', url: '/pay/notify', payload: body }).then((r) => rawReply(r.json()));
    // Properly signed but with the wrong amount, so it passes the signature check and has to be
    // stopped by comparing sums.
    expect(await notify(signNotice({ ...notice, amount: '0.01' }, payKey()))).toEqual({ code: 0, msg: '金额不符' });
    expect(await notify(signNotice(notice, 'not-the-key'))).toEqual({ code: 0, msg: '签名错误' });
    // Signed first and changed afterwards. The amount must be part of what is signed, or this
    // would give the message about the sum instead.
    expect(await notify({ ...signNotice(notice, payKey()), amount: '0.01' })).toEqual({ code: 0, msg: '签名错误' });
    expect(children(d, o.order_sn)).toBe(0);

    // Eight sandbox payments and one direct notification race for the same payment, so both
    // entrances have to share the rule that it settles once.
    const raced = await Promise.all([
      ...Array.from({ length: 8 }, () => sandboxPay(s, pay_id)),
      notify(signNotice(notice, payKey())),
    ]);
    // Repeats are answered with success as well, because the payment did settle. Only the count of
    // draws below shows that the work was done once.
    expect(raced.every((r) => r.code === 1)).toBe(true);
    // A new trade number does not make it a new payment: `pay_id` decides, and it is settled
    // already.
    expect(await notify(signNotice({ ...notice, trade_no: 'T2' }, payKey()))).toMatchObject({ code: 1 });
    expect(children(d, o.order_sn)).toBe(5);
    // The wallet stays at 0.00, so none of the repeats was taken for surplus money and returned.
    expect(await money(u.user_token)).toMatchObject({ credit1: '0.00', user_money: '0.00' });

    // The other payment order of the same order was closed when this one settled.
    expect(await sandboxPay(s, early)).toEqual({ code: 0, msg: '支付单已取消' });
    expect((await s.call(api.public.get_wxpay, { order_sn: o.order_sn, pay_type: 1 }, u.user_token)).msg).toBe(
      '订单已支付',
    );
    const sheet = await s.app.inject({ method: 'GET', url: `/sandbox/pay/${pay_id}` });
    expect(sheet.json()).toEqual({ pay_id, order_sn: o.order_sn, amount: '40.00', channel: 'wxpay', status: 'paid' });
    expectLedgerBalanced(d);
  });

  it('keeps a cancelled payment unpaid and lets a new payment order pay the order', async () => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player();
    const o = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 1 });
    const first = await wxpayId(s, u.user_token, o.order_sn);
    // Cancelling closes one payment order and leaves the order itself open, which is why a second
    // payment can still settle it.
    expect(
      (await s.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { pay_id: first } })).json(),
    ).toMatchObject({ code: 1 });
    expect(await sandboxPay(s, first)).toEqual({ code: 0, msg: '支付单已取消' });
    expect(children(d, o.order_sn)).toBe(0);
    // The replacement uses another channel, showing that the order is not bound to the one first
    // chosen.
    const alipay = await s.data(api.public.get_alipay, { order_sn: o.order_sn, pay_type: 2 }, u.user_token);
    const second = new URLSearchParams(alipay).get('pay_id') ?? '';
    expect(await sandboxPay(s, second)).toEqual({ code: 1, msg: '支付成功' });
    expect(children(d, o.order_sn)).toBe(1);
  });

  it('returns a collected payment to the wallet when the diamonds it counted on were spent meanwhile', async () => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player({ credit1: '9.90' });
    // Plans on the whole 9.90 in diamonds, leaving 47.50 - 9.90 = 37.60 for the provider. The
    // diamonds are not held back for it.
    const a = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 5, is_credit1: 1 });
    const pay_id = await wxpayId(s, u.user_token, a.order_sn);
    // A second order that needs the same 9.90 and is paid first, so the plan of the first no
    // longer holds.
    const b = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 1, is_credit1: 1 });
    expect((await s.call(api.public.balancePay, { order_sn: b.order_sn }, u.user_token)).code).toBe(1);
    // No further payment order is issued once the planned deduction cannot be made. The one
    // obtained earlier can still be paid, which is the case that follows.
    expect((await s.call(api.public.get_wxpay, { order_sn: a.order_sn }, u.user_token)).msg).toBe(
      '余额不足，请重新下单',
    );

    // The 37.60 already collected cannot settle the order, so it goes to the wallet as money, not
    // back into diamonds.
    expect(await sandboxPay(s, pay_id)).toEqual({ code: 0, msg: '余额不足，支付款已退回钱包' });
    expect(children(d, a.order_sn)).toBe(0);
    expect(await money(u.user_token)).toMatchObject({ credit1: '0.00', user_money: '37.60' });
    // Paying again gives a different message but must not move money: the balance stays at 37.60
    // on the next line.
    expect(await sandboxPay(s, pay_id)).toEqual({ code: 0, msg: '订单未支付，支付款已退回钱包' });
    expect(await money(u.user_token)).toMatchObject({ user_money: '37.60' });
    expectLedgerBalanced(d);
  });

  // Money the provider collected for a payment that had been closed is never lost, and never returned twice.
  it.each<{ name: string; close: (token: string, order_sn: string, closed: string) => Promise<unknown> }>([
    {
      name: 'closed because another payment settled the order',
      // Opens a second payment order for the same order and pays it, which closes the first as a
      // side effect.
      close: async (token, order_sn) =>
        expect(await sandboxPay(s, await wxpayId(s, token, order_sn))).toEqual({ code: 1, msg: '支付成功' }),
    },
    {
      name: 'closed by the payer',
      // Cancels the payment directly, so in this case the order ends up with no draw at all.
      close: (_token, _sn, closed) =>
        s.app.inject({ method: 'POST', url: '/sandbox/pay/cancel', payload: { pay_id: closed } }),
    },
  ])('returns a collected payment to the wallet once when it was $name', async ({ close }) => {
    s = await makeService();
    const d = dbOf(s);
    const u = await player();
    const o = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 1 });
    const closed = await wxpayId(s, u.user_token, o.order_sn);
    await close(u.user_token, o.order_sn, closed);
    // Makes sure that `close` did its work. Were the payment still open, the notice below would
    // settle the order and test something else.
    expect(d.prepare('SELECT status FROM payments WHERE id = ?').pluck().get(closed)).toBe('cancelled');
    // One draw if the other payment settled the order, none if the payer cancelled, so the later
    // check compares with this count and not with a fixed number.
    const drawn = children(d, o.order_sn);

    // A genuine notice for a closed payment: the signature and the amount of 9.90 are right, so
    // neither check can be the reason for the refusal.
    const notice = signNotice(
      { pay_id: closed, order_sn: o.order_sn, channel: 'wxpay', amount: '9.90', trade_no: 'T9', notify_time: '1' },
      payKey(),
    );
    const notify = () =>
      s.app.inject({ method: 'POST', url: '/pay/notify', payload: notice }).then((r) => rawReply(r.json()));
    // Eight notices at once test the race, and one more after they finish tests a late repeat.
    const replies = [...(await Promise.all(Array.from({ length: 8 }, notify))), await notify()];
    // As strings the replies can be collapsed by a set, so a single entry proves that all nine
    // were identical, the repeats included.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ code: 0, msg: '支付单已取消，支付款已退回钱包' })]),
    );
    expect(await money(u.user_token)).toMatchObject({ user_money: '9.90' });
    // The refund entry carries the payment id in `ref`, not the order number, so refunds are
    // counted per payment.
    expect(d.prepare("SELECT COUNT(*) FROM money_log WHERE ref = ? AND kind = 'refund'").pluck().get(closed)).toBe(1);
    // The closed payment settled nothing of its own.
    expect(children(d, o.order_sn)).toBe(drawn);
    expectLedgerBalanced(d);
  });

  it("refuses another user's order everywhere", async () => {
    s = await makeService();
    const owner = await player({ user_money: '50' });
    // Has enough in the wallet to pay, so the refusals cannot come from a short balance.
    const thief = await player({ user_money: '50' });
    const o = await drawOrder(s, owner.user_token, { box_aid: BOX, is_pei: 1, is_user_money: 1 });
    // Paying, opening a payment on either channel and looking at the goods must all give the same
    // answer as for a number that does not exist.
    for (const code of [api.public.balancePay, api.public.get_wxpay, api.public.get_alipay, api.index.get_box_goods]) {
      expect(await s.call(code, { order_sn: o.order_sn }, thief.user_token)).toEqual({ code: 0, msg: '订单不存在' });
    }
    expect(await money(owner.user_token)).toMatchObject({ user_money: '50.00' });
  });
});

describe('free draws', () => {
  it('spends one chance a draw, draws like a paid draw with is_free 1, and refuses at 0', async () => {
    s = await makeService();
    const aid = await freeBox();
    const u = await player({ free_number: 2 });
    // The values are the chances expected after each draw: two at the start, then 1, then 0.
    for (const left of [1, 0]) {
      const order_sn = (await s.data(api.index.free_pay, { aid }, u.user_token)).data[0]?.order_sn ?? '';
      const goods = (await s.data(api.index.get_box_goods, { order_sn, is_free: 1 }, u.user_token)).list.data;
      expect(goods).toHaveLength(1);
      // A cancel value of 0.00 sets free goods apart from paid ones: a free draw cannot be turned
      // into money.
      expect(goods[0]).toMatchObject({ box_aid: aid, cancel_money: '0.00' });
      expect(await freeNumber(u.user_token)).toBe(left);
    }
    const refused = await s.call(api.index.free_pay, { aid }, u.user_token);
    expect(refused.code).toBe(0);
    expect(refused.msg).not.toBe('');
    expect(await freeNumber(u.user_token)).toBe(0);
  });

  it('refuses a paid box without spending a chance, and a guest', async () => {
    s = await makeService();
    const u = await player({ free_number: 1 });
    // Box 1 is not the free box. The chance must still be there afterwards, so the box is checked
    // before anything is spent.
    expect((await s.call(api.index.free_pay, { aid: 1 }, u.user_token)).code).toBe(0);
    expect(await freeNumber(u.user_token)).toBe(1);
    // Called without a token. The code is -201 rather than 0, so a missing login can be told from
    // an ordinary refusal.
    expect((await s.call(api.index.free_pay, { aid: await freeBox() })).code).toBe(-201);
  });

  it('never spends more chances than there are under concurrent taps', async () => {
    s = await makeService();
    const d = s.db();
    const aid = await freeBox();
    const u = await player({ free_number: 3 });
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => s.call(api.index.free_pay, { aid }, u.user_token)),
    );
    // Three chances for twelve taps, so exactly three may win. Reading the count and lowering it
    // in separate steps would let more through.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(await freeNumber(u.user_token)).toBe(0);
    // Orders and drawn goods are both counted, so a refused tap that left an empty order behind
    // would be noticed.
    expect(d.prepare('SELECT COUNT(*) FROM box_orders WHERE user_id = ? AND is_free = 1').pluck().get(u.id)).toBe(3);
    expect(d.prepare('SELECT COUNT(*) FROM order_children WHERE user_id = ?').pluck().get(u.id)).toBe(3);
  });
});

describe('invitation credit', () => {
  it("gives the inviter one chance at the invited user's first paid draw, once", async () => {
    s = await makeService();
    const d = s.db();
    const inviter = await player();
    const friend = await player({ credit1: '100.00', free_number: 1 });
    // The link to the inviter is written straight into the table, as this test is about the reward
    // and not about how an invitation is made.
    d.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, friend.id);

    // A free draw is not the draw that counts.
    expect((await s.call(api.index.free_pay, { aid: await freeBox() }, friend.user_token)).code).toBe(1);
    expect(await freeNumber(inviter.user_token)).toBe(0);

    // Two paid draws, with the inviter's count read after each: the first raises it from 0 to 1
    // and the second must leave it there.
    for (let i = 0; i < 2; i++) {
      const { order_sn } = await s.data(
        api.public.add_order,
        { order_type: 1, box_aid: 1, is_pei: 1, is_credit1: 1, is_user_money: 0 },
        friend.user_token,
      );
      expect((await s.call(api.public.balancePay, { order_sn }, friend.user_token)).code).toBe(1);
      expect(await freeNumber(inviter.user_token)).toBe(1);
    }
    // The friend's own chance went on the free draw at the start, and the reward goes to the
    // inviter alone, so nothing is left here.
    expect(await freeNumber(friend.user_token)).toBe(0);
  });
});
