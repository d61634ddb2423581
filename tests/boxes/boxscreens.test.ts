// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { hostState, navigateBack, pressBack, topScreen } from '@/platform/host/host';
import { OPENING_MS, OPENING_SOUND } from '@/payment/orderPayment';
import { panelState, useGoodsPanel, type PanelState } from '@/components/boxplay/goodsPanel';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import type { QueryInput } from '@/platform/host/url';
import type { ContractCode } from '@/service/contract';
import type { StackPath } from '@/routes';
import { settle, spyToasts, heldReply, okEnvelope, squash, stub } from '../kit/screens';
import { card } from './helpers';
import { fakeAudioElements, reset } from '../kit/facilities';

describe('the goods panel height', () => {
  // A touch event reduced to what the panel reads. The same point is in both lists, so one shape
  // serves start, move and end; in a real touchend the lifted finger is found in `changedTouches`
  // alone. `clientY` follows `pageY` unless given, as on a page that is not scrolled.
  const at = (pageY: number, clientX = 100, clientY = pageY) => ({
    touches: [{ clientX, clientY, pageY }],
    changedTouches: [{ clientX, clientY, pageY }],
  });
  type Step = 'tap' | { move: number } | { swipe: [number, number] };
  // Plays the steps on one panel and notes the height after each of them, so the result has as
  // many entries as there are steps. `start` overrides just the fields it names; the rest keep
  // their defaults, among them the height of 800.
  function run(start: Partial<PanelState>, steps: Step[]): number[] {
    const state = { ...panelState(), ...start };
    const p = useGoodsPanel(state);
    const heights: number[] = [];
    for (const s of steps) {
      if (s === 'tap') p.handleTap();
      else if ('move' in s) p.touchMove(at(s.move));
      else {
        // A swipe starts at x 100, y 300 and ends at the offset given: `[10, 80]` ends at 110,
        // 380. No move is sent in between, so the height can change only through the start and the
        // end of the touch.
        p.touchStart(at(300, 100, 300));
        p.touchEnd(at(300 + s.swipe[1], 100 + s.swipe[0], 300 + s.swipe[1]));
      }
      heights.push(state.height);
    }
    return heights;
  }

  // Traced: 420 is lower than 800 by 380, which is 19 moves of 20, so of 22 moves upward the last
  // three stay at 800. Downward, 800 to 400 takes 20 moves and the last two stay at 400. The first
  // downward move is at 400, equal to the starting `pageY`, and still lowers the panel to 780: no
  // difference counts as down. A swipe of 80 down works, one of 50 does not, and neither does one
  // of 60 down with 120 across.
  it.each<[string, Partial<PanelState>, Step[], number[]]>([
    ['taps: 800 → 420 → 800', {}, ['tap', 'tap'], [420, 800]],
    ['a tap from 400 opens it', { height: 400 }, ['tap'], [800]],
    [
      'a swipe down lowers it to 400, a swipe up opens it',
      {},
      [{ swipe: [10, 80] }, { swipe: [-10, -80] }],
      [400, 800],
    ],
    [
      'a short or sideways touch changes nothing',
      { height: 420 },
      [{ swipe: [0, 50] }, { swipe: [120, 60] }],
      [420, 420],
    ],
    // pageY starts at 400: the first move at 390 is upward.
    [
      'dragging up from 420 grows 20 a move and stops at 800',
      { height: 420 },
      Array.from({ length: 22 }, (_, i) => ({ move: 390 - i })),
      [...Array.from({ length: 19 }, (_, i) => 440 + i * 20), 800, 800, 800],
    ],
    [
      'dragging down from 800 stops at 400',
      {},
      Array.from({ length: 22 }, (_, i) => ({ move: 400 + i })),
      [...Array.from({ length: 20 }, (_, i) => 780 - i * 20), 400, 400],
    ],
  ])('%s', (_name, start, steps, heights) => {
    expect(run(start, steps)).toEqual(heights);
  });
});

const HOME = 'pages/index/index';
const DETAIL = 'pages/index/pages/boxDetails' as const;
const DEMO = 'pages/index/pages/demoDraw' as const;
const FREE_DRAW = 'pages/index/pages/freeDraw' as const;

/**
 * Three different grades, so that each tile must get its own label colour. The ids are numbers
 * here and come back as text in the query once a tile is tapped.
 */
const GOODS = [
  { goods_id: 11, thumb: 'http://x/a.png', level_name: '王者款', name: '星球守护者', shop_price: '1299.00' },
  { goods_id: 12, thumb: 'http://x/b.png', level_name: '钻石款', name: '星云小熊', shop_price: '89.00' },
  { goods_id: 13, thumb: 'http://x/c.png', level_name: '限定款', name: '月球夜灯', shop_price: '7.90' },
];
/**
 * The `aid` is passed on to the card, so the reply matches the box asked for. The five chances are
 * numbered from the rarest grade, 5, down to 1 and add up to 100; the band on the screen prints
 * them in that order.
 */
const boxInfo = (aid: number) =>
  okEnvelope({
    box_info: {
      ...card(aid),
      count: 3,
      percent_img5: '0.5',
      percent_img4: '2.5',
      percent_img3: '7',
      percent_img2: '20',
      percent_img1: '70',
    },
    goods_list: GOODS,
    danmu_list: [{ head_img: '', str: '喵***人 开出了王者款', goods_thumb: '' }],
  });

let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;
// The screens keep their player for the life of the app, so one set of fake elements serves the whole file.
let audio: ReturnType<typeof fakeAudioElements>;
beforeAll(() => {
  audio = fakeAudioElements();
});
afterAll(() => reset());

beforeEach(() => {
  // Names the four timer functions to fake, so `Date` and the other clocks stay real. The fakes
  // must be in place before a screen opens, or the timers it starts would escape
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // A new transport for each test, so the recorded calls start from none and can be compared as
  // whole lists.
  net = scriptedTransport();
  toasts = spyToasts();
  // Standing replies for the balance and the article column, so that a test scripts just the
  // replies it is about.
  net.always(api.user.get_my_money, okEnvelope({ user_money: '12.00', credit1: '30.00', score: '0.00' }));
  net.always(api.public.get_column, okEnvelope({ name: '玩法说明', content: '<p>规则</p>', cat_img: '' }));
});
afterEach(() => {
  // The panel tests above open no host, hence the `?.`.
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bodies = (code: ContractCode) => net.callsTo(code).map((c) => c.body);

/**
 * Opens the screen with its neighbours stubbed, so a test can check where a tap leads without
 * running the next screen. The draw result, `pages/index/pages/prize`, is left real because the
 * free-draw test checks what it asks for. A stored token is the default; pass `{}` for none.
 * Replies needed during the load must be scripted before this call.
 */
async function open(
  path: StackPath,
  query: QueryInput,
  storage: Record<string, string | boolean> = { user_token: 't' },
) {
  host = await startTestHost({
    net,
    storage,
    screens: {
      [HOME]: stub('home-stub'),
      'pages/login/pages/article': stub('article-stub'),
      'pages/index/pages/blindList': stub('blind-stub'),
      'pages/index/pages/demoPrize': stub('demo-prize-stub'),
      'pages/index/pages/invitation': stub('invitation-stub'),
      'pages/login/login': stub('login-stub'),
    },
    open: path,
    query,
  });
  await settle();
}

function button(label: string): HTMLElement {
  // Compares the start of the label, since a button may hold more text after its name, and takes
  // the first match. It searches the top screen alone; the buttons of the payment sheet are looked
  // up through `document`.
  const el = [...host.top().querySelectorAll<HTMLElement>('button')].find((b) => squash(b).startsWith(label));
  if (!el) throw new Error(`no button ${label}`);
  return el;
}
async function tap(label: string) {
  button(label).click();
  await settle();
}
/**
 * The number of free draws is the part that varies; the free-draw screen takes its badge and its
 * button from it.
 */
const userInfo = (free_number: number) =>
  okEnvelope({
    id: '5',
    user_nickname: '',
    head_img: '',
    mobile: '',
    user_money: '12.00',
    credit1: '30.00',
    score: '0.00',
    free_number,
  });

describe('the box detail screen', () => {
  it('asks for the box by aid alone, shows its goods with their grades and the chances, and the money on show', async () => {
    net.once(api.index.getBoxInfo, boxInfo(7));
    net.always(api.user.get_user_info, userInfo(0));
    // The empty storage means no token, yet the box, the balance and the user are asked for all
    // the same.
    await open(DETAIL, { aid: 7 }, {});
    expect(bodies(api.index.getBoxInfo)).toEqual([{ aid: 7 }]);
    expect(bodies(api.public.get_column)).toEqual([{ category_id: 4 }]);
    // Sent without a stored token too.
    expect([net.callsTo(api.user.get_my_money).length, net.callsTo(api.user.get_user_info).length]).toEqual([1, 1]);

    const tiles = [...host.top().querySelectorAll('.goods-panel .tile')];
    expect(tiles.map((t) => squash(t))).toEqual([
      '王者款星球守护者价值￥:1299.00',
      '钻石款星云小熊价值￥:89.00',
      '限定款月球夜灯价值￥:7.90',
    ]);
    // Whitespace is stripped so that the comparison does not depend on how the DOM writes a style
    // out.
    const labels = tiles.map((t) =>
      t.querySelector<HTMLElement>('.grade-label')!.getAttribute('style')?.replace(/\s/g, ''),
    );
    expect(labels).toEqual([
      'background:linear-gradient(90deg,#b62cca,#d362cc);',
      'background:linear-gradient(90deg,#5465ee,#678cea);',
      'background:linear-gradient(90deg,#e37b3d,#e79c64);',
    ]);
    expect(squash(host.top().querySelector('.band'))).toBe('获得概率0.5%王者款2.5%星耀款7%钻石款20%黄金款70%白银款');
    expect(squash(host.top().querySelector('.balance'))).toBe('12.00我的余额');
    // The panel starts fully raised, at the 800 of its default state.
    expect(host.top().querySelector<HTMLElement>('.goods-panel')!.getAttribute('style')).toContain('800');

    (tiles[1] as HTMLElement).click();
    await settle();
    expect(topScreen()?.route.path).toBe('pages/index/pages/blindList');
    // The tapped tile's `goods_id`, 12, now as text: values of a query arrive as strings.
    expect(topScreen()?.query).toEqual({ id: '12' });
  });

  it('the handle changes the panel height; the video button opens the column-4 article; back goes Home', async () => {
    net.once(api.index.getBoxInfo, boxInfo(7));
    await open(DETAIL, { aid: 7 });
    const panel = () => host.top().querySelector<HTMLElement>('.goods-panel')!.getAttribute('style');
    host.top().querySelector<HTMLElement>('.handle')!.click();
    await settle();
    // One tap on the handle takes the height from 800 to 420, the same step as in the panel tests.
    expect(panel()).toContain('420');
    await tap('视频');
    expect(topScreen()?.route.path).toBe('pages/login/pages/article');
    expect(topScreen()?.query).toEqual({ category_id: '4' });
    await navigateBack();
    await settle();
    host.top().querySelector<HTMLElement>('button[aria-label="返回"]')!.click();
    await settle();
    // An empty stack means that no screen is left above the tabs.
    expect(hostState.stack).toHaveLength(0);
  });

  it('the back key closes the rules first, then switches to Home', async () => {
    net.once(api.index.getBoxInfo, boxInfo(7));
    await open(DETAIL, { aid: 7 });
    await tap('规则');
    // The rules come through a dynamic import, so their text cannot be looked for before it has
    // arrived.
    await vi.dynamicImportSettled();
    await settle();
    expect(document.body.textContent).toContain('玩法规则');
    await pressBack();
    await settle();
    expect(topScreen()?.route.path).toBe(DETAIL);
    // A closed popup may stay in the document, hidden by `display: none`. The selector therefore
    // leaves hidden ones out and looks for rules still on view.
    expect(document.querySelector('.van-popup--center:not([style*="display: none"]) .rules')).toBeNull();
    // With the rules gone, the same key now leaves the screen.
    await pressBack();
    await settle();
    expect(hostState.stack).toHaveLength(0);
  });

  it('sells draws with the first coupon fixed, "wxpay" first and both pay rows', async () => {
    net.once(api.index.getBoxInfo, boxInfo(7));
    await open(DETAIL, { aid: 7 });
    // Scripted after the screen is open and before the tap, since it is the tap on the five-draw
    // button that asks for coupons.
    net.once(
      api.index.user_find_coupon,
      okEnvelope([
        { id: 41, name: '红包一', money: '1.00', min_order_money: '0.00', end_time: '2030-01-01' },
        { id: 42, name: '红包二', money: '2.00', min_order_money: '0.00', end_time: '2030-01-01' },
      ]),
    );
    await tap('五连绝世');
    await vi.dynamicImportSettled();
    await settle();
    expect(bodies(api.index.user_find_coupon)).toEqual([{ is_single: 0, money: '47.50' }]);
    const sheet = document.querySelector<HTMLElement>('.pp-popup')!;
    // No arrow on the row: the coupon is shown but cannot be changed here.
    expect(sheet.querySelector('.pp-arrow')).toBeNull();
    // The first coupon of the reply, worth 1.00, is taken without being chosen; its id 41 goes
    // into the order below.
    expect(squash(sheet.querySelector('[data-row="coupon"]'))).toBe('红包:-￥1.00');
    expect([...sheet.querySelectorAll('.pp-big img, .pp-thumb img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://x/g1.png',
      'http://x/g2.png',
      'http://x/g3.png',
    ]);
    net.once(api.public.add_order, okEnvelope({ order_sn: 'B9', money: '45.50' }));
    [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '立即开盒')!.click();
    await settle();
    // `is_pei` is 5 for the five draws.
    expect(bodies(api.public.add_order)).toEqual([
      { order_type: 1, box_aid: 7, is_pei: 5, is_credit1: 0, is_user_money: 0, coupon_id: 41 },
    ]);
    const pay = document.querySelector<HTMLElement>('.pay-panel')!;
    // Pairs each method with its tick image, so the test fixes both the order of the rows and
    // which one is marked at first: the two images differ.
    expect(
      [...pay.querySelectorAll('.pay-row')].map((r) => [
        r.getAttribute('data-method'),
        r.querySelector('.pay-tick')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['wxpay', '/static/img/login/xz.png'],
      ['alipay', '/static/img/login/wxz.png'],
    ]);
  });

  it.each([
    { case: 'a refused box', aid: '999', says: '盲盒加载失败' },
    { case: 'an unusable id', aid: 'x', says: '暂无盲盒信息' },
  ])('$case says so, with the way back', async ({ aid, says }) => {
    // The same refusal is scripted for both cases, yet the texts differ: a usable id that is
    // refused reads as a failed load, and an id that is no number reads as no box at all.
    net.once(api.index.getBoxInfo, { code: 0, msg: '盲盒不存在' });
    await open(DETAIL, { aid });
    expect(host.top().textContent).toContain(says);
    // The loading placeholder must go as well, or a failure would look like a load that never
    // ends.
    expect(host.top().querySelector('.skeleton')).toBeNull();
    expect(host.top().querySelector('.goods-panel')).toBeNull();
    expect(host.top().querySelector('button[aria-label="返回"]')).not.toBeNull();
  });
});

describe('try-play', () => {
  it('shows the configured free box whatever aid it was given, and opens a sample 2000 ms after "立即试玩"', async () => {
    net.once(api.public.config, okEnvelope({ app_formal: '0', choujiang_remark: '', free_box: '33' }));
    net.once(api.index.getBoxInfo, boxInfo(33));
    await open(DEMO, { aid: 7 });
    // The box comes from `free_box`, the text "33" sent as the number 33; the 7 in the query is
    // ignored.
    expect(bodies(api.index.getBoxInfo)).toEqual([{ aid: 33 }]);
    expect(host.top().querySelector('.goods.rows')).not.toBeNull();
    expect(host.top().textContent).not.toContain('试玩我的余额');
    expect([...host.top().querySelectorAll('.side-btn')].map((b) => squash(b))).toEqual(['规则', '视频', '免费']);

    await tap('立即试玩');
    // The second tap falls within the opening. The stack checked at the end holds one result
    // screen, so it must not start another.
    await tap('立即试玩');
    expect(document.querySelector('.opening')).not.toBeNull();
    expect(audio.plays().at(-1)).toEqual({ src: OPENING_SOUND, loop: false });
    // Stops one millisecond short and finds the screen unchanged, then adds the last one. Together
    // the two steps fix the delay exactly, neither shorter nor longer.
    await vi.advanceTimersByTimeAsync(OPENING_MS - 1);
    expect(topScreen()?.route.path).toBe(DEMO);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(hostState.stack.map((s) => s.route.path)).toEqual([DEMO, 'pages/index/pages/demoPrize']);
    expect(topScreen()?.query).toEqual({ aid: '33' });
  });

  it('with the tune stored as off, the switch shows "on" while silent: the first tap stays silent, the second plays', async () => {
    net.once(api.public.config, okEnvelope({ app_formal: '0', choujiang_remark: '', free_box: '33' }));
    net.once(api.index.getBoxInfo, boxInfo(33));
    // A stored `isPlay` of true means the tune is off, the reverse of what the name suggests.
    await open(DEMO, {}, { user_token: 't', isPlay: true });
    const music = () => host.top().querySelector<HTMLElement>('.music')!;
    // The fake audio is shared by the whole file, so plays from earlier tests are still on record.
    // Counting from here leaves them out; the try-play test above looks at the last entry for the
    // same reason.
    const before = audio.plays().length;
    expect(music().querySelector('img')?.getAttribute('src')).toBe('/static/img/index/voice.png');
    expect(audio.plays()).toHaveLength(before);
    // This tap only brings the switch in line with the silence; the next one starts the tune.
    music().click();
    await settle();
    expect(audio.plays()).toHaveLength(before);
    music().click();
    await settle();
    expect(
      audio
        .plays()
        .slice(before)
        .map((p) => p.src),
    ).toEqual([expect.stringContaining('bgm.mp3')]);
  });

  it('a configuration without a free box says there is nothing to try', async () => {
    net.once(api.public.config, okEnvelope({ app_formal: '0', choujiang_remark: '', free_box: '' }));
    await open(DEMO, { aid: 7 });
    // No request at all, not even for the 7 in the query: without a configured box there is no
    // falling back to it.
    expect(net.callsTo(api.index.getBoxInfo)).toHaveLength(0);
    expect(host.top().textContent).toContain('暂无试玩盲盒');
  });
});

describe('the free draw', () => {
  // The null row stands for a refused user reply. The number is then unknown and the badge has no
  // digit, unlike the row with 0, which prints "0". Both leave the button dim; with 2 draws the
  // badge and the button change.
  it.each([
    { free_number: null, badge: '次免费机会|免费获取', button: '点击免费领', dim: true },
    { free_number: 0, badge: '0次免费机会|免费获取', button: '点击免费领', dim: true },
    { free_number: 2, badge: '您有2次免费抽盒机会', button: '一发入魂', dim: false },
  ])('with free_number $free_number: "$badge" and "$button"', async ({ free_number, badge, button: label, dim }) => {
    net.once(api.index.getBoxInfo, boxInfo(33));
    if (free_number === null) net.always(api.user.get_user_info, { code: 0, msg: '' });
    else net.always(api.user.get_user_info, userInfo(free_number));
    await open(FREE_DRAW, { aid: 33 });
    expect(squash(host.top().querySelector('.chances'))).toBe(badge);
    const b = button(label);
    expect(b.classList.contains('dim')).toBe(dim);
    b.click();
    await settle();
    // A dim button can still be tapped, but it sends no draw.
    expect(net.callsTo(api.index.free_pay)).toHaveLength(dim ? 0 : 1);
    // The badge leads to the invitation in all three rows, also when free draws are left.
    host.top().querySelector<HTMLElement>('.chances')!.click();
    await settle();
    expect(topScreen()?.route.path).toBe('pages/index/pages/invitation');
  });

  it('a free draw opens the draw result with is_free=1 after the overlay, which asks for the free goods', async () => {
    net.once(api.index.getBoxInfo, boxInfo(33));
    net.always(api.user.get_user_info, userInfo(2));
    await open(FREE_DRAW, { aid: 33 });
    // Holding the reply keeps the first draw out while the second tap comes. A single recorded
    // body then shows that one tap, and so one free draw, was spent.
    const held = heldReply(okEnvelope({ data: [{ order_sn: 'FREE1' }] }));
    net.once(api.index.free_pay, held.reply);
    button('一发入魂').click();
    button('一发入魂').click();
    held.release();
    await settle();
    expect(bodies(api.index.free_pay)).toEqual([{ aid: 33 }]);
    expect(document.querySelector('.opening')).not.toBeNull();
    // Scripted before the clock moves, because the result screen asks for its goods as soon as it
    // opens. A refusal is enough: the test looks at the request, not at the prize.
    net.once(api.index.get_box_goods, { code: 0, msg: '' });
    await vi.advanceTimersByTimeAsync(OPENING_MS);
    await settle();
    expect(topScreen()?.route.path).toBe('pages/index/pages/prize');
    expect(topScreen()?.query).toEqual({ order_sn: 'FREE1', is_free: '1' });
    // The flag is the text "1" in the query and the number 1 in the request.
    expect(bodies(api.index.get_box_goods)).toEqual([{ order_sn: 'FREE1', is_free: 1 }]);
  });

  it('a refused free draw shows the service message and no overlay', async () => {
    net.once(api.index.getBoxInfo, boxInfo(33));
    net.always(api.user.get_user_info, userInfo(1));
    await open(FREE_DRAW, { aid: 33 });
    net.once(api.index.free_pay, { code: 0, msg: '暂无免费次数，邀请好友可获得免费次数' });
    await tap('一发入魂');
    expect(toasts.all()).toContain('暂无免费次数，邀请好友可获得免费次数');
    // The overlay must wait for the service's answer; shown at the tap, it would promise a draw
    // that was then refused.
    expect(document.querySelector('.opening')).toBeNull();
    expect(topScreen()?.route.path).toBe(FREE_DRAW);
  });
});
