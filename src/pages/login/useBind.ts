import { reactive } from 'vue';
import { api } from '../../service/api';
import { wechatUser } from '../../service/contract/signin';
import { isOk, Request } from '../../service/request';
import { jsonQuery, switchTab, toast } from '../../platform/host';
import type { WechatUser } from '../../platform/wechat';
import { HOME_TAB, storeSession } from './session';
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
  const form = reactive({ mobile: '', code: '', timestamp: 59, state: true });
  const countdown = useSmsCountdown(form.timestamp);
  let auth: AuthInfo = readAuthInfo(undefined);

  function load(query: { authInfo?: string }): void {
    auth = readAuthInfo(query.authInfo);
  }

  async function bind(): Promise<void> {
    // Phone and code are the service's to judge.
    if (!form.state) {
      void toast('请同意用户协议');
      return;
    }
    try {
      const reply = await Request.post(api.login.bind_wechat_account, {
        unionId: auth.unionId,
        nickName: auth.nickName,
        avatarUrl: auth.avatarUrl,
        province: auth.province,
        openId: auth.openId,
        mobile: form.mobile,
        code: form.code,
        is_type: 1,
        wx_code: auth.code,
      });
      if (isOk(reply) && storeSession(reply.data)) {
        void toast(reply.msg);
        setTimeout(() => void switchTab(HOME_TAB), BOUND_DELAY_MS);
      } else {
        void toast(reply.msg);
      }
    } catch {
      // reported by the service client
    }
  }

  return {
    form,
    yzmShow: countdown.running,
    left: countdown.left,
    load,
    getCode: () => sendSignInCode(form.mobile, countdown),
    bind,
    toggle: () => {
      form.state = !form.state;
    },
  };
}
