// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import {
  buildPendingTab,
  buildTab,
  navigateBack,
  navigateTo,
  openOverTab,
  openPath,
  pressBack,
  settled,
  switchTab,
  appVisibility,
  hostState,
} from '@/platform/host/host';
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useScreen,
  REFRESH_ANIMATION_MS,
} from '@/platform/host/hooks';
import { events } from '@/events';
import { address } from '@/service/contract/addresses';
import { api } from '@/service/api';
import type { StackPath, TabPath } from '@/routes';
import { scriptedTransport, startTestHost, type TestHost } from './harness';

/**
 * Shared by all the logger screens and emptied with `length = 0`, since the hooks keep writing
 * into this same array.
 */
const log: string[] = [];

/** A screen that writes each hook it receives into `log` as "<name>:<hook>". */
function logger(name: string, opts: { takeBack?: boolean } = {}) {
  // The query is added to the `load` entry only when it has keys, so a plain open logs
  // `article:load` and one with a query `article:load{...}`. With `takeBack` the handler logs the
  // key and returns true, which tells the host that the screen has dealt with it.
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      if (opts.takeBack) onBackPress(() => (log.push(`${name}:back`), true));
      return () => h('div', name);
    },
  });
}

const screens = {
  'pages/index/index': logger('home'),
  'pages/shop/shop': logger('mall'),
  'pages/center/index': logger('me'),
  'pages/login/pages/article': logger('article'),
  'pages/index/pages/mp4': logger('mp4'),
  'pages/index/pages/invitation': logger('invite'),
  'pages/index/pages/boxDetails': logger('detail'),
  'pages/center/page/kefu': logger('kefu', { takeBack: true }),
  'pages/login/pages/regist': logger('regist'),
  'pages/login/login': logger('login'),
  'pages/shop/pages/pay': logger('mallpay'),
  'pages/center/page/order': logger('orders'),
};

let host: TestHost;
// Closes the host before emptying the log, so hooks that fire during closing cannot leak into the
// next case.
afterEach(() => {
  host?.close();
  log.length = 0;
});

/**
 * Starts on Home and drops the entries that opening Home wrote, so each case sees only its own
 * hooks.
 */
async function start(): Promise<void> {
  host = await startTestHost({ screens });
  log.length = 0;
}

/**
 * The stacked paths from bottom to top; the tab underneath is not among them.
 */
const paths = () => [...hostState.stack.map((s) => s.route.path)];

describe('hook order of the navigation verbs', () => {
  it.each([
    {
      name: 'open on stack',
      // Query values reach the screen as text: the number 6 arrives as "6" and the object as its
      // JSON, which the log then escapes a second time.
      run: () => navigateTo('pages/login/pages/article', { category_id: 6, x: { a: 1 } }),
      want: ['home:hide', 'article:load{"category_id":"6","x":"{\\"a\\":1}"}', 'article:show'],
    },
    {
      name: 'go back 2 over three screens',
      prepare: async () => {
        await navigateTo('pages/login/pages/article');
        await navigateTo('pages/index/pages/mp4');
        await navigateTo('pages/index/pages/invitation');
      },
      // From article, mp4, invite the top two are unloaded from the top down, and only the screen
      // that ends up on top is shown; mp4 is never shown on the way.
      run: () => navigateBack(2),
      want: ['invite:unload', 'mp4:unload', 'article:show'],
    },
    {
      name: 'switch to another tab from a stack',
      prepare: async () => {
        await navigateTo('pages/login/pages/article');
        await navigateTo('pages/index/pages/mp4');
      },
      // No `home:hide` is expected: Home was hidden when the first screen was pushed, and that
      // entry is cleared with the preparation.
      run: () => switchTab('pages/shop/shop'),
      want: ['mp4:unload', 'article:unload', 'mall:load', 'mall:show'],
    },
    {
      name: 'switch between tabs',
      run: () => switchTab('pages/center/index'),
      want: ['home:hide', 'me:load', 'me:show'],
    },
  ])('$name', async ({ run, want, prepare }) => {
    await start();
    if (prepare) await prepare();
    // Drops what `prepare` logged, leaving only the hooks of the verb under test.
    log.length = 0;
    await run();
    await settled();
    expect(log).toEqual(want);
  });

  it('paints the target tab before its load and show run, and resolves after them', async () => {
    await start();
    // A parked tab still has a display, so both the display and the class are checked to find what
    // the user can see.
    const onScreen = () =>
      [...document.querySelectorAll<HTMLElement>('section.screen')]
        .filter((el) => el.style.display !== 'none' && !el.classList.contains('parked'))
        .map((el) => el.dataset.path);
    const frames: { log: string[]; onScreen: (string | undefined)[] }[] = [];
    // The real function is kept, bound to `window`, before the spy replaces it; calling
    // `window.requestAnimationFrame` inside the mock would call the mock again.
    const raf = window.requestAnimationFrame.bind(window);
    // Takes its snapshot before running the host's callback, so each frame records the log and the
    // visible tab as they stood when the frame came.
    const spy = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((cb) => raf((t) => (frames.push({ log: [...log], onScreen: onScreen() }), cb(t))));
    // The spy is undone in `finally` because this file's `afterEach` restores no mocks; a failed
    // expectation would otherwise leave it in place for later cases.
    try {
      await switchTab('pages/center/index');
      // Read straight after the await, without `settled`, to show that the promise waits for load
      // and show.
      expect(log).toEqual(['home:hide', 'me:load', 'me:show']);
      await switchTab('pages/index/index');
    } finally {
      spy.mockRestore();
    }
    // One frame per switch. In the first the new tab is already visible while only `home:hide` has
    // run; load and show come after it. The log is not cleared in between, so the second frame
    // also holds the entries of the first switch.
    expect(frames).toEqual([
      { log: ['home:hide'], onScreen: ['pages/center/index'] },
      { log: ['home:hide', 'me:load', 'me:show', 'me:hide'], onScreen: ['pages/index/index'] },
    ]);
    expect(log).toEqual(['home:hide', 'me:load', 'me:show', 'me:hide', 'home:show']);
  });

  it('switches tabs in a page that paints no frames (in the background), after a short wait', async () => {
    await start();
    // Accepts the callback and never runs it, as a page in the background does. A switch that
    // waited for a frame alone would hang here.
    const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      await switchTab('pages/shop/shop');
    } finally {
      spy.mockRestore();
    }
    expect(log).toEqual(['home:hide', 'mall:load', 'mall:show']);
  });

  it('builds a tab ahead without its hooks; its first visit loads and shows that screen', async () => {
    await start();
    await buildTab('pages/center/index');
    // Building the same tab again must add nothing; the list below still holds one entry for it.
    await buildTab('pages/center/index');
    expect(log).toEqual([]);
    expect(hostState.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/center/index']);
    expect(hostState.currentTab?.route.path).toBe('pages/index/index');
    // Kept to compare by identity later: the visit has to use the screen built ahead, not a fresh
    // one for the same path.
    const me = hostState.tabs[1];
    await switchTab('pages/center/index');
    expect(log).toEqual(['home:hide', 'me:load', 'me:show']);
    expect(hostState.currentTab).toBe(me);
  });

  it('keeps tab screens alive: a second visit shows without loading again', async () => {
    await start();
    await switchTab('pages/shop/shop');
    await switchTab('pages/index/index');
    // The first visit has logged `mall:load`; clearing it lets the second visit prove that no
    // further load happens.
    log.length = 0;
    await switchTab('pages/shop/shop');
    expect(log).toEqual(['home:hide', 'mall:show']);
    expect(hostState.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/shop/shop']);
  });

  it('parks a left tab laid out but hidden and inert; under a pushed screen every tab leaves the layout', async () => {
    await start();
    await switchTab('pages/shop/shop');
    await settled();
    const frame = (path: string) => document.querySelector<HTMLElement>(`section.screen[data-path="${path}"]`)!;
    // Reads the three traits that tell the states apart: current is shown and active, parked is
    // shown but inert, and a tab under a pushed screen has no display at all.
    const look = (path: string) => {
      const el = frame(path);
      return { shown: el.style.display !== 'none', parked: el.classList.contains('parked'), inert: el.inert };
    };
    expect(look('pages/index/index')).toEqual({ shown: true, parked: true, inert: true });
    expect(look('pages/shop/shop')).toEqual({ shown: true, parked: false, inert: false });

    await navigateTo('pages/index/pages/mp4');
    await settled();
    // The edge swipe reveals the screen right below by its display alone, so no tab may stay parked here.
    expect(look('pages/index/index')).toEqual({ shown: false, parked: false, inert: false });
    expect(look('pages/shop/shop')).toEqual({ shown: false, parked: false, inert: false });

    // Going back restores the earlier arrangement: the mall is current again and Home returns to
    // being parked.
    await navigateBack();
    await settled();
    expect(look('pages/shop/shop')).toEqual({ shown: true, parked: false, inert: false });
    expect(look('pages/index/index')).toEqual({ shown: true, parked: true, inert: true });
  });

  it('opens nothing for paths outside the route table or tabs on the stack, which are type errors too', async () => {
    await start();
    // @ts-expect-error a path outside the route table
    expect(await navigateTo('pages/not/here')).toBe(false);
    // @ts-expect-error a tab is switched to, never stacked
    expect(await navigateTo('pages/shop/shop')).toBe(false);
    // @ts-expect-error the sign-in screen is no tab
    expect(await switchTab('pages/login/login')).toBe(false);
    // A link from outside is checked at run time.
    expect(await openPath('/pages/not/here?x=1')).toBe(false);
    // An empty log shows that a refused path does not even hide the current tab.
    expect(log).toEqual([]);
    expect(paths()).toEqual([]);
  });

  it('opens a link from outside as a tab or a stacked screen with its query', async () => {
    await start();
    expect(await openPath('/pages/login/pages/article?category_id=6')).toBe(true);
    expect(hostState.stack.at(-1)?.query).toEqual({ category_id: '6' });
    // Opening a tab path clears the stack: the article pushed just before is gone and the mall is
    // the current tab.
    expect(await openPath('pages/shop/shop')).toBe(true);
    expect([paths(), hostState.currentTab?.route.path]).toEqual([[], 'pages/shop/shop']);
  });

  it('hides and shows the top screen when the app leaves and returns', async () => {
    await start();
    await navigateTo('pages/login/pages/article');
    log.length = 0;
    // Only the top screen hears of it; Home below was hidden when the article opened and gets no
    // second hide.
    appVisibility(false);
    appVisibility(true);
    expect(log).toEqual(['article:hide', 'article:show']);
  });
});

describe('a link to a stacked screen at start', () => {
  const tabs = () => hostState.tabs.map((t) => t.route.path);

  // `built` lists the tabs that exist afterwards. Switching to the mall leaves just the mall, so
  // Home, which was to lie under the link, is not built on the way.
  it.each([
    {
      name: 'going back',
      run: () => navigateBack(),
      want: ['detail:unload', 'home:load', 'home:show'],
      built: ['pages/index/index'],
    },
    {
      name: "the screen's back-key rule",
      run: () => pressBack(),
      want: ['detail:unload', 'home:load', 'home:show'],
      built: ['pages/index/index'],
    },
    {
      name: 'a switch to another tab',
      run: () => switchTab('pages/shop/shop'),
      want: ['detail:unload', 'mall:load', 'mall:show'],
      built: ['pages/shop/shop'],
    },
  ])(
    'opens that screen alone; the tab under it is built and loaded when first shown, by $name',
    async ({ run, want, built }) => {
      host = await startTestHost({ screens, open: 'pages/index/pages/boxDetails', query: { aid: 3 }, linked: true });
      expect(log).toEqual(['detail:load{"aid":"3"}', 'detail:show']);
      // The linked screen stands with no tab built under it, which is what sets this start apart
      // from a normal push.
      expect(tabs()).toEqual([]);
      log.length = 0;
      await run();
      await settled();
      expect(log).toEqual(want);
      expect(tabs()).toEqual(built);
      expect(hostState.currentTab?.route.path).toBe(built[0]);
    },
  );

  it('builds the tab below for an edge swipe without loading it; it loads when the swipe closes the screen', async () => {
    host = await startTestHost({ screens, open: 'pages/index/pages/boxDetails', linked: true });
    log.length = 0;
    // Makes Home ready to be seen behind the moving screen. Its hooks stay silent, because a swipe
    // may be given up and Home would then not have been visited.
    await buildPendingTab();
    expect(log).toEqual([]);
    expect(tabs()).toEqual(['pages/index/index']);
    // Closing through the back key stands in for the finished swipe. Home exists by now, so only
    // its load and show are left to run.
    await pressBack();
    await settled();
    expect(log).toEqual(['detail:unload', 'home:load', 'home:show']);
  });

  it('builds no tab ahead under it; the edge swipe builds Home alone', async () => {
    host = await startTestHost({ screens, open: 'pages/index/pages/boxDetails', linked: true });
    // While the tab under the link is still pending, a request to build some other tab ahead is
    // ignored.
    await buildTab('pages/shop/shop');
    expect(tabs()).toEqual([]);
    await buildPendingTab();
    // Home has just been built as the pending tab, and asking for it again adds no second copy.
    await buildTab('pages/index/index');
    expect(tabs()).toEqual(['pages/index/index']);
    // The log was not cleared after the start, so these two entries also show that no tab was
    // loaded.
    expect(log).toEqual(['detail:load', 'detail:show']);
  });

  it('builds the Home tab on its first visit after a switch away, once', async () => {
    host = await startTestHost({ screens, open: 'pages/index/pages/boxDetails', linked: true });
    await switchTab('pages/shop/shop');
    // Clears the entries of the link and of the first switch. Of the three switches that follow,
    // only the first visit to Home may log a load.
    log.length = 0;
    await switchTab('pages/index/index');
    await switchTab('pages/shop/shop');
    await switchTab('pages/index/index');
    expect(log).toEqual(['mall:hide', 'home:load', 'home:show', 'home:hide', 'mall:show', 'mall:hide', 'home:show']);
  });

  it('opens nothing over the tab for a path outside the table, and builds nothing', async () => {
    host = await startTestHost({ screens });
    // Closing resets the host, so `openOverTab` begins with no tabs, as at a real start; otherwise
    // Home would already be built.
    host.close();
    expect(await openOverTab('pages/index/index', '/pages/nowhere')).toBe(false);
    // A refused link must not leave a tab waiting, or a later step would build one for a screen
    // that never opened.
    expect(hostState.pendingTab).toBeNull();
    expect(tabs()).toEqual([]);
  });
});

describe('back key', () => {
  // `open` is pushed over Home in order, and `want` is the stack left after one press, from bottom
  // to top. The payment and registration rules push a further screen and keep the old one below
  // it, while box detail clears everything down to Home.
  it.each<{ name: string; open: StackPath[]; want: string[]; tab: TabPath }>([
    { name: 'default closes the top screen', open: ['pages/login/pages/article'], want: [], tab: 'pages/index/index' },
    { name: 'Home tab stays on Home', open: [], want: [], tab: 'pages/index/index' },
    {
      name: 'box detail returns to Home whatever lies below',
      open: ['pages/login/pages/article', 'pages/index/pages/boxDetails'],
      want: [],
      tab: 'pages/index/index',
    },
    {
      name: 'mall payment opens the order list with type=0',
      open: ['pages/shop/pages/pay'],
      want: ['pages/shop/pages/pay', 'pages/center/page/order'],
      tab: 'pages/index/index',
    },
    {
      name: 'registration opens the sign-in screen as a new screen',
      open: ['pages/login/pages/regist'],
      want: ['pages/login/pages/regist', 'pages/login/login'],
      tab: 'pages/index/index',
    },
    {
      name: 'a screen that takes the key keeps its place',
      open: ['pages/center/page/kefu'],
      want: ['pages/center/page/kefu'],
      tab: 'pages/index/index',
    },
  ])('$name', async ({ open, want, tab }) => {
    await start();
    for (const p of open) await navigateTo(p);
    await pressBack();
    await settled();
    // A back rule can start a navigation of its own, as the payment one does, so the host is
    // settled twice with a flush between before the stack is read.
    await flushPromises();
    await settled();
    expect(paths()).toEqual(want);
    expect(hostState.currentTab?.route.path).toBe(tab);
  });

  it('passes the query of the mall-payment rule', async () => {
    await start();
    await navigateTo('pages/shop/pages/pay');
    await pressBack();
    await settled();
    // The rule's query goes through the same conversion to text as any other, hence '0' and not 0.
    expect(hostState.stack.at(-1)?.query).toEqual({ type: '0' });
  });
});

describe('scrolling and pull-down refresh', () => {
  it('fires reach-bottom once per arrival at the bottom', async () => {
    let arrivals = 0;
    const list = defineComponent({
      setup() {
        onReachBottom(() => (arrivals += 1));
        return () => h('div', 'list');
      },
    });
    host = await startTestHost({
      screens: { ...screens, 'pages/center/page/balance': list },
      open: 'pages/center/page/balance',
    });
    const scroller = host.top().querySelector<HTMLElement>('.scroller')!;
    // happy-dom does no layout, so the sizes are set by hand. A view of 600 over content of 2000
    // puts the bottom at a `scrollTop` of 1400.
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    // Assigns the position and fires the event itself, so each call counts as exactly one scroll
    // step.
    const scrollTo = (y: number) => {
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // The distances left are 400, 20, 10 and 0. Several of these steps are at or near the bottom,
    // yet they make a single arrival.
    scrollTo(1000);
    scrollTo(1380);
    scrollTo(1390);
    scrollTo(1400);
    expect(arrivals).toBe(1);
    // Moving away to 1200 above the bottom arms the hook again, so the next arrival counts.
    scrollTo(200);
    scrollTo(1400);
    expect(arrivals).toBe(2);
  });

  it('runs the refresh hook and resolves stop after the animation', async () => {
    vi.useFakeTimers();
    try {
      let stop: (() => Promise<void>) | undefined;
      let refreshed = 0;
      const list = defineComponent({
        setup() {
          // `useScreen` is called during setup, and its result is kept in the closure so that the
          // test can end the refresh later.
          const screen = useScreen();
          onPullDownRefresh(() => {
            refreshed += 1;
            stop = () => screen.stopPullDownRefresh();
          });
          return () => h('div', 'list');
        },
      });
      host = await startTestHost({
        screens: { ...screens, 'pages/center/page/balance': list },
        open: 'pages/center/page/balance',
      });
      const top = hostState.stack.at(-1)!;
      // Does by hand what the pull gesture would: it marks the screen as refreshing and then fires
      // the hook.
      top.refreshing.value = true;
      top.fire('pullDownRefresh');
      expect(refreshed).toBe(1);
      const done = vi.fn();
      void stop!().then(done);
      // The flag drops at once, while the promise returned by stop waits for the animation.
      expect(top.refreshing.value).toBe(false);
      // One millisecond short of the animation the promise must still be open, and the next one
      // completes it. The async variant also lets promise callbacks run, without which `done`
      // could not be seen.
      await vi.advanceTimersByTimeAsync(REFRESH_ANIMATION_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
    } finally {
      // Real timers come back even after a failure, since `afterEach` does not restore them and
      // later cases would stand still.
      vi.useRealTimers();
    }
  });
});

describe('app-wide events', () => {
  it('delivers a one-time listener once', () => {
    const got: unknown[] = [];
    const first = address.read({ id: 1, name: '张三' });
    events.once('address', (p) => got.push(p));
    events.emit('address', first);
    // A second emit with another id: had the listener stayed, `got` would hold two records.
    events.emit('address', address.read({ id: 2 }));
    expect(got).toEqual([first]);
  });

  it('takes only the events of its map, with their payloads', () => {
    const got: unknown[] = [];
    // Keeps only the ids, so the final list shows which emits reached this listener.
    const off = events.on('address', (p) => got.push(p.id));
    // @ts-expect-error no such event
    events.emit('adress', address.read({ id: 3 }));
    // @ts-expect-error the address event carries an address record
    events.emit('address', { id: 4 });
    // After `off` the listener is gone, so 5 is not collected. The id 4 is, because the payload
    // rule exists only in the types, and the misspelt event has no listener.
    off();
    events.emit('address', address.read({ id: 5 }));
    expect(got).toEqual([4]);
  });
});

describe('scripted replies speak the contract', () => {
  // The type check does the work here: each directive fails it if the wrong field or type becomes
  // acceptable. At run time the replies are merely queued, so the second one, which would throw on
  // a numeric `aid`, is never run.
  it('refuses at type level a field the contract does not know', () => {
    const net = scriptedTransport();
    // @ts-expect-error the configuration reply has no `colour`
    net.once(api.public.config, { code: 1, data: { colour: 'red' } });
    // @ts-expect-error `aid` is a number in the box-contents request
    net.once(api.index.getBoxInfo, (body) => ({ code: 1, msg: body.aid.toUpperCase() }));
    expect(net.calls).toEqual([]);
  });
});
