import { reactive } from 'vue';
import { pagedList } from '@/components/paging';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import type { invitedUser } from '@/service/contract/team';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';
import type { ScreenControls } from './screenControls';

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
  // A reload (a tab change, a pull-down) drops the pages still coming for the list before it.
  const friends = pagedList(
    state,
    () => Request.post(api.user.get_my_invite_user, { page: state.page, type: state.type }),
    (data) => data?.data ?? [],
    tellRefusal,
  );

  function load(): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    return friends.fetch();
  }

  function changeTab(index: number): Promise<void> {
    state.type = index === 1 || index === 2 ? index : 0;
    return friends.reload();
  }

  return {
    state,
    load,
    retry: friends.retry,
    changeTab,
    reachBottom: friends.reachBottom,
    refresh: () => friends.refresh(() => screen.stopPullDownRefresh()),
  };
}
