/*
 * Keeps the lifecycle of an open screen: handlers gather in its lists, and the host fires them
 * later. The host awaits `mounted` before load and then show, since a hook fired earlier could
 * find its list still empty. Flags turn repeated calls into no-ops, so every tab visit may call
 * load again.
 */
import { markRaw, ref, type Component, type Ref } from 'vue';
import type { RouteRecord } from '@/routes';
import type { Query } from './url';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress';

type HookFns = {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  backPress: (() => boolean | void)[];
};

let nextId = 1;

/** One open screen: a route, its query, its hooks and the little state the host keeps for it. */
export class Screen {
  readonly id = nextId++;
  readonly component: Component;
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  readonly hooks: HookFns = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    backPress: [],
  };
  shown = false;
  loaded = false;
  unloaded = false;
  readonly mounted: Promise<void>;
  private resolveMounted: () => void = () => {};

  constructor(
    readonly route: RouteRecord,
    readonly query: Query,
    component: Component,
  ) {
    this.component = markRaw(component);
    this.title = ref(route.title);
    // The executor runs at once, so the real resolver is in place before the constructor returns.
    this.mounted = new Promise((r) => (this.resolveMounted = r));
  }

  markMounted(): void {
    this.resolveMounted();
  }

  get isTab(): boolean {
    return this.route.tab !== undefined;
  }

  /** Runs a hook's handlers; a handler that throws is reported and does not stop the others. */
  fire(name: Exclude<HookName, 'load' | 'backPress'>): void {
    for (const fn of this.hooks[name]) guard(fn);
  }

  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    for (const fn of this.hooks.load) guard(() => fn(this.query));
  }

  show(): void {
    if (this.shown || this.unloaded) return;
    this.shown = true;
    this.fire('show');
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.fire('hide');
  }

  unload(): void {
    if (this.unloaded) return;
    // Closing a visible screen fires unload without hide; with the flag cleared, a later hide does
    // nothing either.
    this.shown = false;
    this.unloaded = true;
    this.fire('unload');
  }

  /** True when a handler took the back key. */
  backPress(): boolean {
    let taken = false;
    // `fn()` stands before `|| taken`, so every handler runs even after one took the key: true,
    // then undefined, still gives true.
    for (const fn of this.hooks.backPress) guard(() => (taken = fn() === true || taken));
    return taken;
  }
}

function guard(fn: () => unknown): void {
  try {
    const r = fn();
    // Async handlers are not awaited, so the next one starts meanwhile; a rejection is only
    // logged.
    if (r instanceof Promise) r.catch((e: unknown) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}
