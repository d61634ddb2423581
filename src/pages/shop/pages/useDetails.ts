import { reactive } from 'vue';
import { navigateTo, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import type { boxCard } from '@/service/contract/boxes';
import type { goodsDetail, goodsSku } from '@/service/contract/mall';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type GoodsDetail = Infer<typeof goodsDetail>;
export type Sku = Infer<typeof goodsSku>;
export type RelatedBox = Infer<typeof boxCard>;

export const ORDER_PATH = 'pages/shop/pages/order';

/** The SKU whose key is the chosen option ids joined by "_"; undefined when that combination is not sold. */
export function skuFor(goods: GoodsDetail, chosen: readonly number[]): Sku | undefined {
  const key = chosen.join('_');
  return goods.sku_lists.find((s) => s.key === key);
}

/**
 * Whether an option can be chosen: "sold" when it makes a sold combination
 * with the other groups' choices, "elsewhere" when it is sold only with other
 * choices in the other groups (choosing it moves them), "unsold" when no SKU
 * holds it at all.
 */
export type OptionSale = 'sold' | 'elsewhere' | 'unsold';

function optionIds(sku: Sku): number[] {
  return sku.key === '' ? [] : sku.key.split('_').map(Number);
}

export function optionSale(goods: GoodsDetail, chosen: readonly number[], group: number, optionId: number): OptionSale {
  const tried = chosen.map((id, i) => (i === group ? optionId : id));
  if (skuFor(goods, tried)) return 'sold';
  return goods.sku_lists.some((s) => optionIds(s)[group] === optionId) ? 'elsewhere' : 'unsold';
}

/** The first SKU, in the goods' order, that holds the option in that group. */
function firstSkuWith(goods: GoodsDetail, group: number, optionId: number): Sku | undefined {
  return goods.sku_lists.find((s) => optionIds(s)[group] === optionId);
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
    /** The number box goes from `min` to the stock; with nothing in stock it stays at `min`. */
    get max(): number {
      return Math.max(state.min, state.goodsInfo?.stock ?? 0);
    },
    /** Nothing left to sell: the goods cannot be ordered. */
    get soldOut(): boolean {
      return state.goodsInfo !== null && state.goodsInfo.stock <= 0;
    },
    /** "确定" orders something: in stock, and with specifications only once they name a sold SKU. */
    get canOrder(): boolean {
      const g = state.goodsInfo;
      return g !== null && !state.soldOut && (g.spec_list.length === 0 || state.skuInfo !== null);
    },
  });

  async function get_goods_box(id: number): Promise<void> {
    const reply = await Request.post(api.index.get_goods_box, { id });
    state.boxesLoaded = true;
    if (reply.ok) state.haveList = reply.data?.box_list ?? [];
  }

  /**
   * The first option of every group, in group order, and the SKU they make.
   * When those make no SKU, the first SKU's options are chosen instead, so
   * that the highlighted options are always what is ordered.
   */
  function chooseFirst(g: GoodsDetail): void {
    state.specArr = g.spec_list.map((group) => group.spec_value[0]?.id ?? 0);
    const first = skuFor(g, state.specArr) ?? (g.spec_list.length > 0 ? g.sku_lists[0] : undefined);
    if (first && g.spec_list.length > 0) state.specArr = optionIds(first);
    state.skuInfo = first ?? null;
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

  /**
   * Chooses an option. One sold only with other choices elsewhere takes the
   * first SKU that holds it (the other groups follow); one that no SKU holds
   * cannot be chosen. Either way the highlighted options name the current SKU.
   */
  function specS(group: number, optionId: number): void {
    const g = state.goodsInfo;
    if (!g || group < 0 || group >= state.specArr.length) return;
    const sale = optionSale(g, state.specArr, group, optionId);
    if (sale === 'unsold') return;
    const tried = state.specArr.map((id, i) => (i === group ? optionId : id));
    const sku = sale === 'sold' ? skuFor(g, tried) : firstSkuWith(g, group, optionId);
    if (!sku) return;
    state.specArr = sale === 'sold' ? tried : optionIds(sku);
    state.skuInfo = sku;
  }

  /** How an option of the popup is offered; see `optionSale`. */
  function saleOf(group: number, optionId: number): OptionSale {
    return state.goodsInfo ? optionSale(state.goodsInfo, state.specArr, group, optionId) : 'unsold';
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
    if (!g || !state.canOrder) return;
    void navigateTo(ORDER_PATH, {
      goods_id: g.id,
      number: state.number,
      ...(state.skuInfo ? { sku_id: state.skuInfo.sku_id } : {}),
    });
  }

  const goKefu = () => void navigateTo('pages/center/page/kefu');
  const goBox = (aid: number) => void navigateTo('pages/index/pages/boxDetails', { aid });

  return { state, load, retry, get_goods_box, specS, saleOf, step, buy, sub, goKefu, goBox };
}
