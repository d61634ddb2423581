// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { storage } from '@/platform/storage';
import { pressBack } from '@/platform/host/host';
import { isPhoneNumber } from '@/pages/login/pages/useRegist';
import { readAuthInfo } from '@/pages/login/useBind';
import { open, screenSuite, signInReply, stackPaths, tap, type, WX } from './helpers';
import { HOME, settle, topPath } from '../kit/screens';

const BIND = 'pages/login/thirdLogin';
const REGIST = 'pages/login/pages/regist';
const t = screenSuite();

const EMPTY = { unionId: '', openId: '', nickName: '', avatarUrl: '', province: '', code: '' };

describe('authInfo of the binding screen', () => {
  // Whatever cannot be read as a record gives the full set of empty texts, never a partial one.
  // Within a record each field is judged alone: the number 7 becomes `'7'`, while an object or a
  // list becomes empty and does not spoil its neighbours.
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
  it('binds with the WeChat record and its code, stores both keys and switches to Home 400 ms after the toast', async () => {
    t.net.once(api.login.bind_wechat_account, signInReply('12', 'tok-bound'));
    t.host = await open(BIND, t.net, { query: { authInfo: { ...WX.user, code: WX.code } } });
    await type(t.host, 'mobile', '13912345678');
    await type(t.host, 'code', '654321');
    await tap(t.host, '立即绑定');
    // Two different codes meet here. The one typed by the user goes out as `code`, and the one
    // from WeChat moves to `wx_code`; mixing them up would send the WeChat code as the SMS code.
    expect(t.net.callsTo(api.login.bind_wechat_account)[0]?.body).toEqual({
      ...WX.user,
      mobile: '13912345678',
      code: '654321',
      is_type: 1,
      wx_code: WX.code,
    });
    expect(t.toasts.withIcons()).toEqual([['登录成功', 'none']]);
    // Both keys are stored already when the toast shows, not after the delay.
    expect(storage.get('user_token')).toBe('tok-bound');
    expect(storage.get('user_id')).toBe('12');
    // 399 ms must leave the screen in place and 1 ms more must move it, which pins the delay to
    // exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(topPath()).toBe(BIND);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topPath()).toBe(HOME);
    // Home is a tab and not part of the stack, so an empty list shows that the binding screen is
    // gone and cannot be reached by going back.
    expect(stackPaths()).toEqual([]);
  });

  it('sends empty fields when opened without authInfo or input, and shows the refusal', async () => {
    t.net.once(api.login.bind_wechat_account, { code: 0, msg: '微信授权已失效，请重新登录' });
    t.host = await open(BIND, t.net);
    await tap(t.host, '立即绑定');
    // Taking `code` out leaves the other WeChat fields for the spread, so the expected body can
    // name `code` and `wx_code` separately.
    const { code, ...wechat } = EMPTY;
    expect(t.net.callsTo(api.login.bind_wechat_account)[0]?.body).toEqual({
      ...wechat,
      mobile: '',
      code,
      is_type: 1,
      wx_code: '',
    });
    expect(t.toasts.withIcons()).toEqual([['微信授权已失效，请重新登录', 'none']]);
    expect(storage.get('user_token')).toBeUndefined();
    // The wait is well beyond the 400 ms of a successful binding, so a switch that was wrongly
    // planned would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPath()).toBe(BIND);
  });

  it('starts ticked; unticked it refuses before any call', async () => {
    t.host = await open(BIND, t.net);
    expect(t.host.top().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    // The box starts ticked here, so one tap clears it. On the registration screen the same tap
    // sets it.
    await tap(t.host, 'tick');
    await tap(t.host, '立即绑定');
    expect(t.toasts.withIcons()).toEqual([['请同意用户协议', 'none']]);
    expect(t.net.callsTo(api.login.bind_wechat_account)).toHaveLength(0);
  });

  it('asks for a sign-in code and counts down', async () => {
    t.net.once(api.public.get_code, { code: 1, msg: '验证码已发送' });
    t.host = await open(BIND, t.net);
    await tap(t.host, '获取验证码');
    expect(t.toasts.last()).toBe('请输入手机号');
    await type(t.host, 'mobile', '13912345678');
    await tap(t.host, '获取验证码');
    // The list holds a single body, which proves that the first tap, without a phone number, sent
    // nothing. Binding asks with type 3, registration with type 1.
    expect(t.net.callsTo(api.public.get_code).map((c) => c.body)).toEqual([{ mobile: '13912345678', type: 3 }]);
    expect(t.host.top().querySelector('.count')?.textContent).toBe('59s');
  });
});

describe('registration', () => {
  // `12912345678` has the right length but a wrong second digit, and the next two rows have 10 and
  // 12 digits. An empty field gets its own message, although `isPhoneNumber` refuses it like the
  // others.
  it.each([
    ['', '请输入手机号码'],
    ['12912345678', '请填写正确手机号码'],
    ['1391234567', '请填写正确手机号码'],
    ['139123456789', '请填写正确手机号码'],
    ['13912345678', null],
    ['19912345678', null],
  ])('the code check of %j', async (mobile, refusal) => {
    expect(isPhoneNumber(mobile)).toBe(refusal === null);
    // The reply is scripted for refused numbers too and stays unused there, as the check on the
    // calls shows.
    t.net.once(api.public.get_code, { code: 1, msg: '验证码已发送' });
    t.host = await open(REGIST, t.net);
    await type(t.host, 'mobile', mobile);
    await tap(t.host, '获取验证码');
    if (refusal) {
      expect(t.toasts.withIcons()).toEqual([[refusal, 'none']]);
      expect(t.net.callsTo(api.public.get_code)).toHaveLength(0);
    } else {
      expect(t.net.callsTo(api.public.get_code)[0]?.body).toEqual({ mobile, type: 1 });
      expect(t.toasts.withIcons()).toEqual([['验证码已发送', 'success']]);
      expect(t.host.top().querySelector('.count')?.textContent).toBe('59s');
    }
  });

  it('shows a refused code request as a warning and keeps the button', async () => {
    t.net.once(api.public.get_code, { code: 0, msg: '该手机号已注册' });
    t.host = await open(REGIST, t.net);
    await type(t.host, 'mobile', '13800138000');
    await tap(t.host, '获取验证码');
    expect(t.toasts.withIcons()).toEqual([['该手机号已注册', 'warning']]);
    // No count-down may start after a refusal, or the user would have to wait before asking again.
    expect(t.host.top().querySelector('.count')).toBeNull();
  });

  // At the first tap both the passwords and the agreement are wrong, so the toast tells which is
  // checked first. The phone number is empty all along and is not complained about by the screen.
  it('refuses different passwords before looking at the agreement, then the unticked agreement', async () => {
    t.host = await open(REGIST, t.net);
    await type(t.host, 'password', 'a');
    await type(t.host, 'passwords', 'b');
    await tap(t.host, '注册');
    // The raw call of the spy is read because the duration matters here, and `withIcons` gives
    // only text and icon.
    expect(t.toasts.spy.mock.calls.at(-1)).toEqual(['两次密码不一致', { icon: 'warning', duration: 1000 }]);
    await type(t.host, 'passwords', 'a');
    await tap(t.host, '注册');
    expect(t.toasts.last()).toBe('请同意用户协议');
    expect(t.net.callsTo(api.login.registerUser)).toHaveLength(0);
  });

  it.each([
    ['with the invite code of the query', { invite_code: 'ABC123' }, 'ABC123'],
    ['with an empty invite code', {}, ''],
  ])('registers %s, does not sign in, and opens sign-in 400 ms later', async (_name, query, invite_code) => {
    t.net.once(api.login.registerUser, { code: 1, msg: '注册成功' });
    t.host = await open(REGIST, t.net, { query });
    await type(t.host, 'mobile', '13912345678');
    await type(t.host, 'code', '111111');
    await type(t.host, 'password', 'pw');
    await type(t.host, 'passwords', 'pw');
    await tap(t.host, 'tick');
    await tap(t.host, '注册');
    // The repeated password is compared on the screen and not sent. Without an `invite_code` in
    // the query the field still goes out, as an empty text.
    expect(t.net.callsTo(api.login.registerUser)[0]?.body).toEqual({
      mobile: '13912345678',
      code: '111111',
      type: 1,
      password: 'pw',
      invite_code,
    });
    expect(t.toasts.withIcons()).toEqual([['注册成功', 'success']]);
    // Registration stores no token, so the user has to sign in next.
    expect(storage.get('user_token')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(topPath()).toBe('pages/login/login');
  });

  // Both password fields are empty and therefore equal, so the request does go out and the refusal
  // comes from the service.
  it('shows a refusal as a warning and keeps the form', async () => {
    t.net.once(api.login.registerUser, { code: 0, msg: '验证码错误' });
    t.host = await open(REGIST, t.net);
    await type(t.host, 'mobile', '13912345678');
    await tap(t.host, 'tick');
    await tap(t.host, '注册');
    expect(t.toasts.withIcons()).toEqual([['验证码错误', 'warning']]);
    expect(t.host.top().querySelector<HTMLInputElement>('input[name="mobile"]')?.value).toBe('13912345678');
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPath()).toBe(REGIST);
  });

  it('opens the sign-in screen on the back key', async () => {
    // The sign-in screen asks for its configuration when it opens, so the back key needs this
    // reply ready.
    t.net.always(api.public.config, { code: 1, msg: '', data: { app_formal: '1' } });
    t.host = await open(REGIST, t.net);
    await pressBack();
    await settle();
    expect(topPath()).toBe('pages/login/login');
    // Sign-in is put on top of the registration screen, which stays below it in the stack.
    expect(stackPaths()).toEqual([REGIST, 'pages/login/login']);
  });
});
