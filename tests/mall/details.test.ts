// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { topScreen } from '@/platform/host/host';
import {
  raw,
  scriptedTransport,
  startTestHost,
  type Scripted,
  type ScriptedReply,
  type TestHost,
} from '../host/harness';
import type { ResOf } from '@/service/contract';
import { settle, spyToasts, HOME, stub } from '../kit/screens';
import { DETAILS, ORDER } from './fixtures';

let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;

/**
 * Each SKU key joins one option id per group in group order: 11_21 is 黑 with 标准. Three of the four
 * possible pairs exist, and their prices differ, so a wrong match shows in the price.
 */
const twoGroups = {
  id: 7,
  name: '降噪蓝牙耳机',
  thumb: 'http://x/t.png',
  images: ['http://x/a.png', 'http://x/b.png'],
  shop_price: '899.00',
  fright_price: '0.00',
  stock: 3,
  body: '<p>主动降噪</p><script>alert(1)</script>',
  spec_list: [
    {
      name: '颜色',
      spec_value: [
        { id: 11, item: '黑' },
        { id: 12, item: '白' },
      ],
    },
    {
      name: '版本',
      spec_value: [
        { id: 21, item: '标准' },
        { id: 22, item: '旗舰' },
      ],
    },
  ],
  // 白 + 旗舰 (12_22) is not sold.
  sku_lists: [
    { key: '11_21', sku_id: 101, shop_price: '899.00' },
    { key: '11_22', sku_id: 102, shop_price: '1099.00' },
    { key: '12_21', sku_id: 103, shop_price: '899.50' },
  ],
};
/**
 * The same goods without groups or SKUs, so the price can only come from the goods itself.
 */
const plain = { ...twoGroups, id: 8, spec_list: [], sku_lists: [], shop_price: '12.34' };
const emptyKey = { ...plain, id: 9, sku_lists: [{ key: '', sku_id: 301, shop_price: '12.34' }] };

const box = {
  aid: 4,
  cover: 'http://x/box.png',
  name: '数码好物盒',
  min_price: '29.90',
  max_price: '5999.00',
  box_count: 6,
  price: '29.90',
  sales: 88,
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
  toasts = spyToasts();
});
afterEach(() => {
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goods is just the data of a reply, which open wraps in an envelope. Boxes is a complete reply
 * and is passed on unchanged, so a test can also give a refusal, a raw response or a function.
 */
type Goods = Scripted<ResOf<typeof api.shop.get_goods_detail>>;
type Boxes = ScriptedReply<typeof api.index.get_goods_box>;

/**
 * Opens the detail screen with both replies already queued. A null goods stands for a refused
 * detail, and null boxes queues nothing for the related boxes.
 */
async function open(
  goods: Goods | null,
  boxes: Boxes | null = { code: 1, msg: '', data: { goods_info: {}, box_list: [box] } },
) {
  // Queued before the host starts, because the screen sends its requests while opening.
  net.once(api.shop.get_goods_detail, goods ? { code: 1, msg: '', data: goods } : { code: 0, msg: '商品已下架' });
  if (boxes) net.once(api.index.get_goods_box, boxes);
  host = await startTestHost({
    net,
    storage: { user_token: 't' },
    screens: {
      [HOME]: stub('home-stub'),
      [ORDER]: stub('order-stub'),
      'pages/index/pages/boxDetails': stub('box-stub'),
    },
    open: DETAILS,
    query: { goods_id: goods?.id ?? 1 },
  });
  await settle();
}

/**
 * Drops all whitespace, so the checks do not depend on how the template is laid out. Expected
 * texts must be written without spaces.
 */
const text = () => host.top().textContent?.replace(/\s+/g, '') ?? '';
function button(label: string): HTMLElement {
  const b = [...host.top().querySelectorAll<HTMLElement>('button')].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
}
/**
 * Accepts null so that a query result can be passed in directly, and throws when there was nothing
 * to tap.
 */
async function tap(target: HTMLElement | null) {
  if (!target) throw new Error('nothing to tap');
  target.click();
  await settle();
}
/**
 * Usable only after the buy button has been tapped; before that there is no popup and the
 * assertion hides a null.
 */
const popup = () => host.top().querySelector<HTMLElement>('.sku')!;
const popupPrice = () => popup().querySelector('.sku-price')?.textContent;
const popupBeans = () => popup().querySelector('.sku-beans')?.textContent;

describe('the goods detail', () => {
  it('shows pictures, beans as ten times the price, freight, and the related boxes', async () => {
    await open(twoGroups);
    expect(net.callsTo(api.shop.get_goods_detail).map((c) => c.body)).toEqual([{ goods_id: 7 }]);
    expect(net.callsTo(api.index.get_goods_box).map((c) => c.body)).toEqual([{ id: 7 }]);
    expect([...host.top().querySelectorAll('.pic')].map((i) => i.getAttribute('src'))).toEqual([
      'http://x/a.png',
      'http://x/b.png',
    ]);
    // Beans are ten times the price: 899.00 gives 8990.
    expect(text()).toContain('8990潮豆￥899.00');
    expect(text()).toContain('100%正品72小时内发货运费：0.00元');
    expect(host.top().querySelector('.box')?.textContent?.replace(/\s+/g, '')).toBe(
      '价值29.90~5999.00元数码好物盒共6款￥29.9088人已抽',
    );
    await tap(host.top().querySelector('.box'));
    expect(topScreen()?.route.path).toBe('pages/index/pages/boxDetails');
    // Query values arrive as text, so the numeric aid 4 is read back as '4'.
    expect(topScreen()?.query).toEqual({ aid: '4' });
  });

  it('a detail of the wrong types still opens', async () => {
    // Installed before the host starts, so errors logged while the broken data is first rendered
    // are caught.
    const errors = vi.spyOn(console, 'error');
    // raw lets the reply break the declared types: a text for the list of images, a null among the
    // SKUs and a word as the stock.
    net.once(
      api.shop.get_goods_detail,
      raw({
        status: 200,
        statusText: 'OK',
        data: {
          code: 1,
          data: { id: 5, images: 'x', spec_list: [{ spec_value: 'y' }], sku_lists: [null], stock: 'many' },
        },
      }),
    );
    net.once(api.index.get_goods_box, { code: 1, data: {} });
    host = await startTestHost({
      net,
      storage: { user_token: 't' },
      screens: { [HOME]: stub('home-stub') },
      open: DETAILS,
      query: { goods_id: 5 },
    });
    await settle();
    // A stock that is no number reads as none: the goods opens, sold out.
    expect((button('已售罄') as HTMLButtonElement).disabled).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a refused detail toasts its message and shows the failure look; a reply without goods says there is none', async () => {
    await open(null, null);
    expect(toasts.all()).toEqual(['商品已下架']);
    expect(host.top().querySelector('.info')).toBeNull();
    expect(text()).toContain('商品详情加载失败');
    // Code 1 but no data: the request succeeded and there is simply no goods. The retry button
    // fetches this reply, and the text must then differ from the one shown for a failure.
    net.once(api.shop.get_goods_detail, { code: 1, msg: '' });
    await tap(button('重新加载'));
    expect(host.top().querySelector('.info')).toBeNull();
    expect(text()).toContain('暂无商品信息');
  });

  it.each([
    { case: 'a refusal', reply: { code: 0, msg: '' } },
    {
      case: 'a missing endpoint',
      reply: raw({ status: 404, statusText: 'Not Found', data: { code: 0, msg: '接口不存在' } }),
    },
  ] satisfies { case: string; reply: Boxes }[])(
    'after $case of the related boxes their skeleton goes and the tab says there are none',
    async ({ reply }) => {
      // The promise below runs its callback at once, so release is already the real function by
      // the time open is called.
      let release: () => void = () => {};
      const gate = new Promise<void>((r) => (release = r));
      // Holds the boxes reply back until release is called; without this the skeleton would be
      // gone before it could be checked.
      await open(twoGroups, async () => {
        await gate;
        return reply;
      });
      expect(host.top().querySelector('.boxes .skeleton')).not.toBeNull();
      release();
      await settle();
      expect(host.top().querySelector('.boxes .skeleton')).toBeNull();
      expect(text()).toContain('暂无关联盲盒');
    },
  );
});

describe('choosing spec options', () => {
  // 白 is sold with 标准 only, 旗舰 with 黑 only, 红 not at all.
  const withRed = {
    ...twoGroups,
    spec_list: [
      { ...twoGroups.spec_list[0]!, spec_value: [...twoGroups.spec_list[0]!.spec_value, { id: 13, item: '红' }] },
      twoGroups.spec_list[1]!,
    ],
  };
  const chosen = () => [...popup().querySelectorAll('.option.chosen')].map((o) => o.textContent?.trim());

  // Take the taps 白 then 旗舰: they ask for 12_22, which is not sold. The latest tap wins, so the
  // colour moves to 黑, giving 11_22, SKU 102 at 1099.00. In the reverse order 白 wins and 版本 moves
  // to 标准.
  it.each([
    { taps: [], chosen: ['黑', '标准'], price: '￥899.00', beans: '8990潮豆', sku: '101' },
    { taps: ['旗舰'], chosen: ['黑', '旗舰'], price: '￥1099.00', beans: '10990潮豆', sku: '102' },
    { taps: ['白'], chosen: ['白', '标准'], price: '￥899.50', beans: '8995潮豆', sku: '103' },
    // 白 + 旗舰 is not sold: 旗舰 takes the colour it is sold in, and what is highlighted is what is ordered.
    { taps: ['白', '旗舰'], chosen: ['黑', '旗舰'], price: '￥1099.00', beans: '10990潮豆', sku: '102' },
    { taps: ['旗舰', '白'], chosen: ['白', '标准'], price: '￥899.50', beans: '8995潮豆', sku: '103' },
    { taps: ['白', '旗舰', '黑'], chosen: ['黑', '旗舰'], price: '￥1099.00', beans: '10990潮豆', sku: '102' },
    // 红 is in no SKU: it cannot be chosen.
    { taps: ['红'], chosen: ['黑', '标准'], price: '￥899.00', beans: '8990潮豆', sku: '101' },
  ])('after $taps the popup highlights $chosen, shows $price and "确定" passes SKU $sku', async (c) => {
    await open(withRed);
    await tap(button('立即购买'));
    // One tap at a time, since each tap may change the options of the other group before the next.
    for (const t of c.taps) await tap(button(t));
    expect(chosen()).toEqual(c.chosen);
    expect(popupPrice()).toBe(c.price);
    expect(popupBeans()).toBe(c.beans);
    // The SKU passed on is compared with the highlighted options and the price, so what is shown
    // and what is ordered cannot drift apart unnoticed.
    await tap(button('确定'));
    expect(topScreen()?.route.path).toBe(ORDER);
    expect(topScreen()?.query).toEqual({ goods_id: '7', number: '1', sku_id: c.sku });
  });

  it('marks the options that need another choice elsewhere and disables those sold in no combination', async () => {
    await open(withRed);
    await tap(button('立即购买'));
    await tap(button('白'));
    // Gives each option one state, with disabled taking precedence over elsewhere.
    const marks = Object.fromEntries(
      [...popup().querySelectorAll<HTMLButtonElement>('.option')].map((o) => [
        o.textContent?.trim(),
        o.disabled ? 'disabled' : o.classList.contains('elsewhere') ? 'elsewhere' : 'sold',
      ]),
    );
    // With 白 and 标准 chosen, 旗舰 would need 12_22 and so is marked, but it stays enabled because
    // 11_22 is sold. 黑 fits the current 标准 through 11_21.
    expect(marks).toEqual({ 黑: 'sold', 白: 'sold', 红: 'disabled', 标准: 'sold', 旗舰: 'elsewhere' });
  });

  it('opens on the first sold combination when the first options make none', async () => {
    // Dropping the first SKU removes 11_21, the pair made of both first options. The first one
    // left is 11_22, hence 黑 with 旗舰.
    await open({ ...twoGroups, sku_lists: twoGroups.sku_lists.slice(1) });
    await tap(button('立即购买'));
    expect(chosen()).toEqual(['黑', '旗舰']);
    expect(popupPrice()).toBe('￥1099.00');
  });

  it('a goods out of stock reads "已售罄" and cannot be ordered', async () => {
    await open({ ...twoGroups, stock: 0 });
    const buy = button('已售罄') as HTMLButtonElement;
    expect(buy.disabled).toBe(true);
    expect(text()).not.toContain('立即购买');
    // A disabled button ignores the click, so the popup is not even created and the screen stays
    // where it is.
    await tap(buy);
    expect(host.top().querySelector('.sku')).toBeNull();
    expect(topScreen()?.route.path).toBe(DETAILS);
  });

  it.each([
    { case: 'without specifications or SKU', goods: plain, query: { goods_id: '8', number: '1' } },
    {
      case: 'without specifications but with an SKU of empty key',
      goods: emptyKey,
      query: { goods_id: '9', number: '1', sku_id: '301' },
    },
  ])('a goods $case shows its own price and passes $query', async ({ goods, query }) => {
    // Without groups there is nothing to choose, so the popup can be confirmed straight away.
    // sku_id is passed only if the goods has an SKU.
    await open(goods);
    await tap(button('立即购买'));
    expect(popupPrice()).toBe('￥12.34');
    // Ten times 12.34 keeps its decimal: 123.4, neither rounded nor padded.
    expect(popupBeans()).toBe('123.4潮豆');
    await tap(button('确定'));
    expect(topScreen()?.query).toEqual(query);
  });

  it('the quantity steps between 1 and the stock and cannot be typed', async () => {
    await open(twoGroups);
    await tap(button('立即购买'));
    const value = () => popup().querySelector('.step-value')?.textContent;
    // Nothing to type into: the number is stepped only.
    expect(popup().querySelector('input')).toBeNull();
    const minus = popup().querySelector<HTMLButtonElement>('button[aria-label="减少数量"]');
    const plus = popup().querySelector<HTMLButtonElement>('button[aria-label="增加数量"]');
    // The quantity starts at its lower limit, so the minus button is disabled from the beginning.
    expect(minus?.disabled).toBe(true);
    await tap(minus);
    expect(value()).toBe('1');
    // Five taps from 1 would reach 6, but the stock of 3 stops the count after two of them.
    for (let i = 0; i < 5; i++) await tap(plus);
    expect(value()).toBe('3');
    expect(plus?.disabled).toBe(true);
    await tap(button('确定'));
    expect(topScreen()?.query.number).toBe('3');
  });

  it('the popup is named and closes with its labelled close button', async () => {
    await open(twoGroups);
    await tap(button('立即购买'));
    expect(popup().getAttribute('aria-label')).toBe('选择规格和数量');
    await tap(popup().querySelector('button[aria-label="关闭"]'));
    // Closing hides the popup and leaves its element in the page, so the check is on the display
    // style and not on the element being absent.
    expect(popup().style.display).toBe('none');
  });
});
