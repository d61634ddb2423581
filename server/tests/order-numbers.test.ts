/*
 * Checks that box, mall, recharge and delivery orders draw their numbers from one shared space, so
 * that a payment cannot settle an order of another kind. The first test forces two orders into the
 * same second with the same random digits, using a queue that the mocked `randomInt` empties, and
 * pays both. The second goes below the service and inserts rows directly, to show that the
 * database itself refuses a reused number. The last one plants a payment whose kind does not match
 * its order and expects the money back in the payer's wallet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/service/api';
import { makeService, type TestService } from './helpers';
import { rawReply } from './wire';

// The random part of an order number is what two orders of one second can share.
const drawn: number[] = [];
// Vitest hoists this call above the imports, so the factory must not read `drawn` itself. Only the
// inner function does, when a number is asked for and the array exists.
vi.mock(import('node:crypto'), async (original) => {
  const real = await original();
  const realInt = real.randomInt as (...args: unknown[]) => unknown;
  // Just the one-argument call with a bound of 1000000 is served from the queue, and only while it
  // holds something. Other uses of `randomInt` keep their real results.
  const randomInt = (...args: unknown[]) =>
    args.length === 1 && args[0] === 1_000_000 && drawn.length > 0 ? drawn.shift() : realInt(...args);
  return { ...real, randomInt: randomInt as unknown as typeof real.randomInt };
});

let s: TestService;
// Digits a test queued but did not use would otherwise leak into the next test, as would the
// frozen clock. The optional call covers a service that failed to start.
afterEach(async () => {
  drawn.length = 0;
  vi.restoreAllMocks();
  await s?.close();
});

const sandboxPay = (pay_id: string) =>
  s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay_id } }).then((r) => rawReply(r.json()));
/**
 * Counts the goods drawn for an order: 0 means that it was not settled, 1 that its single draw
 * took place.
 */
const won = (order_sn: string) =>
  s.db().prepare('SELECT COUNT(*) FROM order_children WHERE order_sn = ?').pluck().get(order_sn);
const boxId = (name: string) => s.db().prepare('SELECT id FROM boxes WHERE name = ?').pluck().get(name) as number;

describe('one number space for every kind of order', () => {
  it("gives a box draw another number than a mall order of the same second, so neither user's payment settles the other's order", async () => {
    s = await makeService();
    const shopper = await s.user({ mobile: '13900000001' });
    const player = await s.user({ mobile: '13900000002' });
    const address = await s.address(shopper.user_token);
    const goods_id = s.db().prepare("SELECT id FROM goods WHERE name = '亚克力立牌'").pluck().get() as number;
    // The same second for both orders, and the same random digits.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // One entry for the mall order and one for the box order. Should the second order draw again
    // after a clash, the queue is empty and real random digits follow.
    drawn.push(424242, 424242);

    const line = (await s.data(api.shop.get_one_order_info, { goods_id, number: 1, sku_id: 0 }, shopper.user_token))
      .goods;
    const mall = await s.data(
      api.shop.add_order,
      {
        order_type: 2,
        pay_type: 'wxpay',
        order_info: { goods: [line], address: { id: address }, express_price: '0.00' },
      },
      shopper.user_token,
    );
    const mallPay = (await s.data(api.public.get_wxpay, { order_sn: mall.order_sn, pay_type: 1 }, shopper.user_token))
      .prepayid;
    // A draw of a box that costs what the goods cost: 12.90.
    const box = await s.data(
      api.public.add_order,
      { order_type: 1, box_aid: boxId('潮玩精选盒'), is_pei: 1, is_credit1: 0, is_user_money: 0 },
      player.user_token,
    );
    // Equal amounts matter here: a payment that reached the wrong order could not be caught by
    // comparing sums.
    expect([mall.money, box.money]).toEqual(['12.90', '12.90']);
    expect(box.order_sn).not.toBe(mall.order_sn);

    expect(await sandboxPay(mallPay)).toEqual({ code: 1, msg: '支付成功' });
    expect(s.db().prepare('SELECT status FROM mall_orders WHERE order_sn = ?').pluck().get(mall.order_sn)).toBe(1);
    // The mall payment has gone through by now, yet the box order must still be undrawn until its
    // own payment below.
    expect(won(box.order_sn)).toBe(0);
    const boxPay = (await s.data(api.public.get_wxpay, { order_sn: box.order_sn, pay_type: 1 }, player.user_token))
      .prepayid;
    expect(await sandboxPay(boxPay)).toEqual({ code: 1, msg: '支付成功' });
    expect(won(box.order_sn)).toBe(1);
  });

  it('lets the database refuse a number that an order of any kind holds', async () => {
    s = await makeService();
    const d = s.db();
    const now = Date.now();
    const place = `'张三', '13900000000', '浙江省', '杭州市', '西湖区', '文三路 1 号'`;
    // Each entry writes a bare row into the table of its kind, past the service's own number
    // generator. A refusal can therefore only come from the database.
    const kinds: Record<string, (sn: string) => unknown> = {
      box: (sn) =>
        d
          .prepare(
            'INSERT INTO box_orders (order_sn, user_id, box_id, is_pei, price, created_at) VALUES (?, 1, 1, 1, 0, ?)',
          )
          .run(sn, now),
      mall: (sn) =>
        d
          .prepare(
            `INSERT INTO mall_orders (order_sn, user_id, goods_id, goods_name, thumb, number, unit_price, goods_money, fright_price,
               payable, pay_type, name, mobile, province, city, country, address, created_at)
             VALUES (?, 1, 1, '商品', '/media/goods1.png', 1, 100, 100, 0, 100, 'wxpay', ${place}, ?)`,
          )
          .run(sn, now),
      recharge: (sn) =>
        d
          .prepare(
            "INSERT INTO recharge_orders (order_sn, user_id, money, diamonds, pay_money, pay_type, created_at) VALUES (?, 1, 100, 100, 100, 'wxpay', ?)",
          )
          .run(sn, now),
      delivery: (sn) =>
        d
          .prepare(
            `INSERT INTO deliveries (delivery_sn, user_id, name, mobile, province, city, country, address, freight, status, created_at)
             VALUES (?, 1, ${place}, 1000, 'unpaid', ?)`,
          )
          .run(sn, now),
    };
    for (const [kind, insert] of Object.entries(kinds)) {
      const sn = `TEST-${kind}`;
      insert(sn);
      // No insert above names `order_numbers`, so this row has to be written by the database as a
      // side effect of the order insert.
      expect(d.prepare('SELECT kind FROM order_numbers WHERE order_sn = ?').pluck().get(sn)).toBe(kind);
      // Tries the taken number with the four kinds in turn, its own included, which makes 16
      // refusals over the whole loop.
      for (const [other, again] of Object.entries(kinds)) {
        expect(() => again(sn), `${other} with the number of a ${kind} order`).toThrow(/constraint failed/);
      }
    }
  });

  it('settles only an order of the kind a payment was made for', async () => {
    s = await makeService();
    const payer = await s.user({ mobile: '13900000001' });
    const player = await s.user({ mobile: '13900000002' });
    const box = await s.data(
      api.public.add_order,
      { order_type: 1, box_aid: 1, is_pei: 1, is_credit1: 0, is_user_money: 0 },
      player.user_token,
    );
    // A payment for a recharge that names the draw's number, as a payment of a number two kinds shared did.
    s.db()
      .prepare(
        "INSERT INTO payments (id, order_sn, kind, user_id, channel, amount, status, created_at) VALUES ('SPforeign', ?, 'recharge', ?, 'wxpay', 990, 'pending', ?)",
      )
      .run(box.order_sn, payer.id, Date.now());

    // The payment says `recharge`, and no recharge order has this number, so the lookup fails
    // although a box order does have it. The collected 990 hundredths go to the payer's wallet as
    // 9.90.
    expect(await sandboxPay('SPforeign')).toEqual({ code: 0, msg: '订单不存在，支付款已退回钱包' });
    expect(won(box.order_sn)).toBe(0);
    expect(await s.data(api.user.get_my_money, {}, payer.user_token)).toMatchObject({ user_money: '9.90' });
  });
});
