import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { contract, type ReqOf } from '../../src/service/contract';
import { DIVIDEND_SHARE_BP } from '../domain/account';
import { RECORDS_PAGE_SIZE } from '../domain/wallet';
import { makeService, type TestService } from './helpers';
import { expectLedgerBalanced, sandboxPay } from './paying';

let s: TestService;
afterEach(async () => s?.close());

let mobiles = 0;
function player(balances: { user_money?: string; credit1?: string; score?: string } = {}) {
  mobiles += 1;
  return s.user({ mobile: `1370000${String(mobiles).padStart(4, '0')}`, ...balances });
}

const money = (token: string) => s.data(api.user.get_my_money, {}, token);

/** A picture uploaded by the user, as the screens get it back. */
async function uploaded(token: string): Promise<string> {
  const form = new FormData();
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32)]);
  form.append('file[]', new Blob([png], { type: 'image/png' }), 'qr.png');
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/v1/${api.public.upload_img}`,
    headers: { token },
    payload: form,
  });
  const body = r.json() as { code: number; data: { thumb: string }[] };
  expect(body.code).toBe(1);
  return body.data[0]?.thumb ?? '';
}

/** A paid draw of `n` goods from box 1, settled from diamonds (and the wallet when asked). */
async function draw(token: string, n: 1 | 5 | 10 = 1, wallet = false): Promise<string> {
  const { order_sn } = await s.data(
    api.public.add_order,
    { order_type: 1, box_aid: 1, is_pei: n, is_credit1: wallet ? 0 : 1, is_user_money: wallet ? 1 : 0 },
    token,
  );
  expect((await s.call(api.public.balancePay, { order_sn }, token)).code).toBe(1);
  return order_sn;
}

const bind = (token: string, fields: ReqOf<typeof api.user.bind_withdraw_account>) =>
  s.call(api.user.bind_withdraw_account, fields, token);

describe('recharge', () => {
  beforeEach(async () => {
    s = await makeService();
  });

  async function rules(token: string) {
    return contract[api.user.recharge_rule].res.read((await s.call(api.user.recharge_rule, {}, token)).data);
  }
  const order = (token: string, fields: Record<string, unknown>) =>
    s.call(api.public.add_order, { order_type: 11, pay_type: 'wxpay', is_user_money: 0, ...fields }, token);

  it("a rule's price paid by WeChat Pay credits the rule's diamonds once", async () => {
    const u = await player({ credit1: '1.00' });
    const list = (await rules(u.user_token)).list;
    expect(list[0]).toEqual({ money: '6.00', add_money: '6' });
    const rule = list.find((r) => r.money === '30.00');
    expect(rule?.add_money).toBe('32');
    const o = await order(u.user_token, { payable_money: '30.00' });
    expect(o).toMatchObject({ code: 1, data: { money: '30.00' } });
    const sn = o.data?.order_sn ?? '';
    const wx = contract[api.public.get_wxpay].res.read(
      (await s.call(api.public.get_wxpay, { order_sn: sn, pay_type: 1 }, u.user_token)).data,
    );
    expect(await sandboxPay(s, wx.prepayid)).toMatchObject({ code: 1 });
    expect(await sandboxPay(s, wx.prepayid)).toMatchObject({ code: 1, msg: '支付成功' });
    expect((await rules(u.user_token)).money_info).toEqual({ credit1: '33.00', user_money: '0.00' });
    expectLedgerBalanced(s.db());
  });

  it.each([
    { wallet: '50.00', amount: '12.5', use: 1, due: '0.00', after: { credit1: '12.50', user_money: '37.50' } },
    { wallet: '5.00', amount: '12.5', use: 1, due: '7.50', after: null },
    { wallet: '50.00', amount: '12.5', use: 0, due: '12.50', after: null },
  ])('wallet $wallet, $amount with the switch $use leaves $due to pay', async ({ wallet, amount, use, due, after }) => {
    const u = await player({ user_money: wallet });
    const o = await order(u.user_token, { payable_money: amount, is_user_money: use });
    expect(o).toMatchObject({ code: 1, data: { money: due } });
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
    const { msg, ...body } = fields;
    expect(await order(u.user_token, body)).toMatchObject({ code: 0, msg });
  });

  it("wallet-paid orders racing for one wallet never overdraw it, and nobody settles another's order", async () => {
    const u = await player({ user_money: '30.00' });
    const other = await player();
    const sns = await Promise.all(
      [1, 2, 3].map(
        async () => (await order(u.user_token, { payable_money: '20', is_user_money: 1 })).data?.order_sn ?? '',
      ),
    );
    expect(await s.call(api.public.balancePay, { order_sn: sns[0] ?? '' }, other.user_token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    const paid = await Promise.all(sns.map((order_sn) => s.call(api.public.balancePay, { order_sn }, u.user_token)));
    // The first takes 20 of the 30; the later ones were made for a wallet that no longer holds their share.
    expect(paid.filter((p) => p.code === 1)).toHaveLength(1);
    expect((await rules(u.user_token)).money_info).toEqual({ credit1: '20.00', user_money: '10.00' });
    expectLedgerBalanced(s.db());
  });
});

describe('withdrawal accounts', () => {
  it('checks the name, the Alipay account and that the QR code is the user’s own upload, in that order', async () => {
    s = await makeService();
    const me = await player();
    const other = await player();
    const mine = await uploaded(me.user_token);
    const theirs = await uploaded(other.user_token);
    const cases: [ReqOf<typeof api.user.bind_withdraw_account>, string][] = [
      [{ true_name: ' ', qrcode: '', account_type: 2 }, '请输入姓名'],
      [{ true_name: '张三', qrcode: mine, account_type: 2, account_id: '' }, '请输入提现账号'],
      [{ true_name: '张三', qrcode: 'https://evil.example/x.png', account_type: 1 }, '请上传收款码'],
      [{ true_name: '张三', qrcode: theirs, account_type: 1 }, '请上传收款码'],
    ];
    for (const [fields, msg] of cases) expect(await bind(me.user_token, fields)).toMatchObject({ code: 0, msg });
    expect((await s.call(api.user.get_withdraw_account, { account_type: 1 }, me.user_token)).code).toBe(0);

    expect(
      (await bind(me.user_token, { true_name: '张三', qrcode: mine, account_type: 2, account_id: 'zs@alipay' })).code,
    ).toBe(1);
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
    expect((await s.call(api.user.get_withdraw_account, { account_type: 2 }, other.user_token)).code).toBe(0);
  });
});

describe('withdrawal', () => {
  async function boundPlayer(user_money: string) {
    const u = await player({ user_money, credit1: '50.00', score: '80.00' });
    const qrcode = await uploaded(u.user_token);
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
      expect(r.code).not.toBe(1);
      expect(r.msg).toMatch(msg);
    }
    expect(await money(u.user_token)).toEqual({ user_money: '25.00', credit1: '50.00', score: '80.00' });
  });

  it('holds the amount of a pending request, records it, and gives it back when rejected', async () => {
    s = await makeService();
    const u = await boundPlayer('100.00');
    expect(await withdraw(u.user_token, '10')).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' });
    // Only the wallet moves: diamonds and beans stay as they were.
    expect(await money(u.user_token)).toEqual({ user_money: '90.00', credit1: '50.00', score: '80.00' });
    const records = await s.call(api.user.get_money_detail, { page: 1 }, u.user_token);
    expect((records.data as { data: unknown[] }).data[0]).toEqual({
      remark: '提现到支付宝',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      change_money: '-10.00',
      type: 2,
      coin_type: 1,
    });
    const d = s.db();
    const id = d.prepare('SELECT id FROM withdrawals WHERE user_id = ?').pluck().get(u.id) as number;
    const settle = (approve: boolean) =>
      s.app
        .inject({ method: 'POST', url: '/sandbox/account/withdrawals/settle', payload: { id, approve } })
        .then((r) => r.json() as { code: number; msg: string });
    expect((await settle(false)).code).toBe(1);
    expect((await settle(true)).msg).toBe('提现申请已处理');
    expect((await money(u.user_token)).user_money).toBe('100.00');
    expectLedgerBalanced(d);
  });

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
      expect((await money(u.user_token)).user_money).toBe('0.00');
      const d = s.db();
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
    const log = d.prepare(
      'INSERT INTO money_log (user_id, coin, change_money, balance_after, kind, remark, ref, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)',
    );
    log.run(u.id, 2, 3000, 'recharge', '充值', 'R1', Date.now());
    log.run(u.id, 2, 300, 'recharge_bonus', '', 'R1', Date.now());
    log.run(u.id, 1, 50, 'dividend', '好友开盒分红', 'X', Date.now());
    await draw(u.user_token);
    const page = async (body: ReqOf<typeof api.user.get_money_detail>) =>
      (await s.data(api.user.get_money_detail, body, u.user_token)).data;

    const all = await page({ page: 1 });
    expect(all.map((r) => [r.remark.slice(0, 6), r.change_money, r.type, r.coin_type])).toEqual([
      ['开盒钻石抵扣', '-9.90', 2, 2],
      ['好友开盒分红', '+0.50', 1, 1],
      ['充值赠送', '+3.00', 1, 2],
      ['充值', '+30.00', 1, 2],
      ['初始余额', '+500.00', 1, 2],
      ['初始余额', '+10.00', 1, 1],
    ]);
    expect((await page({ page: 1, change_type: 7 })).map((r) => r.remark)).toEqual(['充值赠送', '充值']);
    expect((await page({ page: 1, change_type: 1 })).map((r) => r.change_money)).toEqual(['+0.50']);
    expect((await s.callRaw(api.user.get_money_detail, { page: 1, change_type: 3 }, u.user_token)).code).toBe(0);

    for (let i = 0; i < RECORDS_PAGE_SIZE; i++) log.run(u.id, 3, 100, 'grant', '系统赠送', '', Date.now());
    expect(await page({ page: 1 })).toHaveLength(RECORDS_PAGE_SIZE);
    expect(await page({ page: 2 })).toHaveLength(all.length);
    expect(await page({ page: 3 })).toEqual([]);
  });
});

describe('partner figures and dividends', () => {
  it('credits the inviter a share of the money an invited friend paid in, once per order, today and in total', async () => {
    s = await makeService();
    const inviter = await player();
    const friend = await player({ user_money: '100.00', credit1: '12.00' });
    const stranger = await player({ credit1: '100.00' });
    s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, friend.id);

    const team = async () => (await s.call(api.user.get_my_team, {}, inviter.user_token)).data;
    expect(await team()).toEqual({ direct_nums: 1, day_money: '0.00', total_money: '0.00' });
    const share = (fen: number) => Math.floor((fen * DIVIDEND_SHARE_BP) / 10000);
    // Box 1 costs 9.90, 47.50 and 90.00. Diamonds are no money paid in: recycling makes them.
    const draws: { name: string; n: 1 | 5 | 10; use: Pick<ReqOf<typeof api.public.add_order>, 'is_credit1' | 'is_user_money'>; paidIn: number }[] = [
      { name: 'wallet', n: 10, use: { is_credit1: 0, is_user_money: 1 }, paidIn: 9000 },
      { name: 'diamonds', n: 1, use: { is_credit1: 1, is_user_money: 0 }, paidIn: 0 },
      { name: 'provider', n: 1, use: { is_credit1: 0, is_user_money: 0 }, paidIn: 990 },
      // The rest of the 12.00 diamonds, then the wallet.
      { name: 'diamonds and wallet', n: 1, use: { is_credit1: 1, is_user_money: 1 }, paidIn: 990 - 210 },
    ];
    for (const d of draws) {
      const { order_sn, money: due } = await s.data(api.public.add_order, { order_type: 1, box_aid: 1, is_pei: d.n, ...d.use }, friend.user_token);
      if (due === '0.00') {
        expect((await s.call(api.public.balancePay, { order_sn }, friend.user_token)).code).toBe(1);
      } else {
        const { prepayid } = await s.data(api.public.get_wxpay, { order_sn, pay_type: 1 }, friend.user_token);
        expect((await s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay_id: prepayid } })).json()).toMatchObject({ code: 1 });
      }
      const credited = s.db().prepare('SELECT COALESCE(SUM(amount), 0) FROM dividends WHERE order_sn = ?').pluck().get(order_sn);
      expect([d.name, credited]).toEqual([d.name, share(d.paidIn)]);
    }
    await draw(stranger.user_token, 1);
    const earned = draws.reduce((a, d) => a + share(d.paidIn), 0);
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    expect(await team()).toEqual({ direct_nums: 1, day_money: yuan(earned), total_money: yuan(earned) });
    expect((await money(inviter.user_token)).user_money).toBe(yuan(earned));
    const income = await s.call(api.user.get_money_detail, { page: 1, change_type: 1 }, inviter.user_token);
    expect((income.data as { data: { type: number }[] }).data).toHaveLength(draws.filter((d) => d.paidIn > 0).length);

    // A day later the dividends are no longer today's.
    s.advance(24 * 3600 * 1000);
    expect(await team()).toMatchObject({ day_money: '0.00', total_money: yuan(earned) });
    expectLedgerBalanced(s.db());
  });

  it('takes one partner message per user and checks its name and mobile', async () => {
    s = await makeService();
    const u = await player();
    const note = (fields: Record<string, string>) =>
      s.call(api.user.hehuore_note, { name: '王五', mobile: '13912345678', remarks: '', ...fields }, u.user_token);
    expect((await note({ name: '' })).msg).toBe('请输入联系人姓名');
    expect((await note({ mobile: '' })).msg).toBe('请输入联系人手机号');
    expect((await note({ mobile: '12345' })).msg).toBe('手机号格式有误');
    const racing = await Promise.all([note({}), note({ remarks: '再来一次' })]);
    expect(racing.map((r) => r.code).sort()).toEqual([0, 1]);
    expect((await note({})).code).toBe(0);
  });

  it('changes the avatar only to a picture the user uploaded', async () => {
    s = await makeService();
    const u = await player();
    const pic = await uploaded(u.user_token);
    expect((await s.call(api.user.edit_user_info, { head_img: 'javascript:alert(1)' }, u.user_token)).code).toBe(0);
    expect((await s.call(api.user.edit_user_info, { head_img: pic }, u.user_token)).code).toBe(1);
    expect((await s.call(api.user.get_user_info, {}, u.user_token)).data).toMatchObject({ head_img: pic });
  });
});

describe('box orders', () => {
  type List = {
    order_cust: string;
    total_credit: string;
    list: { data: { order_child_sn: string; order_status_name: string }[] };
  };
  const list = async (token: string, type: 0 | 1 | 2 | 3 | 4, page = 1): Promise<List> =>
    s.data(api.order.get_box_order_list, { type, page }, token);
  const names = async (token: string, type: 0 | 1 | 2 | 3 | 4) =>
    (await list(token, type)).list.data.map((r) => r.order_status_name);

  const sandbox = async (url: string, payload: Record<string, unknown>) => {
    const r = (await s.app.inject({ method: 'POST', url, payload })).json() as { code: number; msg: string };
    if (r.code !== 1) throw new Error(`${url} answered ${r.code} ${r.msg}`);
  };

  /**
   * Sends goods out of the cabinet as the delivery screen does (its freight
   * paid by sandbox WeChat Pay) and has the sandbox warehouse and carrier
   * move that parcel on as far as `until`.
   */
  async function send(token: string, sns: string[], address_id: number, until: 'pending' | 'shipped' | 'received') {
    const body = { order_child_sn: sns.join(','), type: 'wechat', address_id };
    const order = await s.data(api.index.fahuo_pay2, body, token);
    await sandbox('/sandbox/pay', { pay_id: typeof order === 'object' ? String(order.prepayid) : '' });
    const delivery_sn = s
      .db()
      .prepare(
        'SELECT d.delivery_sn FROM deliveries d JOIN delivery_items i ON i.delivery_id = d.id WHERE i.order_child_sn = ?',
      )
      .pluck()
      .get(sns[0]);
    if (until !== 'pending') await sandbox('/sandbox/deliveries/ship', { delivery_sn });
    if (until === 'received') await sandbox('/sandbox/deliveries/deliver', { delivery_sn });
  }

  /**
   * A user with twenty drawn goods: a parcel of three received, one of three
   * shipped, one of three awaiting shipment, one goods recycled, ten left in the cabinet.
   */
  async function orders() {
    const u = await player({ credit1: '500.00' });
    await draw(u.user_token, 10);
    await draw(u.user_token, 10);
    const address_id = await s.address(u.user_token);
    const won = s
      .db()
      .prepare('SELECT order_child_sn FROM order_children WHERE user_id = ? AND status = 1 ORDER BY id')
      .pluck()
      .all(u.id) as string[];
    const [received = [], shipped = [], pending = []] = [0, 3, 6].map((at) => won.slice(at, at + 3));
    await send(u.user_token, received, address_id, 'received');
    await send(u.user_token, shipped, address_id, 'shipped');
    await send(u.user_token, pending, address_id, 'pending');
    expect((await s.call(api.index.recycle, { type: 2, order_child_sn: won[9] ?? '' }, u.user_token)).code).toBe(1);
    return { u, shipped };
  }

  it('lists each state under its tab with the totals, and counts the badges', async () => {
    s = await makeService();
    const { u } = await orders();
    const three = (name: string) => [name, name, name];
    expect((await names(u.user_token, 0)).sort()).toEqual(
      ['已回收', ...three('已收货'), ...three('待发货'), ...three('待收货')].sort(),
    );
    for (const [tab, expected] of [
      [1, three('待发货')],
      [2, three('待收货')],
      [3, three('已收货')],
      [4, ['已回收']],
    ] as const) {
      expect(await names(u.user_token, tab)).toEqual(expected);
    }
    const totals = await list(u.user_token, 0);
    expect(totals.order_cust).toBe('180.00');
    expect(Number(totals.total_credit)).toBeGreaterThan(0);
    expect((await list(u.user_token, 0, 2)).list.data).toEqual([]);
    expect((await s.call(api.user.get_status_count, {}, u.user_token)).data).toEqual({
      wait_count: 6,
      cancel_count: 1,
      hegui_count: 10,
      coupon_count: 0,
    });
  });

  it('shows logistics only once shipped, and the freight', async () => {
    s = await makeService();
    const { u, shipped } = await orders();
    const detail = async (sn: string) =>
      (await s.call(api.order.get_order_detail2, { order_child_sn: sn }, u.user_token)).data;
    expect(await detail(shipped[0] ?? '')).toMatchObject({
      order_status_name: '待收货',
      fright_price: '10.00',
      num: 1,
      express_company: '顺丰速运',
      express_no: expect.stringMatching(/^SF/),
      address: { name: '张三', mobile: '13900000000', address: '浙江省杭州市西湖区文三路 1 号' },
    });
    const pending = (await list(u.user_token, 1)).list.data[0]?.order_child_sn ?? '';
    expect(await detail(pending)).toMatchObject({ order_status_name: '待发货', fright_price: '10.00', express_no: '' });
  });

  it('receives only a shipped order of the user, once, and the whole parcel with it', async () => {
    s = await makeService();
    const { u, shipped } = await orders();
    const other = await player();
    const receive = (sn: string, token = u.user_token) =>
      s.call(api.order.receive_order, { order_child_sn: sn }, token);
    expect(await receive(shipped[0] ?? '', other.user_token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(
      (await s.call(api.order.get_order_detail2, { order_child_sn: shipped[0] ?? '' }, other.user_token)).code,
    ).toBe(0);
    const pending = (await list(u.user_token, 1)).list.data[0]?.order_child_sn ?? '';
    expect(await receive(pending)).toMatchObject({ code: 0, msg: '订单尚未发货' });

    const racing = await Promise.all([receive(shipped[0] ?? ''), receive(shipped[1] ?? ''), receive(shipped[0] ?? '')]);
    expect(racing.filter((r) => r.code === 1)).toHaveLength(1);
    expect(await names(u.user_token, 2)).toEqual([]);
    expect(await names(u.user_token, 3)).toEqual(Array(6).fill('已收货'));
    expect(await receive(shipped[0] ?? '')).toMatchObject({ code: 0, msg: '订单已确认收货' });
  });
});
