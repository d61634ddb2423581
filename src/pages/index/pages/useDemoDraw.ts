import { reactive } from 'vue';
import { playOnce, type AudioPlayer } from '@/platform/audio';
import { navigateTo, type Query } from '@/platform/host';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { OPENING_MS, OPENING_SOUND } from '@/payment/orderPayment';
import { queryId } from './browse';
import { boxViewState, useBoxView } from './useBoxView';

/**
 * Try-play: the box the server configuration names as its free box (the
 * caller's `aid` is not read), opened without buying anything.
 */
export function useDemoDraw(audio: () => AudioPlayer) {
  const state = reactive({
    ...boxViewState(false),
    /** The opening overlay of this screen. */
    testShow: false,
  });
  const view = useBoxView(state, audio);

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    // Without the configuration the box is not known yet: asking again may find it.
    if (!reply.ok) {
      state.failed = true;
      return;
    }
    const aid = queryId(reply.data?.free_box);
    if (aid === null) view.noBox();
    else await view.getBoxInfo(aid);
  }

  /** "重新加载": the configuration and the box afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    return config();
  }

  function load(_query: Query): Promise<void> {
    view.readWindow();
    state.platform = 'app';
    const configured = config();
    return Promise.all([configured, view.get_column()]).then(() => undefined);
  }

  /** The money figures (nothing of them is shown here), then the tune. */
  async function show(): Promise<void> {
    const money = Promise.all([view.get_my_money(), view.get_user_info()]);
    view.music.onShow();
    await money;
  }

  /** "立即试玩": the opening overlay and sound, then the sample 2000 ms later. Taps meanwhile are ignored. */
  function test_try(): void {
    if (state.testShow || !state.box_info.aid) return;
    state.testShow = true;
    playOnce(audio(), OPENING_SOUND);
    const aid = state.box_info.aid;
    // Not cancelled when the user leaves meanwhile, as the paid draw's overlay.
    setTimeout(() => {
      state.testShow = false;
      void navigateTo('pages/index/pages/demoPrize', { aid });
    }, OPENING_MS);
  }

  return { state, ...view, load, show, retry, test_try };
}
