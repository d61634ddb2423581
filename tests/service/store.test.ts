// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/service/api';
import { Request } from '../../src/service/request';
import { NO_MONEY, session } from '../../src/service/session';
import { initStorage, memoryBackend, storage } from '../../src/platform/storage';
import { setTransport } from '../../src/platform/http';
import * as ui from '../../src/platform/ui';
import * as host from '../../src/platform/host/host';
import { RECORDS, useMoneyRecords } from '../../src/components/records/useMoneyRecords';
import { useWithdrawal } from '../../src/pages/center/page/useWithdrawal';
import { raw, scriptedTransport, type Envelope } from '../host/harness';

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

let net = scriptedTransport();
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(ui, 'toast').mockResolvedValue();
  vi.spyOn(host, 'navigateTo').mockResolvedValue(true);
  await initStorage(memoryBackend({ user_token: 'tok', user_id: '5', isPlay: true }));
  net = scriptedTransport();
  setTransport(net.transport);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Signed in with the user record and the money figures known. */
async function known() {
  net.once(api.user.get_user_info, { code: 1, data: user });
  net.once(api.user.get_my_money, { code: 1, data: money });
  await Promise.all([session.refreshUser(), session.refreshMoney()]);
  expect([session.user, session.money]).toEqual([user, money]);
}

describe('the session store', () => {
  it("a sign-in keeps the reply's token and id and forgets the previous user's figures; one without a token keeps nothing", async () => {
    await known();
    expect(session.signIn({ userinfo: { user_token: '', id: '9', mobile: '', user_nickname: '', head_img: '' } })).toBe(
      false,
    );
    expect(session.signIn(undefined)).toBe(false);
    expect([storage.text('user_token'), session.user]).toEqual(['tok', user]);

    const next = { user_token: 'tok-9', id: '9', mobile: '', user_nickname: '', head_img: '' };
    expect(session.signIn({ userinfo: next })).toBe(true);
    expect([storage.text('user_token'), storage.text('user_id'), session.user, session.money]).toEqual([
      'tok-9',
      '9',
      null,
      null,
    ]);
    await Request.post(api.public.config);
    expect(net.calls.at(-1)?.headers.token).toBe('tok-9');
  });

  it.each<{ way: string; end: () => Promise<unknown> }>([
    { way: 'sign-out and closure', end: async () => session.signOut() },
    {
      way: 'an ended session',
      end: () => {
        net.once(api.user.get_status_count, { code: -201, msg: '请先登录' });
        return Request.post(api.user.get_status_count);
      },
    },
  ])(
    '$way: the token, the user record and the money figures go; the user id and the music setting stay',
    async ({ end }) => {
      await known();
      await end();
      expect([session.token(), session.signedIn(), session.user, session.money]).toEqual(['', false, null, null]);
      expect([storage.text('user_id'), storage.get('isPlay')]).toEqual(['5', true]);
    },
  );

  it('one refresh shows on every screen that reads the figures, and a sign-out empties them all', async () => {
    const records = useMoneyRecords(RECORDS.balance);
    const withdrawal = useWithdrawal();
    expect([records.state.user_money, withdrawal.state.moneyInfo]).toEqual(['0', NO_MONEY]);
    net.once(api.user.get_my_money, { code: 1, data: money });
    records.show();
    await vi.waitFor(() => expect(withdrawal.state.moneyInfo).toEqual(money));
    expect(records.state.user_money).toBe('12.34');
    expect(net.callsTo(api.user.get_my_money)).toHaveLength(1);

    session.signOut();
    expect([records.state.user_money, withdrawal.state.moneyInfo]).toEqual(['0', NO_MONEY]);
  });

  it.each<{ name: string; change: () => void }>([
    { name: 'a sign-out', change: () => session.signOut() },
    {
      name: 'another sign-in',
      change: () =>
        session.signIn({ userinfo: { user_token: 'tok-9', id: '9', mobile: '', user_nickname: '', head_img: '' } }),
    },
  ])('a reply that arrives after $name is not kept for the new session', async ({ change }) => {
    let release: () => void = () => {};
    const held = <T>(reply: T) => new Promise<T>((resolve) => (release = () => resolve(reply)));
    net.once(api.user.get_user_info, () => held({ code: 1, data: user }));
    const asked = session.refreshUser();
    await vi.waitFor(() => expect(net.callsTo(api.user.get_user_info)).toHaveLength(1));
    change();
    release();
    expect(await asked).toMatchObject({ ok: true });
    expect(session.user).toBeNull();
  });

  it.each<{ name: string; reply: Envelope<typeof api.user.get_user_info> | ReturnType<typeof raw>; after: object }>([
    { name: 'a refusal', reply: { code: 0, msg: '服务繁忙' }, after: user },
    { name: 'a status other than 200', reply: raw({ status: 502, statusText: 'Bad Gateway', data: '' }), after: user },
    { name: 'a body that is not a record', reply: raw({ status: 200, statusText: 'OK', data: '<html>' }), after: user },
    { name: 'success without data', reply: { code: 1 }, after: user },
    {
      name: 'success with data of the wrong kind',
      reply: raw({ status: 200, statusText: 'OK', data: { code: 1, data: ['x'] } }),
      after: {
        id: '',
        user_nickname: '',
        head_img: '',
        mobile: '',
        user_money: '',
        credit1: '',
        score: '',
        free_number: 0,
      },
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
      after: { ...user, user_money: '', free_number: 0, user_nickname: '<img onerror=x>' },
    },
  ])('$name to get_user_info leaves a record every screen can show', async ({ reply, after }) => {
    await known();
    net.once(api.user.get_user_info, reply);
    await session.refreshUser();
    expect(session.user).toEqual(after);
    // The money figures are another record: untouched.
    expect(session.money).toEqual(money);
  });
});
