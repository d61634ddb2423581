import { shallowReactive } from 'vue';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import { directBoxInfo } from '@/service/direct';
import { session } from '@/service/session';
import { preloadImage } from '@/platform/image';
import { boxCard, boxInfo, boxThumb, danmuRow } from '@/service/contract/boxes';
import { moneyInfo as moneyShape } from '@/service/contract/user';
import type { Infer } from '@/service/shape';
import { systemInfo } from '@/platform/system';
import { toast } from '@/platform/ui';
import { afterNextPaint } from '@/platform/schedule';
import type { AudioPlayer } from '@/platform/audio';
import { carouselState, useCarousel } from './useCarousel';
import { useMusic } from './useMusic';

export type BoxCard = Infer<typeof boxCard>;
export type BoxInfo = Infer<typeof boxInfo>;
export type BoxThumb = Infer<typeof boxThumb>;
export type DanmuRow = Infer<typeof danmuRow>;
export type MoneyInfo = Infer<typeof moneyShape>;

/** Empty records read through their shapes, so every field has its empty value. */
export const emptyBox = (): BoxInfo => boxInfo.read({});
const emptyThumb = (): BoxThumb => boxThumb.read({});

/** The stored user id as the box-contents request takes it, when there is a usable one. */
function storedUserId(): number | undefined {
  const text = session.userId().trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The Home tab's state and its conversation with the service: the box list
 * and the selected box, the announcement and the draw notice, the rules and
 * review-mode texts, the user's money figures and the background tune.
 */
export function useHome(audio: () => AudioPlayer) {
  // Lists and records are replaced whole when a reply arrives, never changed in place.
  const state = shallowReactive({
    pageShow: false,
    /**
     * The box view's loading indicator. It is drawn inside the screen and blocks
     * no tap, so the tab bar and the greeting dialogs stay usable while it is up.
     */
    loading: false,
    /** The box list, or the first box's contents, could not be had: the box view says so and offers to ask again. */
    failed: false,
    windowHeight: '' as number | '',
    platform: 'app',
    goodsList: [] as BoxCard[],
    ...carouselState(),
    box_info: emptyBox(),
    box_info1: emptyThumb(),
    box_info2: emptyThumb(),
    box_info3: emptyThumb(),
    danmuList: [] as DanmuRow[],
    user_money: 0 as string | number,
    moneyInfo: moneyShape.read({}),
    isPlay: true,
    modal: true,
    bgcont: '',
    bgUrl: '',
    modallist: [] as unknown[],
    modalShow: false,
    choujiang_remark: '',
    wanfa: false,
    contentss: '',
    pageWenzhang: '',
    app_formal: '0',
    /** The box view shows only in normal mode, the review page only in review mode. */
    get boxView(): boolean {
      return state.app_formal === '0';
    },
    get reviewView(): boolean {
      return state.app_formal === '1';
    },
  });

  const carousel = useCarousel(state, {
    aids: () => state.goodsList.map((b) => b.aid),
    onSelect: (aid) => {
      const user_id = storedUserId();
      void getBoxInfo(user_id === undefined ? { aid } : { aid, user_id });
    },
    onVerticalSwipe: () => readWindow(),
    toast: (msg) => void toast(msg),
  });
  const music = useMusic(state, audio);

  function readWindow(): void {
    state.windowHeight = systemInfo().windowHeight;
  }

  async function config(): Promise<void> {
    const reply = await Request.post(api.public.config);
    if (reply.told) return;
    const data = reply.data;
    if (data) state.choujiang_remark = data.choujiang_remark;
    state.modalShow = true;
    // Review mode is an iOS matter: elsewhere the box view always shows.
    if (data && systemInfo().platform === 'ios') state.app_formal = data.app_formal;
  }

  async function get_ads(): Promise<void> {
    const reply = await Request.post(api.public.get_ads, { typeid: 9 });
    const ad = reply.data?.[0];
    if (!ad) return;
    state.bgcont = ad.thumb;
    state.bgUrl = ad.href;
  }

  async function getBoxList(): Promise<void> {
    const reply = await Request.post(api.index.getBoxList);
    if (!reply.ok) {
      state.loading = false;
      state.failed = true;
      return;
    }
    state.goodsList = reply.data?.data ?? [];
    const firstAid = state.goodsList[0]?.aid;
    // The cover is the largest picture of the screen; fetch it while the box contents are asked for.
    const firstCover = state.goodsList[0]?.cover;
    if (firstCover) preloadImage(firstCover);
    carousel.reset(firstAid);
    if (firstAid !== undefined) void getBoxInfo({ aid: firstAid });
    state.loading = false;
    state.pageShow = true;
  }

  /** A direct call: the screen leaves its loading state whatever the reply. */
  async function getBoxInfo(record: { aid: number; user_id?: number }): Promise<void> {
    const reply = await directBoxInfo(record);
    state.loading = false;
    if (!reply.ok || !reply.data) {
      // Before any box has shown there is nothing to keep on screen: the box view says what failed.
      if (!state.box_info.aid) {
        state.pageShow = false;
        state.failed = true;
        return;
      }
      state.pageShow = true;
      return;
    }
    state.pageShow = true;
    state.danmuList = reply.data.danmu_list;
    state.box_info = reply.data.box_info;
    const goods = reply.data.box_info.goods;
    state.box_info1 = goods[0] ?? emptyThumb();
    state.box_info2 = goods[1] ?? emptyThumb();
    state.box_info3 = goods[2] ?? emptyThumb();
  }

  async function get_column(): Promise<void> {
    const reply = await Request.post(api.public.get_column, { category_id: 4 });
    if (reply.data) state.contentss = reply.data.content;
  }

  async function get_columns(): Promise<void> {
    const reply = await Request.post(api.public.get_column, { category_id: 18 });
    if (reply.data) state.pageWenzhang = reply.data.content;
  }

  async function get_user_info(): Promise<void> {
    const reply = await session.askUser({ direct: true });
    if (reply.ok && reply.data) state.user_money = reply.data.user_money;
  }

  async function get_my_money(): Promise<void> {
    const reply = await session.askMoney();
    if (reply.ok) state.moneyInfo = reply.data ?? moneyShape.read({});
    else tellRefusal(reply);
  }

  /** Another session's figures are not this user's: back to the defaults until the next show asks again. */
  function forgetUser(): void {
    state.user_money = 0;
    state.moneyInfo = moneyShape.read({});
  }
  let stopListening = (): void => {};

  function onLoad(): void {
    stopListening = session.onEnd(forgetUser);
    readWindow();
    state.platform = 'app';
    void config();
    state.loading = true;
    void get_ads();
    void getBoxList();
    // The rules and the review page are not in the first view: asked for after its first paint, in the same order.
    afterNextPaint(() => {
      void get_column();
      void get_columns();
    });
  }

  /** "重新加载" after failed first calls: the skeleton again while the boxes are asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    state.loading = true;
    return getBoxList();
  }

  /** The tune (unless switched off), then the money figures while signed in. */
  function onShow(): void {
    music.onShow();
    if (!session.signedIn()) return;
    // After the frame that shows the screen again, so coming back to Home paints at once.
    afterNextPaint(() => {
      void get_user_info();
      void get_my_money();
    });
  }

  /** The announcement's close button. */
  function closeModal(): void {
    state.modal = false;
  }

  /** Confirming the draw notice brings the announcement back. */
  function confirmRemark(): void {
    state.modalShow = false;
    state.modal = true;
  }

  return {
    state,
    ...carousel,
    onLoad,
    onShow,
    onHide: music.onHide,
    onUnload(): void {
      stopListening();
      music.onHide();
    },
    playVoice: music.playVoice,
    closeModal,
    confirmRemark,
    getBoxInfo,
    retry,
  };
}

export type Home = ReturnType<typeof useHome>;
