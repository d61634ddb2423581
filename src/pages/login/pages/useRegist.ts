import { reactive } from 'vue';
import { api } from '../../../service/api';
import { Request, tellRefusal } from '../../../service/request';
import { navigateTo, toast } from '../../../platform/host';
import { useSmsCountdown } from '../useSmsCountdown';

export const REGISTERED_DELAY_MS = 400;

/** Eleven digits: "1", one of 3 to 9, nine more. */
export function isPhoneNumber(mobile: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(mobile);
}

/** Registration: phone, SMS code (type 1), password twice and an optional invite code. */
export function useRegist() {
  const form = reactive({
    mobile: '',
    code: '',
    password: '',
    passwords: '',
    invite_code: '',
    timestamp: 59,
    img_show: false,
  });
  const countdown = useSmsCountdown(form.timestamp);

  function load(query: { invite_code?: string }): void {
    form.invite_code = query.invite_code ?? '';
  }

  async function getCode(): Promise<void> {
    if (!isPhoneNumber(form.mobile)) {
      void toast(form.mobile === '' ? '请输入手机号码' : '请填写正确手机号码');
      return;
    }
    const reply = await Request.post(api.public.get_code, { mobile: form.mobile, type: 1 });
    if (!reply.ok) return tellRefusal(reply, { icon: 'warning' });
    void toast(reply.msg, { icon: 'success' });
    countdown.start();
  }

  async function register(): Promise<void> {
    if (form.password !== form.passwords) {
      void toast('两次密码不一致', { icon: 'warning', duration: 1000 });
      return;
    }
    if (!form.img_show) {
      void toast('请同意用户协议');
      return;
    }
    const reply = await Request.post(api.login.registerUser, {
      mobile: form.mobile,
      code: form.code,
      type: 1,
      password: form.password,
      invite_code: form.invite_code,
    });
    if (!reply.ok) return tellRefusal(reply, { icon: 'warning' });
    void toast(reply.msg, { icon: 'success' });
    // Registration does not sign in: the user goes on to the sign-in screen.
    setTimeout(() => void navigateTo('pages/login/login'), REGISTERED_DELAY_MS);
  }

  return {
    form,
    show: countdown.running,
    left: countdown.left,
    load,
    getCode,
    register,
    toggle: () => {
      form.img_show = !form.img_show;
    },
  };
}
