// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { hostState, navigateBack, navigateTo, pressBack, topScreen } from '@/platform/host/host';
import { deliveryMode } from '@/pages/center/page/useOrder';
import { settle, ME } from '../kit/screens';
import { buttonNamed, fire, accountTests, tap } from '../kit/accountTests';

const ORDER = 'pages/center/page/order';
const DETAILS = 'pages/center/page/details';

/**
 * The serial number is also the key to the rendered row: `rowEl` finds it through `data-sn`. The
 * money fields are text, as the screens print them.
 */
const row = (sn: string, state: string) => ({
  order_child_sn: sn,
  order_status_name: state,
  goods_thumb: `http://x/${sn}.png`,
  goods_name: `商品${sn}`,
  sku_name: '王者款',
  goods_money: '790.00',
  reduce_money: '790.00',
  real_money: '0.00',
});
/**
 * The rows sit two levels down, in `data.list.data`, beside the two totals. The totals therefore
 * arrive again with each page of rows.
 */
const listReply = (rows: object[]) => ({
  code: 1,
  msg: '',
  data: { order_cust: '90.00', total_credit: '542.30', list: { data: rows } },
});
/**
 * One row for each of four states. The tests answer with this list whatever tab is asked for, so
 * what they see depends on the screen and not on filtering by the service.
 */
const mixed = [row('A', '待发货'), row('B', '待收货'), row('C', '已收货'), row('D', '已回收')];

/**
 * The courier and the parcel number are there in every state, so when the logistics block is
 * absent the cause is the state and not a lack of data. The serial number stays "B" whichever
 * order was asked for.
 */
const detail = (state: string, fright_price = '0.00') => ({
  code: 1,
  msg: '',
  data: {
    address: { name: '张三', mobile: '13800000000', address: '广东省深圳市南山区科技园1号' },
    order_status_name: state,
    goods_thumb: 'http://x/B.png',
    goods_name: '商品B',
    sku_name: '王者款',
    shop_price: '79.00',
    num: 1,
    fright_price,
    order_child_sn: 'B',
    create_times: '2025-03-01 18:30',
    express_company: '顺丰速运',
    express_no: 'SF123',
  },
});

const t = accountTests();

/**
 * A function, not a stored element, because the tests move between screens and need the one on top
 * at that moment.
 */
const root = () => t.top();
const rowEl = (sn: string) => root().querySelector<HTMLElement>(`.ord-row[data-sn="${sn}"]`);
/**
 * Labels in their order on the row. A row without buttons gives an empty array.
 */
const buttonsOf = (sn: string) => [...(rowEl(sn)?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());
const listCalls = () => t.net.callsTo(api.order.get_box_order_list).map((c) => c.body);
const activeTab = () => root().querySelector('.van-tab--active')?.textContent?.trim();

describe('the list', () => {
  it('opens on the tab of the query, with the totals; the price lines only on "待收货"', async () => {
    t.net.always(api.order.get_box_order_list, listReply(mixed));
    await t.open(ORDER, { query: { type: '2' } });
    expect(activeTab()).toBe('待收货');
    // The query holds the text "2" and the request the number 2. The tab's position doubles as the
    // `type` sent: index 2 is "待收货", and the tap on index 3 below asks for type 3.
    expect(listCalls()).toEqual([{ type: 2, page: 1 }]);
    expect(root().querySelector('.ord-band')?.textContent).toContain('90.00');
    expect(root().querySelector('.ord-band')?.textContent).toContain('542.30');
    // All four rows have a price line although just one of them is in the state "待收货": the open
    // tab decides, not the state of the row. On the next tab the same four rows have none.
    expect(root().querySelectorAll('.ord-prices')).toHaveLength(4);
    expect(root().querySelector('.ord-prices')?.textContent).toContain('总价:790.00潮豆，优惠790.00潮豆');
    await tap([...root().querySelectorAll<HTMLElement>('.van-tab')][3]);
    expect(activeTab()).toBe('已收货');
    // A change of tab starts again from page 1.
    expect(listCalls().at(-1)).toEqual({ type: 3, page: 1 });
    expect(root().querySelectorAll('.ord-prices')).toHaveLength(0);
  });

  // The buttons follow the state of the row, here on the tab of type 0, where the states are
  // mixed. A recycled order is the one that does not open: a tap on it leaves the list on top.
  it.each([
    { sn: 'A', state: '待发货', buttons: [] as string[], opens: true },
    { sn: 'B', state: '待收货', buttons: ['查看物流', '确认收货'], opens: true },
    { sn: 'C', state: '已收货', buttons: ['查看物流'], opens: true },
    { sn: 'D', state: '已回收', buttons: [], opens: false },
  ])('a row in "$state" has $buttons and opens the detail: $opens', async ({ sn, buttons, opens }) => {
    t.net.always(api.order.get_box_order_list, listReply(mixed));
    t.net.always(api.order.get_order_detail2, detail('待收货'));
    await t.open(ORDER, { query: { type: '0' } });
    expect(buttonsOf(sn)).toEqual(buttons);
    await tap(rowEl(sn));
    expect(topScreen()?.route.path).toBe(opens ? DETAILS : ORDER);
    if (opens) expect(topScreen()?.query).toEqual({ order_child_sn: sn });
  });

  it('"查看物流" of a shipped row opens its detail', async () => {
    t.net.always(api.order.get_box_order_list, listReply(mixed));
    t.net.always(api.order.get_order_detail2, detail('待收货'));
    await t.open(ORDER, { query: { type: '0' } });
    // The button leads to the same detail screen, with the same query, as a tap on the row itself.
    await tap(buttonNamed(rowEl('B')!, '查看物流'));
    expect(topScreen()?.route.path).toBe(DETAILS);
    expect(topScreen()?.query).toEqual({ order_child_sn: 'B' });
  });

  // Three outcomes: confirmed and accepted, confirmed but refused by the service, and cancelled in
  // the dialog. A null reply stands for the cancelled case, in which no request may go out.
  // Acceptance moves the list to "已收货" without a toast, though the reply has a message; a refusal
  // shows its message and stays.
  it.each([
    { answer: true, reply: { code: 1, msg: '确认收货成功' }, tab: '已收货', toasts: [] },
    { answer: true, reply: { code: 0, msg: '订单已确认收货' }, tab: '待收货', toasts: ['订单已确认收货'] },
    { answer: false, reply: null, tab: '待收货', toasts: [] },
  ])('confirming receipt ($answer, $reply.msg) lands on "$tab"', async ({ answer, reply, tab, toasts }) => {
    t.ui.confirm.mockResolvedValue(answer);
    t.net.always(api.order.get_box_order_list, listReply([row('B', '待收货')]));
    if (reply) t.net.once(api.order.receive_order, reply);
    await t.open(ORDER, { query: { type: '2' } });
    await tap(buttonNamed(rowEl('B')!, '确认收货'));
    expect(t.ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '确认收货吗?', showCancel: true }));
    expect(t.net.callsTo(api.order.receive_order).map((c) => c.body)).toEqual(reply ? [{ order_child_sn: 'B' }] : []);
    // The tap on the button is not a tap on the row.
    expect(topScreen()?.route.path).toBe(ORDER);
    expect(activeTab()).toBe(tab);
    // After an accepted receipt the last request is the fresh one for type 3. In the other two
    // cases it has the type and page of the opening tab.
    expect(listCalls().at(-1)).toEqual({ type: tab === '已收货' ? 3 : 2, page: 1 });
    expect(t.ui.toasts.all()).toEqual(toasts);
  });

  it('appends on reaching the bottom with the totals replaced; a pull-down and every show start from page 1', async () => {
    // The reply echoes the page asked for, in the row's serial number and in the total: page 2
    // gives the row "P2" and the total "2.00". Rows and totals can then be traced to the request
    // they came from.
    t.net.always(api.order.get_box_order_list, ({ page: p }) => ({
      code: 1,
      msg: '',
      data: { order_cust: `${p}.00`, total_credit: '1.00', list: { data: [row(`P${p}`, '待发货')] } },
    }));
    t.net.always(api.order.get_order_detail2, detail('待发货'));
    await t.open(ORDER, { query: { type: '1' } });
    await fire('reachBottom');
    await fire('reachBottom');
    expect([...root().querySelectorAll('.ord-row')].map((r) => r.getAttribute('data-sn'))).toEqual(['P1', 'P2', 'P3']);
    // Three pages have been loaded. The total is that of the last reply, "3.00"; adding the pages
    // up would give 6.00.
    expect(root().querySelector('.ord-total strong')?.textContent).toBe('3.00');
    await fire('pullDownRefresh');
    // Timers stand still under the fake clock, so the refresh needs this push before the list can
    // be seen holding page 1 alone.
    await vi.advanceTimersByTimeAsync(1400);
    await settle();
    expect([...root().querySelectorAll('.ord-row')].map((r) => r.getAttribute('data-sn'))).toEqual(['P1']);
    await tap(rowEl('P1'));
    await pressBack();
    await settle();
    // In order: the opening, two arrivals at the bottom, the pull-down, and the return from the
    // detail. The single 1 at the start also shows that opening the list does not fetch twice,
    // once for the load and once for the first show.
    expect(listCalls().map((b) => b.page)).toEqual([1, 2, 3, 1, 1]);
  });

  it('a refused list shows its message and no body', async () => {
    t.net.once(api.order.get_box_order_list, { code: 0, msg: '请稍后再试' });
    await t.open(ORDER, { query: { type: '0' } });
    expect(t.ui.toasts.all()).toEqual(['请稍后再试']);
    // The totals band is absent too, so no empty or zero totals stand beside the error.
    expect(root().querySelector('.ord-band')).toBeNull();
  });

  it('says so when a tab holds nothing', async () => {
    t.net.always(api.order.get_box_order_list, listReply([]));
    // The list replies with success and no rows, which must read differently from a refusal.
    await t.open(ORDER, { query: { type: '4' } });
    expect(root().textContent).toContain('暂无订单');
  });
});

describe('the back key', () => {
  it('lands on the Me tab from the list, also when the list was opened from the detail', async () => {
    t.net.always(api.order.get_box_order_list, listReply([row('B', '待收货')]));
    t.net.always(api.order.get_order_detail2, detail('待收货'));
    t.net.always(api.index.getBoxList, { code: 1, msg: '', data: { data: [] } });
    t.net.once(api.order.receive_order, { code: 1, msg: 'ok' });
    await t.open(ME, { signedIn: false });
    await navigateTo(ORDER, { type: 2 });
    await settle();
    // The first case is a list opened straight from the Me tab; the second, below, has a list, a
    // detail and another list on the stack.
    await pressBack();
    await settle();
    expect(hostState.stack).toHaveLength(0);
    expect(hostState.currentTab?.route.path).toBe(ME);

    await navigateTo(ORDER, { type: 2 });
    await settle();
    await tap(rowEl('B'));
    await tap(buttonNamed(root(), '确认收货'));
    expect(topScreen()?.route.path).toBe(ORDER);
    expect(topScreen()?.query).toEqual({ type: '3' });
    // The confirmed receipt opened a new list on top of the detail and did not go back to the
    // first one. An ordinary step back would show the detail again, so the single press below has
    // to clear all three screens to reach the Me tab.
    expect(hostState.stack.map((s) => s.route.path)).toEqual([ORDER, DETAILS, ORDER]);
    await pressBack();
    await settle();
    expect(hostState.stack).toHaveLength(0);
    expect(hostState.currentTab?.route.path).toBe(ME);
  });
});

describe('the detail', () => {
  // Just "待收货" offers the receipt button and the logistics. "已收货" hides the logistics here,
  // although its row in the list still has "查看物流".
  it.each([
    { state: '待收货', receive: true, logistics: true },
    { state: '待发货', receive: false, logistics: false },
    { state: '已收货', receive: false, logistics: false },
  ])('"$state": receipt button $receive, logistics $logistics', async ({ state, receive, logistics }) => {
    t.net.once(api.order.get_order_detail2, detail(state));
    await t.open(DETAILS, { query: { order_child_sn: 'B' } });
    expect(t.net.callsTo(api.order.get_order_detail2).map((c) => c.body)).toEqual([{ order_child_sn: 'B' }]);
    expect(root().querySelector('.det-receive') !== null).toBe(receive);
    expect(root().querySelector('.det-logistics') !== null).toBe(logistics);
    const text = root().textContent ?? '';
    expect(text).toContain('订单编号：B');
    expect(text).toContain('下单时间：2025-03-01 18:30');
    // The quantity, `num: 1`, printed after an "X".
    expect(text).toContain('X1');
    if (logistics) expect(root().querySelector('.det-logistics')?.textContent).toContain('物流编号：SF123');
  });

  // "0" and "0.00" are both free, so the amount is compared as a number and not as text. The empty
  // text needs its own care: `Number('')` is 0 in JavaScript, and a plain conversion would call an
  // unknown freight free.
  it.each([
    ['0.00', '免邮'],
    ['0', '免邮'],
    ['8.00', '快递配送'],
    ['', '快递配送'],
  ])('freight "%s" reads "%s"', (fright, mode) => {
    expect(deliveryMode(fright)).toBe(mode);
  });

  it('a refused detail shows its message and the failure look; "重新加载" asks again', async () => {
    t.net.once(api.order.get_order_detail2, { code: 0, msg: '订单不存在' });
    await t.open(DETAILS, { query: { order_child_sn: 'Z' } });
    expect(t.ui.toasts.all()).toEqual(['订单不存在']);
    expect(root().textContent).toContain('订单详情加载失败');
    // Scripted before the tap, because the retry sends its request at once. The retry must repeat
    // the serial number from the query, "Z" both times.
    t.net.once(api.order.get_order_detail2, detail('待收货'));
    await tap(buttonNamed(root(), '重新加载'));
    expect(t.net.callsTo(api.order.get_order_detail2).map((c) => c.body)).toEqual([
      { order_child_sn: 'Z' },
      { order_child_sn: 'Z' },
    ]);
    expect(buttonNamed(root(), '确认收货')).toBeTruthy();
  });

  it('shows the order as it is now on return from the list a confirmed receipt opened', async () => {
    // The two replies form a sequence: the first load gets "待收货", later ones get "已收货". A detail
    // that kept its first data would still show the receipt button after the return.
    t.net.once(api.order.get_order_detail2, detail('待收货'));
    t.net.always(api.order.get_order_detail2, detail('已收货'));
    t.net.once(api.order.receive_order, { code: 1, msg: 'ok' });
    t.net.always(api.order.get_box_order_list, listReply([row('B', '已收货')]));
    await t.open(DETAILS, { query: { order_child_sn: 'B' } });
    await tap(buttonNamed(root(), '确认收货'));
    expect(topScreen()?.route.path).toBe(ORDER);
    // A plain step back, not the back key: from the order list the back key leads to the Me tab
    // and would never show the detail again.
    await navigateBack();
    await settle();
    expect(topScreen()?.route.path).toBe(DETAILS);
    expect(root().querySelector('.det-receive')).toBeNull();
    expect(root().querySelector('.det-state')?.textContent).toBe('已收货');
    // One request for the opening and one for the return.
    expect(t.net.callsTo(api.order.get_order_detail2).map((c) => c.body)).toEqual([
      { order_child_sn: 'B' },
      { order_child_sn: 'B' },
    ]);
  });

  it('a refused receipt shows its message and stays', async () => {
    t.net.once(api.order.get_order_detail2, detail('待收货'));
    t.net.once(api.order.receive_order, { code: 0, msg: '订单已确认收货' });
    await t.open(DETAILS, { query: { order_child_sn: 'B' } });
    await tap(buttonNamed(root(), '确认收货'));
    expect(t.ui.toasts.all()).toEqual(['订单已确认收货']);
    // The detail stays on top, so a refused receipt does not open the order list as an accepted
    // one does.
    expect(topScreen()?.route.path).toBe(DETAILS);
  });
});
