import { reactive } from 'vue';
import { hideLoading, navigateBack, showLoading, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';
import type { sampleGoods } from '@/service/contract/boxes';
import { queryId } from './browse';

/** One goods of a simulated draw; `image` is what the swiper shows. */
export type SampleGoods = Infer<typeof sampleGoods> & { image: string };

/** The try-play result: a sample drawn by the service with the box's odds, nothing bought. */
export function useDemoPrize() {
  const state = reactive({
    windowHeight: '' as number | '',
    pageShow: false,
    list: [] as SampleGoods[],
    boxIndex: 0,
    /** The sample was asked for and did not come: the screen says so. */
    failed: false,
    /** Exactly one goods: the swiper card with name and value. */
    get single(): boolean {
      return state.list.length === 1;
    },
    get shown(): SampleGoods | undefined {
      return state.list[state.boxIndex] ?? state.list[0];
    },
  });

  async function test_try(aid: number): Promise<void> {
    showLoading('加载中...');
    const reply = await Request.post(api.index.test_try, { aid });
    hideLoading();
    if (!reply.ok) {
      tellRefusal(reply);
      state.failed = true;
      return;
    }
    state.list = (reply.data?.data ?? []).map((g) => ({ ...g, image: g.goods_thumb }));
    state.pageShow = true;
  }

  function load(query: Query): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    const aid = queryId(query.aid);
    if (aid === null) {
      state.failed = true;
      return Promise.resolve();
    }
    return test_try(aid);
  }

  function change(index: number): void {
    state.boxIndex = index;
  }

  /** "立即前往开盒": past the try-play screen, back to the screen that started it. */
  function goOpen(): void {
    void navigateBack(2);
  }

  return { state, load, change, goOpen };
}
