import { afterEach, beforeEach, vi } from 'vitest';
import { topScreen } from '@/platform/host/host';
import * as ui from '@/platform/ui';
import type { QueryInput } from '@/platform/host/url';
import type { StackPath } from '@/routes';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { HOME, homeStub, ME, settle, spyToasts } from './screens';

export type AccountPath = StackPath | typeof ME;

/** Every call through the toast, the loading indicator and the confirmation, recorded. */
export function spyUi(confirmAnswer = true) {
  const toasts = spyToasts();
  const showLoading = vi.spyOn(ui, 'showLoading');
  const hideLoading = vi.spyOn(ui, 'hideLoading');
  const confirm = vi.spyOn(ui, 'confirm').mockResolvedValue(confirmAnswer);
  return { toasts, showLoading, hideLoading, confirm };
}

/** A host with the account screens, signed in unless told otherwise, opened at `open` (the Me tab or a stack path). */
export async function openAccount(
  net: ReturnType<typeof scriptedTransport>,
  open: AccountPath,
  opts: { signedIn?: boolean; query?: QueryInput } = {},
): Promise<TestHost> {
  const host = await startTestHost({
    net,
    storage: opts.signedIn === false ? {} : { user_token: 'tok', user_id: '7' },
    screens: { [HOME]: homeStub },
    ...(open === ME ? { tab: ME } : { tab: HOME, open, query: opts.query }),
  });
  await settle();
  return host;
}

/** Fires a hook of the screen on top, as the host does. */
export async function fire(name: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
  topScreen()?.fire(name);
  await settle();
}

export function buttonNamed(root: HTMLElement, label: string): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.replace(/\s/g, '') === label);
  if (!el) throw new Error(`no button "${label}"`);
  return el;
}

export async function tap(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await settle();
}

/**
 * The per-test set-up of the account screen tests: fake timers, a fresh
 * scripted transport, the recorded toasts and dialogs, and the host closed
 * afterwards. `t.open` starts the host and keeps it for the clean-up.
 */
export function accountTests() {
  const t = {
    net: scriptedTransport(),
    ui: undefined as unknown as ReturnType<typeof spyUi>,
    host: undefined as TestHost | undefined,
    async open(path: AccountPath, opts: { signedIn?: boolean; query?: QueryInput } = {}): Promise<TestHost> {
      t.host = await openAccount(t.net, path, opts);
      return t.host;
    },
    /** The rendered screen on top. */
    top(): HTMLElement {
      if (!t.host) throw new Error('no host open');
      return t.host.top();
    },
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    t.net = scriptedTransport();
    t.ui = spyUi();
  });
  afterEach(() => {
    t.host?.close();
    t.host = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return t;
}
