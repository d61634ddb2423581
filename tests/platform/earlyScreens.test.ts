// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DetachedWindowAPI } from 'happy-dom';
import { flushPromises } from '@vue/test-utils';
import { earlyScript } from '../../scripts/earlyCalls';
import { earlyCallsFor, type EarlyPlan } from '@/platform/earlyPlan';
import { EARLY_PLANS } from '@/pages/earlyPlans';
import { MALL_EARLY } from '@/pages/shop/firstCalls';
import { ME_EARLY } from '@/pages/center/firstCalls';
import { CABINET_EARLY } from '@/pages/boxCabinet/firstCalls';
import { BOX_DETAIL_EARLY } from '@/pages/index/pages/boxDetailsFirstCalls';
import { GOODS_DETAIL_EARLY } from '@/pages/shop/pages/detailsFirstCalls';
import { PRIZE_EARLY } from '@/pages/index/pages/prizeFirstCalls';
import { resetEarlyReplies, takeEarlyReply } from '@/platform/earlyReplies';
import { afterFirstContent } from '@/platform/schedule';
import { initStorage, memoryBackend } from '@/platform/storage';
import { setAudioElementFactory } from '@/platform/audio';
import { Request } from '@/service/request';
import { APIHOST } from '@/service/host';
import { api } from '@/service/api';
import type { StackPath, TabPath } from '@/routes';
import { startTestHost, scriptedTransport, type TestHost } from '../host/harness';
import { fetchRecorder, forgetEarly } from './earlyFetch';

/**
 * Checks the early lists of the screens that a link can open, from three sides. The real screen is
 * started and its first calls are compared with earlyCallsFor; then the script runs at the
 * screen's address and is compared with the app's own requests; last, planted replies are taken by
 * a running screen. Further cases cover which query values are accepted, which files and pictures
 * are preloaded, and when afterFirstContent lets held work go. The window's address, localStorage,
 * the document head and __tavuroEarly are shared, so they are reset after each case.
 */
const g = globalThis as Record<string, unknown>;
/** The test window's own controls (happy-dom): its address and what it loads. */
const testWindow = (window as unknown as { happyDOM: DetachedWindowAPI }).happyDOM;

/** Runs the early script as the page would at `address`. */
function runEarly(address: string, files?: Record<string, { js: string[]; css: string[] }>) {
  // The address comes first, because the script picks its plan and reads the query values from it.
  // All plans are passed, so a case also shows that the path selects the right one.
  testWindow.setURL(`http://localhost:3000${address}`);
  new Function(earlyScript({ domain: '', plans: EARLY_PLANS, files, timeoutMs: 60000 }))();
}

let host: TestHost | undefined;
afterEach(() => {
  host?.close();
  host = undefined;
  forgetEarly();
  // The window outlives a case, so without this the next one would begin at the address of the
  // last linked screen.
  testWindow.setURL('http://localhost:3000/');
});

/** Each screen opened as a link opens it, with what its first calls need. */
const SCREENS: {
  name: string;
  plan: EarlyPlan;
  /**
   * A row has either tab or open: a tab is started directly, while an open path is put up as a
   * linked screen with the query.
   */
  tab?: TabPath;
  open?: StackPath;
  query: Record<string, string>;
  token: string;
  /**
   * Counted by hand. The comparison with the screen is cut to the length of the computed list, so
   * a list that lost a call would still pass without this number.
   */
  calls: number;
}[] = [
  { name: 'Mall', plan: MALL_EARLY, tab: 'pages/shop/shop', query: {}, token: '', calls: 3 },
  { name: 'Me, signed in', plan: ME_EARLY, tab: 'pages/center/index', query: {}, token: 'tok-9', calls: 4 },
  { name: 'Me, signed out', plan: ME_EARLY, tab: 'pages/center/index', query: {}, token: '', calls: 1 },
  { name: 'cabinet', plan: CABINET_EARLY, tab: 'pages/boxCabinet/boxCabinet', query: {}, token: 'tok-9', calls: 1 },
  {
    name: 'box detail',
    plan: BOX_DETAIL_EARLY,
    open: 'pages/index/pages/boxDetails',
    query: { aid: '5' },
    token: 'tok-9',
    calls: 5,
  },
  {
    name: 'goods detail',
    plan: GOODS_DETAIL_EARLY,
    open: 'pages/shop/pages/details',
    query: { goods_id: '14' },
    token: '',
    calls: 1,
  },
  {
    name: 'draw result',
    plan: PRIZE_EARLY,
    open: 'pages/index/pages/prize',
    query: { order_sn: '20261225SN01' },
    token: 'tok-9',
    calls: 1,
  },
];

describe("each linked screen's early list is what the screen itself sends first", () => {
  it.each(SCREENS)('$name', async ({ plan, tab, open, query, token, calls }) => {
    setAudioElementFactory(() => ({ src: '', loop: false, paused: true, play() {}, pause() {} }));
    const net = scriptedTransport();
    // Answers that end each screen's first calls quietly (no refusal to tell).
    for (const c of plan.calls) net.always(c.code as typeof api.public.config, { code: 1, msg: '' });
    host = await startTestHost({
      net,
      storage: token ? { user_token: token, user_id: '9' } : {},
      ...(tab ? { tab } : { open, query, linked: true }),
    });
    await flushPromises();
    // The last argument says whether a user is signed in: for Me a token gives four calls, an
    // empty one gives a single call.
    const want = earlyCallsFor(plan, query, token !== '');
    expect(want).toHaveLength(calls);
    // The body's text, key order included: the hand-off compares the text.
    const sent = net.calls.map((c) => ({ code: c.code, body: JSON.stringify(c.data), token: c.headers.token }));
    // The screen may send more once its first calls are answered, so only as many as the early
    // list holds are compared, in order.
    expect(sent.slice(0, want.length)).toEqual(
      want.map((c) => ({ code: c.code, body: JSON.stringify(c.body), token })),
    );
  });
});

describe('the early script on a linked screen', () => {
  // Leaves out just one row, Me without a token; the other six run.
  it.each(SCREENS.filter((s) => s.token !== '' || s.plan !== ME_EARLY))(
    '$name: sends exactly what the app would send for the same calls',
    async ({ plan, query, token }) => {
      if (token) localStorage.setItem('tavuro.user_token', JSON.stringify(token));
      const early = fetchRecorder();
      vi.stubGlobal('fetch', early.fn);
      const search = new URLSearchParams(query).toString();
      // Goods detail, for example, is opened with ?goods_id=14, while Mall has no query and so
      // gets no question mark.
      runEarly(`${plan.paths[0]}${search ? `?${search}` : ''}`);

      // Takes the script's calls away, so that the app's requests below go to fetch and are
      // recorded.
      g.__tavuroEarly = null;
      resetEarlyReplies();
      await initStorage(memoryBackend(token ? { user_token: token } : {}));
      const own = fetchRecorder();
      vi.stubGlobal('fetch', own.fn);
      const want = earlyCallsFor(plan, query, token !== '');
      for (const c of want) await Request.post(c.code as typeof api.public.config, c.body as never);

      expect(early.sent).toEqual(own.sent);
      // Ties the order to the plan as well, since two recordings that lack the same call would
      // still be equal.
      expect(early.sent.map((s) => s.url)).toEqual(want.map((c) => `${APIHOST}${c.code}`));
    },
  );

  // An id has to be a plain positive whole number and is sent as a number, not as text. A leading
  // zero, an exponent, a sign, zero itself or ten digits stop the call. 14%22%7D decodes to 14"}
  // and is refused whole, not cut down to 14. An order number keeps its text, but a blank, angle
  // brackets, 41 characters or no characters at all stop it.
  it.each([
    { address: '/pages/shop/pages/details?goods_id=14', body: '{"goods_id":14}' },
    // The app reads the last value of a name.
    { address: '/pages/shop/pages/details?goods_id=3&goods_id=14', body: '{"goods_id":14}' },
    { address: '/pages/shop/pages/details?goods_id=014', body: null },
    { address: '/pages/shop/pages/details?goods_id=1e3', body: null },
    { address: '/pages/shop/pages/details?goods_id=-4', body: null },
    { address: '/pages/shop/pages/details?goods_id=0', body: null },
    { address: '/pages/shop/pages/details?goods_id=1234567890', body: null },
    { address: '/pages/shop/pages/details?goods_id=14%22%7D', body: null },
    { address: '/pages/shop/pages/details', body: null },
    { address: '/pages/index/pages/prize?order_sn=AB_12-3', body: '{"order_sn":"AB_12-3"}' },
    { address: '/pages/index/pages/prize?order_sn=a%20b', body: null },
    { address: '/pages/index/pages/prize?order_sn=%3Cscript%3E', body: null },
    { address: `/pages/index/pages/prize?order_sn=${'x'.repeat(41)}`, body: null },
    { address: '/pages/index/pages/prize?order_sn=', body: null },
  ])('$address: body $body', ({ address, body }) => {
    const early = fetchRecorder();
    vi.stubGlobal('fetch', early.fn);
    runEarly(address);
    // A refused value means that no call goes out at all, not one with an empty body.
    expect(early.sent.map((s) => s.body)).toEqual(body === null ? [] : [body]);
  });

  it("asks for the screen's code and styles as the app's loader does, and for nothing on an unknown screen", () => {
    // Only the links are read here, but the same run also sends Mall's calls, which must not reach
    // a network.
    vi.stubGlobal('fetch', fetchRecorder().fn);
    // The test page has no server to fetch the styles from.
    testWindow.settings.disableCSSFileLoading = true;
    // Without this happy-dom reports a load that is switched off as an error event instead of a
    // load event.
    testWindow.settings.handleDisabledFileLoadingAsSuccess = true;
    const files = {
      'pages/shop/shop': { js: ['/assets/shop-1.js', '/assets/grid-2.js'], css: ['/assets/shop-3.css'] },
    };
    // The file table is keyed by the route without a leading slash, while the address has one.
    runEarly('/pages/shop/shop', files);
    const links = [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      as: l.getAttribute('as'),
      href: l.getAttribute('href'),
      cors: l.getAttribute('crossorigin'),
    }));
    // Scripts come before styles, each in the order of the table. The crossorigin attribute has to
    // agree with the later request, or the browser cannot reuse the preload and fetches again.
    expect(links).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/shop-1.js', cors: '' },
      { rel: 'modulepreload', as: null, href: '/assets/grid-2.js', cors: '' },
      { rel: 'preload', as: 'style', href: '/assets/shop-3.css', cors: '' },
    ]);

    // Links from the first run would be counted in the second, and the calls it left on the global
    // would hide that an unknown screen sets none.
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    delete g.__tavuroEarly;
    const early = fetchRecorder();
    vi.stubGlobal('fetch', early.fn);
    runEarly('/pages/center/page/balance', files);
    expect([early.sent, document.head.querySelectorAll('link').length, g.__tavuroEarly]).toEqual([[], 0, undefined]);
  });

  // How many pictures are asked for depends on the plan: goods detail takes the first of its two
  // images, the draw result both of its thumbs, and box detail the cover followed by the goods. An
  // entry without a thumb is skipped, and so is a value that is not a list or not an accepted
  // address.
  it.each([
    { plan: GOODS_DETAIL_EARLY, data: { images: ['/media/g1.png', '/media/g2.png'] }, want: ['/media/g1.png'] },
    { plan: GOODS_DETAIL_EARLY, data: { images: 'x' }, want: [] },
    { plan: GOODS_DETAIL_EARLY, data: { images: ['javascript:alert(1)'] }, want: [] },
    { plan: ME_EARLY, data: { head_img: '/uploads/me.png' }, want: ['/uploads/me.png'] },
    // A user without a picture is shown the app's avatar.
    { plan: ME_EARLY, data: { head_img: '' }, want: ['/static/img/user/head_img.png'] },
    { plan: ME_EARLY, data: { head_img: '//elsewhere.example/x.png' }, want: [] },
    {
      plan: BOX_DETAIL_EARLY,
      data: { box_info: { cover: 'https://cdn.example/c.png' }, goods_list: [{ thumb: '/media/a.png' }, {}] },
      want: ['https://cdn.example/c.png', '/media/a.png'],
    },
    {
      plan: PRIZE_EARLY,
      data: { list: { data: [{ goods_thumb: '/media/p1.png' }, { goods_thumb: '/media/p2.png' }] } },
      want: ['/media/p1.png', '/media/p2.png'],
    },
  ])('asks early, at high priority, for the pictures a reply names: $want', async ({ plan, data, want }) => {
    // All rows run signed in, since Me's list shrinks to one call without a token.
    localStorage.setItem('tavuro.user_token', JSON.stringify('tok-9'));
    // Only the endpoint named by the plan's first picture rule answers with the row's data. The
    // others reply with an empty object, so they name no picture.
    const code = plan.pictures[0]?.code ?? '';
    vi.stubGlobal(
      'fetch',
      fetchRecorder((url) => ({
        status: 200,
        statusText: 'OK',
        text: JSON.stringify(url.endsWith(code) ? { code: 1, data } : { code: 1, data: {} }),
      })).fn,
    );
    // One query serves every plan in the table: each picks the name it needs.
    runEarly(`${plan.paths[0]}?goods_id=1&aid=1&order_sn=S1`);
    await flushPromises();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(want);
    // every() is true for an empty list, so rows that want no picture rest on the check above.
    expect(links.every((l) => l.getAttribute('fetchpriority') === 'high')).toBe(true);
  });
});

describe('a linked screen with early replies', () => {
  it('the goods detail takes its first call from the early reply and shows it', async () => {
    const goods = { id: 14, name: '早到的商品', images: ['/media/early.png'], spec_list: [], sku_lists: [] };
    // The planted body must equal, character for character, what the screen will send. The query's
    // 14 becomes {"goods_id":14}; a blank after the colon would already miss.
    g.__tavuroEarly = {
      calls: [
        {
          url: `${APIHOST}${api.shop.get_goods_detail}`,
          token: '',
          body: '{"goods_id":14}',
          reply: Promise.resolve({ status: 200, statusText: 'OK', text: JSON.stringify({ code: 1, data: goods }) }),
        },
      ],
    };
    const net = scriptedTransport();
    host = await startTestHost({ net, open: 'pages/shop/pages/details', query: { goods_id: 14 }, linked: true });
    await vi.waitFor(() => expect(host?.top().querySelector('img.pic')?.getAttribute('src')).toBe('/media/early.png'));
    // The picture could be shown after a second fetch too; an empty list proves that the early
    // reply alone supplied it.
    expect(net.callsTo(api.shop.get_goods_detail)).toEqual([]);
  });
});

describe('work held for after the first content', () => {
  // Waits in real time, so that work let go too soon has a chance to run. Checking straight away
  // would pass even then.
  const settle = () => new Promise((done) => setTimeout(done, 30));

  it('waits for the early calls, the pictures they named and the app taking them, and goes at once without them', async () => {
    // Holds the resolve function of the planted reply, so the test decides when the answer
    // arrives. The promise sets it synchronously, before anything can call it.
    let answer: (r: unknown) => void = () => {};
    g.__tavuroEarly = {
      calls: [
        { url: `${APIHOST}${api.public.config}`, token: '', body: '{}', reply: new Promise((r) => (answer = r)) },
      ],
    };
    const picture = document.createElement('link');
    picture.rel = 'preload';
    picture.as = 'image';
    picture.href = '/media/not-yet.png';
    document.head.appendChild(picture);
    const held = vi.fn();
    // Three conditions hold the work back: the reply, the picture and the app taking the reply.
    // They are met one at a time with a pause after each, so the work must stay put until the
    // last.
    afterFirstContent(held);
    await settle();
    expect(held).not.toHaveBeenCalled();
    answer({ status: 200, statusText: 'OK', text: '{}' });
    await settle();
    expect(held).not.toHaveBeenCalled();
    // Nothing serves this picture, so its load event is sent by hand.
    picture.dispatchEvent(new Event('load'));
    await settle();
    expect(held).not.toHaveBeenCalled();
    // The screen takes its reply.
    void takeEarlyReply({
      url: `${APIHOST}${api.public.config}`,
      method: 'POST',
      headers: { token: '' },
      data: {},
      timeout: 60000,
    });
    await vi.waitFor(() => expect(held).toHaveBeenCalledOnce());

    // Both the global and the remembered replies have to go, so that the second half starts as a
    // page without early calls.
    delete g.__tavuroEarly;
    resetEarlyReplies();
    const free = vi.fn();
    afterFirstContent(free);
    await vi.waitFor(() => expect(free).toHaveBeenCalledOnce());
  });
});
