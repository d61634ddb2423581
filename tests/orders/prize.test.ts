// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { bands } from '@/pages/index/pages/usePrize';
import { WIRE } from '@/service/contract';
import { navigateBack } from '@/platform/host/host';
import { hostState, topScreen } from '@/platform/host/host';
import { raw, scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import type { QueryInput } from '@/platform/host/url';
import { settle, spyToasts, stub } from '../kit/screens';

const HOME = 'pages/index/index';
const PRIZE = 'pages/index/pages/prize';
const CABINET = 'pages/boxCabinet/boxCabinet';
const INVITATION = 'pages/index/pages/invitation';

/**
 * Goods are numbered from 1: the first costs '10.00', has child number C1 and is the only one with
 * the top grade; the fifth costs '50.00'.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    goods_thumb: `http://x/g${i + 1}.png`,
    goods_name: `手办${i + 1}`,
    shop_price: `${i + 1}0.00`,
    level_name: i === 0 ? '王者款' : '白银款',
    box_aid: 3,
    order_sn: 'BX1',
    order_child_sn: `C${i + 1}`,
    cancel_money: '1.00',
  }));

let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;

/**
 * Pass null as the list when the test has scripted its own replies; otherwise a successful one is
 * queued first, because the screen asks for its goods as soon as it opens.
 */
async function open(query: QueryInput, list: ReturnType<typeof goods> | null = goods(1)) {
  if (list)
    net.once(api.index.get_box_goods, { code: 1, msg: '', data: { list: { data: list }, total_price: '0.00' } });
  // Starts with a stored token, so the screen opens signed in. The screens it can lead to are
  // stubs, since only the arrival there is checked.
  host = await startTestHost({
    net,
    storage: { user_token: 't' },
    screens: { [HOME]: stub('home-stub'), [CABINET]: stub('cabinet-stub'), [INVITATION]: stub('invitation-stub') },
    open: PRIZE,
    query,
  });
  await settle();
}

const text = () => host.top().textContent ?? '';
function button(label: string): HTMLElement {
  // Buttons may carry more text before their label, so whitespace is removed and only the end is
  // compared.
  const el = [...host.top().querySelectorAll<HTMLElement>('button')].find((b) =>
    b.textContent?.replace(/\s/g, '').endsWith(label),
  );
  if (!el) throw new Error(`no button ${label}`);
  return el;
}
async function tap(label: string) {
  button(label).click();
  await settle();
}

beforeEach(() => {
  // Only the timer functions are faked. Promises still run for real, so a test has to advance the
  // clock and then settle before it looks at the screen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
  toasts = spyToasts();
});
afterEach(() => {
  // The host is optional because the pure test of the bands never starts one.
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the goods request', () => {
  // The free flag is passed on only when it is 1; a 0 is left out of the request altogether.
  it.each([
    { query: { order_sn: 'BX1' }, sent: { order_sn: 'BX1' } },
    { query: { order_sn: 'BX1', is_free: 1 }, sent: { order_sn: 'BX1', is_free: 1 } },
    { query: { order_sn: 'BX1', is_free: 0 }, sent: { order_sn: 'BX1' } },
  ])('query $query sends $sent', async ({ query, sent }) => {
    await open(query);
    expect(net.callsTo(api.index.get_box_goods).map((c) => c.body)).toEqual([sent]);
  });

  it.each([
    { query: { order_sn: 'BX1' }, buttons: ['钻石回收', '查看宝贝', '兑换潮豆'] },
    // Goods won for free cannot be recycled: only the cabinet is offered.
    { query: { order_sn: 'BX1', is_free: 1 }, buttons: ['查看宝贝'] },
  ])('query $query offers $buttons', async ({ query, buttons }) => {
    await open(query);
    const row = [...host.top().querySelectorAll('.prize-buttons button')];
    // Cuts the extra text in front of a label, either everything up to 开盒 or a leading 商城兑换. The
    // label 兑换潮豆 begins differently and stays whole.
    expect(row.map((b) => b.textContent?.replace(/\s/g, '').replace(/^.*开盒|^商城兑换/, ''))).toEqual(buttons);
  });

  it('a refused reply toasts and shows nothing', async () => {
    net.once(api.index.get_box_goods, { code: 0, msg: '订单不存在' });
    await open({ order_sn: 'NOPE' }, null);
    expect(toasts.all()).toEqual(['订单不存在']);
    expect(host.top().querySelector('.prize')).toBeNull();
  });

  it('an ended session shows its toast once, the empty screen, and then sign-in', async () => {
    net.once(api.index.get_box_goods, { code: -201, msg: '请先登录' });
    await open({ order_sn: 'BX1' }, null);
    expect(toasts.all()).toEqual(['请先登录']);
    expect(host.top().querySelector('.prize')).toBeNull();
    // The move to sign-in waits on a timer, so with the faked clock it happens only after this
    // advance.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(topScreen()?.route.path).toBe('pages/login/login');
  });
});

describe('an order the service has not seen settle yet', () => {
  // The code comes from the shared contract; it is the code, not the wording, that makes the
  // screen ask again.
  const pending = { code: WIRE.orderPending, msg: '订单处理中' } as const;
  const won = { code: 1, msg: '', data: { list: { data: goods(1) }, total_price: '0.00' } };
  const spinning = () => host.top().querySelector('.loading-state') !== null;

  it('keeps loading and asks again every second until the goods come', async () => {
    net.once(api.index.get_box_goods, pending);
    net.once(api.index.get_box_goods, pending);
    net.once(api.index.get_box_goods, won);
    await open({ order_sn: 'BX1' }, null);
    expect(spinning()).toBe(true);
    expect(host.top().querySelector('.prize')).toBeNull();
    // Together with the 1 ms step below this pins the interval: still one request after 999 ms,
    // the second at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(net.callsTo(api.index.get_box_goods)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(net.callsTo(api.index.get_box_goods)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The first request goes out on opening, the others after one and two seconds, each with the
    // same body.
    expect(net.callsTo(api.index.get_box_goods).map((c) => c.body)).toEqual(Array(3).fill({ order_sn: 'BX1' }));
    expect(spinning()).toBe(false);
    expect(text()).toContain('恭喜您获得');
    // Pending replies carry a message too, but it must not be toasted while the screen keeps
    // asking.
    expect(toasts.all()).toEqual([]);
  });

  it('after ten seconds says the order is being processed and offers the cabinet', async () => {
    net.always(api.index.get_box_goods, pending);
    await open({ order_sn: 'BX1' }, null);
    // After nine seconds the screen is still waiting; the tenth second brings the last request.
    // One on opening plus ten repeats makes the 11 counted below.
    await vi.advanceTimersByTimeAsync(9000);
    await settle();
    expect(spinning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(net.callsTo(api.index.get_box_goods)).toHaveLength(11);
    expect(spinning()).toBe(false);
    expect(text()).toContain('订单处理中');
    expect(text()).not.toContain('恭喜您获得');
    // Five more seconds add no request, so the asking has really ended and is not just hidden
    // behind the message.
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.callsTo(api.index.get_box_goods)).toHaveLength(11);
    await tap('去盒柜查看');
    expect(hostState.currentTab?.route.path).toBe(CABINET);
  });

  it('stops asking once the screen is left', async () => {
    net.always(api.index.get_box_goods, pending);
    await open({ order_sn: 'BX1' }, null);
    await navigateBack(1);
    await settle();
    // Twenty seconds is twice the time the screen would go on asking, so the single request from
    // opening shows that leaving stopped the repeats.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(net.callsTo(api.index.get_box_goods)).toHaveLength(1);
  });
});

describe('a reply that carries no result', () => {
  // All these replies end on the same fallback screen and differ only in the toast: a refusal
  // shows its message, an HTTP error its status text, and a reply with a missing or unreadable
  // body shows none.
  it.each([
    { kind: 'a refusal', reply: { code: 0, msg: '订单不存在' }, toast: ['订单不存在'] },
    // Only the pending code asks again; the same words under another code are a refusal like any other.
    { kind: 'a refusal worded as pending', reply: { code: 0, msg: '订单处理中' }, toast: ['订单处理中'] },
    { kind: 'code 1 without data', reply: { code: 1, msg: '' }, toast: [] },
    {
      kind: 'HTTP 500',
      reply: raw({ status: 500, statusText: 'Internal Server Error', data: '' }),
      toast: ['Internal Server Error'],
    },
    {
      kind: 'a body that is not an envelope',
      reply: raw({ status: 200, statusText: 'OK', data: '<html>' }),
      toast: [],
    },
    {
      kind: 'data of the wrong type',
      reply: raw({ status: 200, statusText: 'OK', data: { code: 1, data: null } }),
      toast: [],
    },
  ])('$kind: says so and offers the cabinet and Home', async ({ reply, toast }) => {
    net.once(api.index.get_box_goods, reply);
    await open({ order_sn: 'BX1' }, null);
    expect(toasts.all()).toEqual(toast);
    expect(text()).toContain('开盒结果暂时无法显示');
    expect(text()).not.toContain('恭喜您获得');
    await tap('返回首页');
    // An empty stack means that no pushed screen is left above the tab, so Home itself is visible.
    expect(hostState.stack).toHaveLength(0);
    expect(hostState.currentTab?.route.path).toBe(HOME);
  });

  it('a failure can still be taken to the cabinet', async () => {
    net.once(api.index.get_box_goods, raw({ status: 502, statusText: 'Bad Gateway', data: '' }));
    await open({ order_sn: 'BX1' }, null);
    await tap('去盒柜查看');
    expect(hostState.currentTab?.route.path).toBe(CABINET);
  });
});

describe('a single goods', () => {
  it('shows the swiper card with grade, name and value', async () => {
    await open({ order_sn: 'BX1' });
    expect(host.top().querySelector('.prize-card .prize-level')?.textContent).toBe('王者款');
    expect(host.top().querySelector('.prize-swipe img')?.getAttribute('src')).toBe('http://x/g1.png');
    expect(text()).toContain('恭喜您获得');
    expect(text()).toContain('手办1');
    expect(text()).toContain('价值:10.00');
    expect(host.top().querySelector('.prize-tile')).toBeNull();
  });

  // The two buttons share one request and differ only in its type. It names the goods by child
  // number, C1, and not by the order number.
  it.each([
    { label: '钻石回收', type: 2 },
    { label: '兑换潮豆', type: 1 },
  ])('"$label" recycles with type $type, shows "操作成功" and goes back', async ({ label, type }) => {
    await open({ order_sn: 'BX1' });
    net.once(api.index.recycle, { code: 1, msg: 'ok' });
    await tap(label);
    expect(net.callsTo(api.index.recycle).map((c) => c.body)).toEqual([{ type, order_child_sn: 'C1' }]);
    expect(toasts.all()).toEqual(['操作成功']);
    expect(hostState.stack).toHaveLength(0);
  });

  it('a refused recycle toasts and stays', async () => {
    await open({ order_sn: 'BX1' });
    // The refusal comes from the service, so the goods stay on screen and the user can still
    // choose another button.
    net.once(api.index.recycle, { code: 0, msg: '已回收' });
    await tap('钻石回收');
    expect(toasts.all()).toEqual(['已回收']);
    expect(topScreen()?.route.path).toBe(PRIZE);
  });
});

describe('several goods', () => {
  // The bands fill in order, 3 and then 4, with the rest in the third: 10 gives 3, 4, 3, while 5
  // gives 3, 2. No goods give no band at all.
  it.each([
    { n: 5, across: [3, 2] },
    { n: 10, across: [3, 4, 3] },
    { n: 2, across: [2] },
    { n: 0, across: [] },
  ])('$n goods stand in bands $across, each tile with its own grade', async ({ n, across }) => {
    await open({ order_sn: 'BX1' }, goods(n));
    const rows = [...host.top().querySelectorAll('.prize-band')];
    expect(rows.map((r) => r.querySelectorAll('.prize-tile').length)).toEqual(across);
    const grades = [...host.top().querySelectorAll('.prize-tile .prize-level')].map((e) => e.textContent);
    expect(grades).toEqual(goods(n).map((g) => g.level_name));
    // The four-wide layout belongs to the second band by position, not by its count: with 5 goods
    // it holds two tiles and still has the class.
    expect(rows.map((r) => r.className.includes('across-4'))).toEqual(across.map((_, i) => i === 1));
    // The swiper is for exactly one goods; an empty list also goes without it.
    expect(host.top().querySelector('.prize-swipe')).toBeNull();
    expect(text()).toContain('恭喜您获得');
  });

  // With several goods the recycle buttons do not recycle anything here. All three labels lead to
  // the cabinet, and no recycle request may go out.
  it.each(['钻石回收', '查看宝贝', '兑换潮豆'])('"%s" switches to the box cabinet', async (label) => {
    await open({ order_sn: 'BX1' }, goods(5));
    await tap(label);
    expect(net.callsTo(api.index.recycle)).toHaveLength(0);
    expect(hostState.stack).toHaveLength(0);
    expect(hostState.currentTab?.route.path).toBe(CABINET);
  });

  it('the bands of a long list keep the rest in the third band', () => {
    // The third band has no upper limit: 12 items split into 3, 4 and 5.
    expect(bands([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])).toEqual([
      [1, 2, 3],
      [4, 5, 6, 7],
      [8, 9, 10, 11, 12],
    ]);
  });
});

it('"分享有礼" opens the invitation screen', async () => {
  await open({ order_sn: 'BX1' });
  await tap('分享有礼');
  expect(topScreen()?.route.path).toBe(INVITATION);
});

it('a single goods also leads to the cabinet from "查看宝贝"', async () => {
  await open({ order_sn: 'BX1' });
  await tap('查看宝贝');
  expect(hostState.currentTab?.route.path).toBe(CABINET);
});
