import { reactive } from 'vue';
import { api } from '@/service/api';
import { wechatUser } from '@/service/contract/signin';
import { session } from '@/service/session';
import { Request } from '@/service/request';
import { jsonQuery, switchTab, toast } from '@/platform/host';
import type { WechatUser } from '@/platform/wechat';
import { HOME_TAB } from './session';
import { sendSignInCode } from './useLogin';
import { useSmsCountdown } from './useSmsCountdown';

export const BOUND_DELAY_MS = 400;

/** The WeChat record with its authorisation code, as the sign-in screen passes it. */
export type AuthInfo = WechatUser & { code: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A missing or malformed `authInfo` is an empty record. */
export function readAuthInfo(text: string | undefined): AuthInfo {
  const raw = jsonQuery(text, {}, isRecord);
  return { ...wechatUser.read(raw), code: typeof raw.code === 'string' ? raw.code : '' };
}

/** Phone binding after a WeChat sign-in that found no phone number. */
export function useBind() {
  const countdown = useSmsCountdown();
  const state = reactive({
    mobile: '',
    code: '',
    yzmShow: countdown.running,
    timestamp: countdown.seconds,
    /** The user agreement is ticked. */
    state: true,
    /** Seconds left of the count-down. */
    left: countdown.left,
  });
  let auth: AuthInfo = readAuthInfo(undefined);

  function load(query: { authInfo?: string }): void {
    auth = readAuthInfo(query.authInfo);
  }

  async function bind(): Promise<void> {
    // Phone and code are the service's to judge.
    if (!state.state) {
      void toast('请同意用户协议');
      return;
    }
    const reply = await Request.post(api.login.bind_wechat_account, {
      unionId: auth.unionId,
      nickName: auth.nickName,
      avatarUrl: auth.avatarUrl,
      province: auth.province,
      openId: auth.openId,
      mobile: state.mobile,
      code: state.code,
      is_type: 1,
      wx_code: auth.code,
    });
    if (reply.told) return;
    const bound = reply.ok && session.signIn(reply.data);
    void toast(reply.msg);
    if (bound) setTimeout(() => void switchTab(HOME_TAB), BOUND_DELAY_MS);
  }

  return {
    state,
    load,
    getCode: () => sendSignInCode(state.mobile, countdown),
    bind,
    toggle: () => {
      state.state = !state.state;
    },
  };
}
