import { reactive } from 'vue';
import { hideLoading, navigateBack, showLoading, switchTab, toast, type Query } from '../../../platform/host';
import { api } from '../../../service/api';
import { Request, tellRefusal } from '../../../service/request';
import { isNothingToPay } from '../../../payment/orderPayment';
import type { Infer } from '../../../service/shape';
import type { wonGoods } from '../../../service/contract/cabinet';
import type { TabPath } from '../../../routes';

/** One won goods; `image` is what the swiper shows. */
export type FreeGoods = Infer<typeof wonGoods> & { image: string };

export const PAID_TOAST = '支付成功';
export const PAID_TOAST_MS = 3000;
export const CABINET_TAB = 'pages/boxCabinet/boxCabinet' satisfies TabPath;

/** `is_pei` of a replay: the number of goods shown, where that is a draw count the shop sells. */
function drawCount(n: number): 1 | 5 | 10 {
  return n === 5 || n === 10 ? n : 1;
}

/** The free result: the goods of a free order, and "再玩一次", a paid draw of the same box with diamonds. */
export function useFreePrize() {
  const state = reactive({
    pageShow: false,
    order_sn: '',
    list: [] as FreeGoods[],
    boxIndex: 0,
    box_aid: '' as number | '',
    lengths: 0,
    testShows: false,
    failed: false,
    /** "再玩一次" is on its way: further taps are ignored until it has ended. */
    replaying: false,
    get shown(): FreeGoods | undefined {
      return state.list[state.boxIndex] ?? state.list[0];
    },
  });

  async function get_box_goods(free: boolean): Promise<void> {
    const first = !state.pageShow;
    if (first) showLoading('加载中...');
    const reply = await Request.post(api.index.get_box_goods, { order_sn: state.order_sn, ...(free ? { is_free: 1 as const } : {}) });
    if (first) hideLoading();
    if (!reply.ok) {
      tellRefusal(reply);
      if (first) state.failed = true;
      return;
    }
    state.list = (reply.data?.list.data ?? []).map((g) => ({ ...g, image: g.goods_thumb }));
    state.boxIndex = 0;
    state.box_aid = state.list[0]?.box_aid ?? '';
    state.lengths = state.list.length;
    state.pageShow = true;
  }

  function load(query: Query): Promise<void> {
    state.order_sn = (query.order_sn ?? '').trim();
    if (state.order_sn === '') {
      state.failed = true;
      return Promise.resolve();
    }
    return get_box_goods(true);
  }

  async function replay(): Promise<void> {
    if (state.box_aid === '') return;
    const order = await Request.post(api.public.add_order, {
      order_type: 1,
      box_aid: state.box_aid,
      is_pei: drawCount(state.lengths),
      is_credit1: 1,
    });
    if (!order.ok) {
      tellRefusal(order);
      return;
    }
    const order_sn = order.data?.order_sn ?? '';
    if (!isNothingToPay(order.data?.money)) {
      // Nothing here pays the rest: the order stays unpaid and the user goes back.
      await navigateBack(1);
      return;
    }
    const settled = await Request.post(api.public.balancePay, { order_sn });
    if (!settled.ok) {
      tellRefusal(settled);
      return;
    }
    state.testShows = true;
    await toast(PAID_TOAST, { duration: PAID_TOAST_MS });
    state.testShows = false;
    state.order_sn = order_sn;
    await get_box_goods(false);
  }

  /** "再玩一次"; ignored while the previous one is still going. */
  async function run(): Promise<void> {
    if (state.replaying) return;
    state.replaying = true;
    try {
      await replay();
    } finally {
      state.replaying = false;
    }
  }

  function change(index: number): void {
    state.boxIndex = index;
  }

  function go(): void {
    void switchTab(CABINET_TAB);
  }

  return { state, load, run, change, go };
}
