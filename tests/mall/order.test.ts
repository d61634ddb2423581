// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { events } from '@/events';
import { navigateBack, navigateTo, topScreen } from '@/platform/host/host';
import { discountText, totalText, beansOf } from '@/pages/shop/prices';
import { raw, scriptedTransport, startTestHost, type ScriptedReply, type TestHost } from '../host/harness';
import { settle, spyToasts, HOME, stub } from '../kit/screens';
import { MALL_PAY, ORDER } from './fixtures';
import { fakePayment, reset } from '../kit/facilities';

const ADDRESS_PICKER = 'pages/center/page/address';
const RECHARGE_PAID = 'pages/center/page/pay';
const ARTICLE = 'pages/login/pages/article';

/**
 * Shared by the tests and helpers below. `net` and `toasts` are made anew before each test, while
 * `host` exists only once a test has opened a screen.
 */
let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;

/**
 * One goods line as the preview returns it. The submit test expects this whole object back in the
 * order, so a field added here must also survive that round trip.
 */
const line = {
  goods_id: 7,
  sku_id: 102,
  thumb: 'http://x/t.png',
  name: '降噪蓝牙耳机',
  key_name: '黑 旗舰',
  shop_price: '12.50',
  number: 2,
};
const home = {
  id: 5,
  address_id: 5,
  name: '张三',
  mobile: '13800000000',
  province: '广东省',
  city: '深圳市',
  country: '南山区',
  address: '科技园1号',
  status: 1 as const,
};
type Preview = ScriptedReply<typeof api.shop.get_one_order_info>;
/**
 * `over` replaces whole top-level fields of `data`. By default 12.5 is payable and freight is
 * "8.00", which keeps the payment block on screen.
 */
const preview = (over: { address?: typeof home; fright_price?: string } = {}) => ({
  code: 1,
  msg: '',
  data: {
    goods: line,
    address: home,
    goods_price: '25.00',
    fright_price: '8.00',
    score: '500.00',
    payable_money: 12.5,
    reduce_money: '1.00',
    ...over,
  },
});

/** A preview whose address is written as the service might: absent, null, a list or an empty record. */
const withAddress = (address: unknown) => {
  // The reply goes out through `raw` because these shapes do not fit the typed contract. The
  // address is written after the spread, so even `undefined` replaces the default one.
  const p = preview();
  return raw({ status: 200, statusText: 'OK', data: { ...p, data: { ...p.data, address } } });
};

beforeEach(() => {
  // Only timeouts and intervals are faked. Dates and promises stay real, so awaiting still works
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
  toasts = spyToasts();
  // These standing replies describe a run where everything succeeds. A test that needs a failure
  // queues a `once` reply, which is used up first, and later calls fall back to the ones here.
  net.always(api.public.config, {
    code: 1,
    msg: '',
    data: { app_formal: '1', choujiang_remark: '<p>理性消费</p>', free_box: '' },
  });
  net.always(api.shop.add_order, { code: 1, msg: '下单成功', data: { order_sn: 'MO1', money: '0.00' } });
  net.always(api.shop.scorePay, { code: 1, msg: '支付成功' });
  net.always(api.public.get_wxpay, {
    code: 1,
    msg: '',
    data: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'pt', prepayid: 'SP1', timestamp: '1', sign: 's' },
  });
  // Here `data` is the payment string itself, not a record. A test below expects it to reach the
  // payment facility unchanged.
  net.always(api.public.get_alipay, { code: 1, msg: '', data: 'out_trade_no=MO1&pay_id=SP2' });
});
afterEach(() => {
  // The price cases run without opening a screen, so `host` may still be undefined here.
  host?.close();
  reset();
  vi.useRealTimers();
  // Puts back the real user agent after the test that poses as an iPhone, so later tests do not
  // run in its mode.
  vi.restoreAllMocks();
});

async function open(
  query: Record<string, string | undefined> = { goods_id: '7', number: '2', sku_id: '102' },
  reply: Preview = preview(),
) {
  // The reply has to be queued before the host starts, because the screen asks for its preview
  // while it loads.
  net.once(api.shop.get_one_order_info, reply);
  host = await startTestHost({
    net,
    storage: { user_token: 't' },
    screens: {
      [HOME]: stub('home-stub'),
      [MALL_PAY]: stub('mall-paid-stub'),
      [RECHARGE_PAID]: stub('recharge-paid-stub'),
      [ADDRESS_PICKER]: stub('picker-stub'),
      [ARTICLE]: stub('article-stub'),
    },
    open: ORDER,
    query,
  });
  await settle();
}

/**
 * All white space is dropped, so expectations do not depend on how the markup is indented or split
 * into elements. Expected strings must therefore be written without spaces as well.
 */
const text = () => host.top().textContent?.replace(/\s+/g, '') ?? '';
function button(label: string): HTMLElement {
  // Searches the top screen only and wants the whole label to match, so a button on a covered
  // screen is not clicked by mistake.
  const b = [...host.top().querySelectorAll<HTMLElement>('button')].find(
    (x) => x.textContent?.replace(/\s+/g, '') === label,
  );
  // Failing here names the missing label, where a click on `undefined` would only give a type
  // error.
  if (!b) throw new Error(`no button ${label}`);
  return b;
}
async function tap(label: string) {
  button(label).click();
  await settle();
}
const orders = () => net.callsTo(api.shop.add_order).map((c) => c.body);

describe('amounts by pay type', () => {
  // Beans are ten to the yuan and keep two decimals in the total: 12.5 with `score` becomes
  // 125.00, while the other methods show 12.50 yuan. An empty payable counts as zero instead of
  // showing NaN.
  it.each([
    { payable: 12.5, pay: 'score', total: '125.00潮豆' },
    { payable: 12.5, pay: 'wxpay', total: '12.50元' },
    { payable: 12.5, pay: 'alipay', total: '12.50元' },
    { payable: 0.1, pay: 'score', total: '1.00潮豆' },
    { payable: 1234.56, pay: 'score', total: '12345.60潮豆' },
    { payable: '', pay: 'score', total: '0.00潮豆' },
  ] as const)('payable $payable with $pay reads 合计：$total', ({ payable, pay, total }) => {
    expect(totalText(payable, pay)).toBe(total);
  });

  // Unlike the total, a discount in beans carries no padded decimals: "1.00" yuan reads 10, not
  // 10.00. In yuan the text keeps its two decimals.
  it.each([
    { reduce: '1.00', pay: 'score', text: '10潮豆' },
    { reduce: '1.00', pay: 'wxpay', text: '1.00元' },
    { reduce: '0.00', pay: 'score', text: '0潮豆' },
  ] as const)('a discount of $reduce with $pay reads $text', ({ reduce, pay, text: expected }) => {
    expect(discountText(reduce, pay)).toBe(expected);
  });

  // Plain floating-point arithmetic gives 0.07 * 10 = 0.7000000000000001, so the "0.07" case needs
  // the result rounded. Text that is not a number yields "0".
  it.each([
    ['12.34', '123.4'],
    ['899.00', '8990'],
    ['0.07', '0.7'],
    ['abc', '0'],
  ])('%s yuan is %s beans', (yuan, beans) => {
    expect(beansOf(yuan)).toBe(beans);
  });

  it('the screen shows the beans total and discount, and switches to yuan with another method', async () => {
    await open();
    // No method has been tapped yet, so this also fixes beans as the method the screen starts
    // with.
    expect(text()).toContain('合计：125.00潮豆');
    expect(text()).toContain('优惠金额10潮豆');
    expect(text()).toContain('剩余潮豆：500.00');
    await tap('支付宝');
    expect(text()).toContain('合计：12.50元');
    expect(text()).toContain('优惠金额1.00元');
  });
});

describe('loading the order', () => {
  // Query values arrive as text and must be sent as numbers. A missing `sku_id` is sent as 0 and
  // not left out.
  it.each([
    { query: { goods_id: '7', number: '2', sku_id: '102' }, sent: { goods_id: 7, number: 2, sku_id: 102 } },
    { query: { goods_id: '8', number: '1' }, sent: { goods_id: 8, number: 1, sku_id: 0 } },
  ])('$query asks $sent', async ({ query, sent }) => {
    await open(query);
    expect(net.callsTo(api.shop.get_one_order_info).map((c) => c.body)).toEqual([sent]);
    expect(net.callsTo(api.public.config)).toHaveLength(1);
  });

  it('shows the address, the goods line, freight and the draw notice', async () => {
    await open();
    expect(host.top().querySelector('.address')?.textContent?.replace(/\s+/g, '')).toBe(
      '张三13800000000广东省深圳市南山区科技园1号',
    );
    // The line shows the price of one piece in beans, 12.50 yuan as 125, with the quantity beside
    // it. It is not multiplied by 2.
    expect(host.top().querySelector('.goods')?.textContent?.replace(/\s+/g, '')).toBe('降噪蓝牙耳机黑旗舰125潮豆X2');
    expect(text()).toContain('运费8.00元');
    // The notice depends on a module that is imported on demand, so the test waits for that import
    // and then lets the screen render again. Checked right after `open`, the notice might not be
    // there yet.
    await vi.dynamicImportSettled();
    await settle();
    expect(host.top().querySelector('.remark')?.textContent).toBe('理性消费');
  });

  // An empty list and an empty record are both truthy in JavaScript, so a bare truthiness test on
  // the address would take them for a real one and show blank fields.
  it.each([{ address: undefined }, { address: null }, { address: [] }, { address: {} }])(
    'without an address ($address) it asks for one',
    async ({ address }) => {
      await open(undefined, withAddress(address));
      expect(host.top().querySelector('.address')?.textContent?.trim()).toBe('请选择收货地址');
    },
  );

  // The two replies differ in `code`. With 0 the service refused and its message is toasted; with
  // 1 but no `data` the call succeeded with nothing to show, so no toast appears.
  it.each([
    {
      case: 'a refused preview toasts its message and shows the failure look',
      reply: { code: 0, msg: '库存不足' },
      told: ['库存不足'],
      says: '订单信息加载失败',
    },
    {
      case: 'a preview without an order says there is nothing',
      reply: { code: 1, msg: '' },
      told: [],
      says: '暂无订单信息',
    },
  ])('$case', async ({ reply, told, says }) => {
    await open(undefined, reply);
    expect(toasts.all()).toEqual(told);
    expect(host.top().querySelector('.bar')).toBeNull();
    expect(text()).toContain(says);
  });

  it('offers WeChat Pay and Alipay in full mode; on iOS in review mode beans only', async () => {
    await open();
    expect([...host.top().querySelectorAll('.method')].map((m) => m.textContent?.trim())).toEqual([
      '潮豆抵扣',
      '微信支付',
      '支付宝',
    ]);
    // The cleanup after each test closes only the host held in the variable, so the first one must
    // be closed before `open` overwrites it.
    host.close();
    // The config reply is the same in both halves of the test, with `app_formal` "1". The user
    // agent alone makes the difference, and it has to be replaced before the screen opens again.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    await open();
    expect([...host.top().querySelectorAll('.method')].map((m) => m.textContent?.trim())).toEqual(['潮豆抵扣']);
  });
});

describe('submitting', () => {
  it('with the agreement tick off toasts "请同意用户协议" and sends nothing', async () => {
    await open();
    // One click turns the tick off, which means the screen opens with the agreement already
    // accepted.
    host.top().querySelector<HTMLElement>('button[role="checkbox"]')!.click();
    await settle();
    expect(host.top().querySelector('button[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
    await tap('提交订单');
    expect(toasts.all()).toEqual(['请同意用户协议']);
    expect(orders()).toEqual([]);
  });

  it('with a freight of "0.00" hides the payment block and pays with beans', async () => {
    // "0.00" is a non-empty string and so truthy. The freight must be compared as an amount for
    // the block to disappear.
    await open(undefined, preview({ fright_price: '0.00' }));
    expect(host.top().querySelector('.pay')).toBeNull();
    await tap('提交订单');
    // The order wraps the single goods line in a list, passes the address on whole, and carries
    // the preview's `fright_price` under the name `express_price`.
    expect(orders()).toEqual([
      { order_type: 2, pay_type: 'score', order_info: { goods: [line], address: home, express_price: '0.00' } },
    ]);
    // The bean payment uses the order number from the `add_order` reply, so it can only follow a
    // successful order.
    expect(net.callsTo(api.shop.scorePay).map((c) => c.body)).toEqual([{ order_sn: 'MO1' }]);
    expect(topScreen()?.route.path).toBe(MALL_PAY);
  });

  // The two providers end on different screens: WeChat Pay on the mall's own success screen,
  // Alipay on the one that recharging uses.
  it.each([
    { method: '微信支付', pay_type: 'wxpay', lands: MALL_PAY },
    { method: '支付宝', pay_type: 'alipay', lands: RECHARGE_PAID },
  ])('$method: the provider pays the order and $lands opens', async ({ method, pay_type, lands }) => {
    const facility = fakePayment({ ok: true });
    await open();
    await tap(method);
    await tap('提交订单');
    expect(orders().map((o) => o.pay_type)).toEqual([pay_type]);
    if (pay_type === 'wxpay') {
      // The order names its method in words, but the provider calls take a number for it: 1 for
      // WeChat Pay here and 2 for Alipay below.
      expect(net.callsTo(api.public.get_wxpay).map((c) => c.body)).toEqual([{ order_sn: 'MO1', pay_type: 1 }]);
      expect(facility.wx.map((o) => o.prepayid)).toEqual(['SP1']);
    } else {
      expect(net.callsTo(api.public.get_alipay).map((c) => c.body)).toEqual([{ order_sn: 'MO1', pay_type: 2 }]);
      expect(facility.ali).toEqual(['out_trade_no=MO1&pay_id=SP2']);
    }
    // An order paid through a provider must not be charged in beans as well.
    expect(net.callsTo(api.shop.scorePay)).toEqual([]);
    expect(topScreen()?.route.path).toBe(lands);
  });

  // Each case breaks a different step: placing the order, reading its number, paying in beans,
  // fetching the provider's data, or the payment itself. `pay` is the method to tap first, or null
  // to stay with beans.
  it.each([
    {
      case: 'a refused order',
      script: () => net.once(api.shop.add_order, { code: 0, msg: '请选择收货地址' }),
      pay: null,
      toast: '请选择收货地址',
    },
    {
      case: 'an order reply without an order number',
      // The call succeeds but gives no `order_sn`, and its message is empty, so the toast has to
      // be the screen's own text.
      script: () => net.once(api.shop.add_order, { code: 1, msg: '', data: { money: '0.00' } }),
      pay: null,
      toast: '下单失败，请重试',
    },
    {
      case: 'a refused bean payment',
      script: () => net.once(api.shop.scorePay, { code: 0, msg: '潮豆不足' }),
      pay: null,
      toast: '潮豆不足',
    },
    {
      case: 'a refused Alipay order',
      script: () => net.once(api.public.get_alipay, { code: 0, msg: '库存不足，请重新下单' }),
      pay: '支付宝',
      toast: '库存不足，请重新下单',
    },
    {
      case: 'a cancelled payment',
      script: () => fakePayment({ ok: false, message: '支付已取消' }),
      pay: '微信支付',
      toast: '支付已取消',
    },
  ])('$case toasts "$toast", stays, and can be submitted again', async ({ script, pay, toast }) => {
    // Set up before `script`, so the case that scripts its own payment outcome comes after this
    // one. The bean cases never reach a facility.
    fakePayment({ ok: false, message: '支付已取消' }, { ok: true });
    script();
    await open();
    if (pay) await tap(pay);
    await tap('提交订单');
    // Checked before the second submission, which may add a toast of its own.
    expect(toasts.all()).toEqual([toast]);
    expect(topScreen()?.route.path).toBe(ORDER);
    await tap('提交订单');
    // Two orders are expected even where only the payment failed: a retry places a new order and
    // does not reuse the first order number. It also shows that the button was released after the
    // failure.
    expect(orders()).toHaveLength(2);
  });

  it('ignores a second tap while its order and payment are in flight', async () => {
    // A pending payment stays open until the test settles it, which keeps the submission in flight
    // for the second tap.
    const facility = fakePayment('pending');
    await open();
    await tap('微信支付');
    await tap('提交订单');
    await tap('提交订单');
    expect(orders()).toHaveLength(1);
    expect(button('提交订单').getAttribute('aria-busy')).toBe('true');
    // Ends the held payment with a failure. Success would leave the screen, and the third tap
    // could then not show that submitting works again.
    facility.pending[0]?.({ ok: false, message: '支付已取消' });
    await settle();
    await tap('提交订单');
    expect(orders()).toHaveLength(2);
  });
});

describe('the address and the links', () => {
  it('opens the picker with tas=true and takes the address it hands back on return', async () => {
    // Starting without an address makes sure that the one shown later can only come from the
    // picker.
    await open(undefined, withAddress(undefined));
    host.top().querySelector<HTMLElement>('.address')!.click();
    await settle();
    expect(topScreen()?.route.path).toBe(ADDRESS_PICKER);
    // Query values are text, so the flag is the string "true" and not a boolean.
    expect(topScreen()?.query).toEqual({ tas: 'true' });
    const picked = { ...home, id: 9, address_id: 9, name: '李四', address: '南京路8号' };
    // The picker is a stub, so the test sends the event a choice would send. The order screen is
    // covered at this moment and must still be listening.
    events.emit('address', picked);
    await navigateBack(1);
    await settle();
    expect(host.top().querySelector('.address')?.textContent?.replace(/\s+/g, '')).toBe(
      '李四13800000000广东省深圳市南山区南京路8号',
    );
    await tap('提交订单');
    // The whole record is compared, so the order must carry the picked address with its ids and
    // not just the parts on display.
    expect((orders()[0]?.order_info as { address: unknown }).address).toEqual(picked);
  });

  // `tag` and the text `status` are there to be carried through. Rebuilding the address from known
  // fields, or turning the status into a number, would make the final comparison fail.
  it('sends the record the address list received, fields it does not read and a text status included', async () => {
    const received = {
      ...home,
      id: 9,
      address_id: 9,
      name: '李四',
      province: '上海市',
      city: '上海市',
      country: '黄浦区',
      address: '南京路8号',
      status: '1',
      tag: '公司',
    };
    net.once(api.shop.get_one_order_info, preview());
    // A text status is not what the contract types, so the reply goes out raw.
    net.always(
      api.user.addressList,
      raw({ status: 200, statusText: 'OK', data: { code: 1, msg: '', data: [received] } }),
    );
    // Started by hand and not through `open`, because that helper puts a stub in the picker's
    // place. Here the address list itself has to load the record and hand it back.
    host = await startTestHost({
      net,
      storage: { user_token: 't' },
      screens: { [HOME]: stub('home-stub'), [MALL_PAY]: stub('mall-paid-stub') },
      open: ORDER,
      query: { goods_id: '7', number: '2', sku_id: '102' },
    });
    await settle();
    host.top().querySelector<HTMLElement>('.address')!.click();
    await settle();
    // Clicking the row both chooses the address and returns to the order, so the test makes no
    // `navigateBack` call.
    host.top().querySelector<HTMLElement>('.ad-main')!.click();
    await settle();
    expect(topScreen()?.route.path).toBe(ORDER);
    expect(host.top().querySelector('.address')?.textContent?.replace(/\s+/g, '')).toBe(
      '李四13800000000上海市上海市黄浦区南京路8号',
    );
    await tap('提交订单');
    expect((orders()[0]?.order_info as { address: unknown }).address).toEqual(received);
  });

  it('listens again after every show, and going back from the picker without a choice keeps the address', async () => {
    await open();
    // Leaving and returning several times would show up a listener that is dropped on hide and not
    // set again on show.
    for (let i = 0; i < 3; i++) {
      await navigateTo(ARTICLE, { category_id: 1 });
      await navigateBack(1);
      await settle();
    }
    // No event is sent on this trip, so the address from the preview must stay as it was.
    await navigateTo(ADDRESS_PICKER, { tas: 'true' });
    await navigateBack(1);
    await settle();
    expect(host.top().querySelector('.who-name')?.textContent).toBe('张三');
    // Sent after four trips away and back, so a listener that worked only for the first show would
    // miss it.
    events.emit('address', { ...home, name: '王五' });
    await settle();
    expect(host.top().querySelector('.who-name')?.textContent).toBe('王五');
  });

  it('"《用户协议》" opens the agreement text, category 1', async () => {
    await open();
    await tap('《用户协议》');
    expect(topScreen()?.route.path).toBe(ARTICLE);
    // The article is chosen by this query value, which reads back as text.
    expect(topScreen()?.query).toEqual({ category_id: '1' });
  });
});
