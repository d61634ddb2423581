import { reactive } from 'vue';
import { hideLoading, showLoading, switchTab, type Query } from '@/platform/host';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';
import type { wonGoods } from '@/service/contract/cabinet';
import type { TabPath } from '@/routes';

/** One won goods; `image` is what the swiper shows. */
export type FreeGoods = Infer<typeof wonGoods> & { image: string };

export const CABINET_TAB = 'pages/boxCabinet/boxCabinet' satisfies TabPath;

/**
 * The free result: the goods of a free order and the way to the cabinet. A
 * free box is drawn with free chances only, so there is no paid replay here.
 */
export function useFreePrize() {
  const state = reactive({
    pageShow: false,
    order_sn: '',
    list: [] as FreeGoods[],
    boxIndex: 0,
    failed: false,
    get shown(): FreeGoods | undefined {
      return state.list[state.boxIndex] ?? state.list[0];
    },
  });

  async function get_box_goods(): Promise<void> {
    showLoading('加载中...');
    const reply = await Request.post(api.index.get_box_goods, { order_sn: state.order_sn, is_free: 1 });
    hideLoading();
    if (!reply.ok) {
      tellRefusal(reply);
      state.failed = true;
      return;
    }
    state.list = (reply.data?.list.data ?? []).map((g) => ({ ...g, image: g.goods_thumb }));
    state.pageShow = true;
  }

  function load(query: Query): Promise<void> {
    state.order_sn = (query.order_sn ?? '').trim();
    if (state.order_sn === '') {
      state.failed = true;
      return Promise.resolve();
    }
    return get_box_goods();
  }

  function change(index: number): void {
    state.boxIndex = index;
  }

  function go(): void {
    void switchTab(CABINET_TAB);
  }

  return { state, load, change, go };
}
