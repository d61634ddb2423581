import { reactive } from 'vue';
import { navigateBack, navigateTo, switchTab, type Query } from '@/platform/host';
import type { TabPath } from '@/routes';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import { WIRE } from '@/service/contract';
import type { wonGoods } from '@/service/contract/cabinet';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

/** One won goods; `image` is what the swiper shows. */
export type PrizeGoods = Infer<typeof wonGoods> & { image: string };

export const CABINET_TAB = 'pages/boxCabinet/boxCabinet' satisfies TabPath;
export const HOME_TAB = 'pages/index/index' satisfies TabPath;
export const RECYCLE_DONE = '操作成功';

/** While the order is pending the screen asks again every second, for ten seconds. */
export const RETRY_MS = 1000;
export const RETRIES = 10;

/** Recycling credits the goods' value as beans (1) or diamonds (2). */
export const RECYCLE_BEANS = 1;
export const RECYCLE_DIAMONDS = 2;

/** Tiles of a many-goods result: goods 1–3, 4–7, then the rest, empty bands left out. */
export function bands<T>(list: readonly T[]): T[][] {
  return [list.slice(0, 3), list.slice(3, 7), list.slice(7)].filter((b) => b.length > 0);
}

function isOne(v: string | undefined): boolean {
  return v !== undefined && v.trim() !== '' && Number(v) === 1;
}

export function usePrize() {
  const state = reactive({
    windowHeight: '' as number | '',
    windowWidth: '' as number | '',
    pageShow: false,
    order_sn: '',
    /** Opened after a free draw: goods from a free box carry no recycle value, so no recycle buttons. */
    is_free: false,
    list: [] as PrizeGoods[],
    boxIndex: 0,
    /** The goods are being asked for (also while the order is still being settled). */
    loading: true,
    /** The goods could not be read: the screen says so and offers the cabinet and Home. */
    failed: false,
    /** The order was still not settled after the retries: the screen sends the user to the cabinet. */
    processing: false,
    /** Exactly one goods: the swiper card and the two recycle buttons. */
    get single(): boolean {
      return state.list.length === 1;
    },
    /** The goods the swiper shows. */
    get shown(): PrizeGoods | undefined {
      return state.list[state.boxIndex] ?? state.list[0];
    },
    get tileBands(): PrizeGoods[][] {
      return bands(state.list);
    },
  });

  let retry: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;

  async function get_box_goods(is_free: boolean): Promise<void> {
    const reply = await Request.post(api.index.get_box_goods, {
      order_sn: state.order_sn,
      ...(is_free ? { is_free: 1 as const } : {}),
    });
    // The phone's payment callback can come before the provider's notice: the service says the order is pending.
    if (!reply.ok && !reply.told && reply.code === WIRE.orderPending) return askAgain(is_free);
    state.loading = false;
    // Without goods data nothing may read as a win: a refusal, a failed call or a reply without data says so.
    if (!reply.ok || !reply.data) {
      // The screen itself says what went wrong; a refusal without words adds no empty toast.
      if (reply.msg !== '') tellRefusal(reply);
      state.failed = true;
      return;
    }
    state.pageShow = true;
    state.list = reply.data.list.data.map((g) => ({ ...g, image: g.goods_thumb }));
  }

  function askAgain(is_free: boolean): void {
    if (retries >= RETRIES) {
      state.loading = false;
      state.processing = true;
      return;
    }
    retries += 1;
    retry = setTimeout(() => {
      retry = undefined;
      void get_box_goods(is_free);
    }, RETRY_MS);
  }

  /** The screen closes: no more asking. */
  function stop(): void {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
    retries = RETRIES;
  }

  function load(query: Query): Promise<void> {
    const info = systemInfo();
    state.windowHeight = info.windowHeight;
    state.windowWidth = info.windowWidth;
    state.order_sn = query.order_sn ?? '';
    state.is_free = isOne(query.is_free);
    return get_box_goods(state.is_free);
  }

  async function recycle(type: typeof RECYCLE_BEANS | typeof RECYCLE_DIAMONDS): Promise<void> {
    const first = state.list[0];
    if (!first) return;
    const reply = await Request.post(api.index.recycle, { type, order_child_sn: first.order_child_sn });
    if (!reply.ok) return tellRefusal(reply);
    await toast(RECYCLE_DONE);
    await navigateBack(1);
  }

  function change(index: number): void {
    state.boxIndex = index;
  }

  function go(): void {
    void switchTab(CABINET_TAB);
  }

  function goHome(): void {
    void switchTab(HOME_TAB);
  }

  function fenx(): void {
    void navigateTo('pages/index/pages/invitation');
  }

  /** The three buttons: recycle a single goods at once, otherwise everything leads to the cabinet. */
  function left(): void {
    if (state.single) void recycle(RECYCLE_DIAMONDS);
    else go();
  }
  function right(): void {
    if (state.single) void recycle(RECYCLE_BEANS);
    else go();
  }

  return { state, load, get_box_goods, stop, recycle, change, go, goHome, fenx, left, right };
}
