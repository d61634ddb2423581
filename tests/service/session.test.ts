// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { hostState, navigateTo, pressBack, settled, switchTab } from '@/platform/host/host';
import { storage } from '@/platform/storage';
import * as ui from '@/platform/ui';
import type { TabPath } from '@/routes';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { settle } from '../kit/screens';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const CABINET = 'pages/boxCabinet/boxCabinet';
const ME = 'pages/center/index';
/**
 * Renders its name and nothing else, so no screen sends calls of its own that would add to the
 * toasts and sign-in screens counted here.
 */
const stub = (name: string) => defineComponent({ name, render: () => h('div', name) });
const screens = Object.fromEntries([HOME, CABINET, ME, LOGIN, 'pages/center/page/withdrawal'].map((p) => [p, stub(p)]));

let host: TestHost | undefined;
let net = scriptedTransport();
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only these two are faked: the wait before sign-in is stepped by hand while other clocks, such
  // as Date, keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net = scriptedTransport();
  toast = vi.spyOn(ui, 'toast').mockResolvedValue();
});
afterEach(async () => {
  // A sign-in wait left over from the test runs out here, while the host is still open and the
  // toast still mocked, and cannot reach into the next test.
  await vi.runOnlyPendingTimersAsync();
  host?.close();
  host = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function start(stored: Record<string, string>, tab: TabPath = ME) {
  host = await startTestHost({ net, storage: stored, screens, tab });
}
const ended = { code: -201, msg: '请先登录' } as const;
/**
 * The stack holds the pages opened over the tab, so an empty list means that the tab itself is
 * showing.
 */
const stackPaths = () => hostState.stack.map((s) => s.route.path);

/** The calls a screen sends together as it shows (the Me tab's three, say). */
function callsTogether(n: number) {
  const codes = [api.user.get_user_info, api.user.get_my_team, api.user.get_status_count, api.user.get_my_money];
  for (const code of codes) net.always(code, ended);
  // All the calls leave before any reply is awaited, so they carry the same token and are refused
  // as one burst. There are four codes, so n can be at most 4.
  return Promise.all(codes.slice(0, n).map((code) => Request.post(code)));
}

/** Refused calls come back together, and the 500 ms before sign-in pass. */
async function refusedAndWaited(n: number) {
  await callsTogether(n);
  await vi.advanceTimersByTimeAsync(500);
  // The timer only starts the navigation; the new screen needs this before the stack can be read.
  await settle();
}

describe('an ended session', () => {
  it.each<{ name: string; stored: Record<string, string>; calls: number }>([
    {
      name: 'four calls of a token the service no longer knows',
      stored: { user_token: 'gone', user_id: '7' },
      calls: 4,
    },
    { name: 'three calls sent signed out', stored: { user_id: '7' }, calls: 3 },
  ])('$name: one toast, the token gone, one sign-in screen 500 ms later', async ({ stored, calls }) => {
    await start(stored);
    const replies = await callsTogether(calls);
    // Each caller gets a told refusal, not just the one whose reply raised the toast, so no screen
    // repeats the message.
    expect(replies.every((r) => !r.ok && r.told)).toBe(true);
    expect(storage.text('user_token')).toBe('');
    expect(storage.text('user_id')).toBe('7');
    await vi.advanceTimersByTimeAsync(499);
    expect(stackPaths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stackPaths()).toEqual([LOGIN]);
    expect(toast.mock.calls).toEqual([['请先登录']]);
  });

  it('a refusal that comes while the sign-in screen is open opens no other and says nothing more', async () => {
    await start({ user_token: 'gone' });
    // The first refusal opens sign-in; the two after it arrive with that screen already on top.
    await refusedAndWaited(1);
    await refusedAndWaited(2);
    expect(stackPaths()).toEqual([LOGIN]);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('is told afresh once the sign-in screen has been left', async () => {
    await start({});
    await refusedAndWaited(1);
    await pressBack();
    // Without this wait the next refusal could still find the sign-in screen open and be
    // swallowed.
    await settled();
    await refusedAndWaited(1);
    expect(stackPaths()).toEqual([LOGIN]);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('a refusal of a session a newer sign-in replaced keeps the new token and shows nothing', async () => {
    await start({ user_token: 'old' });
    let answer: () => void = () => {};
    net.once(api.user.get_user_info, () => new Promise((resolve) => (answer = () => resolve(ended))));
    const reply = Request.post(api.user.get_user_info);
    // The transport has to receive the call first, because only then does answer get its real
    // body; called earlier, it would do nothing and the reply would never come.
    await settle();
    // The new token arrives while the call sent with the old one is still out. Its refusal says
    // nothing about the new session, so it must not clear the token.
    storage.set('user_token', 'new');
    answer();
    expect(await reply).toMatchObject({ ok: false, told: true });
    // A sign-in screen opened by mistake would appear only after the full wait.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(storage.text('user_token')).toBe('new');
    expect(stackPaths()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the back key on the sign-in screen', () => {
  it.each<{ from: TabPath; over?: 'pages/center/page/withdrawal' }>([
    // The cabinet asks for its goods each time it shows: going back to it would only open sign-in again.
    { from: CABINET },
    { from: ME, over: 'pages/center/page/withdrawal' },
  ])('opened by a refusal on $from $over lands on Home', async ({ from, over }) => {
    // The app starts on Home and then switches, so the tab refused is never the one the back key
    // has to reach.
    await start({ user_token: 'gone' }, HOME);
    await switchTab(from);
    if (over) await navigateTo(over);
    await refusedAndWaited(1);
    expect(stackPaths()).toEqual([...(over ? [over] : []), LOGIN]);
    await pressBack();
    await settled();
    // One press clears the whole stack: in the second row the withdrawal page under sign-in goes
    // too, since it would only be refused again.
    expect(stackPaths()).toEqual([]);
    expect(hostState.currentTab?.route.path).toBe(HOME);
  });
});
