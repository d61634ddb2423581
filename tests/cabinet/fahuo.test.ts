// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import type { ContractCode } from '@/service/contract';
import { PAY_CANCELLED } from '@/platform/payment';
import { hostState, navigateBack, topScreen } from '@/platform/host/host';
import { startTestHost } from '../host/harness';
import { settle, heldReply, stub } from '../kit/screens';
import { buttonNamed as button, screenCase } from '../kit/screenCase';
import { fakePayment, WX_ORDER } from '../kit/facilities';

/**
 * Runs the shipping screen in a test host and follows an order from its draft to the success
 * screen. Opening loads the goods, address and freight; the submit button then asks for a preview
 * (`fahuo_yulan2`), sends the order (`fahuo_pay2`) and, if money is due, hands the reply to the
 * payment facility. Replies have to be queued on `t.net` before the step that needs them. The
 * groups cover the display, the submit chain with its refusals, and the exchange with the address
 * picker.
 */
const HOME = 'pages/index/index';
const FAHUO = 'pages/boxCabinet/page/fahuo';
const PAID = 'pages/center/page/pay';
const PICKER = 'pages/center/page/address';

/**
 * Makes the screen believe it runs on iOS, the platform on which `app_formal` '1' hides the
 * payment rows.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * `as const` keeps `status` as the literal 1 instead of widening it to number.
 */
const home = {
  id: 8,
  address_id: 8,
  name: '张三',
  mobile: '13900000000',
  province: '浙江省',
  city: '杭州市',
  country: '西湖区',
  address: '文三路 1 号',
  status: 1 as const,
};
const office = { ...home, id: 9, address_id: 9, name: '李四', address: '环城西路 2 号', status: 0 as const };
/**
 * Prices come out as 19.00, 29.00 and 39.00, so finding 29.00 on the screen proves the second item
 * was rendered.
 */
const goods = [1, 2, 3].map((i) => ({
  goods_thumb: `http://x/${i}.png`,
  goods_name: `手办${i}`,
  shop_price: `${i}9.00`,
}));
/**
 * Serves both as the server's reply and as the expected input of WeChat Pay, so the comparison
 * shows the fields arrive unchanged.
 */
const WX = WX_ORDER;

const t = screenCase();

/**
 * Opens the screen for goods A, B and C. By default 10.00 of freight is due, an address is present
 * and the review flag is '0'.
 */
async function open(
  opts: {
    fright?: string;
    address?: typeof home | null;
    app_formal?: string;
    ua?: string;
    screens?: Record<string, ReturnType<typeof stub>>;
  } = {},
) {
  // Set before the host starts, so the screen already sees this user agent when it first renders.
  if (opts.ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua);
  t.net.always(api.public.config, {
    code: 1,
    msg: '',
    data: { app_formal: opts.app_formal ?? '0', choujiang_remark: '', free_box: '' },
  });
  // Leaving `address` out means the default record, while null means none: the draft then lacks
  // the `address` key altogether.
  const address = opts.address === undefined ? home : opts.address;
  t.net.once(api.index.fahuo_some, {
    code: 1,
    msg: '',
    data: { order_goods: goods, fright_price: opts.fright ?? '10.00', ...(address ? { address } : {}) },
  });
  t.host = await startTestHost({
    net: t.net,
    storage: { user_token: 't' },
    screens: { [HOME]: stub('home-stub'), [PAID]: stub('paid-stub'), ...opts.screens },
    open: FAHUO,
    query: { order_child_sn: 'A,B,C' },
  });
  await settle();
}

const text = () => t.top().textContent ?? '';
/**
 * Request bodies in the order they were sent; an empty list means the endpoint was not called.
 */
const sent = (code: ContractCode) => t.net.callsTo(code).map((c) => c.body);

describe('what the screen shows', () => {
  it('the goods, the address and a due freight with both payment choices', async () => {
    await open();
    expect(sent(api.index.fahuo_some)).toEqual([{ order_child_sn: 'A,B,C' }]);
    expect(t.loading.shown).not.toHaveBeenCalled();
    expect(t.top().querySelector('.fh-address')?.textContent?.replace(/\s+/g, '')).toBe(
      '张三13900000000浙江省杭州市西湖区文三路1号',
    );
    expect(text()).toContain('市场价：29.00');
    expect(text()).toContain('运费：￥10.00');
    expect(text()).toContain('选择支付方式');
    expect(t.top().querySelectorAll('.pay-choice-row')).toHaveLength(2);
  });

  // The free-freight text and the payment block exclude each other. With 10.00 due and the flag at
  // '1', an iPhone gets the heading without rows, while other devices still get both rows. With
  // 0.00 due the block is absent.
  it.each([
    { title: 'free freight: no payment block', fright: '0.00', ua: undefined, app_formal: '1', block: false, rows: 0 },
    {
      title: 'review mode on iOS: the heading alone',
      fright: '10.00',
      ua: IPHONE,
      app_formal: '1',
      block: true,
      rows: 0,
    },
    { title: 'review flag off iOS is not read', fright: '10.00', ua: undefined, app_formal: '1', block: true, rows: 2 },
  ])('$title', async ({ fright, ua, app_formal, block, rows }) => {
    await open({ fright, ua, app_formal });
    expect(text().includes('免运费')).toBe(!block);
    expect(text().includes('选择支付方式')).toBe(block);
    expect(t.top().querySelectorAll('.pay-choice-row')).toHaveLength(rows);
  });

  it('a refused draft says why and shows the failure look', async () => {
    // Started without `open()`, which would queue a successful draft. With no submit button on the
    // failure look, an order can't be sent from it.
    t.net.once(api.index.fahuo_some, { code: 0, msg: '商品已不在盒柜中' });
    t.host = await startTestHost({
      net: t.net,
      storage: { user_token: 't' },
      screens: { [HOME]: stub('home-stub') },
      open: FAHUO,
      query: { order_child_sn: 'A' },
    });
    await settle();
    expect(t.toasts.all()).toEqual(['商品已不在盒柜中']);
    expect(t.top().querySelector('.fh-submit')).toBeNull();
    expect(text()).toContain('发货信息加载失败');
  });
});

describe('"支付并发货"', () => {
  // `fright` is the freight in the draft and `due` the amount in the preview reply. The type sent
  // is 'wechat' unless Alipay is chosen, even when nothing is due and no facility is called.
  it.each([
    {
      title: 'nothing due: request, then the success screen without payment',
      fright: '0.00',
      due: '0.00',
      method: null,
      type: 'wechat',
      paid: { wx: 0, ali: 0 },
    },
    {
      title: 'WeChat Pay: the seven fields go to the facility',
      fright: '10.00',
      due: '10.00',
      method: null,
      type: 'wechat',
      paid: { wx: 1, ali: 0 },
    },
    {
      title: 'Alipay chosen: the order text goes to the facility',
      fright: '10.00',
      due: '10.00',
      method: 'alipay',
      type: 'alipay',
      paid: { wx: 0, ali: 1 },
    },
    {
      title: 'review mode on iOS pays a due fee with WeChat Pay',
      fright: '10.00',
      due: '10.00',
      method: null,
      type: 'wechat',
      paid: { wx: 1, ali: 0 },
      ua: IPHONE,
    },
  ])('$title', async ({ fright, due, method, type, paid, ua }) => {
    await open({ fright, ua, app_formal: ua ? '1' : '0' });
    const pay = fakePayment();
    // Null leaves the preselected WeChat Pay alone. Choosing Alipay must also untick the first
    // row, hence the check of both marks.
    if (method) {
      t.top().querySelector<HTMLElement>(`[data-method="${method}"]`)?.click();
      await settle();
      const ticked = [...t.top().querySelectorAll('.pay-choice-row')].map((m) => m.getAttribute('aria-checked'));
      expect(ticked).toEqual(['false', 'true']);
    }
    // Both replies are queued before the tap, because the order request follows the preview
    // without another user action.
    t.net.once(api.index.fahuo_yulan2, { code: 1, msg: '', data: { order_money: due } });
    t.net.once(api.index.fahuo_pay2, {
      code: 1,
      msg: '',
      data: type === 'alipay' ? 'app_id=1&pay_id=SP2' : due === '0.00' ? {} : WX,
    });
    button('支付并发货').click();
    await settle();
    expect(sent(api.index.fahuo_yulan2)).toEqual([{ order_child_sn: 'A,B,C', address_id: 8 }]);
    expect(sent(api.index.fahuo_pay2)).toEqual([{ order_child_sn: 'A,B,C', type, address_id: 8 }]);
    expect({ wx: pay.wx.length, ali: pay.ali.length }).toEqual(paid);
    if (paid.wx) expect(pay.wx[0]).toEqual(WX);
    if (paid.ali) expect(pay.ali[0]).toBe('app_id=1&pay_id=SP2');
    expect(topScreen()?.route.path).toBe(PAID);
  });

  it('a cancelled payment says so and stays; a refused preview sends no request', async () => {
    await open();
    fakePayment({ ok: false, message: PAY_CANCELLED });
    t.net.once(api.index.fahuo_yulan2, { code: 1, msg: '', data: { order_money: '10.00' } });
    t.net.once(api.index.fahuo_pay2, { code: 1, msg: '', data: WX });
    button('支付并发货').click();
    await settle();
    expect(t.toasts.all()).toEqual([PAY_CANCELLED]);
    expect(topScreen()?.route.path).toBe(FAHUO);
    // The second tap gets as far as a new preview, so a cancelled payment doesn't leave the button
    // locked. Its refusal ends the chain there: the single `fahuo_pay2` call is the one from the
    // first attempt.
    t.net.once(api.index.fahuo_yulan2, { code: 0, msg: '商品已不在盒柜中' });
    button('支付并发货').click();
    await settle();
    expect(t.toasts.all()).toEqual([PAY_CANCELLED, '商品已不在盒柜中']);
    expect(sent(api.index.fahuo_pay2)).toHaveLength(1);
  });

  it('without an address it asks for one and sends nothing', async () => {
    await open({ address: null });
    expect(text()).toContain('请选择收货地址');
    button('支付并发货').click();
    await settle();
    expect(t.toasts.all()).toEqual(['请选择收货地址']);
    // The address check comes before the preview, so not even that request goes out.
    expect(sent(api.index.fahuo_yulan2)).toEqual([]);
  });

  it('ignores taps while its own requests are out', async () => {
    await open();
    fakePayment();
    const held = heldReply<typeof api.index.fahuo_yulan2>({ code: 1, msg: '', data: { order_money: '10.00' } });
    t.net.once(api.index.fahuo_yulan2, held.reply);
    // Answers any number of order requests, so a second one would show up in the count below
    // rather than go without a reply.
    t.net.always(api.index.fahuo_pay2, { code: 1, msg: '', data: WX });
    button('支付并发货').click();
    button('支付并发货').click();
    await settle();
    // Both clicks happened while the preview was unanswered; after its release, exactly one chain
    // runs on to payment.
    held.release();
    await settle();
    expect(sent(api.index.fahuo_yulan2)).toHaveLength(1);
    expect(sent(api.index.fahuo_pay2)).toHaveLength(1);
  });
});

describe('the address picker', () => {
  it('a record picked in the list replaces the shown one and names the next request', async () => {
    await open();
    t.net.always(api.user.addressList, { code: 1, msg: '', data: [home, office] });
    t.top().querySelector<HTMLElement>('.fh-address')?.click();
    await settle();
    expect(topScreen()?.route.path).toBe(PICKER);
    expect(topScreen()?.query).toEqual({ tas: 'true' });
    // Tapping "编辑" or "删除" hands nothing back; a tap on the row does, without a call.
    const calls = t.net.calls.length;
    // Index 1 is the second record, `office`. The call count taken before the tap shows that
    // picking needs no request: the record is handed back and the picker closes.
    [...t.top().querySelectorAll<HTMLElement>('.ad-main')][1]?.click();
    await settle();
    expect(t.net.calls.length).toBe(calls);
    expect(topScreen()?.route.path).toBe(FAHUO);
    expect(text()).toContain('李四');
    // The refusal stops the chain after the preview, which is enough to see that `address_id` is
    // now 9 instead of 8.
    t.net.once(api.index.fahuo_yulan2, { code: 0, msg: 'stop' });
    button('支付并发货').click();
    await settle();
    expect(sent(api.index.fahuo_yulan2)).toEqual([{ order_child_sn: 'A,B,C', address_id: 9 }]);
  });

  it('going back from the picker without a tap keeps the address', async () => {
    await open();
    t.net.always(api.user.addressList, { code: 1, msg: '', data: [home, office] });
    t.top().querySelector<HTMLElement>('.fh-address')?.click();
    await settle();
    // Leaves the picker without a choice: the stack holds the shipping screen alone and the
    // address from the draft is still shown.
    await navigateBack(1);
    await settle();
    expect(hostState.stack.map((s) => s.route.path)).toEqual([FAHUO]);
    expect(text()).toContain('张三');
  });
});
