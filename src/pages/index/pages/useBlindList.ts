import { reactive } from 'vue';
import { hideLoading, showLoading, type Query } from '../../../platform/host';
import { api } from '../../../service/api';
import { Request } from '../../../service/request';
import { queryId, type BoxCard } from './browse';

export interface GoodsHeader {
  thumb: string;
  name: string;
  shop_price: string;
}

/** The goods box list: one goods and every box on sale that holds it. */
export function useBlindList() {
  const state = reactive({
    id: 0,
    info: {} as GoodsHeader | Record<string, never>,
    haveList: [] as BoxCard[],
    /** The reply has come (or nothing was asked); until then the loading indicator is up. */
    answered: false,
  });

  async function get_goods_box(): Promise<void> {
    showLoading('加载中...');
    const reply = await Request.post(api.index.get_goods_box, { id: state.id });
    // Also on a refusal or a lost reply: the indicator blocks every tap, the way back included.
    hideLoading();
    state.answered = true;
    if (!reply.ok) return;
    state.info = reply.data?.goods_info ?? {};
    state.haveList = reply.data?.box_list ?? [];
  }

  function load(query: Query): Promise<void> {
    const id = queryId(query.id);
    if (id === null) {
      state.answered = true;
      return Promise.resolve();
    }
    state.id = id;
    return get_goods_box();
  }

  return { state, load, get_goods_box };
}
