// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { session } from '@/service/session';
import { moneyInfo, userInfo } from '@/service/contract/user';
import { initStorage, memoryBackend, storage } from '@/platform/storage';
import { setTransport } from '@/platform/http';
import * as host from '@/platform/host/host';
import { DEFAULT_AVATAR, useCenter } from '@/pages/center/useCenter';
import { useWithdrawal } from '@/pages/center/page/useWithdrawal';
import { raw, scriptedTransport, startTestHost, type Envelope, type TestHost } from '../host/harness';
import { heldReply, HOME, ME, settle, spyToasts } from '../kit/screens';
import { fakeAudioElements } from '../kit/facilities';

/**
 * Each field already has the form the screens keep, with amounts as text and `free_number` as a
 * number. That is why a shown record can be compared with this very object by `toEqual`.
 */
const user = {
  id: '5',
  user_nickname: '小明',
  head_img: 'http://x/me.png',
  mobile: '13800138000',
  user_money: '12.34',
  credit1: '5.00',
  score: '7.00',
  free_number: 2,
};
const money = { user_money: '12.34', credit1: '5.00', score: '7.00' };
/**
 * An empty `user_token` makes a reply that `signIn` must turn down, which the second row of the
 * sign-in table relies on.
 */
const signInReply = (user_token: string, id = '9') => ({
  userinfo: { user_token, id, mobile: '', user_nickname: '', head_img: '' },
});
/** Me's header and wallet before any reply. */
const noUser = { ...userInfo.read({}), head_img: DEFAULT_AVATAR };

let net = scriptedTransport();
let toasts: ReturnType<typeof spyToasts>;
let opened: TestHost | undefined;
beforeEach(async () => {
  // Only the two timeout functions are faked. `Date`, intervals and animation frames stay real, so
  // a case has to move the clock by hand just for code that waits on `setTimeout`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  toasts = spyToasts();
  // With the stub a screen that wants to open another one gets `true` back and nothing opens.
  vi.spyOn(host, 'navigateTo').mockResolvedValue(true);
  // Storage has to be filled before a case touches the session: token `tok` and user `5` are what
  // "unchanged" means in the expectations below. `isPlay` is there to show that ending a session
  // leaves other settings alone.
  await initStorage(memoryBackend({ user_token: 'tok', user_id: '5', isPlay: true }));
  // A new transport for each case keeps scripted replies and recorded calls from leaking into the
  // next one.
  net = scriptedTransport();
  setTransport(net.transport);
});
afterEach(() => {
  opened?.close();
  opened = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The three ways a session gives way, each as the app does it. */
const ends: { way: string; end: () => Promise<unknown> }[] = [
  { way: 'a sign-out or closure', end: async () => session.signOut() },
  {
    way: 'an ended session',
    // Here the end comes from a reply. Code -201 is scripted for the next `get_status_count`, and
    // handling that answer is what must drop the token; nothing calls `signOut` directly.
    end: () => {
      net.once(api.user.get_status_count, { code: -201, msg: '请先登录' });
      return Request.post(api.user.get_status_count);
    },
  },
  { way: 'another sign-in', end: async () => session.signIn(signInReply('tok-9')) },
];

describe('the session', () => {
  it.each<{ name: string; reply: Parameters<typeof session.signIn>[0]; kept: boolean; token: string; id: string }>([
    { name: 'a reply with a token', reply: signInReply('tok-9'), kept: true, token: 'tok-9', id: '9' },
    { name: 'a reply with an empty token', reply: signInReply(''), kept: false, token: 'tok', id: '5' },
    { name: 'no reply data', reply: undefined, kept: false, token: 'tok', id: '5' },
  ])('sign-in with $name', async ({ reply, kept, token, id }) => {
    expect(session.signIn(reply)).toBe(kept);
    expect([session.token(), session.userId()]).toEqual([token, id]);
    // A request follows so that the stored token and the one sent are compared too. After the
    // reply with an empty token, for instance, the header must still read `tok`.
    await Request.post(api.public.config);
    expect(net.calls.at(-1)?.headers.token).toBe(token);
  });

  // The slice leaves out "another sign-in", which puts a new token in place, so the expected empty
  // token would not hold for it.
  it.each(ends.slice(0, 2))(
    '$way: the token goes, the user id and the music setting stay, and listeners are told once',
    async ({ end }) => {
      const told = vi.fn();
      session.onEnd(told);
      const stopped = vi.fn();
      // `onEnd` returns the function that removes the listener. It is called at once, so `stopped`
      // must count 0 calls while `told` counts 1.
      session.onEnd(stopped)();
      await end();
      expect([session.token(), session.signedIn()]).toEqual(['', false]);
      expect([storage.text('user_id'), storage.get('isPlay')]).toEqual(['5', true]);
      expect([told.mock.calls.length, stopped.mock.calls.length]).toEqual([1, 0]);
    },
  );
});

describe('a reply that arrives once its session has given way', () => {
  const screens = [
    {
      screen: 'Me',
      code: api.user.get_user_info,
      reply: { code: 1, msg: '', data: user },
      // `ask` starts the request and returns a getter, not a value, because the state has to be
      // read again after the late reply has been let go.
      ask: () => {
        const me = useCenter();
        me.load();
        void me.show();
        return () => me.state.userInfo;
      },
      empty: noUser,
    },
    {
      screen: 'withdrawal',
      code: api.user.get_my_money,
      reply: { code: 1, msg: '', data: money },
      ask: () => {
        const w = useWithdrawal();
        // The promise is not awaited: its reply is held back until the case releases it, so
        // waiting here would block the case.
        void w.get_my_money();
        return () => w.state.moneyInfo;
      },
      empty: moneyInfo.read({}),
    },
  ] as const;
  // Two screens crossed with the two remaining ways give four cases.
  const cases = screens.flatMap((s) => ends.filter((e) => e.way !== 'an ended session').map((e) => ({ ...s, ...e })));

  it.each(cases)('is dropped by $screen after $way', async ({ code, reply, ask, empty, end }) => {
    const held = heldReply<typeof code>(reply);
    net.once(code, held.reply);
    const shown = ask();
    // The request must have left before the session ends. Otherwise it could go out under the new
    // session, and its reply would then belong to that session.
    await vi.waitFor(() => expect(net.callsTo(code)).toHaveLength(1));
    await end();
    held.release();
    await settle();
    expect(shown()).toEqual(empty);
    // A dropped reply is not a failure to the user, so no toast may appear either.
    expect(toasts.all()).toEqual([]);
  });

  // Counterpart of the cases above: the same money reply does fill the wallet when the session
  // stays, so the empty state there comes from the drop and not from a reply that is never
  // applied.
  it('is kept when the session is still the one that asked', async () => {
    net.once(api.user.get_my_money, { code: 1, msg: '', data: money });
    const w = useWithdrawal();
    await w.get_my_money();
    expect(w.state.moneyInfo).toEqual(money);
  });
});

describe('the tabs that live on', () => {
  /** Home's left-column balance and Me's header and wallet, as drawn. */
  const figures = () => {
    const screen = (path: string) => document.querySelector(`section.screen[data-path="${path}"]`);
    // A screen that is not drawn yet gives an empty list instead of throwing, so the polling below
    // can simply try again.
    const texts = (path: string, sel: string) =>
      [...(screen(path)?.querySelectorAll(sel) ?? [])].map((e) => e.textContent?.trim());
    return {
      home: texts(HOME, '.balance strong'),
      me: [...texts(ME, '.center-nick'), ...texts(ME, '.center-coin-value')],
    };
  };

  it.each(ends)('empty their figures after $way, before anything is asked again', async ({ end }) => {
    fakeAudioElements();
    net.always(api.user.get_user_info, { code: 1, msg: '', data: user });
    net.always(api.user.get_my_money, { code: 1, msg: '', data: money });
    // One box, so that Home draws its box view and Me its page.
    const box = { aid: 1, name: '潮玩星球', price: '9.90', goods: [] };
    net.always(api.index.getBoxList, { code: 1, msg: '', data: { data: [box] } });
    net.always(api.index.getBoxInfo, { code: 1, msg: '', data: { box_info: box } });
    opened = await startTestHost({ net, storage: { user_token: 'tok', user_id: '5' } });
    // Home stays drawn behind Me, which lets one call of `figures` read both tabs.
    await host.switchTab(ME);
    await vi.waitFor(async () => {
      // Timeouts are faked, so each try moves them on by 50 ms; without this, work waiting on a
      // timer would not finish.
      await vi.advanceTimersByTimeAsync(50);
      expect(figures()).toEqual({ home: ['12.34'], me: ['小明', '12.34', '5.00', '7.00'] });
    });
    // The number of calls so far marks where the later ones begin in the slice at the end.
    const asked = net.calls.length;

    await end();
    await settle();
    // Home falls back to `0` and Me to blanks. The four blanks are the name and three amounts, so
    // the elements stay and only their text goes.
    expect(figures()).toEqual({ home: ['0'], me: ['', '', '', ''] });
    // The figures went on the session's word alone, not on a reply.
    expect(net.calls.slice(asked).map((c) => c.code)).not.toContain(api.user.get_user_info);
  });
  // `load` begins listening for the end of the session and `unload` stops it. `show` still fetches
  // afterwards, which gives the case a filled record that the sign-out would wipe if the listener
  // were left behind.
  it('stop listening when unloaded', async () => {
    net.once(api.user.get_user_info, { code: 1, msg: '', data: user });
    const me = useCenter();
    me.load();
    me.unload();
    await me.show();
    await settle();
    session.signOut();
    expect(me.state.userInfo).toEqual(user);
  });
});

describe('replies of any form', () => {
  // In the last row the code `'1'` counts as success although it is text. The object in
  // `user_money` becomes an empty text, `'lots'` becomes 0, and the nickname with markup is kept
  // as plain text. The other rows must end in the same header as no reply at all.
  it.each<{ name: string; reply: Envelope<typeof api.user.get_user_info> | ReturnType<typeof raw>; shown: object }>([
    { name: 'a refusal', reply: { code: 0, msg: '服务繁忙' }, shown: noUser },
    {
      name: 'a status other than 200',
      reply: raw({ status: 502, statusText: 'Bad Gateway', data: '' }),
      shown: noUser,
    },
    {
      name: 'a body that is not a record',
      reply: raw({ status: 200, statusText: 'OK', data: '<html>' }),
      shown: noUser,
    },
    { name: 'success without data', reply: { code: 1 }, shown: noUser },
    {
      name: 'success with data of the wrong kind',
      reply: raw({ status: 200, statusText: 'OK', data: { code: 1, data: ['x'] } }),
      shown: noUser,
    },
    {
      name: 'fields of the wrong types and a hostile text',
      reply: raw({
        status: 200,
        statusText: 'OK',
        data: {
          code: '1',
          data: { ...user, user_money: { $gt: 1 }, free_number: 'lots', user_nickname: '<img onerror=x>' },
        },
      }),
      shown: { ...user, user_money: '', free_number: 0, user_nickname: '<img onerror=x>' },
    },
  ])('$name to get_user_info leaves Me a header it can show', async ({ reply, shown }) => {
    net.once(api.user.get_user_info, reply);
    const me = useCenter();
    me.load();
    // `show` must not reject for a bad reply either, since a rejection would fail the case at this
    // point.
    await me.show();
    await settle();
    expect(me.state.userInfo).toEqual(shown);
  });
});
