/*
 * Checks what a user sees of drawn goods once they leave the cabinet: the tabs, the badge counts,
 * the order detail and the confirmation of receipt. `orders` builds the common state from paid
 * draws, and `send` pays the freight and moves a parcel on through the sandbox routes. The helpers
 * all work on the shared `s`, so a test must assign it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { player } from './accounts';
import { makeService, type TestService } from './helpers';
import { paidDraw } from './paying';

let s: TestService;
// The service is made inside each test, so `s` may still be unset here if the first one failed to
// start.
afterEach(async () => s?.close());

describe('box orders', () => {
  type List = {
    order_cust: string;
    total_credit: string;
    list: { data: { order_child_sn: string; order_status_name: string }[] };
  };
  // Tab 0 mixes the states; 1 holds goods awaiting shipment, 2 shipped, 3 received and 4 recycled
  // ones.
  const list = async (token: string, type: 0 | 1 | 2 | 3 | 4, page = 1): Promise<List> =>
    s.data(api.order.get_box_order_list, { type, page }, token);
  const names = async (token: string, type: 0 | 1 | 2 | 3 | 4) =>
    (await list(token, type)).list.data.map((r) => r.order_status_name);

  // Throws on any code but 1, so a failed set-up step stops the test there with the route's own
  // message, not at a later assertion.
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
    // The goods travel in one comma-joined request, so they share one freight payment and one
    // parcel.
    const body = { order_child_sn: sns.join(','), type: 'wechat', address_id };
    const order = await s.data(api.index.fahuo_pay2, body, token);
    await sandbox('/sandbox/pay', { pay_id: typeof order === 'object' ? String(order.prepayid) : '' });
    // The delivery number is looked up in the database through the first goods; the others of the
    // parcel lead to the same delivery.
    const delivery_sn = s
      .db()
      .prepare(
        'SELECT d.delivery_sn FROM deliveries d JOIN delivery_items i ON i.delivery_id = d.id WHERE i.order_child_sn = ?',
      )
      .pluck()
      .get(sns[0]);
    // The steps build on each other: 'pending' skips both, 'shipped' runs this one, and 'received'
    // ships first and then delivers.
    if (until !== 'pending') await sandbox('/sandbox/deliveries/ship', { delivery_sn });
    if (until === 'received') await sandbox('/sandbox/deliveries/deliver', { delivery_sn });
  }

  /**
   * A user with twenty drawn goods: a parcel of three received, one of three
   * shipped, one of three awaiting shipment, one goods recycled, ten left in the cabinet.
   */
  async function orders() {
    const u = await player(s, { credit1: '500.00' });
    await paidDraw(s, u.user_token, 10);
    await paidDraw(s, u.user_token, 10);
    const address_id = await s.address(u.user_token);
    const won = s
      .db()
      .prepare('SELECT order_child_sn FROM order_children WHERE user_id = ? AND status = 1 ORDER BY id')
      .pluck()
      .all(u.id) as string[];
    // Offsets 0, 3 and 6 cut goods 0 to 2, 3 to 5 and 6 to 8 out of the list. Index 9 is recycled
    // below, and 10 to 19 stay in the cabinet. Sorting by id in the query keeps the slices
    // repeatable.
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
    // Both sides are sorted because the order of the mixed tab is not under test. Nine sent goods
    // and one recycled make ten rows; those still in the cabinet do not appear.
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
    // The ten rows fit on the first page, so the second is an empty list, not an error.
    expect((await list(u.user_token, 0, 2)).list.data).toEqual([]);
    // The twenty goods split into nine sent, one recycled and ten kept. A wait_count of 6
    // therefore covers two of the three parcels, and hegui_count matches the ten kept.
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
    // The detail describes a single goods, so num is 1 although its parcel holds three. Only the
    // prefix of the tracking number is fixed, and the address arrives joined into one string.
    expect(await detail(shipped[0] ?? '')).toMatchObject({
      order_status_name: '待收货',
      fright_price: '10.00',
      num: 1,
      express_company: '顺丰速运',
      express_no: expect.stringMatching(/^SF/),
      address: { name: '张三', mobile: '13900000000', address: '浙江省杭州市西湖区文三路 1 号' },
    });
    const pending = (await list(u.user_token, 1)).list.data[0]?.order_child_sn ?? '';
    // The freight is already paid and shown before shipment, while the tracking number is still
    // empty.
    expect(await detail(pending)).toMatchObject({ order_status_name: '待发货', fright_price: '10.00', express_no: '' });
  });

  it('receives only a shipped order of the user, once, and the whole parcel with it', async () => {
    s = await makeService();
    const { u, shipped } = await orders();
    const other = await player(s);
    // The token defaults to the owner's, so only the foreign attempt has to pass one.
    const receive = (sn: string, token = u.user_token) =>
      s.call(api.order.receive_order, { order_child_sn: sn }, token);
    // Another user gets the answer for an order that does not exist, not one about permission.
    expect(await receive(shipped[0] ?? '', other.user_token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(
      (await s.call(api.order.get_order_detail2, { order_child_sn: shipped[0] ?? '' }, other.user_token)).code,
    ).toBe(0);
    const pending = (await list(u.user_token, 1)).list.data[0]?.order_child_sn ?? '';
    expect(await receive(pending)).toMatchObject({ code: 0, msg: '订单尚未发货' });

    // Three confirmations run at once for one parcel, two of them for the same goods. Whichever
    // comes first receives the whole parcel, so exactly one may succeed; the test does not assume
    // which.
    const racing = await Promise.all([receive(shipped[0] ?? ''), receive(shipped[1] ?? ''), receive(shipped[0] ?? '')]);
    expect(racing.filter((r) => r.code === 1)).toHaveLength(1);
    expect(await names(u.user_token, 2)).toEqual([]);
    // Six is the parcel already received in `orders` plus the three goods just confirmed together.
    expect(await names(u.user_token, 3)).toEqual(Array(6).fill('已收货'));
    expect(await receive(shipped[0] ?? '')).toMatchObject({ code: 0, msg: '订单已确认收货' });
  });
});
