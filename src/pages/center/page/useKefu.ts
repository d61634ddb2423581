import { reactive } from 'vue';
import { clipboard } from '@/platform/clipboard';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import type { supportContact } from '@/service/contract/support';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type SupportContact = Infer<typeof supportContact>;

export const COPIED_TOAST_MS = 800;

/** The operator's support contacts, reloaded whenever the screen shows; a contact's account can be copied. */
export function useKefu() {
  const state = reactive({
    pageShow: false,
    /** The first list failed: the screen says so and offers to ask again. */
    failed: false,
    list: [] as SupportContact[],
  });

  async function get_kefu_list(): Promise<void> {
    const reply = await Request.post(api.user.get_kefu_list);
    if (!reply.ok) {
      if (!state.pageShow) state.failed = true;
      return tellRefusal(reply);
    }
    state.list = reply.data ?? [];
    state.pageShow = true;
    state.failed = false;
  }

  /** "重新加载" after a failed first list. */
  function retry(): Promise<void> {
    state.failed = false;
    return get_kefu_list();
  }

  async function copy(contact: SupportContact): Promise<void> {
    if (await clipboard().write(contact.username)) void toast('复制成功!', { duration: COPIED_TOAST_MS });
    else void toast('复制失败，请长按手动复制');
  }

  return { state, show: get_kefu_list, retry, copy };
}
