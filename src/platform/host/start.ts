import { App as CapApp } from '@capacitor/app';
import { watchEffect, type Component } from 'vue';
import { appConfig, findRoute, tabBar, type RouteRecord } from '@/routes';
import { afterFirstContent, afterNextPaint, whenIdle } from '../schedule';
import { isNative } from '../env';
import EmptyScreen from './EmptyScreen.vue';
import { installEdgeSwipe } from './edgeSwipe';
import { allTabIcons } from './tabIcons';
import {
  appVisibility,
  buildTab,
  configureHost,
  openOverTab,
  openPath,
  pressBack,
  settled,
  switchTab,
  topScreen,
  urlOf,
} from './host';
import type { Screen } from './screen';

const pages = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/index/index.vue']);
// Nearly every start shows the entry screen first, so it ships with the app's own bundle
// instead of waiting for a second round trip.
const entryScreen = import.meta.glob<{ default: Component }>('../../pages/index/index.vue', { eager: true });

/** Screen components by route path: src/pages/<path>.vue. */
export function pageLoader(route: RouteRecord): Promise<Component> {
  const eager = entryScreen[`../../${route.path}.vue`];
  if (eager) return Promise.resolve(eager.default);
  const load = pages[`../../${route.path}.vue`];
  return load ? load().then((m) => m.default) : Promise.resolve(EmptyScreen);
}

const TRAP = 'tavuro-top';
const BASE = 'tavuro-base';

function titleOf(top: Screen): string {
  return top.title.value || 'Tavuro';
}

let addressDue = false;
/**
 * The address bar follows the screen on top once the frame that shows it has been
 * painted: writing history costs the tap several milliseconds on a slow phone. Changes
 * within one frame write once, with the top screen of the moment.
 */
function followInAddressBar(): void {
  if (addressDue) return;
  addressDue = true;
  afterNextPaint(() => {
    addressDue = false;
    const top = topScreen();
    if (top) history.replaceState({ tavuro: TRAP }, '', urlOf(top));
  });
}

/**
 * The other tabs' code (and the tab bar's icons not on show) is fetched once the first view is up
 * and the page is idle; then each tab is built, parked, in an idle moment of its own, so that a
 * first visit only shows it.
 */
function prefetchTabs(): void {
  const idle = () => new Promise<void>((r) => whenIdle(r));
  afterFirstContent(() =>
    whenIdle(() => {
      allTabIcons.value = true;
      for (const item of tabBar.list) {
        const route = findRoute(item.path);
        if (route) void pageLoader(route).catch(() => {});
      }
      void (async () => {
        for (const item of tabBar.list) {
          await idle();
          await buildTab(item.path).catch(() => {});
        }
      })();
    }),
  );
}

/**
 * Starts the host in the window: the entry tab, then the screen the address
 * names (over the Home tab), the back key from the browser or the phone, and
 * the app going to the background.
 */
export async function startHost(): Promise<void> {
  const native = isNative();
  configureHost({
    loader: pageLoader,
    hooks: {
      quit: () => {
        if (native) void CapApp.exitApp();
      },
      changed: () => {
        if (!native) followInAddressBar();
      },
    },
  });

  // The document title follows the title of the screen on top, also when a screen sets it later.
  watchEffect(() => {
    const top = topScreen();
    if (top) document.title = titleOf(top);
  });

  const deepLink = `${location.pathname}${location.search}`;
  const linkedRoute = findRoute(location.pathname);
  const linkedSearch = location.search;
  if (!native) {
    // Two entries: the browser's back button lands on the lower one, which we
    // read as the back key and then step forward again.
    history.replaceState({ tavuro: BASE }, '', deepLink);
    history.pushState({ tavuro: TRAP }, '', deepLink);
    window.addEventListener('popstate', (e: PopStateEvent) => {
      const state: unknown = e.state;
      const mark = typeof state === 'object' && state !== null ? (state as { tavuro?: unknown }).tavuro : undefined;
      if (mark !== BASE) return;
      const top = topScreen();
      history.pushState({ tavuro: TRAP }, '', top ? urlOf(top) : '/');
      void pressBack();
    });
    document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'));
  } else {
    void CapApp.addListener('backButton', () => void pressBack());
    void CapApp.addListener('appStateChange', ({ isActive }) => appVisibility(isActive));
  }

  // iOS has no back key: a swipe from the left edge closes the screen instead.
  installEdgeSwipe();

  // A link to another screen opens it alone: the entry tab under it is built when it is first shown.
  const linked = linkedRoute && linkedRoute.path !== appConfig.entry ? linkedRoute : null;
  if (linked && linked.tab !== undefined) await openPath(linked.path);
  else if (!linked || !(await openOverTab(appConfig.entry, `${linked.path}${linkedSearch}`)))
    await switchTab(appConfig.entry);
  await settled();
  prefetchTabs();
}
