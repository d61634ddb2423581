// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/service/api';
import { storage } from '../../src/platform/storage';
import { buildUrl } from '../../src/platform/host/url';
import { pressBack } from '../../src/platform/host/host';
import { isPhoneNumber } from '../../src/pages/login/pages/useRegist';
import { readAuthInfo } from '../../src/pages/login/useBind';
import { scriptedTransport, type TestHost } from '../host/harness';
import { HOME, open, settle, signInReply, spyToasts, stackPaths, tap, topPath, type, WX } from './helpers';

const BIND = 'pages/login/thirdLogin';
const REGIST = 'pages/login/pages/regist';
/**
 * Recreated for each test, so queued replies, recorded calls and toasts don't carry over from one
 * case to the next.
 */
let host: TestHost;
let toasts: ReturnType<typeof spyToasts>;
let net: ReturnType<typeof scriptedTransport>;

beforeEach(() => {
  // Only the timeout and interval functions are faked. Promises still run for real, so requests
  // can be awaited while the tests move the 400 ms delays by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  toasts = spyToasts();
  net = scriptedTransport();
});
afterEach(() => {
  // The authInfo cases open no screen, so host may still be undefined here. Closing comes before
  // the real timers return, so a timer cleared on closing is cleared on the clock that created it.
  host?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What readAuthInfo gives for unusable input: every field present as empty text, so callers need
 * no undefined checks.
 */
const EMPTY = { unionId: '', openId: '', nickName: '', avatarUrl: '', province: '', code: '' };

describe('authInfo of the binding screen', () => {
  // Input that is not a JSON object gives the whole empty record. Inside an object each field is
  // judged by itself: the number 7 becomes the text '7', while an object or a list in a text field
  // becomes ''.
  it.each([
    ['absent', undefined, EMPTY],
    ['not JSON', '{unionId:', EMPTY],
    ['a list', '[1,2]', EMPTY],
    ['a text', '"wx"', EMPTY],
    ['null', 'null', EMPTY],
    ['with wrong types', '{"unionId":{"a":1},"nickName":7,"code":["x"]}', { ...EMPTY, nickName: '7' }],
    ['the record with its code', JSON.stringify({ ...WX.user, code: WX.code }), { ...WX.user, code: WX.code }],
  ])('%s', (_name, text, want) => {
    expect(readAuthInfo(text)).toEqual(want);
  });
});

describe('phone binding', () => {
  // Without a record the bare path is opened, so the screen gets no authInfo parameter at all
  // rather than an empty one.
  const url = (authInfo?: object) => (authInfo ? buildUrl(BIND, { authInfo }) : BIND);

  it('binds with the WeChat record and its code, stores both keys and switches to Home 400 ms after the toast', async () => {
    net.once(api.login.bind_wechat_account, signInReply('12', 'tok-bound'));
    host = await open(url({ ...WX.user, code: WX.code }), net);
    await type(host, 'mobile', '13912345678');
    await type(host, 'code', '654321');
    await tap(host, '立即绑定');
    // Two codes meet here: the typed 654321 goes out as code, and the one from authInfo moves to
    // wx_code. Swapping them would still give a well-formed body, which is why the whole body is
    // compared.
    expect(net.callsTo(api.login.bind_wechat_account)[0]?.body).toEqual({
      ...WX.user,
      mobile: '13912345678',
      code: '654321',
      is_type: 1,
      wx_code: WX.code,
    });
    expect(toasts.all()).toEqual([['登录成功', 'none']]);
    expect(storage.get('user_token')).toBe('tok-bound');
    expect(storage.get('user_id')).toBe('12');
    // Stopping 1 ms short proves that the screen is still there at 399 ms. The next single
    // millisecond completes the 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(topPath()).toBe(BIND);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topPath()).toBe(HOME);
    // An empty stack shows that Home was reached by a switch, so there is no binding screen left
    // to go back to.
    expect(stackPaths()).toEqual([]);
  });

  it('sends empty fields when opened without authInfo or input, and shows the refusal', async () => {
    net.once(api.login.bind_wechat_account, { code: 0, msg: '微信授权已失效，请重新登录' });
    host = await open(url(), net);
    await tap(host, '立即绑定');
    // Takes code out of the empty record, leaving the other five fields to be spread into the
    // expected body.
    const { code, ...wechat } = EMPTY;
    expect(net.callsTo(api.login.bind_wechat_account)[0]?.body).toEqual({
      ...wechat,
      mobile: '',
      code,
      is_type: 1,
      wx_code: '',
    });
    expect(toasts.all()).toEqual([['微信授权已失效，请重新登录', 'none']]);
    expect(storage.get('user_token')).toBeUndefined();
    // Well past the 400 ms after which a successful binding leaves, so a refusal is shown to start
    // no delayed navigation.
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPath()).toBe(BIND);
  });

  it('starts ticked; unticked it refuses before any call', async () => {
    host = await open(url(), net);
    expect(host.top().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    // The box starts ticked, so a single tap clears it.
    await tap(host, 'tick');
    await tap(host, '立即绑定');
    expect(toasts.all()).toEqual([['请同意用户协议', 'none']]);
    expect(net.callsTo(api.login.bind_wechat_account)).toHaveLength(0);
  });

  it('asks for a sign-in code and counts down', async () => {
    net.once(api.public.get_code, { code: 1, msg: '验证码已发送' });
    host = await open(url(), net);
    // The first tap comes with no number typed and must send nothing; the single body expected
    // below belongs to the second tap.
    await tap(host, '获取验证码');
    expect(toasts.last()).toBe('请输入手机号');
    await type(host, 'mobile', '13912345678');
    await tap(host, '获取验证码');
    expect(net.callsTo(api.public.get_code).map((c) => c.body)).toEqual([{ mobile: '13912345678', type: 3 }]);
    expect(host.top().querySelector('.count')?.textContent).toBe('59s');
  });
});

describe('registration', () => {
  // A null refusal marks a valid number. The invalid ones fail in different ways: 129 is not an
  // accepted prefix although the length is 11, and the next two have 10 and 12 digits.
  it.each([
    ['', '请输入手机号码'],
    ['12912345678', '请填写正确手机号码'],
    ['1391234567', '请填写正确手机号码'],
    ['139123456789', '请填写正确手机号码'],
    ['13912345678', null],
    ['19912345678', null],
  ])('the code check of %j', async (mobile, refusal) => {
    expect(isPhoneNumber(mobile)).toBe(refusal === null);
    // Queued for the refused numbers too, so the absence of a call there comes from the screen's
    // own check.
    net.once(api.public.get_code, { code: 1, msg: '验证码已发送' });
    host = await open(REGIST, net);
    await type(host, 'mobile', mobile);
    await tap(host, '获取验证码');
    if (refusal) {
      expect(toasts.all()).toEqual([[refusal, 'none']]);
      expect(net.callsTo(api.public.get_code)).toHaveLength(0);
    } else {
      // Registration asks with type 1, whereas the binding screen asks for its code with type 3.
      expect(net.callsTo(api.public.get_code)[0]?.body).toEqual({ mobile, type: 1 });
      expect(toasts.all()).toEqual([['验证码已发送', 'success']]);
      expect(host.top().querySelector('.count')?.textContent).toBe('59s');
    }
  });

  it('shows a refused code request as a warning and keeps the button', async () => {
    net.once(api.public.get_code, { code: 0, msg: '该手机号已注册' });
    host = await open(REGIST, net);
    await type(host, 'mobile', '13800138000');
    await tap(host, '获取验证码');
    expect(toasts.all()).toEqual([['该手机号已注册', 'warning']]);
    // No counter means that the countdown did not start, so the user can ask again at once.
    expect(host.top().querySelector('.count')).toBeNull();
  });

  it('refuses different passwords before looking at the agreement, then the unticked agreement', async () => {
    host = await open(REGIST, net);
    // Both faults are present at the first tap, unequal passwords and an unticked agreement, so
    // the toast shows which check runs first.
    await type(host, 'password', 'a');
    await type(host, 'passwords', 'b');
    await tap(host, '注册');
    // Reads the raw arguments of the last call, because the duration is not part of what
    // toasts.all() lists.
    expect(toasts.spy.mock.calls.at(-1)).toEqual(['两次密码不一致', { icon: 'warning', duration: 1000 }]);
    await type(host, 'passwords', 'a');
    await tap(host, '注册');
    expect(toasts.last()).toBe('请同意用户协议');
    expect(net.callsTo(api.login.registerUser)).toHaveLength(0);
  });

  it.each([
    ['with the invite code of the query', buildUrl(REGIST, { invite_code: 'ABC123' }), 'ABC123'],
    ['with an empty invite code', REGIST, ''],
  ])('registers %s, does not sign in, and opens sign-in 400 ms later', async (_name, path, invite_code) => {
    net.once(api.login.registerUser, { code: 1, msg: '注册成功' });
    host = await open(path, net);
    await type(host, 'mobile', '13912345678');
    await type(host, 'code', '111111');
    await type(host, 'password', 'pw');
    await type(host, 'passwords', 'pw');
    // Unlike the binding screen, this form starts unticked, so the tap gives consent.
    await tap(host, 'tick');
    await tap(host, '注册');
    expect(net.callsTo(api.login.registerUser)[0]?.body).toEqual({
      mobile: '13912345678',
      code: '111111',
      type: 1,
      password: 'pw',
      invite_code,
    });
    expect(toasts.all()).toEqual([['注册成功', 'success']]);
    // A successful registration stores no token; the user has to sign in afterwards.
    expect(storage.get('user_token')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(topPath()).toBe('pages/login/login');
  });

  it('shows a refusal as a warning and keeps the form', async () => {
    net.once(api.login.registerUser, { code: 0, msg: '验证码错误' });
    host = await open(REGIST, net);
    await type(host, 'mobile', '13912345678');
    // Both password fields are left empty and therefore equal, so the form passes its own checks
    // and the refusal comes from the reply.
    await tap(host, 'tick');
    await tap(host, '注册');
    expect(toasts.all()).toEqual([['验证码错误', 'warning']]);
    expect(host.top().querySelector<HTMLInputElement>('input[name="mobile"]')?.value).toBe('13912345678');
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPath()).toBe(REGIST);
  });

  it('opens the sign-in screen on the back key', async () => {
    net.always(api.public.config, { code: 1, msg: '', data: { app_formal: '1' } });
    host = await open(REGIST, net);
    await pressBack();
    await settle();
    expect(topPath()).toBe('pages/login/login');
    // The sign-in screen is placed on top of the registration screen, which stays in the stack
    // below it.
    expect(stackPaths()).toEqual([REGIST, 'pages/login/login']);
  });
});
