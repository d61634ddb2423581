/*
 * Loads the data of one screen through two independent requests, one for a list and one for
 * summary figures. Both write into a shared reactive state, and the remaining functions only open
 * other pages.
 */
import { reactive } from 'vue';
import { replyArrived } from '@/components/paging';
import { navigateTo } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { showLoading } from '@/platform/ui';
import { api } from '@/service/api';
import type { rankingRow } from '@/service/contract/team';
import { teamFigures } from '@/service/contract/user';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type RankingRow = Infer<typeof rankingRow>;

/** The partner programme: the user's dividends, the inviters' ranking and the way to the poster. */
export function useTogether() {
  const state = reactive({
    windowHeight: 0,
    pageShow: false,
    failed: false,
    list: [] as RankingRow[],
    team: teamFigures.read({}),
  });

  async function reward_list(): Promise<void> {
    const reply = await Request.post(api.user.reward_list);
    // The helper gets the state along with the reply; nothing else here touches pageShow or failed
    // after their initial values.
    if (!replyArrived(state, reply)) {
      tellRefusal(reply);
      return;
    }
    state.list = reply.data ?? [];
  }

  async function get_my_team(): Promise<void> {
    const reply = await Request.post(api.user.get_my_team);
    // A refusal is silent here and keeps the earlier figures, at first the defaults read from an
    // empty object.
    if (reply.ok && reply.data) state.team = reply.data;
  }

  function load(): Promise<void> {
    showLoading('加载中...');
    state.windowHeight = systemInfo().windowHeight;
    // Both requests start together, and the promise settles once both are done; the result pair is
    // dropped to fit Promise<void>.
    return Promise.all([reward_list(), get_my_team()]).then(() => undefined);
  }

  return {
    state,
    load,
    openIncome: () => navigateTo('pages/center/page/income'),
    openRules: () => navigateTo('pages/login/pages/article', { category_id: 14 }),
    openPoster: () => navigateTo('pages/index/pages/invitation'),
  };
}
