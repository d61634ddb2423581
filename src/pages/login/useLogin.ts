/*
 * Signs a user in by SMS code, password, WeChat or one-tap, all over one reactive state. Whichever
 * way is taken, an ok reply is not enough: session.signIn must accept its data before the home tab
 * opens. Loading asks for the configuration first, because that decides which form shows and
 * whether one-tap starts by itself. WeChat has one more outcome, a handover to the binding screen,
 * which shares the code request and countdown defined here.
 */
import { reactive } from 'vue';
import { api } from '@/service/api';
import { directMobileKeyLogin } from '@/service/direct';
import { DOMAIN } from '@/service/host';
import { session } from '@/service/session';
import { Request, tellRefusal } from '@/service/request';
import { WIRE } from '@/service/contract';
import { buildUrl, navigateTo, switchTab, toast, toastThenGo } from '@/platform/host';
import type { StackPath } from '@/routes';
import { oneTap, type OneTapPage } from '@/platform/onetap';
import { wechat } from '@/platform/wechat';
import { HOME_TAB } from './session';
import { useSmsCountdown, type SmsCountdown } from './useSmsCountdown';

export const BINDING_DELAY_MS = 300;

export const oneTapPage = (): OneTapPage => ({
  logo: '/static/logo.png',
  loginText: '本机号码一键登录',
  otherText: '其他登录方式',
  terms: {
    prefix: '我已阅读并同意',
    link: '用户服务协议',
    // The web form of the agreement screen.
    url: `${DOMAIN}${buildUrl('pages/login/pages/article' satisfies StackPath, { category_id: 1 })}`,
    suffix: '并使用本机号码登录',
    checked: false,
  },
});

/**
 * Swallows a failed close of the carrier's view, so that it neither stops the sign-in nor surfaces
 * as an unhandled rejection.
 */
const ignore = () => {};

/** "获取验证码" of the sign-in and binding screens: a sign-in code (type 3). */
export async function sendSignInCode(mobile: string, countdown: SmsCountdown): Promise<void> {
  if (mobile === '') {
    void toast('请输入手机号');
    return;
  }
  const reply = await Request.post(api.public.get_code, { mobile, type: 3 });
  if (reply.told) return;
  // Only an accepted request starts the countdown; after a refusal the user can ask again at once.
  if (reply.ok) countdown.start();
  void toast(reply.msg);
}

/** The sign-in screen: its state, its two forms and its four ways in. */
export function useLogin() {
  const countdown = useSmsCountdown();
  // The countdown's refs stay linked inside reactive, so yzmShow and left follow it by themselves,
  // while timestamp is a plain number that stays at 59.
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    yzmShow: countdown.running,
    timestamp: countdown.seconds,
    /** The user agreement is ticked. */
    state: false,
    app_formal: '1',
    /** Seconds left of the count-down. */
    left: countdown.left,
    /** Full form (SMS code, WeChat, one-tap) only with "0"; the password form otherwise. */
    get full(): boolean {
      return state.app_formal === '0';
    },
  });

  async function load(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (reply.told) return;
    // Without usable data app_formal keeps its initial "1", so the password form stays and one-tap
    // does not start.
    if (reply.ok && reply.data) state.app_formal = reply.data.app_formal;
    if (state.full) void oneTapLogin();
  }

  function signedIn(reply: { msg: string; data?: Parameters<typeof session.signIn>[0] }): void {
    if (!session.signIn(reply.data)) {
      void toast(reply.msg);
      return;
    }
    void toastThenGo('登陆成功', { tab: HOME_TAB });
  }

  /** Missing input and the agreement, in this order; true when all is there. */
  function checked(secret: string, missing: string): boolean {
    // At most one message shows: with no phone and no tick, only the phone is asked for.
    if (state.mobile === '') void toast('请输入手机号');
    else if (secret === '') void toast(missing);
    else if (!state.state) void toast('请同意用户协议');
    else return true;
    return false;
  }

  async function smsLogin(): Promise<void> {
    if (!checked(state.code, '请输入验证码')) return;
    const reply = await Request.post(api.login.user_mobile_login, { mobile: state.mobile, code: state.code });
    if (reply.ok) signedIn(reply);
    else tellRefusal(reply);
  }

  async function passwordLogin(): Promise<void> {
    if (!checked(state.password, '请输入密码')) return;
    const reply = await Request.post(api.login.user_name_login, { mobile: state.mobile, password: state.password });
    if (reply.ok) signedIn(reply);
    else tellRefusal(reply);
  }

  async function wechatLogin(): Promise<void> {
    let got;
    try {
      got = await wechat().signIn();
    } catch {
      return;
    }
    const reply = await Request.post(api.login.user_social_login, {
      wx_unionid: got.user.unionId,
      type: 1,
      code: got.code,
    });
    if (reply.told) return;
    // An ok reply whose data is not accepted falls through, so its code can still lead to binding.
    if (reply.ok && session.signIn(reply.data)) {
      void toast(reply.msg, { icon: 'success' });
      void switchTab(HOME_TAB);
    } else if (reply.code === WIRE.needsBinding) {
      void toast(reply.msg);
      // The binding screen presents the authorisation code again to prove the account.
      const authInfo = { ...got.user, code: got.code };
      // The toast gets 300 ms on this screen before the binding screen opens.
      setTimeout(() => void navigateTo('pages/login/thirdLogin', { authInfo }), BINDING_DELAY_MS);
    } else {
      void toast(reply.msg, { icon: 'warning' });
    }
  }

  async function oneTapLogin(): Promise<void> {
    const carrier = oneTap();
    try {
      await carrier.preLogin();
    } catch {
      // No login view has been requested yet, so there is nothing to close.
      return;
    }
    let result;
    let mobile;
    try {
      result = await carrier.login(oneTapPage());
    } catch {
      await carrier.closeAuthView().catch(ignore);
      return;
    }
    try {
      mobile = await carrier.phoneNumber(result);
    } catch {
      await carrier.closeAuthView().catch(ignore);
      return;
    }
    // The view is closed on success too, and before the service is asked, so it does not cover the
    // result.
    await carrier.closeAuthView().catch(ignore);
    const reply = await directMobileKeyLogin({ mobile, access_token: result.access_token, openid: result.openid });
    // A refusal stays silent here and leaves the user on the sign-in form.
    if (!reply.ok || !session.signIn(reply.data)) return;
    void toast('登陆成功');
    void switchTab(HOME_TAB);
  }

  return {
    state,
    load,
    getCode: () => sendSignInCode(state.mobile, countdown),
    smsLogin,
    passwordLogin,
    wechatLogin,
    oneTapLogin,
    toggle: () => {
      state.state = !state.state;
    },
  };
}
