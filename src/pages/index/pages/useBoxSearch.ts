import { reactive } from 'vue';
import { switchTab } from '@/platform/host';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import type { BoxCard } from './browse';

export const SEARCH_MAX = 50;

/** The box search: each confirmed search replaces the results. */
export function useBoxSearch() {
  const state = reactive({
    goods_name: '',
    goodsList: [] as BoxCard[],
    /** A search has been answered: an empty list then means nothing was found. */
    searched: false,
    searching: false,
  });
  // Only the newest search may fill the list, whichever reply comes back last.
  let latest = 0;

  async function search(): Promise<void> {
    const mine = ++latest;
    state.searching = true;
    const reply = await Request.post(api.index.getBoxList, { goods_name: state.goods_name.slice(0, SEARCH_MAX) });
    if (mine !== latest) return;
    state.searching = false;
    if (!reply.ok) return;
    state.goodsList = reply.data?.data ?? [];
    state.searched = true;
  }

  function back(): void {
    void switchTab('pages/index/index');
  }

  return { state, search, back };
}
