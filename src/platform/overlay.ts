import { createApp, getCurrentInstance, inject, onBeforeUnmount, watch, type Component } from 'vue';
import { ScreenKey } from './host/hooks';

/**
 * Draws a component above the whole app (the sandbox stand-ins of vendor
 * screens: payment, WeChat, carrier one-tap); the returned function removes it again.
 */
export type MountOverlay = (component: Component, props: Record<string, unknown>) => () => void;

export const mountOverlay: MountOverlay = (component, props) => {
  const host = document.createElement('div');
  (document.getElementById('app') ?? document.body).appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
};

/**
 * The back key's overlay layer: sheets, pop-ups and dialogs that are up, newest
 * last. The back key goes to the newest one first, as it would to a native sheet,
 * before the screen underneath sees it. An entry drawn inside a screen belongs to
 * that screen and only answers while that screen is on top; one drawn over the
 * whole app (no owner) always answers.
 */
interface BackEntry {
  close: () => void;
  owner: unknown;
}
const layer: BackEntry[] = [];

/** Puts an overlay on the back key's layer; the returned function takes it off again. */
export function holdBackKey(close: () => void, owner: unknown = null): () => void {
  const entry: BackEntry = { close, owner };
  layer.push(entry);
  return () => {
    const i = layer.indexOf(entry);
    if (i >= 0) layer.splice(i, 1);
  };
}

/**
 * Hands the back key to the newest overlay that answers while `top` is the top
 * screen; false when there is none, so the screen and its route rules take the key.
 */
export function closeTopOverlay(top: unknown): boolean {
  for (let i = layer.length - 1; i >= 0; i--) {
    const entry = layer[i]!;
    if (entry.owner !== null && entry.owner !== top) continue;
    entry.close();
    return true;
  }
  return false;
}

/** How many overlays hold the back key (tests). */
export function backLayerSize(): number {
  return layer.length;
}

/**
 * For a component: while `isOpen()` is true the back key calls `close` (which
 * hides the overlay, or does nothing to keep it up and swallow the key). The
 * entry belongs to the screen the component is drawn in, if any, and is
 * released when the component goes.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const owner = getCurrentInstance() ? inject(ScreenKey, null) : null;
  let release: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = holdBackKey(close, owner);
      else if (!open && release) {
        release();
        release = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
    release = null;
  });
}
