import { reactive } from 'vue';
import { pagedList } from '@/components/paging';
import { navigateTo, switchTab } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import type { StackPath } from '@/routes';
import { api } from '@/service/api';
import type { boxCard } from '@/service/contract/boxes';
import { statusCount, teamFigures, userInfo } from '@/service/contract/user';
import { Request } from '@/service/request';
import { session } from '@/service/session';
import type { Infer } from '@/service/shape';
import { changeAvatar, DEFAULT_AVATAR } from './picture';

export { DEFAULT_AVATAR };

export type BoxCard = Infer<typeof boxCard>;
export type UserInfo = Infer<typeof userInfo>;

export const RECOMMEND_ROWS = 20;

export const NEED_NAME = '请输入联系人姓名';
export const NEED_MOBILE = '请输入联系人手机号';

function emptyUser(): UserInfo {
  return { ...userInfo.read({}), head_img: DEFAULT_AVATAR };
}

/** Where the order shortcuts lead, and which count each one shows. */
export const ORDER_SHORTCUTS = [
  { text: '待发货', type: 1, badge: 'wait_count' },
  { text: '待收货', type: 2, badge: 'wait_count' },
  { text: '已收货', type: 3, badge: null },
  { text: '已回收', type: 4, badge: 'cancel_count' },
] as const;

/**
 * The Me tab: the user's header and money figures, the partner figures, the
 * badge counts and the recommended boxes, with the avatar upload and the
 * partner application.
 */
export function useCenter() {
  const state = reactive({
    windowHeight: 0,
    userInfo: emptyUser(),
    teamInfo: teamFigures.read({}),
    countInfo: statusCount.read({}),
    list: [] as BoxCard[],
    page: 1,
    isLogin: false,
    pageShow: false,
    failed: false,
    show: false,
    name: '',
    mobile: '',
    remarks: '',
    submitting: false,
  });

  async function get_user_info(): Promise<void> {
    const reply = await session.askUser();
    if (!reply.ok || !reply.data) return;
    // A user without a picture of their own keeps the app's avatar.
    state.userInfo = { ...reply.data, head_img: reply.data.head_img || DEFAULT_AVATAR };
  }

  async function get_my_team(): Promise<void> {
    const reply = await session.ask(() => Request.post(api.user.get_my_team));
    if (reply.ok && reply.data) state.teamInfo = reply.data;
  }

  async function get_status_count(): Promise<void> {
    const reply = await session.ask(() => Request.post(api.user.get_status_count));
    if (reply.ok && reply.data) state.countInfo = reply.data;
  }

  const boxes = pagedList(
    state,
    () => Request.post(api.index.getBoxList, { type: 'is_recommend', page: state.page, list_rows: RECOMMEND_ROWS }),
    (data) => data?.data ?? [],
  );

  /** The tab lives on through a sign-out and the next sign-in: the header, wallet, partner figures and counts go. */
  function forgetUser(): void {
    state.userInfo = emptyUser();
    state.teamInfo = teamFigures.read({});
    state.countInfo = statusCount.read({});
  }
  let stopListening = (): void => {};

  function load(): void {
    stopListening = session.onEnd(forgetUser);
    state.windowHeight = systemInfo().windowHeight;
  }

  function unload(): void {
    stopListening();
  }

  /** Every return to the foreground: the user's figures when signed in, and the list afresh. */
  function show(): Promise<void> {
    if (session.signedIn()) {
      state.isLogin = true;
      void get_user_info();
      void get_my_team();
      void get_status_count();
    } else {
      state.isLogin = false;
    }
    return boxes.reload();
  }

  /** "重新加载" after a failed first list: the skeleton again, and everything asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    return show();
  }

  /** Pull-down refreshes the recommended list only. */
  const refresh = boxes.refresh;
  const reachBottom = boxes.reachBottom;
  const getBoxList = boxes.fetch;

  async function upload(): Promise<void> {
    // Without a session the service keeps no picture: sign in first.
    if (!state.isLogin) {
      void navigateTo('pages/login/login');
      return;
    }
    await changeAvatar((url) => {
      state.userInfo.head_img = url;
    });
  }

  function openPartner(): void {
    state.show = true;
  }

  async function hehuore_note(): Promise<void> {
    if (state.submitting) return;
    if (state.name.trim() === '') {
      void toast(NEED_NAME);
      return;
    }
    if (state.mobile.trim() === '') {
      void toast(NEED_MOBILE);
      return;
    }
    state.submitting = true;
    const reply = await Request.post(api.user.hehuore_note, {
      name: state.name,
      mobile: state.mobile,
      remarks: state.remarks,
    });
    state.submitting = false;
    if (reply.ok) state.show = false;
    if (!reply.told && reply.msg !== '') void toast(reply.msg);
    state.name = '';
    state.mobile = '';
    state.remarks = '';
  }

  function open(path: StackPath, query: Record<string, string | number> = {}): void {
    void navigateTo(path, query);
  }

  /** "系统设置" takes the avatar on screen with it. */
  function openSettings(): void {
    open('pages/center/page/set', { head_img: state.userInfo.head_img });
  }

  function openOrders(type: number): void {
    open('pages/center/page/order', { type });
  }

  function openBox(aid: number): void {
    open('pages/index/pages/boxDetails', { aid });
  }

  function goShop(): void {
    void switchTab('pages/shop/shop');
  }

  function goCabinet(): void {
    void switchTab('pages/boxCabinet/boxCabinet');
  }

  return {
    state,
    load,
    unload,
    show,
    retry,
    refresh,
    reachBottom,
    get_user_info,
    get_my_team,
    get_status_count,
    getBoxList,
    upload,
    openPartner,
    hehuore_note,
    open,
    openSettings,
    openOrders,
    openBox,
    goShop,
    goCabinet,
  };
}
