import { reactive } from 'vue';
import { hideLoading, navigateTo, showLoading, switchTab, useScreen, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { sortActions, type SortCode, type SortOrder } from '@/components/sortBar';
import { goodsPager, REFRESH_WAIT_MS, sleep, type GoodsCard, type GoodsListRequest } from '../goodsPager';

/** What the list shows: a category, the entry "全部" (id "all"), or in search mode an entry whose id is null. */
export interface Entry {
  id: number | 'all' | null;
  name: string;
}

export const ALL: Entry = { id: 'all', name: '全部' };
const SEARCH: Entry = { id: null, name: '' };
export const SHOP_TAB = 'pages/shop/shop';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The entry the query `item` names: a category record's JSON text, the JSON
 * text of "all", or anything else (the text "null" included, and every
 * malformed value) for search mode.
 */
export function entryOf(item: string | undefined): Entry {
  let v: unknown;
  try {
    v = JSON.parse(item ?? '');
  } catch {
    return SEARCH;
  }
  if (v === 'all') return ALL;
  if (!isRecord(v)) return SEARCH;
  const id = typeof v.id === 'number' ? v.id : typeof v.id === 'string' && /^\d{1,9}$/.test(v.id) ? Number(v.id) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) return SEARCH;
  return { id, name: typeof v.name === 'string' ? v.name : '' };
}

type ScreenPart = Pick<ReturnType<typeof useScreen>, 'setTitle' | 'stopPullDownRefresh'>;

/** The mall list: one category, all goods, or the goods a search finds. */
export function useSort(screen: ScreenPart = useScreen()) {
  const state = reactive({
    pageShow: false,
    /** The first goods page failed: the list says so and offers to ask again. */
    failed: false,
    windowHeight: '' as number | '',
    item: null as Entry | null,
    sorts: true,
    shows: false,
    categoryList: [] as Entry[],
    goods_name: '',
    page: 1,
    pagesize: 20,
    sortIndex: 1 as SortCode,
    order: 'desc' as SortOrder,
    goodsList: [] as GoodsCard[],
    /** A goods reply has come: an empty grid now means nothing was found. */
    listed: false,
  });
  const pager = goodsPager(state);

  /** `cid`: the entry's id, left out for "全部", null in search mode. */
  function category(): Pick<GoodsListRequest, 'cid'> {
    const id = state.item?.id ?? null;
    return id === 'all' ? {} : { cid: id };
  }

  async function getGoods(withText: boolean): Promise<void> {
    const body: GoodsListRequest = {
      pagesize: state.pagesize,
      page: state.page,
      order: state.order,
      sort: state.sortIndex,
      ...category(),
      ...(withText ? { goods_name: state.goods_name } : {}),
    };
    // Whatever the reply, the pull-down's indicator goes; the content stays hidden until a goods reply succeeds.
    const appended = await pager.fetch(body).finally(hideLoading);
    if (appended) {
      state.pageShow = true;
      state.listed = true;
    } else if (appended === false && !state.pageShow) state.failed = true;
  }

  async function getCategories(): Promise<void> {
    const reply = await Request.post(api.shop.get_category_list);
    if (!reply.ok) return;
    const rows = reply.data?.categoryList ?? [];
    state.categoryList = [ALL, ...rows.map((c) => ({ id: c.id, name: c.name }))];
  }

  function load(query: Query): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    const categories = getCategories();
    const entry = entryOf(query.item);
    state.item = entry;
    if (entry.id === null) {
      state.sorts = false;
      state.pageShow = true;
      return categories;
    }
    state.sorts = true;
    if (entry.id !== 'all') screen.setTitle(entry.name);
    return Promise.all([categories, getGoods(false)]).then(() => undefined);
  }

  function reload(): Promise<void> {
    pager.drop();
    return getGoods(false);
  }

  /** "重新加载" after a failed first page. */
  function retry(): Promise<void> {
    state.failed = false;
    return reload();
  }

  function search(): Promise<void> {
    pager.drop();
    return getGoods(true);
  }

  function reachBottom(): Promise<void> {
    state.page += 1;
    return getGoods(true);
  }

  // A new order lists the entry's goods again, not the last search.
  const { sortSelect, orderSelect } = sortActions(state, () => {
    state.goods_name = '';
    return reload();
  });

  function toggleChooser(): void {
    state.shows = !state.shows;
  }

  function showa(entry: Entry): Promise<void> {
    state.item = entry;
    state.shows = false;
    state.goods_name = '';
    return reload();
  }

  async function pullDownRefresh(): Promise<void> {
    state.goods_name = '';
    showLoading('加载中...');
    await sleep(REFRESH_WAIT_MS);
    await screen.stopPullDownRefresh();
    await reload();
  }

  const run = () => void switchTab(SHOP_TAB);
  const goKefu = () => void navigateTo('pages/center/page/kefu');
  const goDetails = (id: number) => void navigateTo('pages/shop/pages/details', { goods_id: id });

  return {
    state,
    load,
    retry,
    search,
    reachBottom,
    sortSelect,
    orderSelect,
    toggleChooser,
    showa,
    pullDownRefresh,
    run,
    goKefu,
    goDetails,
  };
}
