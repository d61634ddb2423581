/*
 * Follows money through the service: recharge orders, withdrawal accounts, withdrawals and the
 * list of records. Cases create players with given balances, act through the API and then compare
 * balances, often finishing with a check that the ledger balances. Several send requests in
 * parallel, because a balance that is read and later reduced in separate steps would be overdrawn
 * only then. Amounts are yuan strings in the API and whole fen in the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { contract, type ReqOf } from '../../src/service/contract';
import { RECORDS_PAGE_SIZE } from '../domain/wallet';
import { makeService, type TestService } from './helpers';
import { expectLedgerBalanced, paidDraw, sandboxPay } from './paying';
import { uploaded } from './accounts';

let s: TestService;
afterEach(async () => s?.close());

/**
 * Counts on through the whole file and is never reset, so no two players share a number within a
 * service.
 */
let mobiles = 0;
function player(balances: { user_money?: string; credit1?: string; score?: string } = {}) {
  mobiles += 1;
  return s.user({ mobile: `1370000${String(mobiles).padStart(4, '0')}`, ...balances });
}

const money = (token: string) => s.data(api.user.get_my_money, {}, token);

/**
 * Returns the whole reply and not just its data, since many cases look at the code and message of
 * a refusal.
 */
const bind = (token: string, fields: ReqOf<typeof api.user.bind_withdraw_account>) =>
  s.call(api.user.bind_withdraw_account, fields, token);

describe('recharge', () => {
  beforeEach(async () => {
    s = await makeService();
  });

  // The reply carries both the recharge rules and the player's balances in `money_info`; the cases
  // below use it for either.
  async function rules(token: string) {
    return contract[api.user.recharge_rule].res.read((await s.call(api.user.recharge_rule, {}, token)).data);
  }
  // By default an order is paid by WeChat Pay with the wallet left out; `fields` comes last and
  // overrides this. Its loose type lets cases send values the service must refuse.
  const order = (token: string, fields: Record<string, unknown>) =>
    s.call(api.public.add_order, { order_type: 11, pay_type: 'wxpay', is_user_money: 0, ...fields }, token);

  it("a rule's price paid by WeChat Pay credits the rule's diamonds once", async () => {
    const u = await player({ credit1: '1.00' });
    const list = (await rules(u.user_token)).list;
    expect(list[0]).toEqual({ money: '6.00', add_money: '6' });
    // The rule adds more than it costs, 32 diamonds for 30 yuan, so the final balance shows
    // whether the rule was applied and not just the amount paid.
    const rule = list.find((r) => r.money === '30.00');
    expect(rule?.add_money).toBe('32');
    const o = await order(u.user_token, { payable_money: '30.00' });
    expect(o).toMatchObject({ code: 1, data: { money: '30.00' } });
    const sn = o.data?.order_sn ?? '';
    const wx = contract[api.public.get_wxpay].res.read(
      (await s.call(api.public.get_wxpay, { order_sn: sn, pay_type: 1 }, u.user_token)).data,
    );
    expect(await sandboxPay(s, wx.prepayid)).toMatchObject({ code: 1 });
    // The same payment reported again is answered as a success but credits nothing more: 1 + 32 =
    // 33 diamonds, not 65.
    expect(await sandboxPay(s, wx.prepayid)).toMatchObject({ code: 1, msg: '支付成功' });
    expect((await rules(u.user_token)).money_info).toEqual({ credit1: '33.00', user_money: '0.00' });
    expectLedgerBalanced(s.db());
  });

  // With the switch on, the wallet covers what it can: 50.00 covers all of 12.5 and leaves 0.00,
  // 5.00 leaves 12.50 − 5.00 = 7.50. With it off, the full 12.50 is due however much the wallet
  // holds.
  it.each([
    { wallet: '50.00', amount: '12.5', use: 1, due: '0.00', after: { credit1: '12.50', user_money: '37.50' } },
    { wallet: '5.00', amount: '12.5', use: 1, due: '7.50', after: null },
    { wallet: '50.00', amount: '12.5', use: 0, due: '12.50', after: null },
  ])('wallet $wallet, $amount with the switch $use leaves $due to pay', async ({ wallet, amount, use, due, after }) => {
    const u = await player({ user_money: wallet });
    const o = await order(u.user_token, { payable_money: amount, is_user_money: use });
    expect(o).toMatchObject({ code: 1, data: { money: due } });
    // Only the order with nothing left to pay can be settled from the wallet alone; the others
    // would need an outside payment. An amount that matches no rule gives diamonds one for one,
    // 12.50 for 12.5.
    if (after) {
      expect(await s.call(api.public.balancePay, { order_sn: o.data?.order_sn ?? '' }, u.user_token)).toMatchObject({
        code: 1,
      });
      expect((await rules(u.user_token)).money_info).toEqual(after);
    }
  });

  it.each([
    { payable_money: '', msg: '请输入正确的充值金额' },
    { payable_money: '0', msg: '请输入充值金额' },
    { payable_money: 'abc', msg: '请输入正确的充值金额' },
    { payable_money: '100000.01', msg: '单笔充值不能超过100000元' },
    { payable_money: '6', pay_type: 'score', msg: '请选择支付方式' },
  ])('refuses $payable_money $pay_type with "$msg"', async (fields) => {
    const u = await player();
    // The expected message is taken out of the row, so that it is not sent as a field of the
    // order.
    const { msg, ...body } = fields;
    expect(await order(u.user_token, body)).toMatchObject({ code: 0, msg });
  });

  it("wallet-paid orders racing for one wallet never overdraw it, and nobody settles another's order", async () => {
    const u = await player({ user_money: '30.00' });
    const other = await player();
    // All three orders are made before any is paid, so each is drawn up against the full 30.00 and
    // counts on 20 of it.
    const sns = await Promise.all(
      [1, 2, 3].map(
        async () => (await order(u.user_token, { payable_money: '20', is_user_money: 1 })).data?.order_sn ?? '',
      ),
    );
    // Another player gets the answer for an order that does not exist, not one that admits it is
    // somebody else's.
    expect(await s.call(api.public.balancePay, { order_sn: sns[0] ?? '' }, other.user_token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    const paid = await Promise.all(sns.map((order_sn) => s.call(api.public.balancePay, { order_sn }, u.user_token)));
    // The first takes 20 of the 30; the later ones were made for a wallet that no longer holds their share.
    expect(paid.filter((p) => p.code === 1)).toHaveLength(1);
    // One payment went through: 30 − 20 = 10 left in the wallet and 20 diamonds gained.
    expect((await rules(u.user_token)).money_info).toEqual({ credit1: '20.00', user_money: '10.00' });
    expectLedgerBalanced(s.db());
  });
});

describe('withdrawal accounts', () => {
  it('checks the name, the Alipay account and that the QR code is the user’s own upload, in that order', async () => {
    s = await makeService();
    const me = await player();
    const other = await player();
    const mine = await uploaded(s, me.user_token);
    const theirs = await uploaded(s, other.user_token);
    // The first row also lacks a QR code and an account, yet the name is what gets reported, and
    // the second has a good QR code but no account. The last two pass the earlier checks and fail
    // on an outside address and on another player's upload.
    const cases: [ReqOf<typeof api.user.bind_withdraw_account>, string][] = [
      [{ true_name: ' ', qrcode: '', account_type: 2 }, '请输入姓名'],
      [{ true_name: '张三', qrcode: mine, account_type: 2, account_id: '' }, '请输入提现账号'],
      [{ true_name: '张三', qrcode: 'https://evil.example/x.png', account_type: 1 }, '请上传收款码'],
      [{ true_name: '张三', qrcode: theirs, account_type: 1 }, '请上传收款码'],
    ];
    for (const [fields, msg] of cases) expect(await bind(me.user_token, fields)).toMatchObject({ code: 0, msg });
    // None of the refused tries may have left a binding behind.
    expect((await s.call(api.user.get_withdraw_account, { account_type: 1 }, me.user_token)).code).toBe(0);

    expect(
      (await bind(me.user_token, { true_name: '张三', qrcode: mine, account_type: 2, account_id: 'zs@alipay' })).code,
    ).toBe(1);
    // Binding the same type again replaces the earlier account instead of adding a second one.
    expect(
      (await bind(me.user_token, { true_name: '张三丰', qrcode: mine, account_type: 2, account_id: 'zsf@alipay' }))
        .code,
    ).toBe(1);
    expect(await s.data(api.user.get_withdraw_account, { account_type: 2 }, me.user_token)).toEqual({
      account_id: 'zsf@alipay',
      account_type: 2,
      qrcode: mine,
      true_name: '张三丰',
    });
    // A type 1 binding keeps no account id and leaves the Alipay one alone.
    expect(
      (await bind(me.user_token, { true_name: '张三', qrcode: mine, account_type: 1, account_id: 'ignored' })).code,
    ).toBe(1);
    expect((await s.call(api.user.get_withdraw_account, { account_type: 1 }, me.user_token)).data).toMatchObject({
      account_id: '',
    });
    // Bindings belong to one player; the other still has none.
    expect((await s.call(api.user.get_withdraw_account, { account_type: 2 }, other.user_token)).code).toBe(0);
  });
});

describe('withdrawal', () => {
  // Binds only type 2, which leaves type 1 as the unbound case for the refusals. Diamonds and
  // beans are given as well, to show that withdrawals do not touch them.
  async function boundPlayer(user_money: string) {
    const u = await player({ user_money, credit1: '50.00', score: '80.00' });
    const qrcode = await uploaded(s, u.user_token);
    expect(
      (await bind(u.user_token, { true_name: '李四', qrcode, account_type: 2, account_id: 'ls@alipay' })).code,
    ).toBe(1);
    return u;
  }
  const withdraw = (token: string, m: string, type: 1 | 2 = 2) =>
    s.call(api.user.withdraw, { money: m, type, w_type: 1 }, token);

  it('refuses below the minimum, beyond the balance, to an unbound account and for a malformed amount', async () => {
    s = await makeService();
    const u = await boundPlayer('25.00');
    // The first two amounts sit one fen outside what is allowed: 9.99 under the minimum of 10.00,
    // and 25.01 over the balance of 25.00. The malformed ones must get exactly the message for a
    // wrong amount, which the anchored patterns ensure.
    const cases: [string, 1 | 2, RegExp][] = [
      ['9.99', 2, /不能少于10\.00元/],
      ['25.01', 2, /余额不足/],
      ['10', 1, /请先绑定微信/],
      ['1.234', 2, /^请输入正确的提现金额$/],
      ['', 2, /^请输入正确的提现金额$/],
      ['abc', 2, /^请输入正确的提现金额$/],
      ['10.001', 2, /^请输入正确的提现金额$/],
    ];
    for (const [m, type, msg] of cases) {
      const r = await withdraw(u.user_token, m, type);
      // Only success is ruled out here; the reason is told by the message.
      expect(r.code).not.toBe(1);
      expect(r.msg).toMatch(msg);
    }
    // Seven refusals later every balance is as it was at the start.
    expect(await money(u.user_token)).toEqual({ user_money: '25.00', credit1: '50.00', score: '80.00' });
  });

  it('holds the amount of a pending request, records it, and gives it back when rejected', async () => {
    s = await makeService();
    const u = await boundPlayer('100.00');
    expect(await withdraw(u.user_token, '10')).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' });
    // Only the wallet moves: diamonds and beans stay as they were.
    expect(await money(u.user_token)).toEqual({ user_money: '90.00', credit1: '50.00', score: '80.00' });
    const records = await s.call(api.user.get_money_detail, { page: 1 }, u.user_token);
    // Records come newest first, so the withdrawal stands before the opening balances.
    expect((records.data as { data: unknown[] }).data[0]).toEqual({
      remark: '提现到支付宝',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      change_money: '-10.00',
      type: 2,
      coin_type: 1,
    });
    const d = s.db();
    // The request's id is read from the table; the player has made just this one.
    const id = d.prepare('SELECT id FROM withdrawals WHERE user_id = ?').pluck().get(u.id) as number;
    const settle = (approve: boolean) =>
      s.app
        .inject({ method: 'POST', url: '/sandbox/account/withdrawals/settle', payload: { id, approve } })
        .then((r) => r.json() as { code: number; msg: string });
    expect((await settle(false)).code).toBe(1);
    // A settled request cannot be settled again, not even the other way, so the amount is given
    // back only once.
    expect((await settle(true)).msg).toBe('提现申请已处理');
    expect((await money(u.user_token)).user_money).toBe('100.00');
    expectLedgerBalanced(d);
  });

  // 30.00 holds three requests of 10, so nine of the twelve must be refused, and 10.00 holds one
  // of two.
  it.each([
    { balance: '30.00', each: '10', tries: 12, granted: 3 },
    { balance: '10.00', each: '10', tries: 2, granted: 1 },
  ])(
    '$tries racing requests of $each from $balance: $granted granted, never below zero',
    async ({ balance, each, tries, granted }) => {
      s = await makeService();
      const u = await boundPlayer(balance);
      const replies = await Promise.all(Array.from({ length: tries }, () => withdraw(u.user_token, each)));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(granted);
      expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true);
      // The amount is taken when a request is made, not when it is approved, so the granted ones
      // have already emptied the wallet.
      expect((await money(u.user_token)).user_money).toBe('0.00');
      const d = s.db();
      // A refused request leaves no row, so the pending rows match the granted replies.
      expect(
        d.prepare("SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status = 'pending'").pluck().get(u.id),
      ).toBe(granted);
      expectLedgerBalanced(d);
    },
  );
});

describe('money records', () => {
  it('lists every change newest first with type and coin, filters income and recharges, and pages', async () => {
    s = await makeService();
    const u = await player({ user_money: '10.00', credit1: '500.00' });
    const d = s.db();
    // Writes straight to the log with a balance of 0 and leaves the player's wallets alone, so
    // this case does not check that the ledger balances.
    const log = d.prepare(
      'INSERT INTO money_log (user_id, coin, change_money, balance_after, kind, remark, ref, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
    );
    // These rows may well share one millisecond, so the order expected below also needs later rows
    // to come first among equal times.
    log.run(u.id, 2, 3000, 'recharge', '充值', 'R1', Date.now());
    log.run(u.id, 2, 300, 'recharge_bonus', '', 'R1', Date.now());
    log.run(u.id, 1, 50, 'dividend', '好友开盒分红', 'X', Date.now());
    await paidDraw(s, u.user_token);
    const page = async (body: ReqOf<typeof api.user.get_money_detail>) =>
      (await s.data(api.user.get_money_detail, body, u.user_token)).data;

    const all = await page({ page: 1 });
    // Only the start of each remark is compared, so whatever follows it in the draw's remark does
    // not matter here. Type 1 is a gain and 2 a loss, as the signs show; coin 1 is the wallet and
    // 2 the diamonds.
    expect(all.map((r) => [r.remark.slice(0, 6), r.change_money, r.type, r.coin_type])).toEqual([
      ['开盒钻石抵扣', '-9.90', 2, 2],
      ['好友开盒分红', '+0.50', 1, 1],
      ['充值赠送', '+3.00', 1, 2],
      ['充值', '+30.00', 1, 2],
      ['初始余额', '+500.00', 1, 2],
      ['初始余额', '+10.00', 1, 1],
    ]);
    // The recharge filter takes in the bonus as well as the recharge itself.
    expect((await page({ page: 1, change_type: 7 })).map((r) => r.remark)).toEqual(['充值赠送', '充值']);
    // Income leaves out recharges, their bonus and the opening balances, although all of them are
    // gains; only the dividend stays.
    expect((await page({ page: 1, change_type: 1 })).map((r) => r.change_money)).toEqual(['+0.50']);
    expect((await s.callRaw(api.user.get_money_detail, { page: 1, change_type: 3 }, u.user_token)).code).toBe(0);

    // Adds exactly one page of newer rows, which pushes the earlier records onto the second page
    // as a block and leaves the third empty.
    for (let i = 0; i < RECORDS_PAGE_SIZE; i++) log.run(u.id, 3, 100, 'grant', '系统赠送', '', Date.now());
    expect(await page({ page: 1 })).toHaveLength(RECORDS_PAGE_SIZE);
    expect(await page({ page: 2 })).toHaveLength(all.length);
    expect(await page({ page: 3 })).toEqual([]);
  });
});
