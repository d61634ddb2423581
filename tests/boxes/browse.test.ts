// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { topScreen } from '@/platform/host/host';
import { REFRESH_ANIMATION_MS } from '@/platform/host/hooks';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import type { QueryInput } from '@/platform/host/url';
import { settle, heldReply, okEnvelope, squash, stub } from '../kit/screens';
import { card } from './helpers';

const HOME = 'pages/index/index';
const DETAIL = 'pages/index/pages/boxDetails';
const SORT = 'pages/index/pages/sort';
const BLIND = 'pages/index/pages/blindList';
const SEARCH = 'pages/index/pages/search';
type Path = typeof SORT | typeof BLIND | typeof SEARCH;

const CATS = [
  { aid: 4, name: '潮玩手办' },
  { aid: 7, name: '数码好物' },
  { aid: 9, name: '美妆生活' },
];

let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;

// The test's replies go on net before open() runs, because a screen sends its requests as soon as
// it loads.
beforeEach(() => {
  // Just the timeout and interval functions are faked. Promises still resolve on their own, so a
  // test advances the clock for delays and awaits settle for everything else.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
});
// The host closes while the fake clock is still installed, so a timer it clears on closing is
// looked up in the clock that made it. The optional call covers a first test that fails before
// open() has set host.
afterEach(() => {
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts the app on the given screen with whatever replies the test has queued. Home and the box
 * detail are stubs, so a tap that leads there can be checked by route without supplying their
 * data. The result is kept in the shared host, which cards() and the teardown read.
 */
async function open(path: Path, query: QueryInput = {}) {
  host = await startTestHost({
    net,
    screens: { [HOME]: stub('home-stub'), [DETAIL]: stub('detail-stub') },
    open: path,
    query,
  });
  await settle();
}

/**
 * Request bodies of the box list, one per call, so a test can check both how often the list was
 * asked for and with what.
 */
const listCalls = () => net.callsTo(api.index.getBoxList).map((c) => c.body);
/**
 * Reads the page anew on each call, so it has to be called again after a change rather than kept.
 */
const cards = () => [...host.top().querySelectorAll('.box-card .box-card-name')].map((c) => c.textContent);

describe('the box category screen', () => {
  // Queues one category reply and one ticker reply. Each serves a single request, and the call has
  // to come before open(), as the category screen asks while loading.
  function categories() {
    net.once(api.index.getBoxType, okEnvelope({ box_cat_list: CATS }));
    net.once(
      api.index.get_order_box_list,
      okEnvelope({ data: [{ head_img: '', str: '喵***人 开出了王者款', goods_thumb: '' }] }),
    );
  }

  // Three ways to resolve the entry aid. "all" falls to the first category, so cat_id is "4"; "7"
  // matches the second; "123" matches none and lists everything with an empty cat_id and the title
  // "全部", while the first tab is still the marked one.
  it.each([
    { aid: 'all', title: '潮玩手办', current: 0, cat_id: '4' },
    { aid: '7', title: '数码好物', current: 1, cat_id: '7' },
    { aid: '123', title: '全部', current: 0, cat_id: '' },
  ])('entered with aid $aid shows "$title" and asks for cat_id "$cat_id"', async ({ aid, title, current, cat_id }) => {
    categories();
    net.always(api.index.getBoxList, okEnvelope({ data: [card(1), card(2)] }));
    await open(SORT, { aid });
    expect(listCalls()).toEqual([
      { type: 'default', page: 1, list_rows: 20, cat_id, order: 'desc', sort: 1, is_free: 0 },
    ]);
    expect(host.top().querySelector('.title')?.textContent).toBe(title);
    const tabs = [...host.top().querySelectorAll('.van-tab')];
    // Compares the whole row of flags. With current 1 it must be [false, true, false], which
    // checks the number of tabs and that no second tab is marked.
    expect(tabs.map((t) => t.classList.contains('van-tab--active'))).toEqual(CATS.map((_, i) => i === current));
    expect(cards()).toEqual(['盲盒1', '盲盒2']);
    expect(squash(host.top().querySelector('.ticker'))).toContain('开出了王者款');
  });

  it('sort options and order arrows reload page 1 with the new sort and order, lighting the right arrow', async () => {
    categories();
    net.always(api.index.getBoxList, okEnvelope({ data: [card(1)] }));
    await open(SORT, { aid: 'all' });
    // Finds an option by its caption on every use, so the arrows read at the end come from the
    // page as it then stands.
    const option = (caption: string) =>
      [...host.top().querySelectorAll('.sort-bar .option')].find(
        (o) => o.querySelector('.caption')?.textContent?.trim() === caption,
      )!;
    // The two clicks hit different parts on purpose. The arrows of "价格" choose sort 2 and turn the
    // initial "desc" into "asc"; the caption of "销量" chooses sort 4 and leaves the order at "asc".
    option('价格').querySelector<HTMLElement>('.arrows')!.click();
    await settle();
    option('销量').querySelector<HTMLElement>('.caption')!.click();
    await settle();
    // The first call is the load on entry (sort 1, "desc"), so it is cut off before comparing.
    expect(
      listCalls()
        .slice(1)
        .map((b) => [b.sort, b.order, b.page]),
    ).toEqual([
      [2, 'asc', 1],
      [4, 'asc', 1],
    ]);
    const arrows = (caption: string) =>
      [...option(caption).querySelectorAll('.arrows img')].map((i) => i.getAttribute('src'));
    // With "asc" the chosen option differs in its second image alone, sort4 instead of sort2. The
    // option chosen before must have gone back to the plain pair.
    expect(arrows('销量')).toEqual(['/static/img/index/sort1.png', '/static/img/index/sort4.png']);
    expect(arrows('价格')).toEqual(['/static/img/index/sort1.png', '/static/img/index/sort2.png']);
    // Three replies each brought box 1, so a single card shows that a reload replaces the list
    // instead of adding to it.
    expect(cards()).toEqual(['盲盒1']);
  });

  it('a tab change lists that category from page 1; the bottom appends the next page', async () => {
    categories();
    // The three replies are used in the order queued: entry, tab change, bottom of the page.
    net.once(api.index.getBoxList, okEnvelope({ data: [card(1)] }));
    net.once(api.index.getBoxList, okEnvelope({ data: [card(2)] }));
    net.once(api.index.getBoxList, okEnvelope({ data: [card(3)] }));
    await open(SORT, { aid: 'all' });
    // Index 2 is the category with aid 9, whose name the title must show at the end.
    host.top().querySelectorAll<HTMLElement>('.van-tab')[2]!.click();
    await settle();
    // Box 1 of the former category has to be gone before the next page is appended.
    expect(cards()).toEqual(['盲盒2']);
    topScreen()?.fire('reachBottom');
    await settle();
    expect(listCalls().map((b) => [b.cat_id, b.page])).toEqual([
      ['4', 1],
      ['9', 1],
      ['9', 2],
    ]);
    expect(cards()).toEqual(['盲盒2', '盲盒3']);
    expect(host.top().querySelector('.title')?.textContent).toBe('美妆生活');
  });

  it('a reply of a list already dropped is not added to the new one', async () => {
    categories();
    // This reply stays out until release(), so the refresh below sends a second request while the
    // first is unanswered.
    const late = heldReply(okEnvelope({ data: [card(1)] }));
    net.once(api.index.getBoxList, late.reply);
    net.once(api.index.getBoxList, okEnvelope({ data: [card(2)] }));
    await open(SORT, { aid: 'all' });
    // The first list is still out when a refresh drops it.
    topScreen()?.fire('pullDownRefresh');
    // Covers the 1000 ms wait before the reload plus the refresh animation, after which box 2 is
    // on screen.
    await vi.advanceTimersByTimeAsync(1000 + REFRESH_ANIMATION_MS);
    await settle();
    // The old answer lands last. If the screen took it, box 1 would show up beside box 2.
    late.release();
    await settle();
    expect(cards()).toEqual(['盲盒2']);
  });

  it('pull-down refresh waits 1000 ms, then reloads page 1', async () => {
    categories();
    net.always(api.index.getBoxList, okEnvelope({ data: [card(1)] }));
    await open(SORT, { aid: 'all' });
    // Moves the list to page 2 first; without it, a refresh that forgot to reset the page could
    // not be told from a correct one.
    topScreen()?.fire('reachBottom');
    await settle();
    topScreen()?.fire('pullDownRefresh');
    // One millisecond short of the wait: the two calls so far are the entry and the second page.
    await vi.advanceTimersByTimeAsync(999);
    expect(listCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1 + REFRESH_ANIMATION_MS);
    await settle();
    // The third call is the refresh, back at page 1 rather than going on to page 3.
    expect(listCalls().map((b) => b.page)).toEqual([1, 2, 1]);
    expect(cards()).toEqual(['盲盒1']);
  });

  it('failed categories show the failure look with the way back; "重新加载" asks for them and then the list', async () => {
    // Code 0 is a refusal. The list needs a category to ask for, so no list request may follow.
    net.once(api.index.getBoxType, { code: 0, msg: '服务繁忙' });
    await open(SORT, { aid: 'all' });
    expect(listCalls()).toEqual([]);
    expect(host.top().textContent).toContain('盲盒加载失败');
    expect(host.top().querySelector('button[aria-label="返回"]')).not.toBeNull();
    // Both replies are queued before the tap, since the retry asks for the categories and then
    // goes on to the list by itself.
    net.once(api.index.getBoxType, okEnvelope({ box_cat_list: CATS }));
    net.once(api.index.getBoxList, okEnvelope({ data: [card(1)] }));
    host.top().querySelector<HTMLElement>('.failed-state button')!.click();
    await settle();
    expect(listCalls()).toHaveLength(1);
    expect(host.top().querySelector('.failed-state')).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});

describe('the goods box list', () => {
  it('shows the goods and the boxes that hold it; a box opens its detail', async () => {
    net.once(
      api.index.get_goods_box,
      okEnvelope({
        goods_info: { thumb: 'http://x/g.png', name: '旗舰手机', shop_price: '5999.00' },
        box_list: [card(3), card(8)],
      }),
    );
    await open(BLIND, { id: 7 });
    expect(net.callsTo(api.index.get_goods_box).map((c) => c.body)).toEqual([{ id: 7 }]);
    const text = squash(host.top());
    expect(text).toContain('旗舰手机价值：￥5999.00');
    expect(text).toContain('该产品出现在下列盲盒中');
    // squash runs the texts together, so "￥9.9012人已抽" is the price 9.90 followed by 12 sales. The
    // numbers are the defaults of card().
    expect(squash(host.top().querySelector('.box-card'))).toBe('价值5.90~1299.00元盲盒3共6款￥9.9012人已抽');
    host.top().querySelectorAll<HTMLElement>('.box-card')[1]!.click();
    await settle();
    expect(topScreen()?.route.path).toBe(DETAIL);
    // The box has the number 8 as its aid, but a query holds strings, so "8" is expected.
    expect(topScreen()?.query).toEqual({ aid: '8' });
  });

  // Code 0 is treated as a goods item without boxes, while another refusal such as 500 shows the
  // failure text. Without an id nothing is sent, so the reply in that row is never used.
  it.each([
    { name: 'without id', query: {}, calls: 0, reply: { code: 0, msg: '商品不存在' }, says: '暂无盲盒' },
    {
      name: 'answered with code 0',
      query: { id: 99 },
      calls: 1,
      reply: { code: 0, msg: '商品不存在' },
      says: '暂无盲盒',
    },
    {
      name: 'refused otherwise',
      query: { id: 99 },
      calls: 1,
      reply: { code: 500, msg: '服务繁忙' },
      says: '盲盒列表加载失败',
    },
  ])('$name: no header, no boxes, and "$says"', async ({ query, calls, reply, says }) => {
    net.always(api.index.get_goods_box, reply);
    await open(BLIND, query);
    expect(net.callsTo(api.index.get_goods_box)).toHaveLength(calls);
    expect(host.top().querySelector('.goods')).toBeNull();
    expect(cards()).toEqual([]);
    expect(host.top().textContent).toContain(says);
  });
});

describe('the box search', () => {
  // Runs one search the way a user would: the input event passes the text to the screen, then the
  // form's submit starts the request. The field has to sit inside a form.
  async function type(text: string) {
    const input = host.top().querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.form!.dispatchEvent(new Event('submit'));
    await settle();
  }

  it('each search replaces the results, even when the first answer comes last', async () => {
    // Held back so that the search for "手办" is still open when "耳机" is sent and answered.
    const first = heldReply(okEnvelope({ data: [card(1), card(2)] }));
    net.once(api.index.getBoxList, first.reply);
    net.once(api.index.getBoxList, okEnvelope({ data: [card(3)] }));
    net.once(api.index.getBoxList, okEnvelope({ data: [] }));
    await open(SEARCH);
    // Before the first search there are no results to miss, so the empty text must not show yet.
    expect(host.top().textContent).not.toContain('暂无');
    await type('手办');
    await type('耳机');
    first.release();
    await settle();
    expect(listCalls()).toEqual([{ goods_name: '手办' }, { goods_name: '耳机' }]);
    // Box 3 belongs to the second search. The late first answer, with boxes 1 and 2, must neither
    // replace it nor be added.
    expect(squash(host.top().querySelector('.results'))).toBe('盲盒3价值￥:9.90');
    await type('没有的东西');
    expect(host.top().textContent).toContain('暂无相关盲盒');
  });
});
