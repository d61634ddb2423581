/*
 * Exercises the two ways goods leave a user's cabinet, delivery and recycling, against a service
 * built anew for each test. Goods get in through the sandbox fill route or through a paid draw.
 * The tests then request delivery or recycling and read the cabinet, the balances and the database
 * rows back, because a reply code alone does not show what was changed. Freight that costs money
 * adds a step: the reply carries a payment id, and the goods move only once the sandbox provider
 * reports that payment. Refusals are checked by what stayed the same, races by how many of the
 * identical calls won.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { contract, WIRE } from '../../src/service/contract';
import { makeService, type TestService } from './helpers';
import { BOX, drawOrder, expectLedgerBalanced, sandboxPay, wxpayId } from './paying';

let s: TestService;
// A new service for each test means no rows are left over from an earlier one, so the tests below
// can count over the whole deliveries table.
beforeEach(async () => {
  s = await makeService();
});
afterEach(async () => {
  await s.close();
});

/**
 * A function, not a constant: s is replaced before each test, and a handle taken while the module
 * loads would have no service to come from.
 */
const db = () => s.db();

/**
 * Runs on across tests and is never reset, so two players of one test cannot share a mobile
 * number. The first gets 1371111 followed by 0001, eleven digits in all.
 */
let mobiles = 0;
function player(balances: { user_money?: string; credit1?: string; score?: string } = {}) {
  mobiles += 1;
  return s.user({ mobile: `1371111${String(mobiles).padStart(4, '0')}`, ...balances });
}

/** `count` goods in the user's cabinet; answers their child order numbers, newest first as the cabinet lists them. */
async function goods(user: { id: number; user_token: string }, count: number): Promise<string[]> {
  // The sandbox route names the user by id and takes no token, unlike the calls a player makes.
  const r = await s.app.inject({ method: 'POST', url: '/sandbox/cabinet/fill', payload: { user_id: user.id, count } });
  expect(r.json().code).toBe(1);
  return cabinet(user.user_token);
}

/**
 * Walks the pages from 1 until one comes back empty, so it needs no knowledge of the page size and
 * makes one request more than there are pages with goods. A user without goods gets an empty list
 * after a single request.
 */
async function cabinet(token: string, is_free: 0 | 1 = 0): Promise<string[]> {
  const sns: string[] = [];
  for (let page = 1; ; page++) {
    const r = await s.call(api.index.get_box_goods, { is_free, order_status: 1, page }, token);
    const rows = contract[api.index.get_box_goods].res.read(r.data).list.data;
    if (rows.length === 0) return sns;
    sns.push(...rows.map((g) => g.order_child_sn));
  }
}

/**
 * Amounts come back as text in yuan, such as '10.00', and are compared in that form or turned into
 * fen first.
 */
async function money(token: string) {
  return contract[api.user.get_my_money].res.read((await s.call(api.user.get_my_money, {}, token)).data);
}

describe('a delivery request', () => {
  // Three is the smallest number that ships at all. Four and five stand on either side of the step
  // where freight falls from 10.00 to nothing, and twelve shows that it stays free above it.
  it.each([
    { n: 3, freight: '10.00' },
    { n: 4, freight: '10.00' },
    { n: 5, freight: '0.00' },
    { n: 12, freight: '0.00' },
  ])('$n goods cost $freight freight, in the draft and the preview alike', async ({ n, freight }) => {
    const u = await player();
    const sns = (await goods(u, n)).join(',');
    // The draft is asked for twice, before and after an address exists, because the address is the
    // part of it that must change between the two.
    const draft = await s.call(api.index.fahuo_some, { order_child_sn: sns }, u.user_token);
    const read = contract[api.index.fahuo_some].res.read(draft.data);
    expect(read.fright_price).toBe(freight);
    expect(read.order_goods).toHaveLength(n);
    // No address yet: the draft carries none.
    expect(read.address).toBeUndefined();
    const address_id = await s.address(u.user_token);
    const preview = await s.call(api.index.fahuo_yulan2, { order_child_sn: sns, address_id }, u.user_token);
    expect(preview).toMatchObject({ code: 1, data: { order_money: freight } });
    const again = contract[api.index.fahuo_some].res.read(
      (await s.call(api.index.fahuo_some, { order_child_sn: sns }, u.user_token)).data,
    );
    expect(again.address).toMatchObject({ address_id, name: '张三' });
  });

  it("refuses fewer than three goods, someone else's goods or address, and departed goods, changing nothing", async () => {
    const u = await player();
    const other = await player();
    // Four goods, so that two of them are too few, while three of them with one foreign item make
    // four. That list can fail only on ownership, not on the count.
    const mine = await goods(u, 4);
    const theirs = await goods(other, 1);
    const address_id = await s.address(u.user_token);
    const theirAddress = await s.address(other.user_token);
    const cases: [{ order_child_sn: string; address_id: number }, string][] = [
      [{ order_child_sn: mine.slice(0, 2).join(','), address_id }, '3件商品起发'],
      [{ order_child_sn: [...mine.slice(0, 3), ...theirs].join(','), address_id }, '商品不存在'],
      [{ order_child_sn: mine.join(','), address_id: theirAddress }, '请选择收货地址'],
      [{ order_child_sn: `${mine.join(',')},NOPE`, address_id }, '商品不存在'],
    ];
    for (const [body, msg] of cases) {
      // The preview and the payment must refuse alike. If only the preview checked, a client that
      // skipped it could order freight for goods it does not own.
      expect(await s.call(api.index.fahuo_yulan2, body, u.user_token)).toMatchObject({ code: 0, msg });
      expect(await s.call(api.index.fahuo_pay2, { ...body, type: 'wechat' }, u.user_token)).toMatchObject({
        code: 0,
        msg,
      });
    }
    expect(await cabinet(u.user_token)).toEqual(mine);
    expect(await cabinet(other.user_token)).toEqual(theirs);
    // Eight refused calls, two for each case, must not leave even an unpaid or cancelled delivery
    // behind.
    expect(db().prepare('SELECT COUNT(*) FROM deliveries').pluck().get()).toBe(0);
  });

  it('without freight the goods leave the cabinet at once; the sandbox ships and delivers them', async () => {
    const u = await player();
    // Five goods ship free, so the request below completes without a payment although it names a
    // payment type.
    const sns = await goods(u, 5);
    const address_id = await s.address(u.user_token);
    expect(
      await s.call(api.index.fahuo_pay2, { order_child_sn: sns.join(','), type: 'wechat', address_id }, u.user_token),
    ).toMatchObject({ code: 1 });
    expect(await cabinet(u.user_token)).toEqual([]);
    // Queries the row afresh at each call, since the status is read once before shipping and once
    // after delivery.
    const row = () =>
      db().prepare('SELECT status, express_no FROM deliveries WHERE user_id = ?').get(u.id) as {
        status: string;
        express_no: string;
      };
    expect(row().status).toBe('pending');
    const ship = await s.app.inject({ method: 'POST', url: '/sandbox/deliveries/ship', payload: { user_id: u.id } });
    expect(ship.json().data[0]).toMatchObject({ status: 'shipped', express_company: '顺丰速运' });
    await s.app.inject({ method: 'POST', url: '/sandbox/deliveries/deliver', payload: { user_id: u.id } });
    expect(row()).toMatchObject({ status: 'received', express_no: expect.stringMatching(/^SF\d+$/) });
  });

  it('with freight the goods stay until the provider reports the payment, for WeChat Pay and Alipay alike', async () => {
    const u = await player();
    // Six goods sent as two requests of three: each half is below the five that ship free, so each
    // owes its own 10.00, where a single request for all six would owe nothing.
    const sns = await goods(u, 6);
    const address_id = await s.address(u.user_token);
    const wx = await s.call(
      api.index.fahuo_pay2,
      { order_child_sn: sns.slice(0, 3).join(','), type: 'wechat', address_id },
      u.user_token,
    );
    const ali = await s.call(
      api.index.fahuo_pay2,
      { order_child_sn: sns.slice(3).join(','), type: 'alipay', address_id },
      u.user_token,
    );
    const wxOrder = contract[api.index.fahuo_pay2].res.read(wx.data);
    // The reply is an object for WeChat Pay and a string for Alipay. The typeof test narrows that
    // union, and if a string came back the whole expression would be false and fail the
    // comparison.
    expect(typeof wxOrder === 'object' && wxOrder.package).toBe('Sign=WXPay');
    expect(typeof ali.data).toBe('string');
    // Both requests have been accepted by now, yet nothing may leave the cabinet before its
    // freight is paid.
    expect(await cabinet(u.user_token)).toHaveLength(6);
    const prepay = typeof wxOrder === 'object' ? String(wxOrder.prepayid) : '';
    expect(await sandboxPay(s, prepay)).toMatchObject({ code: 1 });
    // The Alipay string is read as URL query parameters, and its pay_id is what the sandbox
    // provider needs to report the payment.
    expect(await sandboxPay(s, new URLSearchParams(String(ali.data)).get('pay_id') ?? '')).toMatchObject({ code: 1 });
    expect(await cabinet(u.user_token)).toEqual([]);
    // Freight is stored in fen, so 1000 is the 10.00 yuan of one request. Two rows show that each
    // payment released its own delivery.
    expect(
      db()
        .prepare("SELECT COUNT(*) FROM deliveries WHERE user_id = ? AND status = 'pending' AND freight = 1000")
        .pluck()
        .get(u.id),
    ).toBe(2);
  });

  it('concurrent free requests for the same goods ship them once', async () => {
    const u = await player();
    const sns = (await goods(u, 5)).join(',');
    const address_id = await s.address(u.user_token);
    // The twelve calls are started together, none waiting for another's reply, so each may find
    // the goods still in the cabinet when it begins.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.call(api.index.fahuo_pay2, { order_child_sn: sns, type: 'wechat', address_id }, u.user_token),
      ),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(db().prepare("SELECT COUNT(*) FROM deliveries WHERE status = 'pending'").pluck().get()).toBe(1);
    // Counts the different deliveries the shipped goods point to. One means that all of them went
    // with the same delivery; goods split between two winners would give 2.
    expect(
      db()
        .prepare('SELECT COUNT(DISTINCT delivery_id) FROM order_children WHERE user_id = ? AND status = 3')
        .pluck()
        .get(u.id),
    ).toBe(1);
  });

  it('two paid requests for the same goods ship them once and refund the second freight to the wallet', async () => {
    // The wallet starts at zero, so whatever it holds at the end can only be the refund.
    const u = await player({ user_money: '0.00' });
    const sns = (await goods(u, 3)).join(',');
    const address_id = await s.address(u.user_token);
    // Both requests are accepted because ordering paid freight does not take the goods. The
    // conflict shows only when the payments arrive.
    const orders = await Promise.all(
      [1, 2].map(() => s.call(api.index.fahuo_pay2, { order_child_sn: sns, type: 'wechat', address_id }, u.user_token)),
    );
    const ids = orders.map((o) => {
      const p = contract[api.index.fahuo_pay2].res.read(o.data);
      return typeof p === 'object' ? String(p.prepayid) : '';
    });
    const paid = await Promise.all(ids.map((id) => sandboxPay(s, id)));
    // Either payment may win, so the codes are sorted before they are compared: one 1 for the
    // delivery that goes ahead, one 0 for the payment that came too late to ship anything.
    expect(paid.map((p) => p.code).sort()).toEqual([0, 1]);
    expect(db().prepare('SELECT status FROM deliveries ORDER BY status').pluck().all()).toEqual([
      'cancelled',
      'pending',
    ]);
    // Two freights of 10.00 were paid and one was used, so exactly one comes back.
    expect((await money(u.user_token)).user_money).toBe('10.00');
    expectLedgerBalanced(db());
  });

  it('goods recycled while their freight waits are not shipped; a late payment goes to the wallet', async () => {
    const u = await player();
    const sns = await goods(u, 3);
    const address_id = await s.address(u.user_token);
    const order = contract[api.index.fahuo_pay2].res.read(
      (await s.call(api.index.fahuo_pay2, { order_child_sn: sns.join(','), type: 'wechat', address_id }, u.user_token))
        .data,
    );
    // Recycling with type 2 pays into credit1, not the wallet, so the 10.00 found in the wallet
    // below is the freight and nothing from the recycled goods.
    expect((await s.call(api.index.recycle, { type: 2, order_child_sn: sns[0] ?? '' }, u.user_token)).code).toBe(1);
    expect(await sandboxPay(s, typeof order === 'object' ? String(order.prepayid) : '')).toMatchObject({ code: 0 });
    // The delivery fails as a whole: the two goods that were not recycled stay in the cabinet
    // instead of shipping as a pair below the minimum of three.
    expect(await cabinet(u.user_token)).toEqual(sns.slice(1));
    expect((await money(u.user_token)).user_money).toBe('10.00');
    expectLedgerBalanced(db());
  });
});

describe('recycling several goods at once', () => {
  it('more goods than one call takes are refused with the limit, not a schema message', async () => {
    const u = await player();
    // 201 is one more than a recycling call takes and well over the 100 of a delivery, so one list
    // tries both limits.
    const sns = (await goods(u, 201)).join(',');
    const address_id = await s.address(u.user_token);
    expect(await s.call(api.index.recycle, { type: 1, order_child_sn: sns }, u.user_token)).toMatchObject({
      code: 0,
      msg: '一次最多回收200件',
    });
    expect(
      await s.call(api.index.fahuo_pay2, { order_child_sn: sns, type: 'wechat', address_id }, u.user_token),
    ).toMatchObject({
      code: 0,
      msg: '一次最多发货100件',
    });
    expect(await cabinet(u.user_token)).toHaveLength(201);
  });

  it("a list holding someone else's goods is refused whole", async () => {
    const u = await player();
    const other = await player();
    const mine = await goods(u, 3);
    const theirs = await goods(other, 1);
    const before = await money(u.user_token);
    // The foreign item sits between two of the user's own. Code that recycled item by item would
    // have taken the first before it met the refusal, and the cabinet and balances compared below
    // would show it.
    const r = await s.call(
      api.index.recycle,
      { type: 1, order_child_sn: [mine[0], theirs[0], mine[1]].join(',') },
      u.user_token,
    );
    expect(r).toMatchObject({ code: 0, msg: '商品不存在' });
    expect(await cabinet(u.user_token)).toEqual(mine);
    expect(await cabinet(other.user_token)).toEqual(theirs);
    expect(await money(u.user_token)).toEqual(before);
  });
});

describe('the cabinet and recycling', () => {
  // Orders a draw, pays it from the wallet and returns the goods of that order. The user must hold
  // enough user_money, or the payment check fails here.
  async function drawn(token: string, is_pei: 1 | 5 | 10) {
    const o = await drawOrder(s, token, { box_aid: BOX, is_pei, is_user_money: 1 });
    expect((await s.call(api.public.balancePay, { order_sn: o.order_sn }, token)).code).toBe(1);
    return (await s.data(api.index.get_box_goods, { order_sn: o.order_sn }, token)).list.data;
  }
  // Turns yuan text into whole fen so that sums compare exactly. The rounding matters: 0.29 * 100
  // is 28.999999999999996 in floating point and becomes 29.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100);

  it('answers an order not yet paid as being processed, never as a draw that won nothing', async () => {
    const u = await player();
    const o = await drawOrder(s, u.user_token, { box_aid: BOX, is_pei: 5 });
    const pay_id = await wxpayId(s, u.user_token, o.order_sn);
    // Asks the same question before and after the payment; only the payment in between may change
    // the answer.
    const goods = () => s.call(api.index.get_box_goods, { order_sn: o.order_sn }, u.user_token);
    expect(await goods()).toEqual({ code: WIRE.orderPending, msg: '订单处理中' });
    // An extra digit makes a number that belongs to no order, which must be told apart from an
    // order that merely waits for its money.
    expect(await s.call(api.index.get_box_goods, { order_sn: `${o.order_sn}9` }, u.user_token)).toEqual({
      code: 0,
      msg: '订单不存在',
    });
    expect(await sandboxPay(s, pay_id)).toMatchObject({ code: 1 });
    expect((await goods()).data?.list.data).toHaveLength(5);
  });

  it('credits diamonds or ten beans a yuan, takes the goods out of the cabinet, and refuses a second time', async () => {
    const d = db();
    const u = await player({ user_money: '200' });
    const goods = await drawn(u.user_token, 10);
    expect(goods).toHaveLength(10);
    const [g1, g2, g3] = goods;
    // Destructured items may be undefined for the compiler; the check narrows their types and
    // stops early with a clear message.
    if (!g1 || !g2 || !g3) throw new Error('ten goods expected');

    const cabinet = () => s.data(api.index.get_box_goods, { is_free: 0, order_status: 1, page: 1 }, u.user_token);
    const before = await cabinet();
    expect(before.list.data).toHaveLength(10);
    // The total shown must be the sum of what each item would bring when recycled, added in fen to
    // avoid rounding drift.
    expect(fen(before.total_price)).toBe(goods.reduce((a, g) => a + fen(g.cancel_money), 0));

    expect(await s.call(api.index.recycle, { type: 2, order_child_sn: g1.order_child_sn }, u.user_token)).toMatchObject(
      { code: 1, msg: '操作成功' },
    );
    expect(
      await s.call(
        api.index.recycle,
        { type: 1, order_child_sn: `${g2.order_child_sn},${g3.order_child_sn}` },
        u.user_token,
      ),
    ).toMatchObject({ code: 1 });
    const m = await money(u.user_token);
    expect(fen(m.credit1)).toBe(fen(g1.cancel_money));
    // Beans are worth ten to the yuan: goods of 1.20 and 0.80 would give (120 + 80) * 10 = 2000,
    // which reads as 20.00 beans.
    expect(fen(m.score)).toBe((fen(g2.cancel_money) + fen(g3.cancel_money)) * 10);

    // Again, or mixed with goods still in the cabinet: nothing at all is recycled.
    expect(await s.call(api.index.recycle, { type: 2, order_child_sn: g1.order_child_sn }, u.user_token)).toEqual({
      code: 0,
      msg: '商品已回收',
    });
    // The seven goods still in the cabinet are sent together with one already recycled. That
    // single item must hold back the other seven.
    const rest = goods.slice(3).map((g) => g.order_child_sn);
    expect(
      (
        await s.call(
          api.index.recycle,
          { type: 2, order_child_sn: [...rest, g2.order_child_sn].join(',') },
          u.user_token,
        )
      ).code,
    ).toBe(0);
    const after = await cabinet();
    expect(after.list.data.map((g) => g.order_child_sn).sort()).toEqual([...rest].sort());
    // Neither refused call may have moved a balance since the two successful ones.
    expect(await money(u.user_token)).toEqual(m);
    expectLedgerBalanced(d);
  });

  it("refuses to recycle another user's goods, goods from a free box, or racing repeats twice", async () => {
    const d = db();
    const u = await player({ user_money: '50' });
    const other = await player({ user_money: '50' });
    const [mine] = await drawn(u.user_token, 1);
    const [theirs] = await drawn(other.user_token, 1);
    if (!mine || !theirs) throw new Error('goods expected');
    expect(
      await s.call(
        api.index.recycle,
        { type: 2, order_child_sn: `${mine.order_child_sn},${theirs.order_child_sn}` },
        u.user_token,
      ),
    ).toEqual({
      code: 0,
      msg: '商品不存在',
    });
    const freeSn = d
      .prepare('SELECT order_child_sn FROM order_children WHERE is_free = 1 LIMIT 1')
      .pluck()
      .get() as string;
    // The free item is handed to this user directly in the database, so the ownership check passes
    // and being free is the only reason left to refuse it.
    d.prepare('UPDATE order_children SET user_id = ? WHERE order_child_sn = ?').run(u.id, freeSn);
    expect((await s.call(api.index.recycle, { type: 2, order_child_sn: freeSn }, u.user_token)).msg).toBe(
      '免费盲盒商品不可回收',
    );

    // The item is still in the cabinet here, because the mixed list above was refused whole, so
    // exactly one of the ten racing calls can take it.
    const raced = await Promise.all(
      Array.from({ length: 10 }, () =>
        s.call(api.index.recycle, { type: 2, order_child_sn: mine.order_child_sn }, u.user_token),
      ),
    );
    expect(raced.filter((r) => r.code === 1)).toHaveLength(1);
    expect(fen((await money(u.user_token)).credit1)).toBe(fen(mine.cancel_money));
    expectLedgerBalanced(d);
  });
});
