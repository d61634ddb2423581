/*
 * Loads the user's collected boxes into reactive screen state and opens the details screen for a
 * given box. `load` puts up the loading indicator before the request goes out; a reply that
 * `replyArrived` turns down goes to `tellRefusal` and leaves `list` as it was.
 */
import { reactive } from 'vue';
import { replyArrived } from '@/components/paging';
import { navigateTo } from '@/platform/host';
import { showLoading } from '@/platform/ui';
import { api } from '@/service/api';
import type { boxCard } from '@/service/contract/boxes';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type CollectedBox = Infer<typeof boxCard>;

/** The boxes the user collected; a tap opens the box. */
export function useCollection() {
  const state = reactive({
    pageShow: false,
    failed: false,
    list: [] as CollectedBox[],
  });

  async function get_collection_list(): Promise<void> {
    const reply = await Request.post(api.user.get_collection_list);
    if (!replyArrived(state, reply)) {
      tellRefusal(reply);
      return;
    }
    // Each entry carries its box under `goods`; a reply without data gives an empty list.
    state.list = (reply.data?.data ?? []).map((row) => row.goods);
  }

  function load(): Promise<void> {
    showLoading('加载中...');
    return get_collection_list();
  }

  function open(box: CollectedBox): Promise<boolean> {
    return navigateTo('pages/index/pages/boxDetails', { aid: box.aid });
  }

  return { state, load, open };
}
