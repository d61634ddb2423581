/*
 * Runs mall orders through the real HTTP service: preview, order, payment in beans or through a
 * provider, then shipping and receipt. Helpers wrap one request each, and a test chains them,
 * sending the goods line from the preview back when it orders and the order number when it pays.
 * The tests share one service and one database, so stock sold in one test stays sold in the next;
 * they compare stock with a value read beforehand and use fresh shoppers. Placing an order takes
 * neither stock nor beans: both move when it is settled.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { ResOf } from '../../src/service/contract';
import { goodsDetail, goodsId } from './goods';
import { makeService, type Reply, type TestService } from './helpers';

/**
 * Taken from the API contract, so a changed reply shape shows up as a type error here.
 */
type Preview = ResOf<typeof api.shop.get_one_order_info>;
type Line = Preview['goods'];

let s: TestService;
let d: Database.Database;
beforeAll(async () => {
  s = await makeService();
  d = s.db();
});
afterAll(() => s.close());

/**
 * Grows with each shopper because the users share one database: the first gets 13700000001, the
 * second 13700000002.
 */
let mobiles = 0;
async function shopper(balances: { user_money?: string; score?: string } = {}) {
  mobiles += 1;
  return s.user({ mobile: `1370000${String(mobiles).padStart(4, '0')}`, ...balances });
}

/** An address in the user's book, added as the address form adds it; answers its id. */
const withAddress = (u: { user_token: string }, name = '张三') => s.address(u.user_token, { name });

/**
 * Reads the table directly, so a check on stock does not depend on what the API chooses to show.
 */
const stockOf = (id: number) => d.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(id) as number;

/**
 * Answers the whole reply with its `code` and `msg`, which the refusal tests need. `previewed`
 * unwraps the data for the cases that must succeed.
 */
async function preview(token: string, goods_id: number, number: number, sku_id: number): Promise<Reply<Preview>> {
  return s.call(api.shop.get_one_order_info, { goods_id, number, sku_id }, token);
}

/** The data of a preview that must succeed. */
async function previewed(token: string, goods_id: number, number: number, sku_id: number): Promise<Preview> {
  return s.data(api.shop.get_one_order_info, { goods_id, number, sku_id }, token);
}

/** Places a mall order the way the order screen does: the goods line and address sent back as received. */
function order(token: string, line: Line, address: Record<string, unknown>, pay_type = 'score') {
  return s.call(
    api.shop.add_order,
    { order_type: 2, pay_type, order_info: { goods: [line], address, express_price: '0.00' } },
    token,
  );
}

/** The number of an order that must be placed. */
async function placed(
  token: string,
  line: Line,
  address: Record<string, unknown>,
  pay_type = 'score',
): Promise<string> {
  return (
    await s.data(
      api.shop.add_order,
      { order_type: 2, pay_type, order_info: { goods: [line], address, express_price: '0.00' } },
      token,
    )
  ).order_sn;
}

/**
 * The bean balance travels as `score`, a string with two decimals, so it is compared as text.
 */
async function beans(token: string): Promise<string> {
  return (await s.data(api.user.get_my_money, {}, token)).score;
}

/**
 * Plays the payer confirming in the sandbox. It takes the id of the payment order, not the order
 * number, and sends no user token.
 */
function sandboxPay(pay_id: string): Promise<Reply> {
  return s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay_id } }).then((r) => r.json());
}

describe('the order preview', () => {
  it('prices by SKU and number, with freight, the user beans and the default address', async () => {
    const u = await shopper({ score: '500.00' });
    const g = await goodsDetail(s, d, '机械键盘');
    const sku = g.sku_lists[2]!; // 茶轴, 529.00
    const none = await previewed(u.user_token, g.id, 2, sku.sku_id);
    // A shopper with an empty address book gets an empty object, not an error, so the preview can
    // still show prices.
    expect(none.address).toEqual({});
    // Payable is 2 × 529.00 + 15.00 freight = 1073, as a number, while the other amounts are
    // strings.
    expect(none).toMatchObject({ fright_price: '15.00', score: '500.00', payable_money: 1073, reduce_money: '0.00' });
    expect(none.goods).toMatchObject({
      goods_id: g.id,
      sku_id: sku.sku_id,
      key_name: '茶轴',
      shop_price: '529.00',
      number: 2,
    });
    await withAddress(u, '李四');
    // The only address in the book comes back without having been chosen in the request.
    expect((await previewed(u.user_token, g.id, 1, sku.sku_id)).address).toMatchObject({ name: '李四' });
  });

  // SKU 0 stands for no choice. Goods with variants refuse it, while the other two rows get past
  // that check and fail on stock: too many asked for, or none left.
  it.each([
    { name: '星云小熊摆件', number: 1, sku: 0, msg: '请选择商品规格' },
    { name: '太空漫游者盲盒公仔', number: 51, sku: 0, msg: '库存不足' },
    { name: '手机支架', number: 1, sku: 0, msg: '商品已售罄' },
  ])('$name × $number, SKU $sku: $msg', async ({ name, number, sku, msg }) => {
    const u = await shopper();
    expect(await preview(u.user_token, goodsId(d, name), number, sku)).toMatchObject({ code: 0, msg });
  });

  it('refuses an SKU of another goods', async () => {
    const u = await shopper();
    // This SKU exists, only under different goods, so a lookup by SKU id alone would wrongly
    // accept it and use its price.
    const other = (await goodsDetail(s, d, '星云小熊摆件')).sku_lists[0]!.sku_id;
    expect(await preview(u.user_token, goodsId(d, '机械键盘'), 1, other)).toMatchObject({
      code: 0,
      msg: '商品规格不存在',
    });
  });
});

describe('mall orders paid with beans', () => {
  it('charges the SKU price, not the price the client sends, and moves stock, beans and the ledger together', async () => {
    const u = await shopper({ score: '5000.00' });
    const address = await withAddress(u);
    const g = await goodsDetail(s, d, '星云小熊摆件');
    const sku = g.sku_lists[2]!; // 薄荷绿, 99.00
    const p = await previewed(u.user_token, g.id, 2, sku.sku_id);
    const before = stockOf(g.id);
    // The client sends the whole goods line back, so the price in it can be altered. The charge of
    // 1980 beans below shows that 0.01 was ignored.
    const tampered = { ...p.goods, shop_price: '0.01' };
    const o = await order(u.user_token, tampered, { ...p.address, id: address }, 'score');
    // `money` is what remains to be paid through a provider, hence 0.00 for an order to be paid in
    // beans.
    expect(o).toMatchObject({ code: 1, data: { money: '0.00' } });
    const order_sn = o.data?.order_sn ?? '';
    // Placing the order spends nothing yet.
    expect(await beans(u.user_token)).toBe('5000.00');
    expect(await s.call(api.shop.scorePay, { order_sn }, u.user_token)).toMatchObject({ code: 1, msg: '支付成功' });
    // 2 × 99.00 yuan = 1980 beans.
    expect(await beans(u.user_token)).toBe('3020.00');
    expect(stockOf(g.id)).toBe(before - 2);
    const log = d
      .prepare("SELECT change_money, kind, remark, ref FROM money_log WHERE user_id = ? AND kind = 'mall_order'")
      .all(u.id);
    // The ledger counts in hundredths, so 1980.00 beans appear as -198000. `ref` ties the entry to
    // the order.
    expect(log).toEqual([
      { change_money: -198000, kind: 'mall_order', remark: '商城购物 星云小熊摆件（薄荷绿） ×2', ref: order_sn },
    ]);
    // The user's money records show it as a bean spending.
    const records = (await s.data(api.user.get_money_detail, { page: 1 }, u.user_token)).data;
    expect(records[0]).toMatchObject({
      remark: '商城购物 星云小熊摆件（薄荷绿） ×2',
      change_money: '-1980.00',
      coin_type: 3,
    });
    // A second payment of the same order is refused by its state, although 3020 beans are left and
    // would cover it again.
    expect(await s.call(api.shop.scorePay, { order_sn }, u.user_token)).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('refuses when the beans fall short and changes nothing', async () => {
    const u = await shopper({ score: '100.00' });
    const address = await withAddress(u);
    const id = goodsId(d, '太空漫游者盲盒公仔'); // 299.00 yuan = 2990 beans
    const p = await previewed(u.user_token, id, 1, 0);
    const before = stockOf(id);
    // Placing succeeds with too few beans, since the balance is not checked until `scorePay`. That
    // is why the refusal is expected from the payment and not from the order.
    const order_sn = await placed(u.user_token, p.goods, { id: address });
    expect(await s.call(api.shop.scorePay, { order_sn }, u.user_token)).toMatchObject({ code: 0, msg: '潮豆不足' });
    expect(await beans(u.user_token)).toBe('100.00');
    // The failed payment must leave no half-done work: taking stock and then failing on beans
    // would show up here.
    expect(stockOf(id)).toBe(before);
  });

  // Each row spoils one thing only. The shopper has 5000 beans and goods that can be previewed, so
  // the message must come from the address or the pay type.
  it.each([
    { case: 'no address', address: 'none', pay_type: 'score', msg: '请选择收货地址' },
    { case: "another user's address", address: 'other', pay_type: 'score', msg: '请选择收货地址' },
    { case: 'an unknown pay type', address: 'own', pay_type: 'balance', msg: '请选择支付方式' },
  ])('refuses an order with $case', async ({ address, pay_type, msg }) => {
    const u = await shopper({ score: '5000.00' });
    const own = await withAddress(u);
    // A real address id that belongs to a second shopper, so the check has to look at the owner
    // and not just at existence.
    const other = await withAddress(await shopper());
    const p = await previewed(u.user_token, goodsId(d, '宇航员钥匙扣'), 1, 0);
    // The case `none` falls through to an empty object, the same value the preview gives for a
    // user without an address.
    const chosen = address === 'own' ? { id: own } : address === 'other' ? { id: other } : {};
    expect(await order(u.user_token, p.goods, chosen, pay_type)).toMatchObject({ code: 0, msg });
  });

  it('lets nobody else pay an order', async () => {
    const u = await shopper({ score: '5000.00' });
    const p = await previewed(u.user_token, goodsId(d, '宇航员钥匙扣'), 1, 0);
    const order_sn = await placed(u.user_token, p.goods, { id: await withAddress(u) });
    // Given plenty of beans, so that the refusal cannot come from the balance. The reply is
    // `订单不存在`, which does not reveal that the order exists.
    const thief = await shopper({ score: '5000.00' });
    expect(await s.call(api.shop.scorePay, { order_sn }, thief.user_token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  it('sells the last one once when many buyers order and pay at the same time', async () => {
    const id = goodsId(d, '限定版星球守护者手办');
    // The race below needs exactly one in stock. An earlier test that sold this goods would make
    // it fail here rather than further down with a puzzling count.
    expect(stockOf(id)).toBe(1);
    // Every buyer can afford the goods, so stock is the only reason left for a payment to be
    // refused.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => shopper({ score: '20000.00' })));
    // Every order may be placed while one is in stock; only settling takes it.
    const orders = await Promise.all(
      buyers.map(async (u) => {
        const address = await withAddress(u);
        const p = await previewed(u.user_token, id, 1, 0);
        return { u, order_sn: await placed(u.user_token, p.goods, { id: address }) };
      }),
    );
    // Payments start together only after the eight orders are placed, so they compete for the same
    // single piece.
    const paid = await Promise.all(
      orders.map(({ u, order_sn }) => s.call(api.shop.scorePay, { order_sn }, u.user_token)),
    );
    expect(paid.filter((r) => r.code === 1)).toHaveLength(1);
    expect(paid.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(7).fill('库存不足'));
    expect(stockOf(id)).toBe(0);
    const spent = await Promise.all(buyers.map((u) => beans(u.user_token)));
    // Exactly one balance changed: 20000.00 - 7010.00 = 12990 beans, or 1299.00 yuan at ten beans
    // a yuan. The seven losers paid nothing.
    expect(spent.filter((b) => b !== '20000.00')).toEqual(['7010.00']);
    // Status 1 marks a paid order. The losing orders keep their rows but must not reach it.
    expect(d.prepare('SELECT COUNT(*) FROM mall_orders WHERE goods_id = ? AND status = 1').pluck().get(id)).toBe(1);
  });
});

describe('mall orders paid through a provider', () => {
  it('pays an Alipay order for goods and freight through the sandbox, spending no beans', async () => {
    const u = await shopper({ score: '100.00' });
    const address = await withAddress(u);
    const id = goodsId(d, '智能手环'); // 199.00 + 8.00 freight
    const p = await previewed(u.user_token, id, 1, 0);
    const before = stockOf(id);
    const o = await order(u.user_token, p.goods, { id: address }, 'alipay');
    // For a provider order `money` is the full sum due, 199.00 + 8.00 freight = 207.00, where the
    // bean order above had 0.00.
    expect(o).toMatchObject({ code: 1, data: { money: '207.00' } });
    const order_sn = o.data?.order_sn ?? '';
    // The Alipay order comes back as one query string. Parsing it gives the amount to check and
    // the `pay_id` the sandbox needs.
    const info = new URLSearchParams(await s.data(api.public.get_alipay, { order_sn, pay_type: 2 }, u.user_token));
    expect(info.get('total_amount')).toBe('207.00');
    expect(await sandboxPay(info.get('pay_id') ?? '')).toEqual({ code: 1, msg: '支付成功' });
    expect(stockOf(id)).toBe(before - 1);
    expect(await beans(u.user_token)).toBe('100.00');
    expect(d.prepare('SELECT status, pay_channel FROM mall_orders WHERE order_sn = ?').get(order_sn)).toEqual({
      status: 1,
      pay_channel: 'alipay',
    });
    // A provider order is not paid in beans.
    expect(await s.call(api.shop.scorePay, { order_sn }, u.user_token)).toMatchObject({ code: 0 });
  });

  it('returns the money to the wallet when the stock ran out between the payment order and the payment', async () => {
    const id = goodsId(d, '1:6 可动机甲模型');
    const stock = stockOf(id);
    const late = await shopper();
    const p = await previewed(late.user_token, id, 1, 0);
    const order_sn = await placed(late.user_token, p.goods, { id: await withAddress(late) }, 'wxpay');
    // The payment order has to be issued while the goods are in stock, since the last step of this
    // test shows that it is refused afterwards.
    const payId = (await s.data(api.public.get_wxpay, { order_sn, pay_type: 1 }, late.user_token)).prepayid;
    // Meanwhile someone buys the whole stock with beans.
    const rich = await shopper({ score: '200000.00' });
    // Takes the whole stock as read above, whatever its size, so the late payer finds nothing
    // left.
    const all = await previewed(rich.user_token, id, stock, 0);
    const bought = await placed(rich.user_token, all.goods, { id: await withAddress(rich) });
    expect((await s.call(api.shop.scorePay, { order_sn: bought }, rich.user_token)).code).toBe(1);
    // The provider has collected the money by now, so a plain refusal would lose it. The reply
    // carries code 0 but reports the return to the wallet.
    const paid = await sandboxPay(payId);
    expect(paid.code).toBe(0);
    expect(paid.msg).toContain('支付款已退回钱包');
    expect(stockOf(id)).toBe(0);
    // 2199.00 for the goods and 20.00 freight, all back in the wallet.
    expect((await s.data(api.user.get_my_money, {}, late.user_token)).user_money).toBe('2219.00');
    // And no new payment order is issued for goods that are gone.
    expect(await s.call(api.public.get_alipay, { order_sn, pay_type: 2 }, late.user_token)).toMatchObject({ code: 0 });
  });
});

describe('a paid mall order in the order list', () => {
  type Row = ResOf<typeof api.order.get_box_order_list>['list']['data'][number];
  // Unwraps one tab of the order list, first page. As used below, 0 lists all, 1 waits for
  // shipping, 2 waits for receipt and 3 has been received.
  const tab = async (token: string, type: 0 | 1 | 2 | 3 | 4): Promise<Row[]> =>
    (await s.data(api.order.get_box_order_list, { type, page: 1 }, token)).list.data;
  // Reads the badge count. It covers shipped orders too and drops only at receipt, as the checks
  // below show.
  const waiting = async (token: string) => (await s.data(api.user.get_status_count, {}, token)).wait_count;
  // Acts for the sandbox warehouse without a user token. The payload selects the parcels, either
  // by one `order_sn` or by `user_id`. The JSON is untyped, so the expected shape is given by the
  // cast.
  const warehouse = async (step: 'ship' | 'deliver', payload: Record<string, unknown>) =>
    (await s.app.inject({ method: 'POST', url: `/sandbox/deliveries/${step}`, payload })).json() as {
      code: number;
      data: { order_sn?: string; status: string; express_no: string }[];
    };

  it('is listed from payment to receipt under the tabs box goods use, with its detail and the badge count', async () => {
    const u = await shopper({ score: '20000.00' });
    const address = await s.address(u.user_token, { name: '王五' });
    const g = await goodsDetail(s, d, '机械键盘');
    const sku = g.sku_lists[2]!;
    const p = await previewed(u.user_token, g.id, 2, sku.sku_id);
    await placed(u.user_token, p.goods, { id: address }); // never paid: no order yet
    const order_sn = await placed(u.user_token, p.goods, { id: address });
    expect((await s.call(api.shop.scorePay, { order_sn }, u.user_token)).code).toBe(1);

    // The list shows money in beans, ten to the yuan: 529 × 2 = 1058 yuan becomes 10580.00, and
    // the payable 1073 becomes 10730.00. Inside this test it hides the outer `beans`, which reads
    // a balance.
    const beans = (yuan: number | string) => (Number(yuan) * 10).toFixed(2);
    const row = {
      order_child_sn: order_sn,
      order_status_name: '待发货',
      goods_name: '机械键盘',
      sku_name: '茶轴',
      goods_money: beans(529 * 2),
      reduce_money: '0.00',
      real_money: beans(p.payable_money),
    };
    // Comparing with a list of exactly one row also proves that the unpaid order placed above is
    // left out.
    for (const type of [0, 1] as const) expect(await tab(u.user_token, type)).toEqual([expect.objectContaining(row)]);
    for (const type of [2, 3, 4] as const) expect(await tab(u.user_token, type)).toEqual([]);
    expect(await waiting(u.user_token)).toBe(1);
    // A function rather than a value, because the detail is read again after shipping, when the
    // status and express number have changed.
    const detail2 = () => s.call(api.order.get_order_detail2, { order_child_sn: order_sn }, u.user_token);
    expect((await detail2()).data).toMatchObject({
      order_status_name: '待发货',
      sku_name: '茶轴',
      shop_price: '529.00',
      num: 2,
      fright_price: '15.00',
      express_no: '',
      address: { name: '王五', address: '浙江省杭州市西湖区文三路 1 号' },
    });
    // Uses the owner's token unless another is given, so the same call also serves for the
    // stranger below.
    const receive = (token = u.user_token) => s.call(api.order.receive_order, { order_child_sn: order_sn }, token);
    // Receipt depends on the state: an order still waiting for shipping cannot be confirmed, not
    // even by its owner.
    expect(await receive()).toMatchObject({ code: 0, msg: '订单尚未发货' });
    const stranger = await shopper();
    expect(await receive(stranger.user_token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await s.call(api.order.get_order_detail2, { order_child_sn: order_sn }, stranger.user_token)).code).toBe(0);

    const shipped = await warehouse('ship', { order_sn });
    // Shipping by `order_sn` touches this order alone, so the answer has one entry.
    expect(shipped.data).toEqual([expect.objectContaining({ order_sn, status: 'shipped' })]);
    expect(await tab(u.user_token, 2)).toEqual([expect.objectContaining({ ...row, order_status_name: '待收货' })]);
    expect((await detail2()).data).toMatchObject({ order_status_name: '待收货', express_company: '顺丰速运' });
    expect((await detail2()).data?.express_no).toMatch(/^SF\d+$/);
    // Shipping moves the order from tab 1 to tab 2 without lowering the count.
    expect(await waiting(u.user_token)).toBe(1);

    // Two taps at once: one must win with code 1 and the other be refused. Sorting the codes makes
    // the check independent of which was first.
    const racing = await Promise.all([receive(), receive()]);
    expect(racing.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await tab(u.user_token, 3)).toEqual([expect.objectContaining({ order_status_name: '已收货' })]);
    // Received goods have to leave tab 2 as well as show up in tab 3, or they would be listed as
    // both.
    expect(await tab(u.user_token, 2)).toEqual([]);
    expect(await waiting(u.user_token)).toBe(0);
  });

  it('is shipped and delivered with the rest of a user by the sandbox warehouse', async () => {
    const u = await shopper({ score: '5000.00' });
    const address = await withAddress(u);
    const p = await previewed(u.user_token, goodsId(d, '宇航员钥匙扣'), 1, 0);
    const order_sn = await placed(u.user_token, p.goods, { id: address });
    expect((await s.call(api.shop.scorePay, { order_sn }, u.user_token)).code).toBe(1);
    // Selecting by user ships whatever this user has waiting. The shopper is new and has one paid
    // order, so exactly one row is expected.
    expect((await warehouse('ship', { user_id: u.id })).data.map((o) => [o.order_sn, o.status])).toEqual([
      [order_sn, 'shipped'],
    ]);
    // Delivery by the warehouse ends in `received` just as the user's own confirmation does, so
    // the order moves to tab 3 without a call to `receive_order`.
    expect((await warehouse('deliver', { user_id: u.id })).data.map((o) => o.status)).toEqual(['received']);
    expect((await tab(u.user_token, 3)).map((r) => r.order_child_sn)).toEqual([order_sn]);
  });
});
