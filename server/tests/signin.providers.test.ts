/*
 * Runs the one-tap and WeChat logins end to end: sandbox endpoints play the carrier and WeChat and
 * hand out proofs, which the tests then pass to the login endpoints. A typical test obtains a
 * proof, perhaps moves the clock or alters one field, sends the request and compares the reply's
 * `code` and `msg`. The helpers all read the shared `s`, so a test has to assign it before calling
 * them, and the hook closes it afterwards. Proofs are spent by a successful login or binding and
 * also run out with time, so the order of calls matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf } from '../../src/service/contract';
import { makeService, type TestService } from './helpers';
import { dataOf } from './wire';

let s: TestService;
afterEach(async () => s?.close());

/**
 * Has no account when a test starts. Tests that need a number with an account use 13800138000,
 * which belongs to user 1.
 */
const MOBILE = '13912345678';

/**
 * Uses `inject`, so no port is opened, and keeps the HTTP status beside the parsed body for tests
 * that expect a refusal. `T` is only a compile-time claim about the body; nothing checks it at run
 * time.
 */
async function post<T = Record<string, unknown>>(url: string, payload: object): Promise<{ status: number; body: T }> {
  const r = await s.app.inject({ method: 'POST', url, payload });
  return { status: r.statusCode, body: r.json<T>() };
}

/**
 * Every call obtains a new proof for the number. The status is asserted here so that a failing
 * sandbox shows up at its cause and not as a refused login later.
 */
async function onetap(mobile: string): Promise<{ openid: string; access_token: string }> {
  const r = await post<{ openid: string; access_token: string }>('/sandbox/onetap/token', { mobile });
  expect(r.status).toBe(200);
  return r.body;
}

interface Authorized {
  userInfo: { unionId: string; openId: string; nickName: string; avatarUrl: string; province: string };
  code: string;
}

/**
 * A `unionId` picks an account the sandbox already knows, while a `nickName` makes a new one whose
 * generated `unionId` comes back in `userInfo` and can be used to authorize again.
 */
async function wechat(choice: { unionId: string } | { nickName: string }): Promise<Authorized> {
  const r = await post<Authorized>('/sandbox/wechat/authorize', choice);
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Asks for type 3, the purpose that binding accepts. A number has to wait 59 seconds between
 * codes, so a second call for the same number needs `s.advance` first.
 */
async function smsCode(mobile: string): Promise<string> {
  expect(await s.call(api.public.get_code, { mobile, type: 3 })).toMatchObject({ code: 1 });
  const r = await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  return r.json<{ code: string }>().code;
}

type Bind = ReqOf<typeof api.login.bind_wechat_account>;
type Social = ReqOf<typeof api.login.user_social_login>;

/**
 * Two different codes travel in one body: `code` is the SMS code proving the number, `wx_code` is
 * the WeChat code proving the account. Both are strings, so swapping them would still compile.
 */
function bindBody(a: Authorized, mobile: string, code: string): Bind {
  return { ...a.userInfo, mobile, code, is_type: 1, wx_code: a.code };
}

describe('carrier one-tap', () => {
  it('turns a carrier result into the number and signs that number in once', async () => {
    s = await makeService();
    const pair = await onetap('13800138000');
    // Exchanging the pair for its number does not spend it, since the login that follows succeeds
    // with the same pair. The login does spend it: afterwards both a second login and another
    // exchange fail.
    expect(await post('/sandbox/cloud/als', pair)).toEqual({ status: 200, body: { phoneNumber: '13800138000' } });
    const r = await s.call(api.login.mobile_key_login, { mobile: '13800138000', ...pair });
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: '13800138000', id: '1' } } });
    expect(await s.call(api.login.mobile_key_login, { mobile: '13800138000', ...pair })).toMatchObject({ code: 0 });
    expect((await post('/sandbox/cloud/als', pair)).status).toBe(400);
  });

  it('registers a number it has not seen once the carrier proves it', async () => {
    s = await makeService();
    const r = await s.call(api.login.mobile_key_login, { mobile: MOBILE, ...(await onetap(MOBILE)) });
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
  });

  // The rows hold functions because the table is built before any test runs, when `s` is not yet
  // assigned. The row with another openid takes its two halves from separate `onetap` calls, so
  // each half is genuine and only the combination is wrong.
  it.each([
    ['a bare number', async () => ({ mobile: '13800138000', openid: '', access_token: '' })],
    ['an invented token', async () => ({ mobile: '13800138000', openid: 'ot_x', access_token: 'made-up' })],
    ['a proof of another number', async () => ({ mobile: '13800138000', ...(await onetap(MOBILE)) })],
    [
      'a token under another openid',
      async () => ({
        mobile: MOBILE,
        openid: (await onetap(MOBILE)).openid,
        access_token: (await onetap(MOBILE)).access_token,
      }),
    ],
    [
      'an expired proof',
      async () => {
        const pair = await onetap(MOBILE);
        // Moves the service's clock on by 300,000 ms; a proof that was good when issued must be
        // refused at that age.
        s.advance(5 * 60_000);
        return { mobile: MOBILE, ...pair };
      },
    ],
  ])('refuses %s', async (_name, make) => {
    s = await makeService();
    // All five cases get the same message, so the reply does not tell which check failed.
    expect(await s.call(api.login.mobile_key_login, await make())).toEqual({
      code: 0,
      msg: '本机号码校验失败，请使用其他方式登录',
    });
  });

  it('refuses a request without the proof fields', async () => {
    s = await makeService();
    // Here the two proof fields are absent, whereas the bare number in the table above sends them
    // as empty strings. Both forms must be refused.
    expect(await s.callRaw(api.login.mobile_key_login, { mobile: '13800138000' })).toMatchObject({ code: 0 });
  });
});

describe('WeChat sign-in and binding', () => {
  it('signs in a WeChat account that has a phone number, once per code', async () => {
    s = await makeService();
    const a = await wechat({ unionId: 'wx_union_demo' });
    expect(a.userInfo).toMatchObject({ unionId: 'wx_union_demo', openId: 'wx_open_demo', nickName: 'Tavuro玩家' });
    // `wx_unionid` says who is signing in and `code` proves it. The identical body is sent twice,
    // so the second refusal can only come from the code having been spent.
    const body: Social = { wx_unionid: 'wx_union_demo', type: 1, code: a.code };
    expect(await s.call(api.login.user_social_login, body)).toMatchObject({ code: 1, data: { userinfo: { id: '1' } } });
    expect(await s.call(api.login.user_social_login, body)).toMatchObject({ code: 0 });
  });

  // Each row claims the same bound account and varies only the code. The code of the other account
  // is fresh and valid in itself, so that row shows that a code counts only for the `unionId` it
  // was issued to.
  it.each<[string, () => Promise<Social>]>([
    ['no code', async () => ({ wx_unionid: 'wx_union_demo', type: 1, code: '' })],
    ['an invented code', async () => ({ wx_unionid: 'wx_union_demo', type: 1, code: 'forged' })],
    [
      'the code of another account',
      async () => ({
        wx_unionid: 'wx_union_demo',
        type: 1,
        code: (await wechat({ unionId: 'wx_union_xiaoming' })).code,
      }),
    ],
    [
      'an expired code',
      async () => {
        const a = await wechat({ unionId: 'wx_union_demo' });
        s.advance(10 * 60_000);
        return { wx_unionid: 'wx_union_demo', type: 1, code: a.code };
      },
    ],
  ])('refuses a sign-in with %s', async (_name, make) => {
    s = await makeService();
    expect(await s.call(api.login.user_social_login, await make())).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新登录',
    });
  });

  it('sends a new WeChat account to binding, binds it to a proven number and then signs it in directly', async () => {
    s = await makeService();
    const a = await wechat({ nickName: '新朋友' });
    // The answer -999, unlike the plain refusal 0, sends the client on to binding. It must leave
    // the WeChat code unspent, because the binding below presents the same `a.code` again.
    expect(
      await s.call(api.login.user_social_login, { wx_unionid: a.userInfo.unionId, type: 1, code: a.code }),
    ).toEqual({
      code: -999,
      msg: '请先绑定手机号',
    });
    // The binding may carry whatever name the client likes; the verified one is kept.
    const bound = await s.call(api.login.bind_wechat_account, {
      ...bindBody(a, MOBILE, await smsCode(MOBILE)),
      nickName: 'Admin',
    });
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE, user_nickname: '新朋友' } } });

    // The binding spent the first code, so signing in needs a new authorization of the same
    // account.
    const again = await wechat({ unionId: a.userInfo.unionId });
    const r = await s.call(api.login.user_social_login, { wx_unionid: a.userInfo.unionId, type: 1, code: again.code });
    expect(r).toMatchObject({
      code: 1,
      data: { userinfo: { id: dataOf('bind', bound).userinfo.id } },
    });
  });

  it('binds a WeChat account to an existing account of that number', async () => {
    s = await makeService();
    const a = await wechat({ unionId: 'wx_union_xiaoming' });
    // The account exists before the binding. The password login at the end must return the id the
    // binding returned, which shows that the link was added to this account and no second one was
    // made.
    await s.user({ mobile: MOBILE, password: 'pw' });
    const r = await s.call(api.login.bind_wechat_account, bindBody(a, MOBILE, await smsCode(MOBILE)));
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
    expect(await s.call(api.login.user_name_login, { mobile: MOBILE, password: 'pw' })).toMatchObject({
      data: { userinfo: { id: dataOf('bind', r).userinfo.id } },
    });
  });

  // Each change spoils one field of an otherwise good body, so each message belongs to one check.
  // In the last row no SMS code was ever sent to the changed number, yet the reply is about the
  // other WeChat account, so that check comes before the SMS code.
  it.each<[string, () => Partial<Bind>, string]>([
    ['no WeChat code', () => ({ wx_code: '' }), '微信授权已失效，请重新登录'],
    ['a WeChat code of another account', () => ({ unionId: 'wx_union_xiaohong' }), '微信授权已失效，请重新登录'],
    ['an empty SMS code', () => ({ code: '' }), '请输入验证码'],
    ['a wrong SMS code', () => ({ code: 'nope' }), '验证码错误'],
    ['a number bound to another WeChat account', () => ({ mobile: '13800138000' }), '该手机号已绑定其他微信'],
  ])('refuses a binding with %s', async (_name, change, msg) => {
    s = await makeService();
    const a = await wechat({ unionId: 'wx_union_xiaoming' });
    const code = await smsCode(MOBILE);
    expect(await s.call(api.login.bind_wechat_account, { ...bindBody(a, MOBILE, code), ...change() })).toEqual({
      code: 0,
      msg,
    });
  });

  it('refuses a binding whose SMS code was sent for registration, and a WeChat code already spent', async () => {
    s = await makeService();
    const a = await wechat({ unionId: 'wx_union_xiaoming' });
    // Requested by hand because `smsCode` always asks for type 3. A type 1 code counts for nothing
    // in a binding, and the reply is the same as if none had been sent.
    expect(await s.call(api.public.get_code, { mobile: MOBILE, type: 1 })).toMatchObject({ code: 1 });
    const reg = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${MOBILE}` })).json<{ code: string }>();
    expect(await s.call(api.login.bind_wechat_account, bindBody(a, MOBILE, reg.code))).toEqual({
      code: 0,
      msg: '请先获取验证码',
    });

    // Gets past the wait between codes, which also counts the registration code just sent to this
    // number. The WeChat code survived the refusal above and is spent by the next binding.
    s.advance(60_000);
    expect(await s.call(api.login.bind_wechat_account, bindBody(a, MOBILE, await smsCode(MOBILE)))).toMatchObject({
      code: 1,
    });
    s.advance(60_000);
    // The account is bound by now, yet the message is about the WeChat code, so the code is
    // checked before the existing link.
    expect(
      await s.call(api.login.bind_wechat_account, bindBody(a, '13912345679', await smsCode('13912345679'))),
    ).toEqual({
      code: 0,
      msg: '微信授权已失效，请重新登录',
    });
  });

  it('refuses to move a bound WeChat account to another number', async () => {
    s = await makeService();
    const a = await wechat({ unionId: 'wx_union_demo' });
    // Both proofs are good here, so the refusal comes only from the link this WeChat account
    // already has.
    expect(await s.call(api.login.bind_wechat_account, bindBody(a, MOBILE, await smsCode(MOBILE)))).toEqual({
      code: 0,
      msg: '该微信已绑定其他手机号',
    });
  });
});

describe('sandbox vendors', () => {
  it('exist only in sandbox mode', async () => {
    s = await makeService({ sandbox: false });
    for (const url of ['/sandbox/wechat/authorize', '/sandbox/onetap/token', '/sandbox/cloud/als']) {
      // A 404 shows that the route does not exist at all; an empty body sent to an existing route
      // would be answered by its handler.
      expect((await s.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
    expect((await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${MOBILE}` })).statusCode).toBe(404);
  });

  it('lists the WeChat accounts it can sign in with, and which have a phone number', async () => {
    s = await makeService();
    const r = await s.app.inject({ method: 'GET', url: '/sandbox/wechat/identities' });
    // `arrayContaining` allows further identities and any order, so adding one to the sandbox does
    // not break this test.
    expect(r.json()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ unionId: 'wx_union_demo', bound: true }),
        expect.objectContaining({ unionId: 'wx_union_xiaoming', bound: false }),
      ]),
    );
  });
});
