import { shallowReactive, type Component } from 'vue';
import { appConfig, findRoute, type RouteRecord, type StackPath, type TabPath } from '@/routes';
import { Screen } from './screen';
import { buildUrl, parseUrl, queryString, type Query, type QueryInput } from './url';
import { closeTopOverlay } from '../overlay';
import { nextPaint } from '../schedule';

/**
 * The page host: the four tab screens, created on first visit and kept for
 * the whole run, and a stack of screens above them. Every verb runs after the
 * one before it has finished, so hooks always fire in the documented order.
 */

export type ComponentLoader = (route: RouteRecord) => Promise<Component>;

export interface HostHooks {
  /** Called when the back key finds nothing to close (a quit point). */
  quit(): void;
  /** Called after every change of the top screen (history, title). */
  changed(top: Screen): void;
}

export const hostState = shallowReactive({
  tabs: [] as Screen[],
  stack: [] as Screen[],
  currentTab: null as Screen | null,
  /**
   * The tab under the stack when a link opened a stacked screen at start: it is
   * built (and gets its load hook) only when it is first shown.
   */
  pendingTab: null as RouteRecord | null,
});

let loader: ComponentLoader = () => Promise.reject(new Error('no screens configured'));
let hooks: HostHooks = { quit: () => {}, changed: () => {} };
let chain: Promise<unknown> = Promise.resolve();

export function configureHost(opts: { loader: ComponentLoader; hooks?: Partial<HostHooks> }): void {
  loader = opts.loader;
  hooks = { ...hooks, ...opts.hooks };
}

/** Forgets every screen (tests and a full restart). */
export function resetHost(): void {
  hostState.tabs = [];
  hostState.stack = [];
  hostState.currentTab = null;
  hostState.pendingTab = null;
  chain = Promise.resolve();
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op);
  chain = run.catch(() => undefined);
  return run;
}

export function topScreen(): Screen | null {
  return hostState.stack[hostState.stack.length - 1] ?? hostState.currentTab;
}

function notify(): void {
  const top = topScreen();
  if (top) hooks.changed(top);
}

async function mountScreen(route: RouteRecord, query: Query): Promise<Screen> {
  const component = await loader(route);
  return new Screen(route, query, component);
}

/** Opens a non-tab screen of the route table on the stack, with its query (objects travel as JSON text). */
export function navigateTo(path: StackPath, query: QueryInput = {}): Promise<boolean> {
  return openStacked(buildUrl(path, query));
}

/** Shows a tab screen and closes everything stacked above the tabs. */
export function switchTab(path: TabPath): Promise<boolean> {
  return openTab(path);
}

/**
 * Opens a stack screen named by a text from outside the code (a link, the route
 * table's own rules); a path outside the table or a tab opens nothing.
 */
function openStacked(url: string, under?: RouteRecord): Promise<boolean> {
  return enqueue(async () => {
    const { path, query } = parseUrl(url);
    const route = findRoute(path);
    if (!route || route.tab !== undefined) return false;
    if (under && !hostState.currentTab && hostState.stack.length === 0) hostState.pendingTab = under;
    const screen = await mountScreen(route, query);
    topScreen()?.hide();
    hostState.stack = [...hostState.stack, screen];
    await screen.mounted;
    screen.load();
    screen.show();
    notify();
    return true;
  });
}

function openTab(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { path } = parseUrl(url);
    const route = findRoute(path);
    if (!route || route.tab === undefined) return false;
    for (const s of [...hostState.stack].reverse()) s.unload();
    hostState.stack = [];
    hostState.pendingTab = null;
    await showTab(route);
    notify();
    return true;
  });
}

/** Hides the current tab and shows the one of `route`, building it (and loading it) on its first visit. */
async function showTab(route: RouteRecord): Promise<void> {
  const left = hostState.currentTab;
  let target = hostState.tabs.find((t) => t.route.path === route.path);
  // From the tab on screen to another (the tab bar): the target's hooks (its calls, lists cleared
  // for a reload) wait for the frame that shows it, so the tap paints at once and their work follows.
  const fromTab = left !== null && left !== target && left.shown;
  if (left && left !== target) left.hide();
  if (!target) {
    target = await mountScreen(route, {});
    hostState.tabs = [...hostState.tabs, target];
    hostState.currentTab = target;
    await target.mounted;
  }
  hostState.currentTab = target;
  if (fromTab) await nextPaint();
  // Once per tab: its first visit (a tab built early, for the edge swipe, loads here too).
  target.load();
  target.show();
}

/**
 * Builds the tab still waiting under a linked screen, without loading or showing it, so
 * that the edge swipe can show it below the screen it closes; its load and show come
 * when it is first shown.
 */
export function buildPendingTab(): Promise<void> {
  return enqueue(async () => {
    const pending = hostState.pendingTab;
    if (!pending || hostState.currentTab || hostState.stack.length === 0) return;
    hostState.currentTab = await builtTab(pending);
  });
}

/** The tab screen of `route`, built (without its hooks) if it is not there yet. */
async function builtTab(route: RouteRecord): Promise<Screen> {
  const built = hostState.tabs.find((t) => t.route.path === route.path);
  if (built) return built;
  const screen = await mountScreen(route, {});
  hostState.tabs = [...hostState.tabs, screen];
  await screen.mounted;
  return screen;
}

/**
 * Builds a tab screen ahead of its first visit, parked, so that the visit only shows it: its
 * load and show still come with that visit. Only once a tab has been shown; a linked screen
 * at start keeps building nothing but itself.
 */
export function buildTab(path: TabPath): Promise<void> {
  return enqueue(async () => {
    const route = findRoute(path);
    if (!route || route.tab === undefined || !hostState.currentTab) return;
    await builtTab(route);
  });
}

/**
 * Opens a stacked screen named by a link at start, with the tab `tab` under it;
 * that tab is not built until it is first shown (going back, or a back-key rule
 * that switches to it), so the linked screen alone loads at start.
 */
export function openOverTab(tab: TabPath, href: string): Promise<boolean> {
  const under = findRoute(tab);
  return under?.tab === undefined ? Promise.resolve(false) : openStacked(href, under);
}

/** Closes the top `delta` stacked screens (never the tabs). */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), hostState.stack.length);
    if (n === 0) return false;
    const closing = hostState.stack.slice(-n).reverse();
    for (const s of closing) s.unload();
    hostState.stack = hostState.stack.slice(0, hostState.stack.length - n);
    const pending = hostState.pendingTab;
    if (hostState.stack.length === 0 && pending) {
      hostState.pendingTab = null;
      await showTab(pending);
    } else topScreen()?.show();
    notify();
    return true;
  });
}

/**
 * Opens an app path given as text (operator links, deep links, the route table's
 * own rules): tabs are switched to, other screens opened; anything else opens nothing.
 */
export function openPath(href: string): Promise<boolean> {
  const { path } = parseUrl(href);
  const route = findRoute(path);
  if (!route) return Promise.resolve(false);
  return route.tab !== undefined ? openTab(href) : openStacked(href);
}

/** The hardware or browser back key. */
export function pressBack(): Promise<void> {
  return enqueue(async () => {
    const top = topScreen();
    if (!top) return;
    // A sheet or pop-up that is up closes first, as a native one would.
    if (closeTopOverlay(top)) return;
    if (top.backPress()) return;
    const rule = top.route.back;
    if (rule) {
      // Runs after this step, since verbs queue behind each other.
      void openPath('tab' in rule ? rule.tab : rule.open);
      return;
    }
    if (hostState.stack.length > 0) {
      void navigateBack(1);
      return;
    }
    hooks.quit();
  });
}

/** The app went to the background or came back. */
export function appVisibility(visible: boolean): void {
  const top = topScreen();
  if (!top) return;
  if (visible) top.show();
  else top.hide();
}

export function urlOf(screen: Screen): string {
  if (screen.route.path === appConfig.entry) return '/';
  const q = queryString(screen.query);
  return `/${screen.route.path}${q ? `?${q}` : ''}`;
}

/** Waits until every queued verb has run (tests, start-up). */
export function settled(): Promise<void> {
  return chain.then(() => undefined);
}
