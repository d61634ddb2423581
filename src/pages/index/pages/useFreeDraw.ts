import { reactive } from 'vue';
import { playOnce, type AudioPlayer } from '@/platform/audio';
import { navigateTo, type Query } from '@/platform/host';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import { OPENING_MS, OPENING_SOUND, RESULT_PATH } from '@/payment/orderPayment';
import { queryId } from './browse';
import { boxViewState, useBoxView } from './useBoxView';

/** Whether free chances as the service gave them leave a free draw: empty and 0 do not. */
export function hasFreeChance(free_number: number | ''): boolean {
  return free_number !== '' && free_number > 0;
}

/** The free draw: a free box drawn with one of the user's free chances. */
export function useFreeDraw(audio: () => AudioPlayer) {
  const state = reactive({
    ...boxViewState(false),
    /** The user's free chances as the last `get_user_info` gave them; empty until then. */
    free_number: '' as number | '',
    testShows: false,
    /** The free draw is on its way or its overlay is up: further taps are ignored. */
    drawing: false,
    get chance(): boolean {
      return hasFreeChance(state.free_number);
    },
  });
  const view = useBoxView(state, audio);

  function load(query: Query): Promise<void> {
    view.readWindow();
    state.platform = 'app';
    // The configuration is asked as on the box detail screen; nothing of it is shown here.
    const configured = Request.post(api.public.config);
    const aid = queryId(query.aid);
    if (aid === null) {
      view.noBox();
      return configured.then(() => undefined);
    }
    return Promise.all([configured, view.getBoxInfo(aid), view.get_column()]).then(() => undefined);
  }

  /** The money figures and the free chances, then the tune. */
  async function show(): Promise<void> {
    const money = view.get_my_money();
    const info = view.get_user_info().then((data) => {
      if (data) state.free_number = data.free_number;
    });
    view.music.onShow();
    await Promise.all([money, info]);
  }

  /** "一发入魂": spends a free chance; the dimmed "点击免费领" sends nothing. */
  async function showS(): Promise<void> {
    if (!state.chance || state.drawing || !state.box_info.aid) return;
    state.drawing = true;
    const reply = await Request.post(api.index.free_pay, { aid: state.box_info.aid });
    const order_sn = reply.ok ? (reply.data?.data[0]?.order_sn ?? '') : '';
    if (!reply.ok || order_sn === '') {
      state.drawing = false;
      tellRefusal(reply);
      return;
    }
    state.testShows = true;
    playOnce(audio(), OPENING_SOUND);
    setTimeout(() => {
      state.testShows = false;
      state.drawing = false;
      void navigateTo(RESULT_PATH, { order_sn, is_free: 1 });
    }, OPENING_MS);
  }

  function invite(): void {
    void navigateTo('pages/index/pages/invitation');
  }

  return { state, ...view, load, show, showS, invite };
}
