import { reactive } from 'vue';
import { navigateTo, toastThenGo } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import { session } from '@/service/session';
import { useSmsCountdown } from '@/pages/login/useSmsCountdown';
import type { ScreenControls } from './screenControls';

/** The closure text, its notice and the code sent to the account's number. */
export const CLOSURE_TEXT = 16;
export const CLOSURE_NOTICE = 17;

/** Account closure: the text, the account's number, the SMS code and "申请注销". */
export function useCancellation(screen: Pick<ScreenControls, 'setTitle'>) {
  const state = reactive({
    name: '',
    content: '',
    mobile: '',
    code: '',
    /** The agreement mark, on at first. */
    state: true,
    timestamp: 59,
    windowHeight: 0,
    /** "申请注销" is under way: a second tap waits for its answer. */
    closing: false,
  });
  const countdown = useSmsCountdown(state.timestamp);

  async function get_column(): Promise<void> {
    const reply = await Request.post(api.public.get_column, { category_id: CLOSURE_TEXT });
    if (!reply.ok || !reply.data) return;
    state.name = reply.data.name;
    state.content = reply.data.content;
    if (state.name !== '') screen.setTitle(state.name);
  }

  async function get_user_info(): Promise<void> {
    const reply = await session.askUser();
    if (reply.ok && reply.data) state.mobile = reply.data.mobile;
  }

  function load(): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    return Promise.all([get_column(), get_user_info()]).then(() => undefined);
  }

  async function getCode(): Promise<void> {
    if (state.mobile === '') {
      void toast('请输入手机号');
      return;
    }
    const reply = await Request.post(api.public.get_code, { mobile: state.mobile, type: 2 });
    if (reply.told) return;
    if (reply.ok) countdown.start();
    void toast(reply.msg);
  }

  function toggle(): void {
    state.state = !state.state;
  }

  async function apply(): Promise<void> {
    if (state.closing) return;
    // Closing cannot be undone: the notice it points to must have been agreed to.
    if (!state.state) {
      void toast('请阅读并同意《账号注销须知》');
      return;
    }
    state.closing = true;
    const reply = await Request.post(api.public.cancellation, { code: state.code });
    state.closing = false;
    if (!reply.ok) {
      tellRefusal(reply);
      return;
    }
    // The service has ended the session; its token is of no further use here.
    session.signOut();
    await toastThenGo('操作成功', { path: 'pages/login/login' });
  }

  return {
    state,
    counting: countdown.running,
    left: countdown.left,
    load,
    getCode,
    toggle,
    apply,
    openNotice: () => navigateTo('pages/login/pages/article', { category_id: CLOSURE_NOTICE }),
  };
}
