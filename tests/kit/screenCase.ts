import { afterEach, beforeEach, vi } from 'vitest';
import * as ui from '@/platform/ui';
import { scriptedTransport, type TestHost } from '../host/harness';
import { reset } from './facilities';
import { spyToasts } from './screens';

/** The loading indicator, recorded instead of drawn: whether it is up now. */
export function spyLoading() {
  let up = false;
  const shown = vi.spyOn(ui, 'showLoading').mockImplementation(() => {
    up = true;
  });
  const hidden = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {
    up = false;
  });
  return { shown, hidden, isUp: () => up };
}

/** Every button of the document (pop-ups included) with exactly this text. */
export function buttonNamed(label: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label);
  if (!el) throw new Error(`no button ${label}`);
  return el;
}

/**
 * The set-up every screen test of these files shares: fake timers, a fresh
 * scripted transport, toasts and the loading indicator recorded, and the
 * host closed after each case.
 */
export function screenCase() {
  let net = scriptedTransport();
  let toasts: ReturnType<typeof spyToasts> | null = null;
  let loading: ReturnType<typeof spyLoading> | null = null;
  const t = {
    get net() {
      return net;
    },
    get toasts() {
      if (!toasts) throw new Error('toasts are recorded from beforeEach on');
      return toasts;
    },
    get loading() {
      if (!loading) throw new Error('the indicator is recorded from beforeEach on');
      return loading;
    },
    host: null as TestHost | null,
    /** The rendered top screen. */
    top(): HTMLElement {
      if (!t.host) throw new Error('no host started');
      return t.host.top();
    },
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    net = scriptedTransport();
    toasts = spyToasts();
    loading = spyLoading();
  });
  afterEach(() => {
    t.host?.close();
    t.host = null;
    reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return t;
}
