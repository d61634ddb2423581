// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { hostState, pressBack, topScreen } from '@/platform/host/host';
import { isZeroAmount } from '@/pages/center/page/useRecharge';
import { startTestHost } from '../host/harness';
import { settle, heldReply, stub } from '../kit/screens';
import { buttonNamed as button, screenCase } from '../kit/screenCase';
import { fakePayment, WX_ORDER } from '../kit/facilities';

const HOME = 'pages/index/index';
const ME = 'pages/center/index';
const RECHARGE = 'pages/center/page/recharge';
const PAID = 'pages/center/page/pay';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * The order matters: the first entry fills the amount when the screen opens. Prices have two
 * decimals so that typing "30" tests a match by value.
 */
const RULES = [
  { money: '6.00', add_money: '6' },
  { money: '30.00', add_money: '32' },
  { money: '68.00', add_money: '73' },
];
const WX = WX_ORDER;

const t = screenCase();

/**
 * Opens the recharge screen with its config and rules scripted. `app_formal` is "0" unless given;
 * the review-mode case passes "1" together with an iPhone user agent.
 */
async function open(opts: { rules?: typeof RULES; app_formal?: string; ua?: string; paidScreen?: boolean } = {}) {
  // Replaced before the host starts, so the screen sees this user agent from its first render.
  if (opts.ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua);
  t.net.always(api.public.config, {
    code: 1,
    msg: '',
    data: { app_formal: opts.app_formal ?? '0', choujiang_remark: '', free_box: '' },
  });
  t.net.once(api.user.recharge_rule, {
    code: 1,
    msg: '',
    data: { list: opts.rules ?? RULES, money_info: { user_money: '12.50', credit1: '3.00' } },
  });
  t.host = await startTestHost({
    net: t.net,
    storage: { user_token: 't' },
    screens: {
      [HOME]: stub('home-stub'),
      [ME]: stub('me-stub'),
      ...(opts.paidScreen ? {} : { [PAID]: stub('paid-stub') }),
    },
    open: RECHARGE,
  });
  await settle();
}

const tiles = () => [...t.top().querySelectorAll<HTMLElement>('.rc-tile')];
/**
 * Inside the callback `t` is a tile and hides the shared case of the same name.
 */
const lit = () => tiles().map((t) => t.getAttribute('aria-checked') === 'true');
const amount = () => t.top().querySelector<HTMLInputElement>('input[placeholder="请输入充值金额"]');
async function typeAmount(v: string) {
  const el = amount();
  if (!el) throw new Error('no amount field');
  // Assigning `value` from a script fires no event, so the input event is dispatched by hand.
  // Without it the screen would keep its old amount.
  el.value = v;
  el.dispatchEvent(new Event('input'));
  await settle();
}
const order = () => t.net.callsTo(api.public.add_order).map((c) => c.body);

describe('the tiles and the amount', () => {
  it('opens with the first price and its tile lit; equal amounts light their tile, others none', async () => {
    await open();
    expect(t.top().textContent).toContain('12.50');
    expect(t.top().textContent).toContain('32钻石');
    expect(amount()?.value).toBe('6.00');
    expect(lit()).toEqual([true, false, false]);
    tiles()[2]?.click();
    await settle();
    expect(amount()?.value).toBe('68.00');
    expect(lit()).toEqual([false, false, true]);
    // "30" lights the tile priced "30.00", so amounts are compared as numbers. Compared as text,
    // the two would differ.
    await typeAmount('30');
    expect(lit()).toEqual([false, true, false]);
    await typeAmount('31');
    expect(lit()).toEqual([false, false, false]);
    // Refusing the order ends the flow right after the request under test, so no payment has to be
    // scripted.
    t.net.once(api.public.add_order, { code: 0, msg: 'stop' });
    button('立即支付').click();
    await settle();
    // The amount goes out as typed, "31" and not "31.00". WeChat Pay and the wallet switch are
    // both on without being touched.
    expect(order()).toEqual([{ order_type: 11, pay_type: 'wxpay', payable_money: '31', is_user_money: 1 }]);
  });

  it('an empty rule list shows no tiles and an empty amount, which is sent as it is', async () => {
    // With no rules there is no first price to fill in. The screen does not check the empty amount
    // itself but sends it and toasts the service's refusal.
    await open({ rules: [] });
    expect(tiles()).toHaveLength(0);
    expect(t.top().textContent).toContain('暂无充值套餐');
    expect(amount()?.value).toBe('');
    t.net.once(api.public.add_order, { code: 0, msg: '请输入正确的充值金额' });
    button('立即支付').click();
    await settle();
    expect(order()[0]).toMatchObject({ payable_money: '' });
    expect(t.toasts.all()).toEqual(['请输入正确的充值金额']);
  });

  it('the wallet switch sends is_user_money 0 when turned off', async () => {
    await open();
    // The wallet starts switched on, so a single click turns it off.
    t.top().querySelector<HTMLElement>('.rc-wallet')?.click();
    await settle();
    t.net.once(api.public.add_order, { code: 0, msg: 'stop' });
    button('立即支付').click();
    await settle();
    expect(order()[0]).toMatchObject({ is_user_money: 0 });
  });
});

describe('paying', () => {
  // `Number('')` is 0 in JavaScript, so the empty string needs its own check. Taken for zero, an
  // order without an amount would be settled from the balance.
  it.each([
    ['0.00', true],
    ['0', true],
    [0, true],
    ['0.01', false],
    ['', false],
  ])('money %j is zero: %s', (money, zero) => {
    expect(isZeroAmount(money)).toBe(zero);
  });

  it.each([{ money: '0' }, { money: '0.00' }, { money: 0 }])(
    'an order whose money is $money settles from the balance and never reaches a facility',
    async ({ money }) => {
      await open();
      // The fake records its calls, so the test can show that no WeChat payment was started.
      const pay = fakePayment();
      t.net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'CZ1', money } });
      t.net.once(api.public.balancePay, { code: 1, msg: '支付成功' });
      button('立即支付').click();
      await settle();
      expect(t.net.callsTo(api.public.balancePay).map((c) => c.body)).toEqual([{ order_sn: 'CZ1' }]);
      expect(pay.wx).toHaveLength(0);
      expect(topScreen()?.route.path).toBe(PAID);
    },
  );

  // In the last case `method` is null because the choice is hidden: nothing is tapped and the
  // order must fall back to WeChat Pay. The provider call takes the method as a number, 1 or 2.
  it.each([
    { method: 'wxpay', ua: undefined, app_formal: '0', code: api.public.get_wxpay, pay_type: 1 },
    { method: 'alipay', ua: undefined, app_formal: '0', code: api.public.get_alipay, pay_type: 2 },
    { method: null, ua: IPHONE, app_formal: '1', code: api.public.get_wxpay, pay_type: 1 },
  ])(
    'pays at once with $method (review mode on iOS: the block hidden, WeChat Pay)',
    async ({ method, ua, app_formal, code, pay_type }) => {
      await open({ ua, app_formal });
      // Both sides are booleans: the block must be missing exactly when the case has no method to
      // tap.
      expect(t.top().querySelector('.pay-choice') === null).toBe(method === null);
      const pay = fakePayment();
      if (method) t.top().querySelector<HTMLElement>(`[data-method="${method}"]`)?.click();
      t.net.once(api.public.add_order, { code: 1, msg: '', data: { order_sn: 'CZ2', money: '6.00' } });
      // Replies for both providers are queued in every case, and the check on `code` below shows
      // which one was asked.
      t.net.once(api.public.get_wxpay, { code: 1, msg: '', data: WX });
      t.net.once(api.public.get_alipay, { code: 1, msg: '', data: 'pay_id=SP9' });
      button('立即支付').click();
      await settle();
      expect(order()[0]).toMatchObject({ pay_type: method ?? 'wxpay' });
      expect(t.net.callsTo(code).map((c) => c.body)).toEqual([{ order_sn: 'CZ2', pay_type }]);
      // The sum covers both facilities, so it fails if neither was called and also if both were.
      expect(pay.wx.length + pay.ali.length).toBe(1);
      expect(topScreen()?.route.path).toBe(PAID);
    },
  );

  it('a refused order or settlement says why and stays; a tap while the order is out is ignored', async () => {
    await open();
    // The reply is held back until `release`, which keeps the order in flight. Its money of "0.00"
    // then sends the flow on to the balance payment, which is refused.
    const held = heldReply<typeof api.public.add_order>({ code: 1, msg: '', data: { order_sn: 'CZ3', money: '0.00' } });
    t.net.once(api.public.add_order, held.reply);
    t.net.once(api.public.balancePay, { code: 0, msg: '余额不足，请重新下单' });
    button('立即支付').click();
    // Clicked at once, with no settling in between, so the guard must be set as soon as the first
    // click is handled and not after a render.
    button('立即支付').click();
    await settle();
    held.release();
    await settle();
    expect(order()).toHaveLength(1);
    expect(t.toasts.all()).toEqual(['余额不足，请重新下单']);
    expect(topScreen()?.route.path).toBe(RECHARGE);
  });
});

describe('the payment-success screen', () => {
  // Opens the success screen directly, with no stub for it, so its own count-down runs.
  async function paid() {
    t.host = await startTestHost({
      net: t.net,
      storage: { user_token: 't' },
      screens: { [HOME]: stub('home-stub'), [ME]: stub('me-stub') },
      open: PAID,
    });
    await settle();
  }
  const line = () => t.top().querySelector('.paid-count')?.textContent;

  it('counts 3, 2, 1 a second apart and switches to the Me tab at 3000 ms', async () => {
    await paid();
    expect(t.top().textContent).toContain('恭喜您支付成功');
    expect(line()).toBe('3秒后自动返回');
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('2秒后自动返回');
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('1秒后自动返回');
    // Stops at 2999 ms to show that the screen has not left early; the single millisecond after it
    // completes the 3000.
    await vi.advanceTimersByTimeAsync(999);
    expect(hostState.stack.map((s) => s.route.path)).toEqual([PAID]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Switching to a tab leaves no screen on the stack, so the result is read from `currentTab`
    // and not from the top screen.
    expect(hostState.stack).toHaveLength(0);
    expect(hostState.currentTab?.route.path).toBe(ME);
  });

  it('the back key switches to the Me tab at once, and the timers stop with the screen', async () => {
    await paid();
    // Half a second is in the middle of a tick, so the count-down is still pending when back is
    // pressed.
    await vi.advanceTimersByTimeAsync(500);
    await pressBack();
    await settle();
    expect(hostState.currentTab?.route.path).toBe(ME);
    // Counts the fake timers still waiting. Anything above 0 would mean that the closed screen
    // could switch tabs again later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
