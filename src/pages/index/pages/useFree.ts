/*
 * Keeps the state of the free-box list and fills it from three independent requests that load
 * starts together. Only the box list decides between content and the failure look; the rules text
 * and the ticker simply stay empty when their replies bring no data.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import type { BoxCard } from './browse';
import type { DanmuRow } from './useBoxSort';

export const FREE_RULES_COLUMN = 13;

/** The free-box list: the free boxes, the free draws' ticker and the rules. */
export function useFree() {
  const state = reactive({
    pageShow: false,
    windowHeight: '' as number | '',
    goodsList: [] as BoxCard[],
    page: 1,
    wanfa: false,
    contentss: '',
    danmuList: [] as DanmuRow[],
    /** The box list could not be had: the page says so instead of staying blank. */
    failed: false,
  });

  async function getBoxList(): Promise<void> {
    const reply = await Request.post(api.index.getBoxList, { is_free: 1, page: state.page });
    if (!reply.ok) {
      state.failed = true;
      return;
    }
    // Appends, so asking twice for the same page would repeat its cards; a failed reply returned
    // earlier and added none. An ok reply without data still shows the page, with no new cards.
    state.goodsList = [...state.goodsList, ...(reply.data?.data ?? [])];
    state.pageShow = true;
  }

  async function get_column(): Promise<void> {
    const reply = await Request.post(api.public.get_column, { category_id: FREE_RULES_COLUMN });
    if (reply.data) state.contentss = reply.data.content;
  }

  async function get_order_box_list(): Promise<void> {
    const reply = await Request.post(api.index.get_order_box_list, { is_free: 1 });
    if (reply.data) state.danmuList = reply.data.data;
  }

  function load(): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    return Promise.all([getBoxList(), get_column(), get_order_box_list()]).then(() => undefined);
  }

  /** "重新加载" after a failed box list. */
  function retry(): Promise<void> {
    // Cleared before asking, since a successful reply does not reset it. The rules and ticker are
    // not asked for again.
    state.failed = false;
    return getBoxList();
  }

  function openFreeDraw(aid: number): void {
    // An id of 0 or below opens nothing.
    if (aid > 0) void navigateTo('pages/index/pages/freeDraw', { aid });
  }

  function invite(): void {
    void navigateTo('pages/index/pages/invitation');
  }

  return { state, load, retry, openFreeDraw, invite };
}
