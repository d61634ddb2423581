// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { earlyScript } from '../../scripts/earlyCalls';
import { HOME_EARLY, HOME_FIRST_CALLS } from '@/pages/index/firstCalls';
import { http, setTransport, type HttpRequest } from '@/platform/http';
import { resetEarlyReplies } from '@/platform/earlyReplies';
import { initStorage, memoryBackend } from '@/platform/storage';
import { setAudioElementFactory } from '@/platform/audio';
import { Request } from '@/service/request';
import { APIHOST } from '@/service/host';
import { api } from '@/service/api';
import { startTestHost, scriptedTransport, type TestHost } from '../host/harness';
import { fetchRecorder, forgetEarly, type Early } from './earlyFetch';

/**
 * Covers the script that sends a screen's first calls ahead of the app, and the hand-over of its
 * replies through the global __tavuroEarly. On the sending side the script runs against a
 * recording fetch and is compared with what the app's own requests hand to fetch. On the taking
 * side calls are planted on the global by hand, and the answer shows whether http used them or its
 * transport. The last group starts Home as a whole. The global, localStorage, the transport and
 * fetch are shared state, so they are put back after each case.
 */
const g = globalThis as Record<string, unknown>;

/**
 * The script is text, and new Function gives it global scope only. Whatever it is to meet, such as
 * a stubbed fetch or a stored token, must be in place before this call.
 */
const runEarly = () =>
  new Function(
    earlyScript({
      domain: '',
      plans: [HOME_EARLY],
      timeoutMs: 60000,
    }),
  )();

let host: TestHost | undefined;
afterEach(() => {
  // Only the Home cases start a host, hence the optional call. It is closed before forgetEarly
  // swaps the transport underneath it.
  host?.close();
  host = undefined;
  forgetEarly();
});

describe("the early script sends Home's first calls exactly as the app would", () => {
  it.each([{ token: 'tok-1' }, { token: '' }])(
    'token "$token": same addresses, headers and bodies, in order',
    async ({ token }) => {
      // The script finds the token in localStorage as JSON text under a prefixed key. The app's
      // half of the case gets the same token from its memory backend under the bare name.
      if (token) localStorage.setItem('tavuro.user_token', JSON.stringify(token));
      const early = fetchRecorder();
      vi.stubGlobal('fetch', early.fn);
      runEarly();

      // The app's own calls for the same endpoints, down to what its transport hands fetch.
      g.__tavuroEarly = null;
      // With early calls still on offer, the requests below could be answered from them and never
      // reach fetch, which would leave own.sent short.
      resetEarlyReplies();
      await initStorage(memoryBackend(token ? { user_token: token } : {}));
      const own = fetchRecorder();
      vi.stubGlobal('fetch', own.fn);
      // Awaited one by one, so that own.sent keeps the order of the list and can be compared by
      // position.
      for (const c of HOME_FIRST_CALLS) await Request.post(c.code, c.body);

      expect(early.sent).toEqual(own.sent);
      // Equal recordings alone would also pass if both were empty or lacked the same call, so the
      // addresses are checked against the list too.
      expect(early.sent.map((s) => s.url)).toEqual(HOME_FIRST_CALLS.map((c) => `${APIHOST}${c.code}`));
    },
  );

  it('asks for the announcement picture at high priority, and only for a web address or a path of the site', async () => {
    // The refused values differ in kind: a scheme that is no web address, an address that begins
    // with a slash yet leads to another host, and a value that is no text.
    const cases = [
      { thumb: '/media/notice.png', want: '/media/notice.png' },
      { thumb: 'javascript:alert(1)', want: null },
      { thumb: '//elsewhere.example/x.png', want: null },
      { thumb: 42, want: null },
    ];
    for (const { thumb, want } of cases) {
      // The rows share one test, so afterEach does not run between them. A link left by the first
      // row would be found by the later ones, which expect none.
      delete g.__tavuroEarly;
      document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
      const early = fetchRecorder((url) => ({
        status: 200,
        statusText: 'OK',
        text: JSON.stringify(
          url.endsWith(api.public.get_ads) ? { code: 1, data: [{ thumb, href: '' }] } : { code: 1, data: {} },
        ),
      }));
      vi.stubGlobal('fetch', early.fn);
      runEarly();
      await flushPromises();
      const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
      expect(link?.getAttribute('href') ?? null).toBe(want);
      if (link) expect(link.getAttribute('fetchpriority')).toBe('high');
    }
  });

  it('starts nothing once the app has begun, or on another screen', async () => {
    const early = fetchRecorder();
    vi.stubGlobal('fetch', early.fn);
    // null stands for an app that has begun. Deleting the property afterwards brings back the
    // state before that, so the second run is held back by its paths alone.
    g.__tavuroEarly = null;
    runEarly();
    delete g.__tavuroEarly;
    new Function(
      earlyScript({
        domain: '',
        plans: [{ ...HOME_EARLY, paths: ['/pages/index/index'] }],
        timeoutMs: 1,
      }),
    )();
    expect(early.sent).toEqual([]);
  });
});

describe('the app takes an early reply only for exactly the same call, once', () => {
  // The defaults match the call planted by script(): the data serialises to {"typeid":9} and the
  // token is t. Each override therefore changes just the one thing under test.
  const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: `${APIHOST}${api.public.get_ads}`,
    method: 'POST',
    headers: { token: 't' },
    data: { typeid: 9 },
    timeout: 60000,
    ...over,
  });
  const good: Early = { status: 200, statusText: 'OK', text: '{"code":1,"msg":"early","data":[]}' };

  // Replies are wrapped in functions so that a promise comes into being only when its case runs. A
  // rejected promise made while the table is built would count as an unhandled rejection.
  const ok = (r: Early) => () => Promise.resolve(r);
  function script(reply: () => Promise<unknown>) {
    g.__tavuroEarly = {
      calls: [{ url: `${APIHOST}${api.public.get_ads}`, token: 't', body: '{"typeid":9}', reply: reply() }],
    };
    const own: HttpRequest[] = [];
    // This transport answers "own" where the planted reply says "early", so the message alone
    // tells which way a call went.
    setTransport({
      request: async (r) => (own.push(r), { status: 200, statusText: 'OK', data: { code: 1, msg: 'own' } }),
      upload: async () => ({ status: 200, text: '' }),
    });
    return own;
  }
  const msgOf = async (r: HttpRequest) => ((await http(r)).data as { msg: string }).msg;

  it.each([
    { name: 'the same call', reply: ok(good), ask: req(), early: true },
    { name: 'another body', reply: ok(good), ask: req({ data: { typeid: 8 } }), early: false },
    { name: 'another token', reply: ok(good), ask: req({ headers: { token: 'u' } }), early: false },
    { name: 'another address', reply: ok(good), ask: req({ url: `${APIHOST}${api.public.config}` }), early: false },
    { name: 'a GET', reply: ok(good), ask: req({ method: 'GET' }), early: false },
    { name: 'an early call that failed', reply: () => Promise.reject(new Error('offline')), ask: req(), early: false },
    { name: 'an early status 502', reply: ok({ ...good, status: 502 }), ask: req(), early: false },
    { name: 'an early body that is no JSON', reply: ok({ ...good, text: '<html>' }), ask: req(), early: false },
    { name: 'an early body that is a JSON list', reply: ok({ ...good, text: '[1]' }), ask: req(), early: false },
  ])('$name: early reply used = $early', async ({ reply, ask, early }) => {
    const own = script(reply);
    expect(await msgOf(ask)).toBe(early ? 'early' : 'own');
    // A reply that cannot be used must lead to one call of the app's own with the request
    // unchanged. A body with typeid 8 misses the planted text, while a 502 matches the call and is
    // turned down for its status.
    expect(own).toEqual(early ? [] : [ask]);
  });

  it('hands an early reply out once: the same call again goes out', async () => {
    const own = script(ok(good));
    // The awaits run from left to right: the first takes the planted reply, the second finds none
    // and reaches the transport.
    expect([await msgOf(req()), await msgOf(req())]).toEqual(['early', 'own']);
    expect(own).toEqual([req()]);
  });
});

describe('Home with early replies', () => {
  // As in Home's own tests: the held-back work of the first view waits on timers that do not run here.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it('makes its first calls from the early replies, then the rest itself, and shows what they carry', async () => {
    setAudioElementFactory(() => ({ src: '', loop: false, paused: true, play() {}, pause() {} }));
    const answer = (data: unknown): Promise<Early> =>
      Promise.resolve({ status: 200, statusText: 'OK', text: JSON.stringify({ code: 1, msg: '', data }) });
    // Paired with HOME_FIRST_CALLS by position below, so a change of order there has to be made
    // here as well.
    const replies = [
      answer({ app_formal: '0', choujiang_remark: '<p>早到的须知</p>' }),
      answer([{ thumb: '/media/early.png', href: 'pages/index/pages/invitation' }]),
      answer({ data: [{ aid: 4, name: '早到的盒子' }] }),
    ];
    g.__tavuroEarly = {
      calls: HOME_FIRST_CALLS.map((c, i) => ({
        url: `${APIHOST}${c.code}`,
        token: '',
        body: JSON.stringify(c.body),
        reply: replies[i],
      })),
    };
    const net = scriptedTransport();
    net.always(api.index.getBoxInfo, {
      code: 1,
      msg: '',
      data: { box_info: { aid: 4, name: '早到的盒子', goods: [] }, danmu_list: [] },
    });
    net.always(api.public.get_column, { code: 1, msg: '', data: { name: '', content: '', cat_img: '' } });
    host = await startTestHost({ net });
    await vi.waitFor(() => expect(net.callsTo(api.index.getBoxInfo)).toHaveLength(1));
    for (const c of HOME_FIRST_CALLS) expect(net.callsTo(c.code)).toEqual([]);
    // The id 4 can have come only from the early box list, as this is the call that asks for the
    // box. The body thus shows that the list was read before the next call was built.
    expect(net.callsTo(api.index.getBoxInfo).map((c) => c.body)).toEqual([{ aid: 4 }]);
    await flushPromises();
    expect(document.querySelector<HTMLImageElement>('.showmodal img')?.getAttribute('src')).toBe('/media/early.png');
    expect(document.querySelector('.carousel .tab')?.textContent).toContain('早到的盒子');
  });

  it('sends the same first calls as the early script, in the same order (a change to either shows here)', async () => {
    setAudioElementFactory(() => ({ src: '', loop: false, paused: true, play() {}, pause() {} }));
    const net = scriptedTransport();
    const sent: { code: string; body: unknown }[] = [];
    // Recording inside the answers keeps the order across these three endpoints and leaves Home's
    // other calls, such as get_column, out of the comparison.
    for (const c of [api.public.config, api.public.get_ads, api.index.getBoxList] as const) {
      net.always(c, (body) => (sent.push({ code: c, body }), { code: 0, msg: '' }));
    }
    net.always(api.public.get_column, { code: 0, msg: '' });
    host = await startTestHost({ net });
    await flushPromises();
    expect(sent).toEqual(HOME_FIRST_CALLS.map((c) => ({ code: c.code, body: c.body })));
  });
});
