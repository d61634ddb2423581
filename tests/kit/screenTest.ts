import type { Component } from 'vue';
import { afterEach, beforeEach, vi } from 'vitest';
import type { QueryInput } from '@/platform/host/url';
import type { RoutePath, StackPath } from '@/routes';
import { startTestHost, scriptedTransport, type TestHost } from '../host/harness';
import { HOME, settle, spyToasts, stub } from './screens';

/** The app with `path` opened over the Home tab; the screens named in `stubs` stand in for their routes. */
export async function openScreen(
  path: StackPath,
  opts: {
    net: ReturnType<typeof scriptedTransport>;
    query?: QueryInput;
    storage?: Record<string, string | boolean>;
    stubs?: RoutePath[];
  },
): Promise<TestHost> {
  const screens: Record<string, Component> = { [HOME]: stub('home-stub') };
  for (const p of opts.stubs ?? []) screens[p] = stub(`${p.split('/').pop()}-stub`);
  const host = await startTestHost({
    net: opts.net,
    storage: opts.storage ?? { user_token: 't', user_id: '5' },
    screens,
    open: path,
    query: opts.query,
  });
  await settle();
  return host;
}

/** A button of the top screen by its visible text (spaces ignored) or its label. */
export function button(host: TestHost, label: string): HTMLElement {
  const el = [...host.top().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.replace(/\s/g, '') === label || b.getAttribute('aria-label') === label,
  );
  if (!el) throw new Error(`no button ${label}`);
  return el;
}

export async function tap(host: TestHost, label: string): Promise<void> {
  button(host, label).click();
  await settle();
}

/**
 * The setting of a screen test file: fake timers, a fresh scripted transport
 * and toast spy for each case, and the host closed after it.
 */
export function screenTest() {
  let host: TestHost | undefined;
  let net = scriptedTransport();
  let toasts: ReturnType<typeof spyToasts> | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    net = scriptedTransport();
    toasts = spyToasts();
  });
  afterEach(() => {
    host?.close();
    host = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get host(): TestHost {
      if (!host) throw new Error('no screen opened');
      return host;
    },
    set host(h: TestHost) {
      host = h;
    },
    get net() {
      return net;
    },
    get toasts() {
      if (!toasts) throw new Error('toasts are spied on in beforeEach');
      return toasts;
    },
  };
}
