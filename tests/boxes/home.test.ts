// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startTestHost, scriptedTransport, type TestHost } from '../host/harness';
import { setAudioElementFactory } from '@/platform/audio';
import { api } from '@/service/api';
import { hostState, navigateBack, settled } from '@/platform/host/host';
import * as ui from '@/platform/ui';
import { storage } from '@/platform/storage';

const box = (aid: number, name: string) => ({
  aid,
  name,
  cover: `http://svc/media/box${aid}.png`,
  price: '9.90',
  fivepei_price: '47.50',
  tenpei_price: '90.00',
  count: 3,
  goods: [{ thumb: 'http://svc/g1.png' }, { thumb: 'http://svc/g2.png' }],
});
const boxes = [box(1, '潮玩星球'), box(2, '动漫手办盒'), box(3, '数码好物盒')];

/** Replies for everything Home asks on load and show; individual tests queue their own first. */
function homeNet() {
  const net = scriptedTransport();
  // The draw notice and the review switch both come from this one reply, so every test that starts
  // Home has app_formal "1" unless it queues another.
  net.always(api.public.config, { code: 1, msg: '', data: { app_formal: '1', choujiang_remark: '<p>理性消费</p>' } });
  net.always(api.public.get_ads, {
    code: 1,
    msg: '',
    data: [{ thumb: '/media/notice.png', href: 'pages/index/pages/invitation' }],
  });
  net.always(api.index.getBoxList, { code: 1, msg: '', data: { data: boxes } });
  // Computed from the request, so each aid gets its own record and a ticker row that names it.
  // "row of 1" on screen therefore proves which box was asked for.
  net.always(api.index.getBoxInfo, ({ aid }) => ({
    code: 1,
    msg: '',
    data: {
      box_info: boxes.find((b) => b.aid === aid),
      danmu_list: [{ head_img: '', str: `row of ${aid}`, goods_thumb: '' }],
    },
  }));
  // Both texts come from one endpoint. Category 4 is the rules and any other, such as 18, gives
  // the review page.
  net.always(api.public.get_column, ({ category_id }) => ({
    code: 1,
    msg: '',
    data: { name: '', content: category_id === 4 ? '<p>玩法规则</p>' : '<p>审核页</p>', cat_img: '' },
  }));
  net.always(api.user.get_user_info, { code: 1, msg: '', data: { user_money: '12.34' } });
  net.always(api.user.get_my_money, { code: 1, msg: '', data: { user_money: '12.34', credit1: '5.00', score: '0' } });
  return net;
}

/**
 * Collects the sources played across the whole file and is never emptied, so a test has to look at
 * the last entry.
 */
const played: string[] = [];
beforeAll(() => {
  setAudioElementFactory(() => ({
    src: '',
    loop: false,
    paused: true,
    // A regular method, because it reads src from the element at the moment of playing.
    play() {
      played.push(this.src);
    },
    pause() {},
  }));
});

let host: TestHost | undefined;
let toast: MockInstance<typeof ui.toast>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Replaces the toast with a recorder that returns a resolved promise, so awaiting callers go on
  // and nothing is drawn.
  toast = vi.spyOn(ui, 'toast').mockResolvedValue();
});
afterEach(() => {
  host?.close();
  // Forgets the closed host, so a test that fails before starting its own does not close this one
  // twice.
  host = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The box view's skeleton is up. */
const loadingUp = () => q('.skeleton[aria-busy="true"]') !== null;
/** The box view's failure look is up. */
const failedUp = () => q('.failed-state') !== null;

/**
 * Brings Home to the state after its first paint, with the deferred requests sent and answered. A
 * test that needs the moment before the paint has to start the host itself.
 */
async function start(
  opts: { storage?: Record<string, string | boolean>; net?: ReturnType<typeof scriptedTransport>; ua?: string } = {},
) {
  // The user agent is replaced before anything mounts, so a platform check made during loading
  // already sees it.
  if (opts.ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua);
  host = await startTestHost({ storage: opts.storage ?? {}, net: opts.net ?? homeNet() });
  await flushPromises();
  await nextPaint();
  return host;
}

/** A frame is painted: what the screen holds back until then goes. */
async function nextPaint() {
  // Moves the fake clock 50 ms to release what waits for the paint, then flushes the promises that
  // this started.
  await vi.advanceTimersByTimeAsync(50);
  await flushPromises();
}

/**
 * Picked by path, as other screens may be in the document at the same time. It is looked up on
 * every call, so it also works after leaving and coming back.
 */
const home = () => document.querySelector<HTMLElement>('section.screen[data-path="pages/index/index"]')!;
/**
 * Searches inside Home alone. Dialogs mounted elsewhere have to be found through document.
 */
const q = <E extends Element = HTMLElement>(sel: string) => home().querySelector<E>(sel);
/**
 * Adds the category to the column calls, since the rules and the review page share one code and
 * could not be told apart otherwise.
 */
const codes = (h: TestHost) =>
  h.net.calls.map((c) => (c.code === api.public.get_column ? `${c.code}:${String(c.body.category_id)}` : c.code));

describe('Home on load', () => {
  it('asks for what its first view shows first; the rules and the review page after the first paint', async () => {
    // Does not use start(), which already lets the first paint pass and would hide the difference
    // between the two stages.
    host = await startTestHost({ storage: {}, net: homeNet() });
    await flushPromises();
    expect(codes(host)).not.toContain(`${api.public.get_column}:4`);
    expect(codes(host).slice(0, 3)).toEqual([api.public.config, api.public.get_ads, api.index.getBoxList]);
    await nextPaint();
    // Neither column request was out before the paint; now both are, the rules ahead of the review
    // page.
    expect(codes(host).filter((c) => c.startsWith(api.public.get_column))).toEqual([
      `${api.public.get_column}:4`,
      `${api.public.get_column}:18`,
    ]);
  });

  it('asks in order, then the first box alone, and shows the box view', async () => {
    const h = await start();
    // The load's own calls, in order (the box record follows the box list's reply).
    expect(
      codes(h)
        .filter((c) => c !== api.index.getBoxInfo)
        .slice(0, 5),
    ).toEqual([
      api.public.config,
      api.public.get_ads,
      api.index.getBoxList,
      `${api.public.get_column}:4`,
      `${api.public.get_column}:18`,
    ]);
    const info = h.net.callsTo(api.index.getBoxInfo);
    // Three boxes are listed, yet a single record is asked for. There is no user_id in the body,
    // as none is stored.
    expect(info.map((c) => [c.method, c.body])).toEqual([['POST', { aid: 1 }]]);
    expect(q('.box-view')).not.toBeNull();
    expect(q('.head .name')?.textContent).toBe('潮玩星球');
    expect(q('.cover img')?.getAttribute('src')).toBe('http://svc/media/box1.png');
    // The strip rests at its starting offset in rpx, not at the offset a selected first tab would
    // get.
    expect(q('.strip')?.getAttribute('style')).toContain('calc(var(--rpx) * 287.5)');
    expect([...home().querySelectorAll('.tab')].map((t) => [t.textContent, t.classList.contains('on')])).toEqual([
      ['潮玩星球', true],
      ['动漫手办盒', false],
      ['数码好物盒', false],
    ]);
    expect(q('.ticker')?.textContent).toContain('row of 1');
    // The buttons stand in the order five draws, one draw, ten draws, which the test of the draw
    // buttons relies on by index.
    expect([...home().querySelectorAll('.draw span')].map((s) => s.textContent)).toEqual([
      '￥47.50元',
      '￥9.90元',
      '￥90.00元',
    ]);
    expect(loadingUp()).toBe(false);
    // Android ignores the review switch.
    expect(q<HTMLElement>('.box-view')?.style.display).not.toBe('none');
    expect(q('.review')).toBeNull();
  });

  it('has the announcement up before any reply, and its picture once the ad arrives', async () => {
    const net = homeNet();
    // Does nothing until the ad request is made; the reply function then swaps in the real
    // release. Calling it earlier would leave the ad pending.
    let releaseAd: () => void = () => {};
    net.once(
      api.public.get_ads,
      () =>
        new Promise((r) => (releaseAd = () => r({ code: 1, msg: '', data: [{ thumb: '/media/n.png', href: 'x' }] }))),
    );
    // The list and the configuration are never answered, so whatever shows here cannot depend on
    // them, and the skeleton has to stay.
    net.once(api.index.getBoxList, () => new Promise(() => {}));
    net.once(api.public.config, () => new Promise(() => {}));
    await start({ net });
    expect(q('.showmodal')).not.toBeNull();
    expect(q('.box-view')).toBeNull();
    expect(loadingUp()).toBe(true);
    // The card is up without an image element, rather than with an empty one.
    expect(q('.showmodal .card img')).toBeNull();
    releaseAd();
    await flushPromises();
    expect(q('.showmodal .card img')?.getAttribute('src')).toBe('/media/n.png');
  });

  // A refusal and an empty list must look different: the first gives the failure look, the second
  // an empty box view. Both end the loading state, and neither asks for a box record, as there is
  // no aid to ask with.
  it.each([
    {
      name: 'a refused box list shows the failure look and no box view',
      list: { code: 0, msg: 'x' },
      view: false,
      failed: true,
      infos: 0,
    },
    {
      name: 'an empty box list shows an empty box view without asking for a box',
      list: { code: 1, msg: '', data: { data: [] } },
      view: true,
      failed: false,
      infos: 0,
    },
  ])('$name', async ({ list, view, failed, infos }) => {
    const net = homeNet();
    // A reply queued once is taken ahead of the standing one from homeNet.
    net.once(api.index.getBoxList, list);
    const h = await start({ net });
    expect(q('.box-view') !== null).toBe(view);
    expect(loadingUp()).toBe(false);
    expect(failedUp()).toBe(failed);
    expect(h.net.callsTo(api.index.getBoxInfo)).toHaveLength(infos);
  });

  it('a failed first box shows the failure look; "重新加载" asks for the boxes again and shows them', async () => {
    const net = homeNet();
    // The list itself succeeds here. Without a first record there is nothing to show, so the box
    // view stays away and the whole view counts as failed.
    net.once(api.index.getBoxInfo, { code: 0, msg: 'busy' });
    const h = await start({ net });
    expect(q('.box-view')).toBeNull();
    expect(q('.failed-state')?.textContent).toContain('盲盒加载失败');
    // The refusal was good for one request, so the retry gets the standing record.
    q('.failed-state button')?.click();
    await flushPromises();
    expect(q('.failed-state')).toBeNull();
    expect(q('.head .name')?.textContent).toBe('潮玩星球');
    // Two list calls show that the retry starts over from the list and does not just repeat the
    // record.
    expect(h.net.callsTo(api.index.getBoxList)).toHaveLength(2);
  });
});

describe('switching boxes', () => {
  it('sends the stored user id after a switch; a refused reply keeps the old record while the new tab is marked', async () => {
    const net = homeNet();
    const h = await start({ net, storage: { user_id: '7' } });
    const tabs = () => [...home().querySelectorAll<HTMLElement>('.tab')];
    tabs()[2]!.click();
    await flushPromises();
    // The stored "7" goes out as the number 7, and just with the switch: the first request on load
    // leaves it out although it was stored by then.
    expect(h.net.callsTo(api.index.getBoxInfo).map((c) => c.body)).toEqual([{ aid: 1 }, { aid: 3, user_id: 7 }]);
    // Tab 2 sits two steps of 187.5 from 281.25, which is -93.75.
    expect(q('.strip')?.getAttribute('style')).toContain('calc(var(--rpx) * -93.75)');
    expect(q('.head .name')?.textContent).toBe('数码好物盒');

    // Queued after the first switch, so that it meets the request of the next tap.
    net.once(api.index.getBoxInfo, { code: 0, msg: '没有了' });
    tabs()[1]!.click();
    await flushPromises();
    // Marking the tab does not wait for the reply, so after a refusal tab 1 is marked while box 3
    // is still the one on display.
    expect(q('.head .name')?.textContent).toBe('数码好物盒');
    expect(tabs().map((t) => t.classList.contains('on'))).toEqual([false, true, false]);
  });
});

describe('announcement and draw notice', () => {
  it('the card opens its link and stays up; close only closes; confirming the notice brings it back', async () => {
    const h = await start();
    // The draw notice came with the configuration reply; its text is rendered, not shown as markup.
    await vi.dynamicImportSettled();
    await flushPromises();
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
    expect(dialog()?.textContent).toContain('理性消费');
    // Escaped tags in the markup would mean that the notice had been put in as plain text.
    expect(dialog()?.innerHTML).not.toContain('&lt;p&gt;');

    // The tap opens the href of the ad reply. After going back the card must still be there, as
    // opening the link does not count as closing.
    q<HTMLElement>('.showmodal')!.click();
    await settled();
    expect(hostState.stack.map((s) => s.route.path)).toEqual(['pages/index/pages/invitation']);
    await navigateBack();
    await settled();
    expect(q('.showmodal')).not.toBeNull();

    q<HTMLElement>('.showmodal .close')!.click();
    await settled();
    await flushPromises();
    expect(q('.showmodal')).toBeNull();
    // The close button lies within the card, so its tap must not open the link as well.
    expect(hostState.stack).toHaveLength(0);

    // The invitation screen asks for the configuration too; confirming the notice asks nothing more.
    const configCalls = h.net.callsTo(api.public.config).length;
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(q('.showmodal')).not.toBeNull();
    expect(h.net.callsTo(api.public.config)).toHaveLength(configCalls);
  });

  it('an empty ad list gives an empty card that opens nothing', async () => {
    const net = homeNet();
    net.once(api.public.get_ads, { code: 1, msg: '', data: [] });
    await start({ net });
    // Without an ad there is no link, so the tap has nowhere to go and the card must not close
    // either.
    q<HTMLElement>('.showmodal .card')!.click();
    await settled();
    expect(hostState.stack).toHaveLength(0);
    expect(q('.showmodal')).not.toBeNull();
  });
});

describe('review mode', () => {
  // The same configuration for both rows; the user agent alone decides. With app_formal "1" an
  // iPhone gets the review page and an Android phone the normal view.
  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', review: true },
    { ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', review: false },
  ])('app_formal "1" with $ua: review page only $review', async ({ ua, review }) => {
    await start({ ua });
    // The box view is mounted in both modes and merely hidden in review, so its style is checked
    // and not its presence.
    expect(q<HTMLElement>('.box-view')!.style.display === 'none').toBe(review);
    await flushPromises();
    // The fallback covers the Android row, where there is no review element at all.
    expect(q('.review')?.textContent ?? '').toBe(review ? '审核页' : '');
    // The dialogs work in either mode.
    expect(q('.showmodal')).not.toBeNull();
  });
});

describe('money figures', () => {
  it('are not asked for without a token', async () => {
    const h = await start();
    expect(h.net.callsTo(api.user.get_user_info)).toHaveLength(0);
    expect(h.net.callsTo(api.user.get_my_money)).toHaveLength(0);
    // With nothing loaded the balance reads "0" instead of being blank.
    expect(q('.balance strong')?.textContent).toBe('0');
  });

  it('come with a token: the balance by a direct GET, the money by the client, on every show', async () => {
    const h = await start({ storage: { user_token: 'tok' } });
    const info = h.net.callsTo(api.user.get_user_info);
    // The direct call has to set the token header on its own, so it is checked along with the
    // method.
    expect(info.map((c) => [c.method, c.headers.token])).toEqual([['GET', 'tok']]);
    expect(q('.balance strong')?.textContent).toBe('12.34');
    expect(h.net.callsTo(api.user.get_my_money)).toHaveLength(1);
    q<HTMLElement>('.side-btn')!.click(); // the rules pop-up does not leave the screen
    // This tap does leave Home, so that going back counts as a new show.
    q<HTMLElement>('.share')!.click();
    await settled();
    await navigateBack();
    await settled();
    await flushPromises();
    // Coming back, the money figures are asked for after the frame that shows Home again.
    expect(h.net.callsTo(api.user.get_user_info)).toHaveLength(1);
    await nextPaint();
    // The second request appears after the paint and not before, so coming back is not held up by
    // it.
    expect(h.net.callsTo(api.user.get_user_info)).toHaveLength(2);
  });

  it('an expired session on the direct balance call is ignored; a refused money call toasts', async () => {
    const net = homeNet();
    // A session code that, on this call, must have no effect: no toast, no other screen and no
    // loss of the token. The balance stays at "0".
    net.once(api.user.get_user_info, { code: -201, msg: '请先登录' });
    net.once(api.user.get_my_money, { code: 0, msg: '账户异常' });
    await start({ net, storage: { user_token: 'tok', user_id: '7' } });
    expect(q('.balance strong')?.textContent).toBe('0');
    // Two calls were refused but one message is expected, the one of the money call.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['账户异常']);
    expect(hostState.stack).toHaveLength(0);
    expect(storage.text('user_token')).toBe('tok');
  });
});

describe('draw buttons and the tune', () => {
  it('the five-draw button looks up coupons for the five-draw price; the tune plays on show', async () => {
    const h = await start({ storage: { user_token: 'tok' } });
    // The last entry is the one made by this start, whatever earlier tests have played.
    expect(played.at(-1)).toMatch(/bgm\.mp3$/);
    // Can be added after the start, because coupons are asked for on the tap and not while
    // loading.
    h.net.always(api.index.user_find_coupon, { code: 1, msg: '', data: [] });
    // Index 0 is the five-draw button, the one labelled ￥47.50.
    home().querySelectorAll<HTMLElement>('.draw')[0]!.click();
    // The purchase code comes with the first tap.
    await vi.waitFor(() => expect(h.net.callsTo(api.index.user_find_coupon)).toHaveLength(1));
    // money is the price of five draws as the record gives it, a string, and not five times the
    // single price of 9.90, which would be 49.50.
    expect(h.net.callsTo(api.index.user_find_coupon).map((c) => c.body)).toEqual([{ is_single: 0, money: '47.50' }]);
  });
});
