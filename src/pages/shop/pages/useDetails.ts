import { reactive } from 'vue';
import { navigateTo, type Query } from '../../../platform/host';
import { systemInfo } from '../../../platform/system';
import { api } from '../../../service/api';
import type { boxCard } from '../../../service/contract/boxes';
import type { goodsDetail, goodsSku } from '../../../service/contract/mall';
import { Request, tellRefusal } from '../../../service/request';
import type { Infer } from '../../../service/shape';

export type GoodsDetail = Infer<typeof goodsDetail>;
export type Sku = Infer<typeof goodsSku>;
export type RelatedBox = Infer<typeof boxCard>;

export const ORDER_PATH = 'pages/shop/pages/order';

/** The SKU whose key is the chosen option ids joined by "_"; undefined when that combination is not sold. */
export function skuFor(goods: GoodsDetail, chosen: readonly number[]): Sku | undefined {
  const key = chosen.join('_');
  return goods.sku_lists.find((s) => s.key === key);
}

/** A positive whole number from a query text, else 0. */
export function idOf(text: string | undefined): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The goods detail with its spec popup. */
export function useDetails() {
  const state = reactive({
    pageShow: false,
    windowHeight: '' as number | '',
    images: [] as string[],
    goodsInfo: null as GoodsDetail | null,
    haveList: [] as RelatedBox[],
    lists: ['关联盲盒', '产品详情'],
    current: 0,
    skuShow: false,
    specArr: [] as number[],
    skuInfo: null as Sku | null,
    number: 1,
    min: 1,
    /** The detail request was answered without a goods: the screen says so instead of staying blank. */
    missing: false,
    /** The detail request failed: the screen offers to ask again. */
    failed: false,
    /** The related boxes have been answered. */
    boxesLoaded: false,
    /** The price on show: the current SKU's while specifications choose one, otherwise the goods' own. */
    get price(): string {
      const g = state.goodsInfo;
      if (!g) return '';
      return g.spec_list.length > 0 && state.skuInfo ? state.skuInfo.shop_price : g.shop_price;
    },
    /** The number box goes from `min` to the stock; with nothing in stock it stays at `min` and the order is refused. */
    get max(): number {
      return Math.max(state.min, state.goodsInfo?.stock ?? 0);
    },
  });

  async function get_goods_box(id: number): Promise<void> {
    const reply = await Request.post(api.index.get_goods_box, { id });
    state.boxesLoaded = true;
    if (reply.ok) state.haveList = reply.data?.box_list ?? [];
  }

  /** The first option of every group, in group order, and the SKU they make. */
  function chooseFirst(g: GoodsDetail): void {
    state.specArr = g.spec_list.map((group) => group.spec_value[0]?.id ?? 0);
    state.skuInfo = skuFor(g, state.specArr) ?? null;
  }

  let goodsId = 0;

  async function load(query: Query): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    goodsId = idOf(query.goods_id);
    await get_goods_detail();
  }

  /** "重新加载" after a failed detail: the skeleton again while it is asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    return get_goods_detail();
  }

  async function get_goods_detail(): Promise<void> {
    const reply = await Request.post(api.shop.get_goods_detail, { goods_id: goodsId });
    if (!reply.ok) {
      state.failed = true;
      tellRefusal(reply);
      return;
    }
    if (!reply.data) {
      state.missing = true;
      return;
    }
    const g = reply.data;
    state.goodsInfo = g;
    state.images = g.images;
    state.pageShow = true;
    chooseFirst(g);
    await get_goods_box(g.id);
  }

  function specS(group: number, optionId: number): void {
    const g = state.goodsInfo;
    if (!g || group < 0 || group >= state.specArr.length) return;
    state.specArr[group] = optionId;
    // An unsold combination keeps the SKU chosen before, with its price and id.
    const sku = skuFor(g, state.specArr);
    if (sku) state.skuInfo = sku;
  }

  /** The number box: one up or down, never below `min` or above the stock. */
  function step(by: 1 | -1): void {
    state.number = Math.min(state.max, Math.max(state.min, state.number + by));
  }

  function buy(): void {
    state.skuShow = true;
  }

  function sub(): void {
    const g = state.goodsInfo;
    if (!g) return;
    void navigateTo(ORDER_PATH, {
      goods_id: g.id,
      number: state.number,
      ...(state.skuInfo ? { sku_id: state.skuInfo.sku_id } : {}),
    });
  }

  const goKefu = () => void navigateTo('pages/center/page/kefu');
  const goBox = (aid: number) => void navigateTo('pages/index/pages/boxDetails', { aid });

  return { state, load, retry, get_goods_box, specS, step, buy, sub, goKefu, goBox };
}
