import { reactive } from 'vue';
import { navigateTo, useScreen } from '@/platform/host';
import { api } from '@/service/api';
import type { goodsCategory } from '@/service/contract/mall';
import { Request } from '@/service/request';
import type { Infer } from '@/service/shape';
import { sortActions, type SortCode, type SortOrder } from '@/components/sortBar';
import { goodsPager, REFRESH_WAIT_MS, sleep, type GoodsCard } from './goodsPager';

export type Category = Infer<typeof goodsCategory>;

export const SORT_PATH = 'pages/shop/pages/sort';
/** The JSON texts the list screen opens with: all goods, or search mode. */
export const ALL_ITEM = JSON.stringify('all');
export const SEARCH_ITEM = 'null';
export const BANNER_TYPE = 8;

/** The Mall tab: ads, categories, the sort bar and the goods grid. */
export function useShop(screen: Pick<ReturnType<typeof useScreen>, 'stopPullDownRefresh'> = useScreen()) {
  const state = reactive({
    swiperList: [] as string[],
    categoryList: [] as Category[],
    goodsList: [] as GoodsCard[],
    page: 1,
    pagesize: 16,
    sortIndex: 1 as SortCode,
    order: 'desc' as SortOrder,
    /** A goods reply has come: an empty grid now means there are no goods. */
    listed: false,
    /** The first goods page failed: the tab says so and offers to ask again. */
    failed: false,
  });
  const pager = goodsPager(state);

  async function getGoods(): Promise<void> {
    const appended = await pager.fetch({
      page: state.page,
      pagesize: state.pagesize,
      order: state.order,
      sort: state.sortIndex,
    });
    if (appended) state.listed = true;
    else if (appended === false && !state.listed) state.failed = true;
  }

  async function getCategories(): Promise<void> {
    const reply = await Request.post(api.shop.get_category_list);
    if (reply.ok) state.categoryList = reply.data?.categoryList ?? [];
  }

  async function getAds(): Promise<void> {
    const reply = await Request.post(api.public.get_ads, { typeid: BANNER_TYPE });
    if (reply.ok) state.swiperList = (reply.data ?? []).map((ad) => ad.thumb);
  }

  async function load(): Promise<void> {
    await Promise.all([getCategories(), getAds(), getGoods()]);
  }

  /** "重新加载": the skeleton again while everything the tab shows is asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    pager.drop();
    return load();
  }

  function reload(): Promise<void> {
    pager.drop();
    return getGoods();
  }

  const { sortSelect, orderSelect } = sortActions(state, reload);

  function reachBottom(): Promise<void> {
    state.page += 1;
    return getGoods();
  }

  async function pullDownRefresh(): Promise<void> {
    state.page = 1;
    await sleep(REFRESH_WAIT_MS);
    await screen.stopPullDownRefresh();
    await reload();
  }

  const goSearch = () => void navigateTo(SORT_PATH, { item: SEARCH_ITEM });
  const goKefu = () => void navigateTo('pages/center/page/kefu');
  const goSort = (item: Category | 'all') => void navigateTo(SORT_PATH, { item: item === 'all' ? ALL_ITEM : item });
  const goDetails = (id: number) => void navigateTo('pages/shop/pages/details', { goods_id: id });

  return {
    state,
    load,
    retry,
    sortSelect,
    orderSelect,
    reachBottom,
    pullDownRefresh,
    goSearch,
    goKefu,
    goSort,
    goDetails,
  };
}
