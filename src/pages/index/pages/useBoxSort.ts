import { reactive } from 'vue';
import { hideLoading, showLoading, useScreen, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import type { Infer } from '@/service/shape';
import type { boxCategory, danmuRow } from '@/service/contract/boxes';
import { sortActions, type SortCode, type SortOrder } from '@/components/sortBar';
import type { BoxCard } from './browse';

export type BoxCategory = Infer<typeof boxCategory>;
export type DanmuRow = Infer<typeof danmuRow>;

export const ALL_ENTRY = 'all';
export const ALL_TITLE = '全部';
export const REFRESH_WAIT_MS = 1000;

/** The box category screen: the boxes of one category with the sort bar, a winners' ticker and paging. */
export function useBoxSort() {
  const screen = useScreen();
  const state = reactive({
    pageShow: false,
    windowHeight: '' as number | '',
    aid: '',
    sortList: [] as BoxCategory[],
    current: 0,
    cat_id: '' as number | '',
    title: ALL_TITLE,
    radioList: [] as DanmuRow[],
    goodsList: [] as BoxCard[],
    page: 1,
    list_rows: 20,
    sortIndex: 1 as SortCode,
    order: 'desc' as SortOrder,
    is_free: 0 as const,
    /** The first lookups have ended without a list: the screen says so instead of staying blank. */
    failed: false,
  });
  /**
   * Replies of a list that has since been dropped (another tab, sort or a
   * refresh) are not appended to the new one.
   */
  let generation = 0;

  function select(index: number): void {
    const cat = state.sortList[index];
    state.current = cat ? index : 0;
    state.title = cat?.name ?? ALL_TITLE;
    state.cat_id = cat?.aid ?? '';
  }

  async function getBoxList(): Promise<void> {
    const mine = generation;
    const reply = await Request.post(api.index.getBoxList, {
      type: 'default',
      page: state.page,
      list_rows: state.list_rows,
      cat_id: String(state.cat_id),
      order: state.order,
      sort: state.sortIndex,
      is_free: state.is_free,
    });
    if (mine !== generation) return;
    // The pull-down's indicator goes whatever the reply.
    hideLoading();
    if (!reply.ok) {
      failedFirst();
      return;
    }
    state.goodsList = [...state.goodsList, ...(reply.data?.data ?? [])];
    state.pageShow = true;
  }

  /** A failure before anything was shown brings the failure look. */
  function failedFirst(): void {
    if (!state.pageShow) state.failed = true;
  }

  /** Drops the cards and asks for page 1 with the current category, sort and order. */
  function reload(): Promise<void> {
    generation += 1;
    state.page = 1;
    state.goodsList = [];
    return getBoxList();
  }

  async function getBoxType(): Promise<void> {
    const reply = await Request.post(api.index.getBoxType);
    if (!reply.ok) {
      failedFirst();
      return;
    }
    state.sortList = reply.data?.box_cat_list ?? [];
    if (state.aid === ALL_ENTRY) select(0);
    else {
      const found = state.sortList.findIndex((c) => String(c.aid) === state.aid);
      if (found >= 0) select(found);
    }
    await reload();
  }

  async function get_order_box_list(): Promise<void> {
    const reply = await Request.post(api.index.get_order_box_list);
    if (reply.ok) state.radioList = reply.data?.data ?? [];
  }

  function load(query: Query): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    state.aid = query.aid ?? '';
    return Promise.all([getBoxType(), get_order_box_list()]).then(() => undefined);
  }

  /** "重新加载": the categories again when they failed (they load the list), else the list. */
  function retry(): Promise<void> {
    state.failed = false;
    return state.sortList.length === 0 ? getBoxType() : reload();
  }

  function change(index: number): Promise<void> {
    select(index);
    return reload();
  }

  const { sortSelect, orderSelect } = sortActions(state, reload);

  function reachBottom(): Promise<void> {
    if (!state.pageShow) return Promise.resolve();
    state.page += 1;
    return getBoxList();
  }

  async function refresh(): Promise<void> {
    state.page = 1;
    showLoading('加载中...');
    await new Promise((r) => setTimeout(r, REFRESH_WAIT_MS));
    await screen.stopPullDownRefresh();
    await reload();
  }

  return { state, load, retry, change, sortSelect, orderSelect, reachBottom, refresh, getBoxList };
}
