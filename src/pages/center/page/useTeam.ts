import { reactive } from 'vue';
import { systemInfo } from '../../../platform/system';
import { showLoading } from '../../../platform/ui';
import { api } from '../../../service/api';
import type { invitedUser } from '../../../service/contract/team';
import { Request } from '../../../service/request';
import type { Infer } from '../../../service/shape';
import { REFRESH_DELAY_MS, wait, type ScreenControls, listArrived } from './screenControls';

export type Friend = Infer<typeof invitedUser>;

/** The tabs in order; a tab's index is the `type` sent. */
export const FRIEND_TABS = ['全部', '已激活', '未激活'] as const;
export type FriendTab = 0 | 1 | 2;

export function friendStatus(is_valid: number): string {
  return is_valid === 0 ? '未激活' : '已激活';
}

/** The friends the user invited, by tab, page by page. */
export function useTeam(screen: Pick<ScreenControls, 'stopPullDownRefresh'>) {
  const state = reactive({
    windowHeight: 0,
    pageShow: false,
    /** The first load failed: the screen says so instead of staying blank. */
    failed: false,
    list: [] as Friend[],
    page: 1,
    type: 0 as FriendTab,
  });
  // A reply for a tab the user has left, or for a list since reloaded, is dropped.
  let generation = 0;

  async function get_my_invite_user(): Promise<void> {
    const asked = generation;
    const reply = await Request.post(api.user.get_my_invite_user, { page: state.page, type: state.type });
    if (asked !== generation) return;
    if (!listArrived(state, reply)) return;
    state.list.push(...(reply.data?.data ?? []));
  }

  function restart(): Promise<void> {
    generation += 1;
    state.page = 1;
    state.list = [];
    return get_my_invite_user();
  }

  function load(): Promise<void> {
    showLoading('加载中...');
    state.windowHeight = systemInfo().windowHeight;
    return get_my_invite_user();
  }

  function changeTab(index: number): Promise<void> {
    state.type = index === 1 || index === 2 ? index : 0;
    return restart();
  }

  function reachBottom(): Promise<void> {
    state.page += 1;
    return get_my_invite_user();
  }

  async function refresh(): Promise<void> {
    state.page = 1;
    showLoading('加载中...');
    await wait(REFRESH_DELAY_MS);
    await screen.stopPullDownRefresh();
    await restart();
  }

  return { state, load, changeTab, reachBottom, refresh };
}
