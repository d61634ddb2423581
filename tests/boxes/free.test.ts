// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { hostState, navigateTo, topScreen } from '@/platform/host/host';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import type { QueryInput } from '@/platform/host/url';
import type { ContractCode } from '@/service/contract';
import type { StackPath } from '@/routes';
import { settle, spyToasts, okEnvelope, squash, stub } from '../kit/screens';
import { card } from './helpers';

const HOME = 'pages/index/index' as const;
const FREE = 'pages/index/pages/free' as const;
const FREE_DRAW = 'pages/index/pages/freeDraw' as const;
const FREE_PRIZE = 'pages/index/pages/freePrize' as const;
const DEMO_DRAW = 'pages/index/pages/demoDraw' as const;
const DEMO_PRIZE = 'pages/index/pages/demoPrize' as const;
const INVITATION = 'pages/index/pages/invitation' as const;
const CABINET = 'pages/boxCabinet/boxCabinet' as const;

let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
  // Installed before a screen opens, so that toasts raised during loading are recorded too.
  toasts = spyToasts();
});
afterEach(() => {
  // Closes the host last assigned. A test that starts two has to close the first itself.
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stubs stand in for the screens that taps lead to, while the free list and both result screens
 * run for real. Replies must be on net beforehand, because loading starts inside this call.
 */
async function open(path: StackPath, query: QueryInput = {}) {
  host = await startTestHost({
    net,
    screens: {
      [HOME]: stub('home-stub'),
      [FREE_DRAW]: stub('free-draw-stub'),
      [DEMO_DRAW]: stub('demo-draw-stub'),
      [INVITATION]: stub('invitation-stub'),
      [CABINET]: stub('cabinet-stub'),
    },
    open: path,
    query,
  });
  await settle();
}

const bodies = (code: ContractCode) => net.callsTo(code).map((c) => c.body);
/**
 * Matches the end of the text, so a button may have something in front of its label. A missing
 * button fails with the label in the message instead of a null access at the click.
 */
function button(label: string): HTMLElement {
  const el = [...host.top().querySelectorAll<HTMLElement>('button')].find((b) => squash(b).endsWith(label));
  if (!el) throw new Error(`no button ${label}`);
  return el;
}

describe('the free-box list', () => {
  it('asks for the first page of free boxes, the rules and the free draws, and opens a box for a free draw', async () => {
    // Box 5 has one goods picture and box 6 the default three, to get both card layouts from one
    // reply.
    net.once(
      api.index.getBoxList,
      okEnvelope({ data: [card(5, { goods: [{ thumb: 'http://x/only.png' }] }), card(6)] }),
    );
    net.once(
      api.public.get_column,
      okEnvelope({ name: '免费盲盒规则', content: '<p>邀请一位好友得一次</p>', cat_img: '' }),
    );
    net.once(
      api.index.get_order_box_list,
      okEnvelope({ data: [{ head_img: '', str: '阿***杰 开出了白银款', goods_thumb: '' }] }),
    );
    await open(FREE);
    // The exact body matters: no category, sort or order goes along as it does on the category
    // screen.
    expect(bodies(api.index.getBoxList)).toEqual([{ is_free: 1, page: 1 }]);
    expect(bodies(api.public.get_column)).toEqual([{ category_id: 13 }]);
    expect(bodies(api.index.get_order_box_list)).toEqual([{ is_free: 1 }]);

    // Named after their goods counts. With one picture the card has no row of small ones at all;
    // with three it shows three images in total.
    const [one, three] = [...host.top().querySelectorAll('.box-card')];
    expect([one!.querySelectorAll('img').length, one!.querySelector('.smalls')]).toEqual([1, null]);
    expect(three!.querySelectorAll('img').length).toBe(3);
    // The same default numbers as on other lists, in this card's own order: 12 sales, the value
    // range, the name, the price 9.90 and 6 goods.
    expect(squash(three)).toBe('12人已抽商品价值5.90~1299.00盲盒6售价￥9.90共6款商品');
    expect(squash(host.top().querySelector('.ticker'))).toContain('开出了白银款');

    (three as HTMLElement).click();
    await settle();
    expect(topScreen()?.route.path).toBe(FREE_DRAW);
    // The aid arrives as text, although the card holds the number 6.
    expect(topScreen()?.query).toEqual({ aid: '6' });
  });

  it('"邀请好友,免费抽盲盒" opens the invitation; "免费抽盒?" shows the rules', async () => {
    net.once(api.index.getBoxList, okEnvelope({ data: [] }));
    net.once(api.public.get_column, okEnvelope({ name: '', content: '<p>邀请一位好友得一次</p>', cat_img: '' }));
    await open(FREE);
    expect(host.top().textContent).toContain('暂无免费盲盒');
    // The rules window comes through a dynamic import. The first settle lets the tap start it,
    // dynamicImportSettled waits for the module, and the second settle lets the window render.
    button('免费抽盒?').click();
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    // Looks through the whole body, as a pop-up may be mounted outside the screen's own element.
    expect(document.body.textContent).toContain('邀请一位好友得一次');
    button('邀请好友,免费抽盲盒').click();
    await settle();
    expect(topScreen()?.route.path).toBe(INVITATION);
  });

  // List and ticker are separate requests, so a refusal of the first must not take the rows of the
  // second with it. The invitation part goes away with the list.
  it('a refused list shows the failure look and keeps the ticker', async () => {
    net.once(api.index.getBoxList, { code: 0, msg: '服务繁忙' });
    net.once(api.index.get_order_box_list, okEnvelope({ data: [{ head_img: '', str: '行一', goods_thumb: '' }] }));
    await open(FREE);
    expect(host.top().textContent).toContain('免费盲盒加载失败');
    expect(host.top().querySelector('.invite')).toBeNull();
    expect(squash(host.top().querySelector('.ticker'))).toBe('行一');
  });
});

/**
 * A result reply with n prizes from one order. Names count from 1 and the picture and child
 * numbers from 0, so won(1) holds "奖品1" with child number "F10". All prizes share the box and the
 * grade.
 */
const won = (n: number, box_aid = 21, name = '奖品') =>
  okEnvelope({
    list: {
      data: Array.from({ length: n }, (_, i) => ({
        goods_thumb: `http://x/w${i}.png`,
        goods_name: `${name}${i + 1}`,
        shop_price: '19.90',
        level_name: '黄金款',
        box_aid,
        order_sn: 'F1',
        order_child_sn: `F1${i}`,
        cancel_money: '0.00',
      })),
    },
    total_price: '0.00',
  });

describe('the free result', () => {
  it("shows the free order's goods and offers only the cabinet: a free box has no paid replay", async () => {
    net.once(api.index.get_box_goods, won(1));
    await open(FREE_PRIZE, { order_sn: 'F1' });
    // is_free has to go along with the order number, so the request names the order as a free one.
    expect(bodies(api.index.get_box_goods)).toEqual([{ order_sn: 'F1', is_free: 1 }]);
    expect(squash(host.top())).toContain('恭喜您获得');
    expect(host.top().querySelector('.grade-label')?.textContent).toBe('黄金款');
    expect(squash(host.top().querySelector('.name'))).toBe('奖品1');
    // Comparing the complete list of buttons also proves that no replay button is present.
    expect([...host.top().querySelectorAll('.buttons button')].map((b) => squash(b))).toEqual(['查看宝贝']);
  });

  it('"查看宝贝" switches to the box cabinet; a refused result says so', async () => {
    net.once(api.index.get_box_goods, won(1));
    await open(FREE_PRIZE, { order_sn: 'F1' });
    button('查看宝贝').click();
    await settle();
    // The cabinet is a tab, so the switch shows in currentTab and not on the stack.
    expect(hostState.currentTab?.route.path).toBe(CABINET);
    // The second half needs a fresh host, and open() is about to overwrite the variable. Without
    // this the first one would never be closed.
    host.close();

    net.once(api.index.get_box_goods, { code: 0, msg: '订单不存在' });
    await open(FREE_PRIZE, { order_sn: 'NOPE' });
    expect(toasts.all()).toContain('订单不存在');
    // The toast passes, so the screen itself also has to say that there is no result.
    expect(host.top().textContent).toContain('暂无开盒结果');
  });
});

/**
 * Grades repeat every three samples: samples(3) has one of each, and a fourth would be "王者款"
 * again.
 */
const samples = (n: number) =>
  okEnvelope({
    data: Array.from({ length: n }, (_, i) => ({
      goods_thumb: `http://x/s${i}.png`,
      goods_name: `样品${i + 1}`,
      shop_price: '99.00',
      level_name: ['王者款', '星耀款', '白银款'][i % 3],
      box_aid: 7,
    })),
  });

describe('the try-play result', () => {
  it('one sample shows the card with its name and value; three show tiles with their own grades and no names', async () => {
    net.once(api.index.test_try, samples(1));
    await open(DEMO_PRIZE, { aid: 7 });
    expect(bodies(api.index.test_try)).toEqual([{ aid: 7 }]);
    // A single sample is spelled out in full: grade, name, value.
    expect(squash(host.top().querySelector('.single'))).toBe('王者款样品1价值￥99.00');
    host.close();

    net.once(api.index.test_try, samples(3));
    await open(DEMO_PRIZE, { aid: 7 });
    const tiles = [...host.top().querySelectorAll('.tile')];
    // A tile's entire text is its grade, in reply order. Every sample name starts with "样品", so
    // the check below rules out names anywhere on the screen.
    expect(tiles.map((t) => t.textContent)).toEqual(['王者款', '星耀款', '白银款']);
    expect(host.top().textContent).not.toContain('样品');
  });

  it('"立即前往开盒" goes back past the try-play screen', async () => {
    net.once(api.index.test_try, samples(1));
    // The try-play screen is put underneath first, as the button is about skipping it. The result
    // screen then opens on top.
    await open(DEMO_DRAW, { aid: 3 });
    await navigateTo(DEMO_PRIZE, { aid: 3 });
    await settle();
    button('立即前往开盒').click();
    await settle();
    // Both screens must be gone. Going back a single step would leave the try-play screen on the
    // stack with a length of 1.
    expect(hostState.stack).toHaveLength(0);
    expect(hostState.currentTab?.route.path).toBe(HOME);
  });

  it('a refused sample toasts and leaves the screen saying so', async () => {
    net.once(api.index.test_try, { code: 0, msg: '盲盒不存在' });
    await open(DEMO_PRIZE, { aid: 99 });
    // An exact comparison: the refusal is told once, with the server's own words.
    expect(toasts.all()).toEqual(['盲盒不存在']);
    expect(host.top().textContent).toContain('暂无试玩结果');
  });
});
