import { reactive } from 'vue';
import { clipboard } from '../../../platform/clipboard';
import { hideLoading, showLoading, toast } from '../../../platform/ui';
import { api } from '../../../service/api';
import type { supportContact } from '../../../service/contract/support';
import { Request, tellRefusal } from '../../../service/request';
import type { Infer } from '../../../service/shape';

export type SupportContact = Infer<typeof supportContact>;

export const COPIED_TOAST_MS = 800;

/** The operator's support contacts, reloaded whenever the screen shows; a contact's account can be copied. */
export function useKefu() {
  const state = reactive({
    pageShow: false,
    list: [] as SupportContact[],
  });

  async function get_kefu_list(): Promise<void> {
    showLoading('加载中...');
    const reply = await Request.post(api.user.get_kefu_list);
    hideLoading();
    if (reply.told) return;
    // Whatever the code, the list is what came back.
    state.list = reply.data ?? [];
    state.pageShow = true;
    tellRefusal(reply);
  }

  async function copy(contact: SupportContact): Promise<void> {
    if (await clipboard().write(contact.username)) void toast('复制成功!', { duration: COPIED_TOAST_MS });
    else void toast('复制失败，请长按手动复制');
  }

  return { state, show: get_kefu_list, copy };
}
