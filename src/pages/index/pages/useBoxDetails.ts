import { reactive } from 'vue';
import type { AudioPlayer } from '@/platform/audio';
import { navigateTo, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { queryId } from './browse';
import { boxViewState, useBoxView } from './useBoxView';

/** The box detail screen: one box with all its goods and the grade chances, and draws of it for sale. */
export function useBoxDetails(audio: () => AudioPlayer) {
  const state = reactive({
    ...boxViewState(true),
    app_formal: '0',
  });
  const view = useBoxView(state, audio);

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    // Only on iOS does the mode switch reach this screen, and only the payment choices obey it.
    if (reply.ok && reply.data && systemInfo().platform === 'ios') state.app_formal = reply.data.app_formal;
  }

  function load(query: Query): Promise<void> {
    view.readWindow();
    state.platform = 'app';
    const configured = config();
    const aid = queryId(query.aid);
    if (aid === null) {
      view.noBox();
      return configured;
    }
    return Promise.all([configured, view.getBoxInfo(aid), view.get_column()]).then(() => undefined);
  }

  /** The tune, then the money figures, whether or not a token is stored. */
  function show(): Promise<void> {
    view.music.onShow();
    return Promise.all([view.get_my_money(), view.get_user_info()]).then(() => undefined);
  }

  function goDemo(): void {
    void navigateTo('pages/index/pages/demoDraw', { aid: state.box_info.aid });
  }

  return { state, ...view, load, show, goDemo };
}
