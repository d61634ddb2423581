import type { AudioPlayer } from '@/platform/audio';
import { navigateTo, switchTab } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import { session } from '@/service/session';
import type { Infer } from '@/service/shape';
import type { boxGoods } from '@/service/contract/boxes';
import { moneyInfo as moneyShape, type userInfo } from '@/service/contract/user';
import { panelState, useGoodsPanel, type PanelState } from '@/components/boxplay/goodsPanel';
import { emptyBox, type BoxInfo, type DanmuRow, type MoneyInfo } from '../useHome';
import { useMusic } from '../useMusic';
import type { SideItem } from '@/components/boxplay/SideColumn.vue';
import type { TabPath } from '@/routes';

export type BoxGoods = Infer<typeof boxGoods>;
export type UserInfo = Infer<typeof userInfo>;

/** The rules text of the box screens. */
export const RULES_COLUMN = 4;
export const HOME_TAB = 'pages/index/index' satisfies TabPath;

/** What the box detail, try-play and free-draw screens share of their state. */
export interface BoxViewState extends PanelState {
  pageShow: boolean;
  windowHeight: number | '';
  platform: string;
  box_info: BoxInfo;
  goods_list: BoxGoods[];
  danmuList: DanmuRow[];
  /** Not set until the first reply. */
  user_money: string | undefined;
  moneyInfo: MoneyInfo;
  /** True: the tune is switched off. */
  isPlay: boolean;
  wanfa: boolean;
  contentss: string;
  /** The box could not be had: the screen says so and offers to ask again. */
  failed: boolean;
  /** There is no box to ask for (no usable id): the screen says so. */
  missing: boolean;
}

export function boxViewState(isPlay: boolean): BoxViewState {
  return {
    pageShow: false,
    windowHeight: '',
    platform: 'app',
    box_info: emptyBox(),
    goods_list: [],
    danmuList: [],
    user_money: undefined,
    moneyInfo: moneyShape.read({}),
    isPlay,
    wanfa: false,
    contentss: '',
    failed: false,
    missing: false,
    ...panelState(),
  };
}

/**
 * The conversation and the ways out that the screens of one box share:
 * the box with its goods, the rules, the money figures, the tune, the goods
 * panel's gestures and the buttons of the left column.
 */
export function useBoxView(state: BoxViewState, audio: () => AudioPlayer) {
  const music = useMusic(state, audio);
  const panel = useGoodsPanel(state);

  function readWindow(): void {
    state.windowHeight = systemInfo().windowHeight;
  }

  /** The box asked for last, which "重新加载" asks for again. */
  let asked: number | null = null;

  async function getBoxInfo(aid: number): Promise<void> {
    asked = aid;
    const reply = await Request.post(api.index.getBoxInfo, { aid });
    if (!reply.ok || !reply.data) {
      state.failed = true;
      return;
    }
    state.danmuList = reply.data.danmu_list;
    state.box_info = reply.data.box_info;
    state.goods_list = reply.data.goods_list;
    state.pageShow = true;
  }

  /** A screen without a box to show (no usable id) ends its loading at once. */
  function noBox(): void {
    state.missing = true;
  }

  /** "重新加载" after a failed box: the skeleton again while it is asked for afresh. */
  function retry(): Promise<void> {
    if (asked === null) return Promise.resolve();
    state.failed = false;
    return getBoxInfo(asked);
  }

  async function get_column(): Promise<void> {
    const reply = await Request.post(api.public.get_column, { category_id: RULES_COLUMN });
    if (reply.data) state.contentss = reply.data.content;
  }

  async function get_my_money(): Promise<void> {
    const reply = await session.askMoney();
    if (reply.ok) state.moneyInfo = reply.data ?? moneyShape.read({});
    else tellRefusal(reply);
  }

  /** Sent whether or not a token is stored; a refusal changes nothing. */
  async function get_user_info(): Promise<UserInfo | undefined> {
    const reply = await session.askUser();
    if (!reply.ok || !reply.data) return undefined;
    state.user_money = reply.data.user_money;
    return reply.data;
  }

  function back(): void {
    void switchTab(HOME_TAB);
  }

  function goVideo(): void {
    void navigateTo('pages/login/pages/article', { category_id: RULES_COLUMN });
  }

  function goFree(): void {
    void navigateTo('pages/index/pages/free');
  }

  function goGoods(goodsId: number): void {
    if (goodsId > 0) void navigateTo('pages/index/pages/blindList', { id: goodsId });
  }

  /** The left column: rules, the column-4 article (the video picture), free boxes, and what the screen adds. */
  function sideItems(...more: SideItem[]): SideItem[] {
    return [
      { icon: '/static/img/index/rules.png', label: '规则', onTap: () => (state.wanfa = true) },
      { icon: '/static/img/index/video.png', label: '视频', onTap: goVideo },
      { icon: '/static/img/index/free.png', label: '免费', onTap: goFree },
      ...more,
    ];
  }

  return {
    music,
    panel,
    readWindow,
    getBoxInfo,
    noBox,
    retry,
    get_column,
    get_my_money,
    get_user_info,
    back,
    goGoods,
    sideItems,
  };
}
