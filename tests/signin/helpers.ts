/*
 * Supplies fakes for the sign-in facilities and the means to drive a drawn screen by its texts and
 * field names. `screenSuite` registers the hooks and returns an object whose transport a case
 * passes to `open`; the host that comes back must be assigned to the suite, or it is not closed
 * afterwards. Typing, tapping and reading all act on the top screen of that host. The fakes
 * replace facilities that outlive a case, so a suite that uses them has to reset them in
 * `cleanUp`.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { setOneTap, type OneTapFacility, type OneTapPage } from '@/platform/onetap';
import { setWechat, type WechatFacility, type WechatSignIn } from '@/platform/wechat';
import { hostState } from '@/platform/host/host';
import { startTestHost, scriptedTransport, type TestHost } from '../host/harness';
import { useCountdownClock } from '../kit/facilities';
import { HOME, homeStub, settle, spyToasts } from '../kit/screens';
import type { StackPath } from '@/routes';
import type { QueryInput } from '@/platform/host/url';

export const WX: WechatSignIn = {
  user: { unionId: 'wxu_1', openId: 'wxo_1', nickName: '小明', avatarUrl: 'http://x/a.png', province: '北京' },
  code: 'wx-code-1',
};

/**
 * An `Error` makes `signIn` reject with it; any other value is what it resolves to.
 */
export function fakeWechat(result: WechatSignIn | Error = WX): WechatFacility & { signIn: ReturnType<typeof vi.fn> } {
  const f = { signIn: vi.fn(() => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result))) };
  setWechat(f);
  return f;
}

/**
 * Without options each step succeeds. Every option disturbs one step alone, so a case can fail the
 * flow at a chosen point. `pending` gives a login that never settles, which keeps the one-tap page
 * waiting while the form below is tested.
 */
export function fakeOneTap(
  opts: { precheck?: boolean; login?: 'ok' | 'cancel' | 'pending'; phone?: string | Error } = {},
) {
  const f = {
    preLogin: vi.fn(() => (opts.precheck === false ? Promise.reject(new Error('no')) : Promise.resolve())),
    login: vi.fn((_page: OneTapPage) =>
      opts.login === 'cancel'
        ? Promise.reject(new Error('cancel'))
        : opts.login === 'pending'
          ? new Promise<never>(() => {})
          : Promise.resolve({ openid: 'ot_1', access_token: 'tok_1' }),
    ),
    closeAuthView: vi.fn(() => Promise.resolve()),
    phoneNumber: vi.fn(() =>
      opts.phone instanceof Error ? Promise.reject(opts.phone) : Promise.resolve(opts.phone ?? '13800138000'),
    ),
  } satisfies OneTapFacility;
  setOneTap(f);
  return f;
}

export const signInReply = (id = '7', token = 'tok-7') => ({
  code: 1,
  msg: '登录成功',
  data: { userinfo: { user_token: token, id } },
});

export async function open(
  path: StackPath,
  net: ReturnType<typeof scriptedTransport>,
  opts: { storage?: Record<string, string>; query?: QueryInput } = {},
): Promise<TestHost> {
  const host = await startTestHost({
    net,
    storage: opts.storage,
    screens: { [HOME]: homeStub },
    open: path,
    query: opts.query,
  });
  await settle();
  return host;
}

export function stackPaths(): string[] {
  return hostState.stack.map((s) => s.route.path);
}

/**
 * Setting `value` alone raises no event, so the `input` event has to follow for the form to notice
 * the new text. A missing field throws instead of passing unnoticed.
 */
export async function type(host: TestHost, name: string, value: string): Promise<void> {
  const input = host.top().querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no input ${name}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

export function buttons(host: TestHost): string[] {
  return [...host.top().querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
}

/** Clicks the button (or link) whose text is `text`, or the tick box with `tick`. */
export async function tap(host: TestHost, text: string): Promise<void> {
  const el =
    text === 'tick'
      ? host.top().querySelector<HTMLElement>('[role="checkbox"]')
      : [...host.top().querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === text);
  if (!el) throw new Error(`nothing to tap: ${text}`);
  el.click();
  await settle();
}

export function placeholders(host: TestHost): string[] {
  return [...host.top().querySelectorAll('input')].map((i) => i.getAttribute('placeholder') ?? '');
}

/**
 * The per-case set-up of the sign-in screen tests: fake timers, a toast spy and a
 * scripted transport before each case; the host a case opened is closed after it.
 */
export function screenSuite(cleanUp: () => void = () => {}) {
  let host: TestHost | undefined;
  let toasts: ReturnType<typeof spyToasts> | undefined;
  let net: ReturnType<typeof scriptedTransport> | undefined;
  // Reading a value too early fails with its name instead of a later error on `undefined`.
  const ready = <T>(v: T | undefined, name: string): T => {
    if (v === undefined) throw new Error(`no ${name} yet: the case has not started or opened no screen`);
    return v;
  };
  // The hooks assign these variables later, so getters are needed to see the value of the current
  // case. Destructuring the suite when the test file loads would throw.
  const suite = {
    get host(): TestHost {
      return ready(host, 'host');
    },
    set host(h: TestHost) {
      host = h;
    },
    get toasts() {
      return ready(toasts, 'toast spy');
    },
    get net() {
      return ready(net, 'transport');
    },
  };
  beforeEach(() => {
    useCountdownClock();
    toasts = spyToasts();
    net = scriptedTransport();
  });
  afterEach(() => {
    // Clearing the variable after closing keeps a case that opens nothing from working on the host
    // of the one before.
    host?.close();
    host = undefined;
    cleanUp();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return suite;
}
