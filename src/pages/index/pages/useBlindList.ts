import { reactive } from 'vue';
import type { Query } from '@/platform/host';
import { api } from '@/service/api';
import { Request } from '@/service/request';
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
    /** The reply has come (or nothing was asked); until then the skeleton shows. */
    answered: false,
    /** The reply failed: the screen offers to ask again. */
    failed: false,
  });

  async function get_goods_box(): Promise<void> {
    const reply = await Request.post(api.index.get_goods_box, { id: state.id });
    // Code 0 answers too (a goods in no box); anything else, or no reply, is a failure.
    if (!reply.ok && (reply.told || reply.code !== 0)) {
      state.failed = true;
      return;
    }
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

  /** "重新加载" after a failed reply. */
  function retry(): Promise<void> {
    state.failed = false;
    return get_goods_box();
  }

  return { state, load, retry, get_goods_box };
}
