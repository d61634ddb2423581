/*
 * Tests SMS codes, registration and password login through the service's endpoints, with the
 * sandbox outbox supplying the codes a phone would receive. `codeFor` requests a code and reads it
 * back, the test spends it on a login or registration, and `userinfo` unpacks a successful reply.
 * Where a reply cannot show the effect, `peek` reads the SQLite file behind the same service. The
 * helpers depend on the shared `s`, so a test creates its service first. `s.advance` moves the
 * clock that governs both the life of a code and the wait before the next one.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf, ResOf } from '../../src/service/contract';
import { makeService, type Reply, type TestService } from './helpers';
import { dataOf } from './wire';

let s: TestService;
afterEach(async () => s?.close());

const MOBILE = '13912345678';

/** A read-only look at the service's database, for what the wire cannot show. */
function peek<T>(sql: string, ...args: unknown[]): T[] {
  // Opens its own connection for each call, so it sees what the service has stored without being
  // able to change it. The `finally` closes it even when the query throws, so no handle stays on
  // the file.
  const db = new Database(join(s.dir, 'test.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/**
 * Returns null for any status but 200, which lets a test state that nothing was sent to a number.
 */
async function sms(mobile: string): Promise<{ code: string; type: number } | null> {
  const r = await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  return r.statusCode === 200 ? r.json() : null;
}

/** Requests a code and reads it from the sandbox outbox. */
async function codeFor(mobile: string, type: 1 | 2 | 3): Promise<string> {
  const r = await s.call(api.public.get_code, { mobile, type });
  expect(r).toMatchObject({ code: 1 });
  const got = await sms(mobile);
  // Also fails when the outbox is empty, because `undefined` is not the type asked for. The empty
  // string below therefore only satisfies the compiler.
  expect(got?.type).toBe(type);
  return got?.code ?? '';
}

type SignIn = ResOf<typeof api.login.user_mobile_login>;

function userinfo(r: Reply<SignIn>): SignIn['userinfo'] {
  return dataOf('sign-in', r).userinfo;
}

describe('get_code', () => {
  // The second number is one digit short; the third has eleven digits but starts with 129. Type 1
  // is refused for a number that has an account and type 2 for one that has none. Type 3 takes
  // both, as an SMS login may either register or find the user.
  it.each<[string, 1 | 2 | 3, string]>([
    ['', 3, '请输入手机号'],
    ['1391234567', 3, '请输入正确的手机号'],
    ['12912345678', 3, '请输入正确的手机号'],
    ['13800138000', 1, '该手机号已注册'],
    [MOBILE, 2, '该手机号未注册'],
  ])('refuses %j for type %i with %s', async (mobile, type, msg) => {
    s = await makeService();
    expect(await s.call(api.public.get_code, { mobile, type })).toEqual({ code: 0, msg });
    // The refusal alone would not show that no message went out; the empty outbox does.
    expect(await sms(mobile)).toBeNull();
  });

  it('sends six digits, keeps only a digest, logs no code and tells the outbox the purpose', async () => {
    s = await makeService();
    // The spy has to be in place before the code is requested, or the log call of interest would
    // be missed. It still passes calls on to the real logger.
    const logged = vi.spyOn(s.app.log, 'info');
    const code = await codeFor(MOBILE, 3);
    expect(code).toMatch(/^\d{6}$/);
    const rows = peek<Record<string, unknown>>('SELECT * FROM sms_codes WHERE mobile = ?', MOBILE);
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    // Without this line the next check would also pass when nothing had been logged at all.
    expect(logged).toHaveBeenCalled();
    // By default `inspect` shortens deeply nested objects to a placeholder, which could hide a
    // code; the greater depth prints them.
    expect(inspect(logged.mock.calls, { depth: 4 })).not.toContain(code);
  });

  it('sends at most one code per 59-second count-down to a number, whatever the purpose', async () => {
    s = await makeService();
    await codeFor(MOBILE, 3);
    // At 58,000 ms a request is refused even for another purpose, while another number is served
    // at the same moment. One more second makes 59,000 ms and the first number is served again, so
    // the refused request did not restart the wait.
    s.advance(58_000);
    expect(await s.call(api.public.get_code, { mobile: MOBILE, type: 1 })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    expect(await s.call(api.public.get_code, { mobile: '13912345679', type: 3 })).toMatchObject({ code: 1 });
    // The screens give the button back after 59 s; a tap then is answered.
    s.advance(1_000);
    await codeFor(MOBILE, 1);
  });

  it('sends nothing without an SMS gateway', async () => {
    // The number and type are ones the sandbox service accepts, so only the lack of a gateway can
    // cause the refusal.
    s = await makeService({ sandbox: false });
    expect(await s.call(api.public.get_code, { mobile: MOBILE, type: 3 })).toEqual({
      code: 0,
      msg: '短信服务暂不可用',
    });
  });
});

describe('SMS sign-in', () => {
  it('registers an unknown number on its first sign-in and finds it again on the next', async () => {
    s = await makeService();
    const first = await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: await codeFor(MOBILE, 3) });
    expect(first).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } });
    expect(userinfo(first).user_token).not.toBe('');
    // Without this step the second `codeFor` would fail on its own check, as the number would
    // still be inside its 59-second wait.
    s.advance(60_000);
    const second = await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: await codeFor(MOBILE, 3) });
    expect(userinfo(second).id).toBe(userinfo(first).id);
    // The account stays the same, but each login issues a new token.
    expect(userinfo(second).user_token).not.toBe(userinfo(first).user_token);
  });

  it('signs in once per code', async () => {
    s = await makeService();
    const code = await codeFor(MOBILE, 3);
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code })).toMatchObject({ code: 1 });
    // A spent code leaves nothing to compare with, so the reply is the one for a number that never
    // asked for a code.
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code })).toEqual({
      code: 0,
      msg: '请先获取验证码',
    });
  });

  it('lets a code live five minutes', async () => {
    s = await makeService();
    const code = await codeFor(MOBILE, 3);
    // At 300,000 ms the code is already too old. The reply says expired, which differs from the
    // one for a spent or missing code.
    s.advance(5 * 60_000);
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code })).toEqual({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('spends a code on the fifth wrong try', async () => {
    s = await makeService();
    const code = await codeFor(MOBILE, 3);
    // Picks a value that is sure to differ from the code drawn, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to four only report a wrong code. The fifth changes the message and discards the
    // code, so even the right one is refused afterwards.
    for (let i = 1; i <= 4; i++) {
      expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: wrong })).toEqual({
        code: 0,
        msg: '验证码错误',
      });
    }
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: wrong })).toEqual({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code })).toEqual({
      code: 0,
      msg: '请先获取验证码',
    });
  });

  it('still takes the right code after four wrong tries', async () => {
    s = await makeService();
    const code = await codeFor(MOBILE, 3);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries are the most a code survives. The right code then arrives as the fifth try
    // overall and passes, because only wrong ones count.
    for (let i = 0; i < 4; i++) await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: wrong });
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code })).toMatchObject({ code: 1 });
  });

  it('takes only the newest code, and only for its own number and purpose', async () => {
    s = await makeService();
    const old = await codeFor(MOBILE, 3);
    s.advance(60_000);
    const fresh = await codeFor(MOBILE, 3);
    // Two draws of six digits can come out equal. The old code would then be accepted as the new
    // one, so the check is skipped.
    if (old !== fresh)
      expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: old })).toMatchObject({ code: 0 });
    expect(await s.call(api.login.user_mobile_login, { mobile: '13912345679', code: fresh })).toMatchObject({
      code: 0,
    });
    s.advance(60_000);
    const registration = await codeFor('13700000001', 1);
    expect(await s.call(api.login.user_mobile_login, { mobile: '13700000001', code: registration })).toMatchObject({
      code: 0,
    });
    // The earlier attempts must not have used this code up: at most one wrong try counted against
    // it, and it is only a minute old.
    expect(await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: fresh })).toMatchObject({ code: 1 });
  });
});

describe('registration and password sign-in', () => {
  it('registers with a hashed password, links the inviter and signs in by password', async () => {
    s = await makeService();
    const [demo] = peek<{ id: number; invite_code: string }>(
      "SELECT id, invite_code FROM users WHERE mobile = '13800138000'",
    );
    const code = await codeFor(MOBILE, 1);
    // The invite code goes out in lower case, so finding the inviter below shows that the lookup
    // does not depend on the case typed.
    const r = await s.call(api.login.registerUser, {
      mobile: MOBILE,
      code,
      type: 1,
      password: 'secret-pass',
      invite_code: demo?.invite_code.toLowerCase() ?? '',
    });
    expect(r).toMatchObject({ code: 1 });
    const [row] = peek<{ password_hash: string; invited_by: number }>(
      'SELECT password_hash, invited_by FROM users WHERE mobile = ?',
      MOBILE,
    );
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('secret-pass');
    expect(row?.invited_by).toBe(demo?.id);

    expect(await s.call(api.login.user_name_login, { mobile: MOBILE, password: 'secret-pass' })).toMatchObject({
      code: 1,
      data: { userinfo: { mobile: MOBILE } },
    });
    // Differs from the right password in the case of one letter, so the comparison must be exact.
    expect(await s.call(api.login.user_name_login, { mobile: MOBILE, password: 'secret-Pass' })).toEqual({
      code: 0,
      msg: '手机号或密码错误',
    });
  });

  // Each row replaces one field of a valid registration, so the message can be put down to that
  // field alone.
  it.each<[Partial<ReqOf<typeof api.login.registerUser>>, string]>([
    [{ password: '' }, '请输入密码'],
    [{ code: '' }, '请输入验证码'],
    [{ code: 'wrong!' }, '验证码错误'],
    [{ invite_code: 'NOSUCH' }, '邀请码不存在'],
    [{ mobile: '13800138000' }, '该手机号已注册'],
  ])('refuses %j', async (change, msg) => {
    s = await makeService();
    const code = await codeFor(MOBILE, 1);
    const body: ReqOf<typeof api.login.registerUser> = {
      mobile: MOBILE,
      code,
      type: 1,
      password: 'p',
      invite_code: '',
      ...change,
    };
    expect(await s.call(api.login.registerUser, body)).toEqual({ code: 0, msg });
    // A refusal must leave no account behind, not even one for an unknown invite code. The retry
    // below puts the good values after `...body`, so they undo whatever the row changed.
    expect(peek('SELECT id FROM users WHERE mobile = ?', MOBILE)).toHaveLength(0);
    // Only a wrong code costs a try; the right code still registers afterwards.
    expect(
      await s.call(api.login.registerUser, { ...body, mobile: MOBILE, code, password: 'p', invite_code: '' }),
    ).toMatchObject({
      code: 1,
    });
  });

  it.each([
    ['13800138000', 'demo-pass', 1],
    ['13800138000', '', 0],
    ['13700000000', 'demo-pass', 0],
  ])('password sign-in of %s with %j answers %i', async (mobile, password, code) => {
    s = await makeService();
    expect(await s.call(api.login.user_name_login, { mobile, password })).toMatchObject({ code });
  });

  it('refuses a password sign-in for an account made by SMS, which has no password', async () => {
    s = await makeService();
    // This login creates the account without a password. The reply afterwards equals the one for a
    // wrong password, so it does not reveal that none is set.
    await s.call(api.login.user_mobile_login, { mobile: MOBILE, code: await codeFor(MOBILE, 3) });
    expect(await s.call(api.login.user_name_login, { mobile: MOBILE, password: 'x' })).toEqual({
      code: 0,
      msg: '手机号或密码错误',
    });
  });
});
