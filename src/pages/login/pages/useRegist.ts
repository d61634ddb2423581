/*
 * Holds the registration form's state and sends its two requests, the SMS code and then the
 * account itself. Input checks run first and end the call with a toast, so a request goes out only
 * once they pass. A refusal leaves the typed fields as they were, ready for another try.
 */
import { reactive } from 'vue';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import { navigateTo, toast } from '@/platform/host';
import { useSmsCountdown } from '../useSmsCountdown';

/**
 * Milliseconds between the success toast and the move to the sign-in screen; register() has
 * already resolved by then.
 */
export const REGISTERED_DELAY_MS = 400;

/** Eleven digits: "1", one of 3 to 9, nine more. */
export function isPhoneNumber(mobile: string): boolean {
  // Anchored at both ends and not trimmed: "13812345678" passes, while "12812345678" (second digit
  // 2) or a number with a space fails.
  return /^1[3-9][0-9]{9}$/.test(mobile);
}

/** Registration: phone, SMS code (type 1), password twice and an optional invite code. */
export function useRegist() {
  const countdown = useSmsCountdown();
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    passwords: '',
    invite_code: '',
    timestamp: countdown.seconds,
    show: countdown.running,
    /** The agreement is ticked. */
    img_show: false,
    /** Seconds left of the count-down. */
    left: countdown.left,
  });

  function load(query: { invite_code?: string }): void {
    state.invite_code = query.invite_code ?? '';
  }

  async function getCode(): Promise<void> {
    if (!isPhoneNumber(state.mobile)) {
      void toast(state.mobile === '' ? '请输入手机号码' : '请填写正确手机号码');
      return;
    }
    const reply = await Request.post(api.public.get_code, { mobile: state.mobile, type: 1 });
    if (!reply.ok) return tellRefusal(reply, { icon: 'warning' });
    void toast(reply.msg, { icon: 'success' });
    // Reached only after an ok reply, so a bad number or a refusal starts no count-down.
    countdown.start();
  }

  async function register(): Promise<void> {
    // `passwords` is only compared here; the request carries `password` alone.
    if (state.password !== state.passwords) {
      void toast('两次密码不一致', { icon: 'warning', duration: 1000 });
      return;
    }
    if (!state.img_show) {
      void toast('请同意用户协议');
      return;
    }
    const reply = await Request.post(api.login.registerUser, {
      mobile: state.mobile,
      code: state.code,
      type: 1,
      password: state.password,
      invite_code: state.invite_code,
    });
    if (!reply.ok) return tellRefusal(reply, { icon: 'warning' });
    void toast(reply.msg, { icon: 'success' });
    // Registration does not sign in: the user goes on to the sign-in screen.
    setTimeout(() => void navigateTo('pages/login/login'), REGISTERED_DELAY_MS);
  }

  return {
    state,
    load,
    getCode,
    register,
    toggle: () => {
      state.img_show = !state.img_show;
    },
  };
}
