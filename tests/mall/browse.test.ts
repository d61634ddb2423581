// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { hostState, pressBack, topScreen } from '@/platform/host/host';
import { entryOf } from '@/pages/shop/pages/useSort';
import { raw, scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { settle, spyToasts, HOME, stub } from '../kit/screens';
import { DETAILS, mallReplies, SHOP, SORT } from './fixtures';

/**
 * Shared by the helpers below, which read host when they are called. They work only after openTab
 * or openList has set it.
 */
let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = scriptedTransport();
  toasts = spyToasts();
  // Standing replies for the mall requests. A reply that a test queues with net.once is used ahead
  // of them for one request, after which these apply again.
  mallReplies(net);
});
afterEach(() => {
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Placeholder screens for the places the mall leads to, so a test can check the route and query
 * without running the real screens.
 */
const screens = {
  [HOME]: stub('home-stub'),
  [DETAILS]: stub('details-stub'),
  'pages/center/page/kefu': stub('kefu-stub'),
};

/**
 * Starts on the Mall tab itself, with an empty stack above it. The list is opened as a stacked
 * screen by openList instead.
 */
async function openTab() {
  host = await startTestHost({ net, storage: { user_token: 't' }, screens, tab: SHOP });
  await settle();
}

/**
 * item is passed as raw text, so a test can hand over malformed JSON as well as a valid entry.
 */
async function openList(item: string) {
  host = await startTestHost({ net, storage: { user_token: 't' }, screens, open: SORT, query: { item } });
  await settle();
}

/**
 * Request bodies in the order they were sent. Being a function, it reads the record anew at each
 * use.
 */
const goodsCalls = () => net.callsTo(api.shop.get_goods_list).map((c) => c.body);
const lastGoodsCall = () => goodsCalls().at(-1);
/**
 * Throws with the selector in the message, so a missing element fails here by name and not later
 * as a null access.
 */
const el = <T extends HTMLElement>(selector: string) => {
  const e = host.top().querySelector<T>(selector);
  if (!e) throw new Error(`no ${selector}`);
  return e;
};
function buttonNamed(label: string): HTMLElement {
  // Compares the whole trimmed caption, so a button that merely contains the label is not taken.
  const b = [...host.top().querySelectorAll<HTMLElement>('button')].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
}
function choice(label: string): HTMLElement {
  const b = [...host.top().querySelectorAll<HTMLElement>('.choice')].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no choice ${label}`);
  return b;
}
const cardNames = () => [...host.top().querySelectorAll('.card .name')].map((e) => e.textContent);

/**
 * Setting value from code fires no event, so the input event is sent by hand to let the screen
 * take over the text. The submit event is cancelable so that a handler can prevent the default
 * form action.
 */
async function typeAndSearch(text: string) {
  const input = el<HTMLInputElement>('input[type="search"]');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  el<HTMLFormElement>('form[role="search"]').dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}
/**
 * Fires the host's event directly on the top screen; no real scrolling takes place in this
 * environment.
 */
async function reachBottom() {
  topScreen()?.fire('reachBottom');
  await settle();
}
async function tap(target: HTMLElement) {
  target.click();
  await settle();
}
/**
 * Each sort key can have two controls, the caption and the arrows. They lead to different orders:
 * the caption sends desc in the cases below, while a first tap on the arrows sends asc.
 */
const sortCaption = (caption: string) => buttonNamed(caption);
/**
 * Matches only the start of the label, so whatever follows the caption in it does not matter.
 */
const sortArrows = (caption: string) => el(`button.arrows[aria-label^="${caption}"]`);

describe('the Mall tab', () => {
  it('loads categories, the banner ads (typeid 8) and 16 cards once, with no category or search text', async () => {
    await openTab();
    expect(net.callsTo(api.public.get_ads).map((c) => c.body)).toEqual([{ typeid: 8 }]);
    // Comparing the whole list of bodies also proves that exactly one goods request was sent.
    expect(goodsCalls()).toEqual([{ page: 1, pagesize: 16, order: 'desc', sort: 1 }]);
    expect([...host.top().querySelectorAll('.banner-img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://x/ad1.png',
      'http://x/ad2.png',
    ]);
    expect([...host.top().querySelectorAll('.category span')].map((e) => e.textContent)).toEqual([
      '潮玩手办',
      '数码好物',
    ]);
    // Whitespace is removed first, so the price and the beans run together: ￥1.50 followed by
    // 15潮豆, which is ten times the price.
    expect(host.top().querySelector('.card')?.textContent?.replace(/\s+/g, '')).toBe('销量:3商品1售价￥1.5015潮豆');
  });

  it('pages on reaching the bottom, keeps sort and order on pull-down, and never asks categories again', async () => {
    await openTab();
    // The first tap on the price arrows gives sort 2 ascending, a state different from the initial
    // one, so the later requests can show that it is kept.
    await tap(sortArrows('价格'));
    await reachBottom();
    expect(lastGoodsCall()).toEqual({ page: 2, pagesize: 16, order: 'asc', sort: 2 });
    // Page 2 is appended to page 1, two cards from each.
    expect(cardNames()).toEqual(['商品1', '商品2', '商品3', '商品4']);
    topScreen()?.fire('pullDownRefresh');
    await settle();
    // Nothing is asked until the wait is over and the animation has stopped.
    expect(goodsCalls()).toHaveLength(3);
    // The wait and the closing animation are advanced one after the other, because the 300 ms
    // timer may only be set once the 1000 ms are over.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(lastGoodsCall()).toEqual({ page: 1, pagesize: 16, order: 'asc', sort: 2 });
    // Back to two cards: the reload replaces the four that were listed instead of adding to them.
    expect(cardNames()).toEqual(['商品1', '商品2']);
    expect(net.callsTo(api.shop.get_category_list)).toHaveLength(1);
    expect(net.callsTo(api.public.get_ads)).toHaveLength(1);
  });

  // Each target is a function because its element exists only once the tab has been opened inside
  // the test. The item values are JSON text, so "all" carries its own quotes and search mode is
  // the text null.
  it.each([
    { what: 'the search row', target: () => el('button.search'), path: SORT, query: { item: 'null' } },
    { what: '"更多推荐"', target: () => buttonNamed('更多推荐'), path: SORT, query: { item: '"all"' } },
    {
      what: 'a category',
      // Takes the first category on the page, the one with id 3.
      target: () => el('button.category'),
      path: SORT,
      query: { item: '{"id":3,"name":"潮玩手办","thumb":"http://x/c3.png"}' },
    },
    { what: 'a card', target: () => el('button.card'), path: DETAILS, query: { goods_id: '1' } },
    {
      what: 'the support icon',
      target: () => el('button[aria-label="客服"]'),
      path: 'pages/center/page/kefu',
      query: {},
    },
  ])('$what opens $path', async ({ target, path, query }) => {
    await openTab();
    await tap(target());
    expect(topScreen()?.route.path).toBe(path);
    expect(topScreen()?.query).toEqual(query);
  });

  it.each([
    { what: 'a list that is text', body: { code: 1, msg: '', data: { data: 'nope' } } },
    {
      what: 'cards of the wrong types',
      body: { code: 1, msg: '', data: { data: [{ id: '1', name: 5, thumb: null, score: {} }] } },
    },
    { what: 'no envelope at all', body: '<html>502</html>' },
  ])('a reply with $what breaks nothing', async ({ body }) => {
    // raw supplies the whole HTTP response, so the body can break the usual code, msg and data
    // shape.
    net.once(api.shop.get_goods_list, raw({ status: 200, statusText: 'OK', data: body }));
    // The category list is broken in the same run, with a text where a list belongs, so both parts
    // of the tab must cope at once.
    net.once(
      api.shop.get_category_list,
      raw({ status: 200, statusText: 'OK', data: { code: 1, data: { categoryList: 'x' } } }),
    );
    // Has to be in place before the tab opens, or errors logged while loading would be missed.
    const errors = vi.spyOn(console, 'error');
    await openTab();
    expect(host.top().querySelector('.search')).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('says there are no goods when the list is empty, and shows nothing of a refused reply', async () => {
    net.once(api.shop.get_goods_list, { code: 1, msg: '', data: { data: [] } });
    await openTab();
    expect(host.top().textContent).toContain('暂无商品');
    net.once(api.shop.get_goods_list, { code: 0, msg: '服务繁忙' });
    await reachBottom();
    // Neither the empty list nor the refusal raises a toast; the message 服务繁忙 is not passed on to
    // the user.
    expect(toasts.all()).toEqual([]);
  });
});

describe('the mall list: what each request carries', () => {
  const all = '"all"';
  const toys = JSON.stringify({ id: 3, name: '潮玩手办' });
  type Step = (() => Promise<void>) | undefined;
  // steps is a function, and so is each step inside it. An element is therefore looked up only
  // when its step runs, after the earlier steps have changed the screen.
  it.each<{ case: string; item: string; steps: () => Step[]; sent: Record<string, unknown> | 'nothing' }>([
    {
      case: 'all goods, first page',
      item: all,
      steps: () => [],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 1 },
    },
    {
      case: 'a category, first page',
      item: toys,
      steps: () => [],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 1, cid: 3 },
    },
    { case: 'search mode, before a search', item: 'null', steps: () => [], sent: 'nothing' },
    {
      case: 'search mode, a search',
      item: 'null',
      // Search mode sends cid as null, whereas all goods leaves cid out. The comparison tells the
      // two apart, since null does not equal a missing key.
      steps: () => [() => typeAndSearch('熊')],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 1, cid: null, goods_name: '熊' },
    },
    {
      case: 'search mode, then the bottom',
      item: 'null',
      // The search text stays in force while paging: page 2 asks for the same goods_name as page
      // 1.
      steps: () => [() => typeAndSearch('熊'), reachBottom],
      sent: { pagesize: 20, page: 2, order: 'desc', sort: 1, cid: null, goods_name: '熊' },
    },
    {
      case: 'a category, a search',
      item: toys,
      steps: () => [() => typeAndSearch('盲盒')],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 1, cid: 3, goods_name: '盲盒' },
    },
    {
      case: 'a category, a search, then a sort caption',
      item: toys,
      // Sorting ends the search. goods_name disappears from the body, but the category stays.
      steps: () => [() => typeAndSearch('盲盒'), () => tap(sortCaption('销量'))],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 4, cid: 3 },
    },
    {
      case: 'all goods, the bottom carries the (empty) search text',
      item: all,
      // The first page of all goods has no goods_name, while the following pages send it even when
      // it is empty.
      steps: () => [reachBottom],
      sent: { pagesize: 20, page: 2, order: 'desc', sort: 1, goods_name: '' },
    },
    {
      case: '"全部" chosen in a category, then a search',
      item: toys,
      // Choosing 全部 drops the category opened with, so the later search goes over all goods and
      // sends no cid.
      steps: () => [() => tap(el('.chooser-btn')), () => tap(choice('全部')), () => typeAndSearch('杯')],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 1, goods_name: '杯' },
    },
    {
      case: 'another category chosen',
      item: all,
      steps: () => [() => tap(el('.chooser-btn')), () => tap(choice('数码好物'))],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 1, cid: 5 },
    },
    {
      case: 'the price arrows twice',
      item: all,
      // Tapping arrows that are already active flips the order: the first tap gives asc, the
      // second desc.
      steps: () => [() => tap(sortArrows('价格')), () => tap(sortArrows('价格'))],
      sent: { pagesize: 20, page: 1, order: 'desc', sort: 2 },
    },
    {
      case: 'the price arrows from "综合"',
      item: all,
      // Arriving from another sort key starts at asc, although the initial order was desc.
      steps: () => [() => tap(sortArrows('价格'))],
      sent: { pagesize: 20, page: 1, order: 'asc', sort: 2 },
    },
  ])('$case', async ({ item, steps, sent }) => {
    await openList(item);
    // Steps run strictly one after another, as each may depend on what the one before it rendered.
    for (const step of steps()) await step?.();
    // For 'nothing' the whole record must be empty; otherwise only the last request counts, since
    // opening the list may already have sent one.
    if (sent === 'nothing') expect(goodsCalls()).toEqual([]);
    else expect(lastGoodsCall()).toEqual(sent);
  });

  it('a sort change or a chosen category clears the search field', async () => {
    await openList(JSON.stringify({ id: 3, name: '潮玩手办' }));
    await typeAndSearch('盲盒');
    await tap(sortCaption('上新'));
    expect(el<HTMLInputElement>('input[type="search"]').value).toBe('');
    await typeAndSearch('盲盒');
    await tap(el('.chooser-btn'));
    // This category is already the current one; choosing it again still clears the text and closes
    // the chooser.
    await tap(choice('潮玩手办'));
    expect(el<HTMLInputElement>('input[type="search"]').value).toBe('');
    expect(host.top().querySelector('.chooser')).toBeNull();
  });

  it('a pull-down clears the text, waits 1000 ms and reloads page 1 of the same category and order', async () => {
    await openList(JSON.stringify({ id: 3, name: '潮玩手办' }));
    await tap(sortArrows('销量'));
    await typeAndSearch('熊');
    await reachBottom();
    topScreen()?.fire('pullDownRefresh');
    await settle();
    expect(el<HTMLInputElement>('input[type="search"]').value).toBe('');
    // Counted after the pull-down but before the wait, so the comparison below proves that exactly
    // one reload follows.
    const before = goodsCalls().length;
    // Covers the 1000 ms wait and the 300 ms animation in one go.
    await vi.advanceTimersByTimeAsync(1300);
    await settle();
    expect(goodsCalls()).toHaveLength(before + 1);
    // Sort 4, ascending, and category 3 survive the reload. Page 2 and the text 熊 do not.
    expect(lastGoodsCall()).toEqual({ pagesize: 20, page: 1, order: 'asc', sort: 4, cid: 3 });
    expect(cardNames()).toEqual(['商品1', '商品2']);
  });

  it('a reply for a list that was replaced meanwhile is not mixed into the new one', async () => {
    await openList('"all"');
    // Only a placeholder: the real function is assigned when the request is made. Calling release
    // before reachBottom has fired would leave the reply pending.
    let release: () => void = () => {};
    net.once(
      api.shop.get_goods_list,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ code: 1, msg: '', data: { data: [{ id: 99, name: '旧的' }] } });
        }),
    );
    topScreen()?.fire('reachBottom');
    await settle();
    // The held reply is already taken by the page 2 request, so this one gets the standing reply
    // and fills the new list first.
    await tap(sortCaption('价格'));
    // The old reply arrives last. Item 99 belongs to the list sorted the former way and must be
    // dropped, or it would appear among the new cards.
    release();
    await settle();
    expect(cardNames()).toEqual(['商品1', '商品2']);
  });
});

describe('the mall list: modes and leaving', () => {
  it('a category shows the sort bar, its name on the chooser button and in the title; the chooser marks it', async () => {
    await openList(JSON.stringify({ id: 5, name: '数码好物', thumb: 'x' }));
    expect(host.top().querySelector('.sort-bar')).not.toBeNull();
    expect(el('.chooser-btn').textContent?.trim()).toBe('数码好物');
    expect(topScreen()?.title.value).toBe('数码好物');
    await tap(el('.chooser-btn'));
    const choices = [...host.top().querySelectorAll('.choice')];
    // 全部 is put ahead of the two loaded categories, so the opened category with id 5 stands third
    // and is the only one marked.
    expect(choices.map((c) => c.textContent?.trim())).toEqual(['全部', '潮玩手办', '数码好物']);
    expect(choices.map((c) => c.classList.contains('current'))).toEqual([false, false, true]);
  });

  it('"全部" shows the sort bar with the chooser button reading "全部"', async () => {
    await openList('"all"');
    expect(el('.chooser-btn').textContent?.trim()).toBe('全部');
  });

  it('search mode shows the header only, with no sort bar, until a search lists the matches', async () => {
    await openList('null');
    expect(host.top().querySelector('.sort-bar')).toBeNull();
    expect(host.top().querySelector('.head input')).not.toBeNull();
    await typeAndSearch('熊');
    expect(cardNames()).toEqual(['商品1', '商品2']);
  });

  // Covers text that does not parse, JSON that is not an object, unknown words, and objects whose
  // id is missing, negative or not a number.
  it.each(['{bad', '42', '[1,2]', '{"id":"x","name":"?"}', '{"id":-1}', '"other"', '{"name":"没有编号"}', ''])(
    'the malformed item %j opens search mode',
    async (item) => {
      await openList(item);
      expect(host.top().querySelector('.sort-bar')).toBeNull();
      expect(goodsCalls()).toEqual([]);
      // Checks the parser directly as well: a bad item yields no id and no name, and a usable name
      // is dropped too when its id is missing.
      expect(entryOf(item)).toEqual({ id: null, name: '' });
    },
  );

  it('in category mode the content stays hidden until a goods reply succeeds', async () => {
    net.once(api.shop.get_goods_list, { code: 0, msg: '服务繁忙' });
    await openList('"all"');
    // The sort bar belongs to the hidden content, while the header stays so that the user can
    // still leave or search.
    expect(host.top().querySelector('.sort-bar')).toBeNull();
    expect(host.top().querySelector('.head')).not.toBeNull();
    expect(toasts.all()).toEqual([]);
  });

  it.each([
    { how: 'the back icon', go: () => tap(el('button[aria-label="返回商城"]')) },
    { how: 'the back key', go: () => pressBack().then(settle) },
  ])('$how switches to the Mall tab', async ({ go }) => {
    await openList('"all"');
    await go();
    // With the stack empty, the list has been left behind by a tab switch rather than covered by
    // another screen.
    expect(hostState.stack).toEqual([]);
    expect(hostState.currentTab?.route.path).toBe(SHOP);
  });
});
