import { inject, type InjectionKey } from 'vue';
import type { Screen } from './screen';
import type { Query } from './url';

export const ScreenKey: InjectionKey<Screen> = Symbol('screen');

function current(kind: string): Screen | null {
  const s = inject(ScreenKey, null);
  if (!s) console.warn(`${kind} used outside a screen`);
  return s;
}

/** Once, when the screen opens, with its query (texts). */
export function onLoad(fn: (query: Query) => void): void {
  current('onLoad')?.hooks.load.push(fn);
}
export function onShow(fn: () => void): void {
  current('onShow')?.hooks.show.push(fn);
}
export function onHide(fn: () => void): void {
  current('onHide')?.hooks.hide.push(fn);
}
export function onUnload(fn: () => void): void {
  current('onUnload')?.hooks.unload.push(fn);
}
/** The user pulled the screen down and let go; call `stopPullDownRefresh` when done. */
export function onPullDownRefresh(fn: () => void): void {
  current('onPullDownRefresh')?.hooks.pullDownRefresh.push(fn);
}
/** The screen was scrolled to its bottom (once per arrival). */
export function onReachBottom(fn: () => void): void {
  current('onReachBottom')?.hooks.reachBottom.push(fn);
}
/** The back key; return true to take it. */
export function onBackPress(fn: () => boolean | void): void {
  current('onBackPress')?.hooks.backPress.push(fn);
}

/** Per-screen facilities: its query, its run-time title, its pull-down refresh. */
export function useScreen() {
  const s = inject(ScreenKey, null);
  return {
    query: s?.query ?? {},
    route: s?.route,
    setTitle(text: string): void {
      if (s) s.title.value = String(text ?? '');
    },
    startPullDownRefresh(): void {
      if (!s || s.refreshing.value) return;
      s.refreshing.value = true;
      s.fire('pullDownRefresh');
    },
    /** Ends the refresh animation; resolves once it has played out. */
    stopPullDownRefresh(): Promise<void> {
      if (s) s.refreshing.value = false;
      return new Promise((r) => setTimeout(r, REFRESH_ANIMATION_MS));
    },
  };
}

export const REFRESH_ANIMATION_MS = 300;
