// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { api } from '@/service/api';
import { storage } from '@/platform/storage';
import { setOneTap } from '@/platform/onetap';
import { setWechat } from '@/platform/wechat';
import { topScreen } from '@/platform/host/host';
import {
  buttons,
  fakeOneTap,
  fakeWechat,
  open,
  placeholders,
  signInReply,
  screenSuite,
  stackPaths,
  tap,
  type,
  WX,
} from './helpers';
import { raw } from '../host/harness';
import { settle, HOME, topPath } from '../kit/screens';

const LOGIN = 'pages/login/login';
/**
 * Both facilities are set back to `null` after each case; a fake left in place would otherwise
 * answer in the next one.
 */
const t = screenSuite(() => {
  setWechat(null);
  setOneTap(null);
});

/**
 * Scripts the configuration reply that decides which form is drawn, so it has to run before
 * `open`. `null` stands for a request that fails with status 500.
 */
function mode(app_formal: string | null): void {
  if (app_formal === null)
    t.net.once(api.public.config, raw({ status: 500, statusText: 'Internal Server Error', data: '' }));
  else t.net.once(api.public.config, { code: 1, msg: '', data: { app_formal } });
}

/**
 * The default fake is made anew for each call and is in place before the screen opens. Its login
 * never settles, because full mode raises the one-tap page unasked, and a login that succeeded
 * would leave the form before a case could use it.
 */
async function start(app_formal: string | null, onetap = fakeOneTap({ login: 'pending' })) {
  mode(app_formal);
  t.host = await open(LOGIN, t.net);
  return onetap;
}

/**
 * Covers the SMS and the password call together, so one check is enough whichever form is shown.
 */
const loginCalls = () => [api.login.user_mobile_login, api.login.user_name_login].flatMap((c) => t.net.callsTo(c));

describe('the form follows app_formal', () => {
  // Only `'0'` brings the full form. An unexpected `'2'` and a failed request both end in the
  // short one with a password.
  it.each([
    { app_formal: '0', full: true },
    { app_formal: '1', full: false },
    { app_formal: '2', full: false },
    { app_formal: null, full: false },
  ])('app_formal $app_formal: full form $full', async ({ app_formal, full }) => {
    const carrier = await start(app_formal);
    expect(placeholders(t.host)).toEqual(full ? ['请输入手机号', '请输入验证码'] : ['请输入手机号', '请输入密码']);
    const b = buttons(t.host);
    expect(b.includes('获取验证码')).toBe(full);
    expect(b.includes('微信登陆') && b.includes('一键登录')).toBe(full);
    // The link to registration belongs to the short form, so it must be absent exactly where the
    // carrier and WeChat buttons are present.
    expect(b.includes('立即注册')).toBe(!full);
    // The one-tap page is raised by itself only in full mode.
    expect(carrier.login).toHaveBeenCalledTimes(full ? 1 : 0);
  });
});

describe('checks before signing in', () => {
  // The checks run in the order phone, code or password, agreement, and the first that fails gives
  // the toast. In the first row all three are wrong and only the phone is named.
  it.each([
    { app_formal: '0', mobile: '', secret: '', tick: false, want: '请输入手机号' },
    { app_formal: '0', mobile: '13912345678', secret: '', tick: true, want: '请输入验证码' },
    { app_formal: '0', mobile: '13912345678', secret: '123456', tick: false, want: '请同意用户协议' },
    { app_formal: '1', mobile: '', secret: 'pw', tick: true, want: '请输入手机号' },
    { app_formal: '1', mobile: '13912345678', secret: '', tick: true, want: '请输入密码' },
    { app_formal: '1', mobile: '13912345678', secret: 'pw', tick: false, want: '请同意用户协议' },
  ])(
    '$app_formal with mobile "$mobile", secret "$secret", ticked $tick: $want',
    async ({ app_formal, mobile, secret, tick, want }) => {
      await start(app_formal);
      await type(t.host, 'mobile', mobile);
      // The second field has a different name in each form, and typing into one that is not drawn
      // would throw.
      await type(t.host, app_formal === '0' ? 'code' : 'password', secret);
      if (tick) await tap(t.host, 'tick');
      await tap(t.host, '立即登陆');
      expect(t.toasts.last()).toBe(want);
      expect(loginCalls()).toHaveLength(0);
    },
  );
});

describe('the ways in', () => {
  it.each([
    {
      way: 'SMS code',
      app_formal: '0',
      // `run` is called after the screen is open and reads `t.host` only then. Each one scripts
      // its reply before the tap, since the tap sends the request straight away.
      run: async () => {
        t.net.once(api.login.user_mobile_login, signInReply('7', 'tok-sms'));
        await type(t.host, 'mobile', '13912345678');
        await type(t.host, 'code', '123456');
        await tap(t.host, 'tick');
        await tap(t.host, '立即登陆');
        expect(t.net.callsTo(api.login.user_mobile_login)[0]?.body).toEqual({ mobile: '13912345678', code: '123456' });
      },
      token: 'tok-sms',
      toast: ['登陆成功', 'none'],
    },
    {
      way: 'password',
      app_formal: '1',
      run: async () => {
        t.net.once(api.login.user_name_login, signInReply('7', 'tok-pw'));
        await type(t.host, 'mobile', '13912345678');
        await type(t.host, 'password', 'secret');
        await tap(t.host, 'tick');
        await tap(t.host, '立即登陆');
        expect(t.net.callsTo(api.login.user_name_login)[0]?.body).toEqual({
          mobile: '13912345678',
          password: 'secret',
        });
      },
      token: 'tok-pw',
      toast: ['登陆成功', 'none'],
    },
    {
      way: 'WeChat, box unticked',
      app_formal: '0',
      // The fake is set after the screen has opened, so the facility has to be looked up at the
      // tap. The agreement box is left alone, which the other two ways here would not allow.
      run: async () => {
        fakeWechat();
        t.net.once(api.login.user_social_login, signInReply('7', 'tok-wx'));
        await tap(t.host, '微信登陆');
        expect(t.net.callsTo(api.login.user_social_login)[0]?.body).toEqual({
          wx_unionid: 'wxu_1',
          type: 1,
          code: 'wx-code-1',
        });
      },
      token: 'tok-wx',
      toast: ['登录成功', 'success'],
    },
  ])('$way stores both keys and lands on the Home tab', async ({ app_formal, run, token, toast }) => {
    await start(app_formal);
    await run();
    // The clock moves by 0 ms, so only timers that are already due run. Landing on Home must
    // therefore need no delay, unlike the 400 ms after binding.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(storage.get('user_token')).toBe(token);
    expect(storage.get('user_id')).toBe('7');
    expect(t.toasts.withIcons()).toContainEqual(toast);
    expect(topPath()).toBe(HOME);
    // The empty stack shows that the sign-in screen is gone and Home was not put on top of it.
    expect(stackPaths()).toEqual([]);
  });

  it('one-tap: carrier result to the cloud function, page closed, a direct call without token, both keys stored, Home tab', async () => {
    // This fake succeeds at once, so the whole sign-in runs while the screen opens. The fake, the
    // mode and the reply must all be ready before that.
    const carrier = fakeOneTap();
    mode('0');
    t.net.once(api.login.mobile_key_login, signInReply('9', 'tok-1tap'));
    // `open` is used directly because `start` takes no storage, and the old token is needed for
    // the header check below.
    t.host = await open(LOGIN, t.net, { storage: { user_token: 'stale' } });
    await flushPromises();
    expect(carrier.login.mock.calls[0]?.[0]).toMatchObject({
      loginText: '本机号码一键登录',
      otherText: '其他登录方式',
      terms: { link: '用户服务协议', checked: false },
    });
    // Only the end of the address is compared, so the part before the path may be anything.
    expect(carrier.login.mock.calls[0]?.[0].terms.url).toMatch(/\/pages\/login\/pages\/article\?category_id=1$/);
    expect(carrier.phoneNumber).toHaveBeenCalledWith({ openid: 'ot_1', access_token: 'tok_1' });
    expect(carrier.closeAuthView).toHaveBeenCalled();
    const [call] = t.net.callsTo(api.login.mobile_key_login);
    // The old token is in storage, yet no header goes out: this call must not carry a session that
    // is about to be replaced.
    expect(call?.headers).toEqual({});
    expect(call?.body).toEqual({ mobile: '13800138000', access_token: 'tok_1', openid: 'ot_1' });
    expect(storage.get('user_token')).toBe('tok-1tap');
    expect(storage.get('user_id')).toBe('9');
    expect(t.toasts.withIcons()).toContainEqual(['登陆成功', 'none']);
    expect(topPath()).toBe(HOME);
  });

  it('one-tap by its button ignores the agreement box and stores both keys', async () => {
    // The first fake cancels the attempt that the screen makes by itself, so the form stays open.
    // The second one replaces it, and its single call can then come only from the button.
    await start('0', fakeOneTap({ login: 'cancel' }));
    const carrier = fakeOneTap();
    t.net.once(api.login.mobile_key_login, signInReply('8', 'tok-b'));
    await tap(t.host, '一键登录');
    expect(carrier.login).toHaveBeenCalledTimes(1);
    expect(storage.get('user_token')).toBe('tok-b');
    expect(storage.get('user_id')).toBe('8');
    expect(topPath()).toBe(HOME);
  });

  // The rows fail at the pre-check, at the login and at the lookup of the phone number, in the
  // order of the flow. None of them gets as far as the sign-in request.
  it.each([
    { name: 'pre-check fails', carrier: { precheck: false } },
    { name: 'the user takes another way', carrier: { login: 'cancel' as const } },
    { name: 'the cloud function fails', carrier: { phone: new Error('als') } },
  ])('one-tap stays silent when $name, and leaves no page open', async ({ carrier: opts }) => {
    const carrier = await start('0', fakeOneTap(opts));
    expect(t.net.callsTo(api.login.mobile_key_login)).toHaveLength(0);
    expect(t.toasts.withIcons()).toEqual([]);
    expect(storage.get('user_token')).toBeUndefined();
    // After a failed pre-check no carrier page has been raised, so closing is not asked for. In
    // the other two cases the page must be closed, or it would cover the form.
    if (opts.precheck !== false) expect(carrier.closeAuthView).toHaveBeenCalled();
    expect(topPath()).toBe(LOGIN);
  });

  // A refusal is not shown here, unlike with the other ways in: one-tap may have started without
  // the user asking, and the form is still there to use.
  it('one-tap stores nothing and shows nothing when the reply has no session', async () => {
    t.net.once(api.login.mobile_key_login, { code: 0, msg: '本机号码校验失败' });
    await start('0', fakeOneTap());
    expect(storage.get('user_token')).toBeUndefined();
    expect(t.toasts.withIcons()).toEqual([]);
    expect(topPath()).toBe(LOGIN);
  });

  it('a WeChat account without a phone number reaches the binding screen 300 ms after the toast, with its record', async () => {
    await start('0');
    fakeWechat();
    // Code -999 is the refusal that leads on to binding; the refusal with code 0 further down
    // stays on this screen.
    t.net.once(api.login.user_social_login, { code: -999, msg: '请先绑定手机号' });
    await tap(t.host, '微信登陆');
    expect(t.toasts.withIcons()).toEqual([['请先绑定手机号', 'none']]);
    // 299 ms and then 1 ms pin the delay to 300 ms, which is shorter than the 400 ms that follow
    // binding or registration.
    await vi.advanceTimersByTimeAsync(299);
    expect(topPath()).toBe(LOGIN);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(topPath()).toBe('pages/login/thirdLogin');
    // The query carries the record as text. Without it the fallback parses to `null`, so the
    // comparison fails with a clear difference instead of a parsing error.
    const authInfo = JSON.parse(topScreen()?.query.authInfo ?? 'null') as unknown;
    // The WeChat code travels with the record, because the binding screen needs it for `wx_code`.
    expect(authInfo).toEqual({ ...WX.user, code: WX.code });
    expect(storage.get('user_token')).toBeUndefined();
  });

  it.each([
    { name: 'a cancelled WeChat sign-in shows nothing', wx: new Error('cancel'), reply: null, want: [] },
    {
      name: 'a refusal is a warning',
      wx: WX,
      reply: { code: 0, msg: '微信授权已失效，请重新登录' },
      want: [['微信授权已失效，请重新登录', 'warning']],
    },
  ])('$name', async ({ wx, reply, want }) => {
    await start('0');
    fakeWechat(wx);
    // The cancelled case scripts no reply and expects no call at all, so the flow has to stop
    // before the request.
    if (reply) t.net.once(api.login.user_social_login, reply);
    await tap(t.host, '微信登陆');
    expect(t.net.callsTo(api.login.user_social_login)).toHaveLength(reply ? 1 : 0);
    expect(t.toasts.withIcons()).toEqual(want);
    expect(topPath()).toBe(LOGIN);
  });

  // Code 1 alone is not enough. The second reply has an `id` but no token, so its message is shown
  // and neither a token is stored nor the screen left.
  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '验证码错误' } },
    { name: 'a success without a token', reply: { code: 1, msg: '登录成功', data: { userinfo: { id: '7' } } } },
  ])('SMS sign-in with $name shows msg and stores nothing', async ({ reply }) => {
    await start('0');
    t.net.once(api.login.user_mobile_login, reply);
    await type(t.host, 'mobile', '13912345678');
    await type(t.host, 'code', '123456');
    await tap(t.host, 'tick');
    await tap(t.host, '立即登陆');
    expect(t.toasts.withIcons()).toEqual([[reply.msg, 'none']]);
    expect(storage.get('user_token')).toBeUndefined();
    expect(topPath()).toBe(LOGIN);
  });
});

describe('SMS code and count-down', () => {
  // The full form is used because the short one has no button for a code.
  it('asks for the phone first and sends nothing without it', async () => {
    await start('0');
    await tap(t.host, '获取验证码');
    expect(t.toasts.withIcons()).toEqual([['请输入手机号', 'none']]);
    expect(t.net.callsTo(api.public.get_code)).toHaveLength(0);
  });

  it('counts 59 seconds after a send, gives the button back and starts again from 59', async () => {
    await start('0');
    // The reply is scripted with `always`, since the case asks for a code twice.
    t.net.always(api.public.get_code, { code: 1, msg: '验证码已发送' });
    await type(t.host, 'mobile', '13912345678');
    await tap(t.host, '获取验证码');
    expect(t.net.callsTo(api.public.get_code)[0]?.body).toEqual({ mobile: '13912345678', type: 3 });
    expect(t.toasts.last()).toBe('验证码已发送');
    const count = () => t.host.top().querySelector('.count')?.textContent;
    expect(count()).toBe('59s');
    // The count moves in the first animation frame after each whole second.
    await vi.advanceTimersByTimeAsync(58_020);
    // 58 whole seconds have gone from 59, which leaves 1; the extra 20 ms give the frame time to
    // run.
    expect(count()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1_000);
    // At the end the element itself goes, so the text is `undefined` and never `0s`.
    expect(count()).toBeUndefined();
    await tap(t.host, '获取验证码');
    expect(count()).toBe('59s');
  });

  it('counts by the clock, so time spent in the background, when no frame runs, is counted too', async () => {
    await start('0');
    t.net.always(api.public.get_code, { code: 1, msg: '验证码已发送' });
    await type(t.host, 'mobile', '13912345678');
    await tap(t.host, '获取验证码');
    const count = () => t.host.top().querySelector('.count')?.textContent;
    expect(count()).toBe('59s');
    // The clock moves on while no timer or frame runs, as in a web view put in the background.
    vi.setSystemTime(Date.now() + 40_000);
    await vi.advanceTimersByTimeAsync(20);
    // 40 s have passed without a frame, and the next one must show 59 - 40 = 19. A count lowered
    // by one for each frame or tick would still be near 59.
    expect(count()).toBe('19s');
    // Together 70 s have now passed, more than the 59 of the count, so it must end instead of
    // going below zero.
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(20);
    expect(count()).toBeUndefined();
    expect(buttons(t.host)).toContain('获取验证码');
  });

  it('keeps the button when the service refuses', async () => {
    await start('0');
    t.net.once(api.public.get_code, { code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    await type(t.host, 'mobile', '13912345678');
    await tap(t.host, '获取验证码');
    expect(t.toasts.last()).toBe('验证码发送过于频繁，请稍后再试');
    // The button text is replaced while counting, so finding it proves that no count-down began.
    expect(buttons(t.host)).toContain('获取验证码');
  });
});

describe('links', () => {
  it.each([
    ['《用户协议》', '1'],
    ['《隐私协议》', '2'],
  ])('%s opens the article %s', async (text, category_id) => {
    // The links are tested on the short form, where no one-tap page is raised.
    await start('1');
    await tap(t.host, text);
    await flushPromises();
    expect(topPath()).toBe('pages/login/pages/article');
    expect(topScreen()?.query).toEqual({ category_id });
  });

  it('the back arrow goes to the Home tab; "立即注册" opens registration', async () => {
    await start('1');
    await tap(t.host, '立即注册');
    expect(topPath()).toBe('pages/login/pages/regist');
    // The first host is closed by hand because the next `start` puts a new one in its place, and
    // the suite closes only the host it holds at the end.
    t.host.close();
    await start('1');
    // If the arrow were missing, nothing would be clicked and the check on the path below would
    // fail.
    t.host.top().querySelector<HTMLElement>('button.back')?.click();
    await flushPromises();
    expect(topPath()).toBe(HOME);
  });
});
