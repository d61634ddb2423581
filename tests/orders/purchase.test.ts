// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { api } from '@/service/api';
import { createAudioPlayer } from '@/platform/audio';
import { hostState, topScreen, navigateBack } from '@/platform/host/host';
import { PAY_CANCELLED } from '@/platform/payment';
import PurchasePanel from '@/components/purchase/PurchasePanel.vue';
import { usePurchase, type Purchase, type PurchaseHost } from '@/components/purchase/usePurchase';
import { OPENING_MS, OPENING_SOUND } from '@/payment/orderPayment';
import { raw, scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import type { ContractCode } from '@/service/contract';
import { settle, spyToasts, stub } from '../kit/screens';
import { fakeAudioElements, fakePayment, reset } from '../kit/facilities';

const HOME = 'pages/index/index';
/**
 * start registers both paths as screens: HOME holds the panel under test, and PRIZE is a stub that
 * only has to exist so that the opening has somewhere to navigate to.
 */
const PRIZE = 'pages/index/pages/prize';
/**
 * Each draw count reads its own price field: 1 takes price, 5 takes fivepei_price and 10 takes
 * tenpei_price. The three values are distinct, so a lookup that used the wrong field would send a
 * visibly wrong amount.
 */
const BOX = {
  aid: 7,
  name: '星空盲盒',
  cover: 'http://x/cover.png',
  count: 12,
  price: '9.90',
  fivepei_price: '49.50',
  tenpei_price: '99.00',
};
/**
 * Order matters, because the tests expect the first entry to be preselected. The minimums are not
 * applied by the scripted replies: a single draw at 9.90 still receives all three coupons,
 * including the one that needs 90.00.
 */
const COUPONS = [
  { id: 31, name: '新人红包', money: '2.00', min_order_money: '5.00', end_time: '2030-01-01' },
  { id: 32, name: '五连红包', money: '5.00', min_order_money: '40.00', end_time: '2030-02-01' },
  { id: 33, name: '十连红包', money: '10.00', min_order_money: '90.00', end_time: '2030-03-01' },
];

/**
 * Shared by all the helpers below. beforeEach renews net, toasts and audio, while host and
 * purchase are set by mounting, so purchase must not be touched before start or startTestHost has
 * run.
 */
let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;
let audio: ReturnType<typeof fakeAudioElements>;
let purchase: Purchase;

/**
 * Builds a home screen that runs usePurchase and renders the panel on it, then hands the purchase
 * object out through the outer variable so that tests can read and set its state. opts is spread
 * last, so a test can replace any of the defaults given here.
 */
function homeWith(opts: Partial<PurchaseHost> = {}, app_formal = '0') {
  const player = createAudioPlayer();
  return defineComponent({
    setup() {
      const formal = ref(app_formal);
      purchase = usePurchase({
        box: () => BOX,
        previews: () => [{ thumb: 'http://x/g1.png' }, { thumb: 'http://x/g2.png' }],
        money: () => ({ credit1: '3.00', user_money: '12.50' }),
        contentss: () => '<p>玩法规则</p>',
        app_formal: () => formal.value,
        platform: () => 'app',
        audio: player,
        ...opts,
      });
      return () => h('div', { class: 'home' }, [h(PurchasePanel, { purchase })]);
    },
  });
}

/**
 * Needs the net that beforeEach created. The stored user_token gives the screen a session to start
 * with, and the final settle lets the first render finish before a test looks at it.
 */
async function start(opts: Partial<PurchaseHost> = {}, app_formal = '0') {
  host = await startTestHost({
    net,
    storage: { user_token: 't' },
    screens: { [HOME]: homeWith(opts, app_formal), [PRIZE]: stub('prize-stub') },
  });
  await settle();
}

/**
 * Reads the top screen at the moment of the call, so after a navigation the same helper reports
 * the new screen.
 */
const text = () => host.top().textContent ?? '';
/**
 * Gives the body of call number i to an endpoint, counted from 0, or undefined when that call was
 * not made.
 */
const body = (code: ContractCode, i = 0) => net.callsTo(code)[i]?.body;

/**
 * Matches the whole trimmed label, not a part of it. Throwing with the label makes a failing test
 * say which button it looked for.
 */
function button(label: string): HTMLElement {
  const el = [...host.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label);
  if (!el) throw new Error(`no button ${label}`);
  return el;
}
/**
 * Settles after the click, so two taps in a row are never concurrent. Tests about double taps
 * click the element from button() directly instead.
 */
async function tap(label: string) {
  button(label).click();
  await settle();
}

/**
 * Queues the coupon reply first, because showS sends the lookup as soon as it is called. It calls
 * showS directly, so no draw button has to exist on the test screen.
 */
async function draw(n: number, coupons: readonly (typeof COUPONS)[number][] = COUPONS) {
  net.once(api.index.user_find_coupon, { code: 1, msg: '', data: coupons });
  await purchase.showS(n);
  await settle();
}

beforeEach(() => {
  // Only the four timer functions are faked. Promises keep running for real, so settle and awaited
  // replies work while the opening delay moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
  toasts = spyToasts();
  audio = fakeAudioElements();
});
afterEach(() => {
  // The optional call covers a test that fails before any host was assigned; without it the
  // cleanup would throw as well and hide the first error.
  host?.close();
  reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('draw buttons look up coupons for the price of the count', () => {
  it.each([
    { n: 1, money: '9.90' },
    { n: 5, money: '49.50' },
    { n: 10, money: '99.00' },
  ])('$n draws: money $money, panel shows ￥$money without 元', async ({ n, money }) => {
    await start();
    await draw(n);
    // The price goes out as the box wrote it, a string with two decimals: for n = 5 the body is
    // is_single 0 and money '49.50'.
    expect(body(api.index.user_find_coupon)).toEqual({ is_single: 0, money });
    expect(purchase.state.is_pei).toBe(n);
    expect(purchase.state.show).toBe(true);
    expect(text()).toContain(`￥${money}`);
    // Checks only the text directly after the price. The wallet line further down does carry the
    // 元, as ￥12.50元.
    expect(text()).not.toContain(`￥${money}元`);
    expect(text()).toContain('共12款商品');
    expect(text()).toContain('3.00钻石');
    expect(text()).toContain('(可抵扣3.00元)');
    expect(text()).toContain('￥12.50元');
    expect(host.top().querySelectorAll('.pp-pictures img')).toHaveLength(2);
  });

  it('a refused lookup toasts and opens the panel with the earlier coupons', async () => {
    await start();
    // Leaves three coupons in state, and the next line moves the choice from the first to the
    // second. Both are needed to tell "kept" from "reset to the first" after the refusal.
    await draw(1);
    purchase.couponSelect(COUPONS[1]!);
    net.once(api.index.user_find_coupon, { code: 0, msg: '查询失败' });
    await purchase.showS(5);
    await settle();
    expect(toasts.all()).toContain('查询失败');
    expect(purchase.state.show).toBe(true);
    // Code 0 is a soft failure: the panel still opens, and neither the list nor the chosen coupon
    // is replaced.
    expect(purchase.state.coupon).toHaveLength(3);
    expect(purchase.state.couponInfo).toEqual(COUPONS[1]);
  });

  // Unlike a reply of code 0, these two failures stop the draw before the panel opens. The
  // expected toasts are compared as a complete list, so a second message added by the purchase
  // code would fail the test.
  it.each([
    { name: 'an ended session', reply: { code: -201, msg: '请先登录' }, toasts: ['请先登录'] },
    {
      name: 'a status other than 200',
      reply: raw({ status: 502, statusText: 'Bad Gateway', data: '' }),
      toasts: ['Bad Gateway'],
    },
  ])('$name opens no panel and toasts only what the client told', async ({ reply, toasts: shown }) => {
    await start();
    net.once(api.index.user_find_coupon, reply);
    await purchase.showS(1);
    await settle();
    expect(purchase.state.show).toBe(false);
    expect(toasts.all()).toEqual(shown);
  });
});

describe('coupons', () => {
  it('none usable: "(暂无红包)", the arrow does nothing, the order has no coupon_id', async () => {
    await start();
    await draw(1, []);
    expect(text()).toContain('(暂无红包)');
    // Clicks the arrow for real: with an empty list it must neither open the chooser nor close the
    // panel.
    host.top().querySelector<HTMLElement>('.pp-arrow')!.click();
    await settle();
    expect(purchase.state.couponShow).toBe(false);
    expect(purchase.state.show).toBe(true);
    // A refusal ends the flow right after the request, which is enough when only the order body is
    // of interest. Several tests below use the same trick.
    net.once(api.public.add_order, { code: 0, msg: 'stop' });
    await tap('立即开盒');
    // toEqual treats an undefined key as absent, so this proves that no coupon id value is sent.
    // Both switches are off and go out as 0, not false.
    expect(body(api.public.add_order)).toEqual({
      order_type: 1,
      box_aid: 7,
      is_pei: 1,
      is_credit1: 0,
      is_user_money: 0,
    });
  });

  it('the first is preselected; choosing the third sends its id', async () => {
    await start();
    await draw(10);
    expect(purchase.state.couponInfo).toEqual(COUPONS[0]);
    expect(text()).toContain('-￥2.00');
    host.top().querySelector<HTMLElement>('.pp-arrow')!.click();
    await settle();
    // The panel and the chooser replace each other: opening the chooser hides the panel, and
    // picking a card brings the panel back.
    expect([purchase.state.show, purchase.state.couponShow]).toEqual([false, true]);
    const cards = host.top().querySelectorAll<HTMLElement>('.pc-card');
    expect(cards).toHaveLength(3);
    expect(cards[2]!.textContent).toContain('满90.00可用');
    cards[2]!.click();
    await settle();
    expect([purchase.state.show, purchase.state.couponShow]).toEqual([true, false]);
    expect(text()).toContain('-￥10.00');
    // Set on the state directly instead of through the switch. The order must turn this boolean
    // into 1.
    purchase.state.is_credit1 = true;
    net.once(api.public.add_order, { code: 0, msg: 'stop' });
    await tap('立即开盒');
    expect(body(api.public.add_order)).toEqual({
      order_type: 1,
      box_aid: 7,
      is_pei: 10,
      coupon_id: 33,
      is_credit1: 1,
      is_user_money: 0,
    });
  });

  it('closing the chooser leaves no panel open; the next draw preselects the first again', async () => {
    await start();
    await draw(1);
    // Opens the chooser, picks the third coupon, which returns to the panel, and opens the chooser
    // again. Closing it is therefore tested with a choice other than the first already made.
    purchase.couponChoice();
    purchase.couponSelect(COUPONS[2]!);
    purchase.couponChoice();
    await settle();
    host.top().querySelector<HTMLElement>('.pp-chooser .popup-close')!.click();
    await settle();
    expect([purchase.state.show, purchase.state.couponShow]).toEqual([false, false]);
    await draw(1);
    // A successful lookup discards the earlier choice: the third coupon was selected, yet the new
    // draw starts from the first.
    expect(purchase.state.couponInfo).toEqual(COUPONS[0]);
  });

  // The boxDetails variant differs in four ways checked here: it has no arrow, its chooser stays
  // shut, it starts on wxpay where Home starts on alipay, and it leaves out the rules text.
  it('on the box detail screen the chooser never opens and the first coupon is sent', async () => {
    await start({ variant: 'boxDetails' });
    await draw(1, COUPONS.slice(0, 2));
    expect(host.top().querySelector('.pp-arrow')).toBeNull();
    // Called directly because there is no arrow to click. The guard has to sit in couponChoice
    // itself, not just in the template.
    purchase.couponChoice();
    expect(purchase.state.couponShow).toBe(false);
    expect(purchase.state.pay_type).toBe('wxpay');
    net.once(api.public.add_order, { code: 0, msg: 'stop' });
    await tap('立即开盒');
    expect(body(api.public.add_order)?.coupon_id).toBe(31);
    expect(text()).not.toContain('玩法规则');
  });
});

describe('opening the box', () => {
  it('without the agreement nothing is sent; ticking it again allows the order', async () => {
    await start();
    await draw(1);
    // A function, not a stored element, so each use finds the image as currently rendered. Its src
    // is the visible state: xz.png is ticked and wxz.png is not.
    const tick = () => host.top().querySelector<HTMLImageElement>('.pp-tick')!;
    expect(tick().getAttribute('src')).toBe('/static/img/login/xz.png');
    tick().click();
    await settle();
    expect(tick().getAttribute('src')).toBe('/static/img/login/wxz.png');
    await tap('立即开盒');
    expect(toasts.all()).toEqual(['请同意盲盒玩家须知']);
    // The agreement is checked before the request, so the refusal costs no call to the service.
    expect(net.callsTo(api.public.add_order)).toHaveLength(0);
    tick().click();
    net.once(api.public.add_order, { code: 0, msg: '库存不足' });
    await tap('立即开盒');
    expect(net.callsTo(api.public.add_order)).toHaveLength(1);
    expect(toasts.all()).toContain('库存不足');
    expect(purchase.state.show).toBe(true);
    // A refused order leaves the panel open for another try and stores no order number.
    expect(purchase.state.order_sn).toBe('');
  });

  // Decides between paying from the balance and showing the payment panel. The string '0.00' and
  // the number 0 count as nothing left to pay, while the string '0' does not and leads to the
  // payment panel, just like '0.01'.
  it.each([
    { money: '0.00', settles: true },
    { money: 0, settles: true },
    { money: '0', settles: false },
    { money: '0.01', settles: false },
    { money: '9.90', settles: false },
  ])('money $money: settled from balance $settles', async ({ money, settles }) => {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'BX1', money } });
    // Queued in every case, even where no settlement is expected. The next check, an empty list of
    // calls, then shows that the code chose not to ask.
    net.once(api.public.balancePay, { code: 1, msg: '支付成功' });
    await tap('立即开盒');
    expect(net.callsTo(api.public.balancePay).map((c) => c.body)).toEqual(settles ? [{ order_sn: 'BX1' }] : []);
    expect(purchase.state.payShow).toBe(!settles);
    expect(purchase.state.testShows).toBe(settles);
    // A settled order is cleared from the state at once, while an order still to be paid must stay
    // there for the payment panel to use.
    expect(purchase.state.order_sn).toBe(settles ? '' : 'BX1');
    if (!settles) expect(text()).toContain('选择支付方式');
  });

  it('a settled draw plays the opening once and opens the result exactly 2000 ms later; the panel is kept', async () => {
    await start();
    await draw(5);
    purchase.state.is_user_money = true;
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'BX9', money: '0.00' } });
    net.once(api.public.balancePay, { code: 1, msg: '' });
    await tap('立即开盒');
    expect(purchase.state.testShows).toBe(true);
    expect(host.top().querySelector('img[src="/static/daoren.gif"]')).not.toBeNull();
    expect(host.top().querySelector('.opening-cover')?.getAttribute('src')).toBe(BOX.cover);
    expect(audio.plays()).toEqual([{ src: OPENING_SOUND, loop: false }]);
    // Stops one millisecond short, at 1999 of 2000, where Home must still be on top. The single
    // millisecond that follows must bring up the result screen.
    await vi.advanceTimersByTimeAsync(OPENING_MS - 1);
    expect(topScreen()?.route.path).toBe(HOME);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topScreen()?.route.path).toBe(PRIZE);
    // The order number travels in the query. The state no longer holds it at this point, so it has
    // to be captured before it is cleared.
    expect(topScreen()?.query).toEqual({ order_sn: 'BX9' });
    expect(purchase.state.testShows).toBe(false);
    expect(audio.plays()).toHaveLength(1);
    await navigateBack();
    await settle();
    expect(purchase.state.show).toBe(true);
    // Going back finds the draw as it was left: count 5, wallet switch on and the same coupon,
    // ready to be repeated.
    expect([purchase.state.is_pei, purchase.state.is_user_money, purchase.state.couponInfo]).toEqual([
      5,
      true,
      COUPONS[0],
    ]);
  });

  it('a refused settlement toasts and shows no overlay', async () => {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'BX2', money: '0.00' } });
    net.once(api.public.balancePay, { code: 0, msg: '余额不足' });
    await tap('立即开盒');
    expect(toasts.all()).toContain('余额不足');
    expect(purchase.state.testShows).toBe(false);
    // Runs out the whole opening time, so a navigation that had been scheduled despite the refusal
    // would show up here.
    await vi.advanceTimersByTimeAsync(OPENING_MS);
    expect(hostState.stack).toHaveLength(0);
  });
});

describe('paying', () => {
  // Any money other than zero leads to the payment panel, so 9.90 brings a test there with
  // order_sn stored in the state.
  async function toPayPanel(order_sn = 'BX5') {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn, money: '9.90' } });
    await tap('立即开盒');
  }
  const WX = {
    appid: 'wx1',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p1',
    prepayid: 'pay_1',
    timestamp: '1700000000',
    sign: 's',
  };

  it('the panel starts on Alipay at Home; a tap on a row chooses it', async () => {
    await toPayPanel();
    // Looks a row up by its data-method and returns the src of its tick, which is how the chosen
    // method is told from the other.
    const tickOf = (m: string) => host.top().querySelector(`[data-method="${m}"] .pay-tick`)?.getAttribute('src');
    expect([tickOf('wxpay'), tickOf('alipay')]).toEqual(['/static/img/login/wxz.png', '/static/img/login/xz.png']);
    host.top().querySelector<HTMLElement>('[data-method="wxpay"]')!.click();
    await settle();
    expect(purchase.state.pay_type).toBe('wxpay');
    expect(tickOf('wxpay')).toBe('/static/img/login/xz.png');
  });

  it('a cancelled WeChat Pay toasts the facility text and keeps panel and order; confirming again asks again', async () => {
    await toPayPanel('BX5');
    purchase.state.pay_type = 'wxpay';
    // The outcomes are used in order, the first payment cancelled and the second successful, so
    // one fake covers both taps.
    const pay = fakePayment({ ok: false, message: PAY_CANCELLED }, { ok: true });
    // Uses always, not once, because every confirmation fetches fresh payment fields.
    net.always(api.public.get_wxpay, { code: 1, msg: '', data: WX });
    await tap('确定支付');
    expect(pay.wx).toEqual([WX]);
    expect(toasts.all()).toContain(PAY_CANCELLED);
    // Cancelling must not lose the order: the second confirmation pays BX5 again instead of
    // creating a new order.
    expect([purchase.state.payShow, purchase.state.order_sn, purchase.state.testShows]).toEqual([true, 'BX5', false]);
    await tap('确定支付');
    expect(net.callsTo(api.public.get_wxpay).map((c) => c.body)).toEqual([
      { order_sn: 'BX5', pay_type: 1 },
      { order_sn: 'BX5', pay_type: 1 },
    ]);
    expect(purchase.state.testShows).toBe(true);
    await vi.advanceTimersByTimeAsync(OPENING_MS);
    await settle();
    expect(topScreen()?.query).toEqual({ order_sn: 'BX5' });
    // When the opening ends, the payment panel and the overlay are gone but the purchase panel is
    // still open behind the result screen.
    expect([purchase.state.payShow, purchase.state.testShows, purchase.state.show]).toEqual([false, false, true]);
  });

  // WeChat and Alipay treat a refusal differently. Here the facility is still called, with every
  // field an empty string, and the message checked is the one the facility gives back.
  it('a refused WeChat order reaches the facility as empty fields', async () => {
    await toPayPanel();
    purchase.state.pay_type = 'wxpay';
    const pay = fakePayment({ ok: false, message: '支付失败' });
    net.once(api.public.get_wxpay, { code: 0, msg: '订单已支付' });
    await tap('确定支付');
    expect(pay.wx).toEqual([
      { appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' },
    ]);
    expect(toasts.all()).toContain('支付失败');
  });

  it('Alipay: a refused order toasts its msg; an issued one goes to the facility unchanged', async () => {
    await toPayPanel('BX6');
    const pay = fakePayment({ ok: true });
    net.once(api.public.get_alipay, { code: 0, msg: '支付宝不可用' });
    await tap('确定支付');
    expect(toasts.all()).toContain('支付宝不可用');
    // For Alipay a refusal stops before the facility, so nothing has been handed over yet.
    expect(pay.ali).toEqual([]);
    net.once(api.public.get_alipay, { code: 1, msg: '', data: 'app_id=1&pay_id=pay_9&sign=x' });
    await tap('确定支付');
    expect(body(api.public.get_alipay, 1)).toEqual({ order_sn: 'BX6', pay_type: 2 });
    expect(pay.ali).toEqual(['app_id=1&pay_id=pay_9&sign=x']);
    // One sound after two confirmations: the refused attempt must not start the opening.
    expect(audio.plays()).toEqual([{ src: OPENING_SOUND, loop: false }]);
  });

  it('in review mode the payment-method panel opens empty', async () => {
    await start({}, '1');
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'BX7', money: '9.90' } });
    await tap('立即开盒');
    // payShow alone does not prove that the methods are visible. With app_formal '1' the state
    // says open while the content is left out, so the text has to be checked too.
    expect(purchase.state.payShow).toBe(true);
    expect(text()).not.toContain('选择支付方式');
    expect(text()).not.toContain('玩法规则');
  });
});

describe('a second tap while the first is in flight', () => {
  it('立即开盒 creates one order while add_order is unanswered; a tap after the reply creates another', async () => {
    await start();
    await draw(1);
    // Filled in once the request is made. The reply stays open until the test calls it, which
    // keeps add_order in flight for as long as needed.
    let answer: (() => void) | null = null;
    net.once(
      api.public.add_order,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ code: 1, data: { order_sn: 'A1', money: '9.90' } });
        }),
    );
    // Both clicks happen in the same turn, before Vue can render again. A disabled attribute would
    // come too late, so the guard has to be set synchronously on the first click.
    button('立即开盒').click();
    button('立即开盒').click();
    await settle();
    expect(net.callsTo(api.public.add_order)).toHaveLength(1);
    // The tapped button shows the order in flight.
    expect(button('立即开盒').getAttribute('aria-busy')).toBe('true');
    answer!();
    await settle();
    expect(button('立即开盒').getAttribute('aria-busy')).toBe('false');
    expect(purchase.state.order_sn).toBe('A1');
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'A2', money: '9.90' } });
    await tap('立即开盒');
    // The guard covers only the time in flight. A later tap is a new order, and A2 replaces A1 in
    // the state.
    expect(net.callsTo(api.public.add_order)).toHaveLength(2);
    expect(purchase.state.order_sn).toBe('A2');
  });

  it('确定支付 asks one payment while the facility is still paying', async () => {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'A3', money: '9.90' } });
    await tap('立即开盒');
    // Leaves the facility's promise open. The get_alipay reply has already arrived by the second
    // click, so the guard must last through the payment itself, not just the request.
    const pay = fakePayment('pending');
    net.always(api.public.get_alipay, { code: 1, msg: '', data: 'pay_id=p' });
    button('确定支付').click();
    await settle();
    button('确定支付').click();
    await settle();
    expect(net.callsTo(api.public.get_alipay)).toHaveLength(1);
    // Failing the held payment must release the button, and the next tap then fetches a second set
    // of payment data.
    pay.pending[0]!({ ok: false, message: '支付失败' });
    await settle();
    await tap('确定支付');
    expect(net.callsTo(api.public.get_alipay)).toHaveLength(2);
  });

  // The ended session takes the user to the login screen instead of a normal answer. If the
  // in-flight mark were cleared only on a normal reply, the button would stay dead after coming
  // back.
  it('an order answered with an ended session does not block the button once the screen shows again', async () => {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: -201, msg: '请登录' });
    await tap('立即开盒');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(topScreen()?.route.path).toBe('pages/login/login');
    await navigateBack();
    await settle();
    net.once(api.public.add_order, { code: 0, msg: 'again' });
    await tap('立即开盒');
    expect(net.callsTo(api.public.add_order)).toHaveLength(2);
  });
});

describe('a draw button while its coupon lookup is in flight', () => {
  it('is marked busy, ignores a second tap and clears once the panel opens', async () => {
    await start();
    let answer: () => void = () => {};
    net.once(
      api.index.user_find_coupon,
      () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: [] }))),
    );
    // The promise is kept, not awaited, since it cannot finish before answer is called. The second
    // call arrives while the first is still waiting.
    const first = purchase.showS(5);
    void purchase.showS(5);
    await settle();
    // The count is stored before the reply arrives, which lets a screen mark the right button as
    // busy while the panel is still closed.
    expect([purchase.state.looking, purchase.state.is_pei, purchase.state.show]).toEqual([true, 5, false]);
    expect(net.callsTo(api.index.user_find_coupon)).toHaveLength(1);
    answer();
    await first;
    await settle();
    expect([purchase.state.looking, purchase.state.show]).toEqual([false, true]);
  });
});

describe('what is left to pay', () => {
  const due = () => host.top().querySelector('[data-row="due"] strong')?.textContent;

  it('the panel shows the price less coupon, then diamonds, then wallet as the switches are set', async () => {
    await start();
    await draw(5);
    // 49.50 less the first coupon (2.00).
    expect(due()).toBe('￥47.50');
    // The wallet holds 12.50, so 47.50 becomes 35.00 without another request.
    purchase.state.is_user_money = true;
    await settle();
    expect(due()).toBe('￥35.00');
    // With the diamonds on as well, their 3.00 comes off too: 49.50 - 2.00 - 3.00 - 12.50 = 32.00.
    purchase.state.is_credit1 = true;
    await settle();
    expect(due()).toBe('￥32.00');
  });

  it('the payment-method panel shows the amount the service charges', async () => {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'BX8', money: '7.90' } });
    await tap('立即开盒');
    // The figure comes from the order reply, not from the panel's own sum, so the user sees what
    // will really be charged.
    expect(host.top().querySelector('.pay-panel [data-row="amount"]')?.textContent?.trim()).toBe('需支付￥7.90');
  });

  // Code 1 is not enough for success: without an order_sn there is nothing to pay or open. The
  // service's msg is shown if it has one, otherwise a fixed text, and neither the payment panel
  // nor a settlement follows.
  it.each([
    { msg: '下单异常', toast: '下单异常' },
    { msg: '', toast: '下单失败，请重试' },
  ])('an order reply of code 1 without an order number fails with "$toast"', async ({ msg, toast }) => {
    await start();
    await draw(1);
    net.once(api.public.add_order, { code: 1, msg, data: { money: '9.90' } });
    await tap('立即开盒');
    expect(toasts.all()).toContain(toast);
    expect([purchase.state.payShow, purchase.state.order_sn]).toEqual([false, '']);
    expect(net.callsTo(api.public.balancePay)).toHaveLength(0);
  });
});

describe('links of the panel', () => {
  it.each([
    { label: '去充值', path: 'pages/center/page/recharge', query: {} },
    { label: '《盲盒玩家须知》', path: 'pages/login/pages/article', query: { category_id: '6' } },
  ])('"$label" opens $path', async ({ label, path, query }) => {
    // Mounts the host itself instead of through start, because the link's target has to be
    // registered as a screen too.
    host = await startTestHost({
      net,
      storage: { user_token: 't' },
      screens: { [HOME]: homeWith(), [path]: stub('target') },
    });
    await draw(1);
    [...host.top().querySelectorAll<HTMLElement>('button, .pp-link')]
      .find((e) => e.textContent?.trim() === label)!
      .click();
    await settle();
    expect(topScreen()?.route.path).toBe(path);
    expect(topScreen()?.query).toEqual(query);
  });
});

describe("what the user's own spending limit leaves today", () => {
  // Only left_today varies between the cases. An empty string there means no limit, and the row is
  // then left out instead of showing an empty amount.
  const limits = (left_today: string) => ({
    code: 1,
    msg: '',
    data: {
      daily: '50.00',
      monthly: '',
      daily_next: '',
      daily_next_at: '',
      monthly_next: '',
      monthly_next_at: '',
      left_today,
    },
  });
  const shown = () => host.top().querySelector('[data-row="left_today"]')?.textContent ?? null;

  // The lookup is optional: a 404 or a refusal must neither hold back the panel nor produce a
  // toast, and looks the same to the user as having no limit.
  it.each([
    ['a limit set', limits('40.10'), '今日还可用￥40.10'],
    ['no limit', limits(''), null],
    ['a service without limits (404)', raw({ status: 404, statusText: 'Not Found', data: '' }), null],
    ['a refusal', { code: 0, msg: '接口不存在' }, null],
  ] as const)('%s', async (_, reply, expected) => {
    await start();
    net.once(api.fair.get_spend_limit, reply);
    await draw(1);
    expect(purchase.state.show).toBe(true);
    expect(shown()).toBe(expected);
    // Nothing is told of a failed lookup: the panel is all the user sees.
    expect(toasts.all()).toEqual([]);
  });
});
