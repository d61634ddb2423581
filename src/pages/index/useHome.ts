import { computed, ref, shallowRef } from 'vue';
import { api } from '../../service/api';
import { Request, isOk } from '../../service/request';
import { directBoxInfo, directUserInfo } from '../../service/direct';
import { preloadImage } from '../../platform/image';
import { boxCard, boxInfo, boxThumb, danmuRow } from '../../service/contract/boxes';
import { moneyInfo as moneyShape } from '../../service/contract/user';
import type { Infer } from '../../service/shape';
import { storage } from '../../platform/storage';
import { systemInfo } from '../../platform/system';
import { hideLoading, showLoading, toast } from '../../platform/ui';
import { useCarousel } from './useCarousel';

export type BoxCard = Infer<typeof boxCard>;
export type BoxInfo = Infer<typeof boxInfo>;
export type BoxThumb = Infer<typeof boxThumb>;
export type DanmuRow = Infer<typeof danmuRow>;
export type MoneyInfo = Infer<typeof moneyShape>;

/** Empty records read through their shapes, so every field has its empty value. */
export const emptyBox = (): BoxInfo => boxInfo.read({});
const emptyThumb = (): BoxThumb => boxThumb.read({});

/** Failed calls made through the service client end quietly; the client already said what it had to. */
function quietly(p: Promise<unknown>): void {
  p.catch(() => {});
}

/** The stored user id as the box-contents request takes it, when there is a usable one. */
function storedUserId(): number | undefined {
  const text = storage.text('user_id').trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The Home tab's state and its conversation with the service: the box list
 * and the selected box, the announcement and the draw notice, the rules and
 * review-mode texts, and the user's money figures.
 */
export function useHome() {
  const pageShow = ref(false);
  const windowHeight = ref<number | ''>('');
  const platform = ref('app');
  const goodsList = shallowRef<BoxCard[]>([]);
  const box_info = shallowRef<BoxInfo>(emptyBox());
  const box_info1 = shallowRef<BoxThumb>(emptyThumb());
  const box_info2 = shallowRef<BoxThumb>(emptyThumb());
  const box_info3 = shallowRef<BoxThumb>(emptyThumb());
  const danmuList = shallowRef<DanmuRow[]>([]);
  const user_money = ref<string | number>(0);
  const moneyInfo = shallowRef<MoneyInfo>(moneyShape.read({}));
  const modal = ref(true);
  const bgcont = ref('');
  const bgUrl = ref('');
  const modallist = ref<unknown[]>([]);
  const modalShow = ref(false);
  const choujiang_remark = ref('');
  const wanfa = ref(false);
  const contentss = ref('');
  const pageWenzhang = ref('');
  const app_formal = ref('0');

  const carousel = useCarousel({
    aids: () => goodsList.value.map((b) => b.aid),
    onSelect: (aid) => {
      const user_id = storedUserId();
      getBoxInfo(user_id === undefined ? { aid } : { aid, user_id });
    },
    onVerticalSwipe: () => readWindow(),
    toast: (msg) => void toast(msg),
  });

  function readWindow(): void {
    windowHeight.value = systemInfo().windowHeight;
  }

  function config(): void {
    quietly(
      Request.post(api.public.config).then((reply) => {
        const data = reply.data;
        if (data) choujiang_remark.value = data.choujiang_remark;
        modalShow.value = true;
        // Review mode is an iOS matter: elsewhere the box view always shows.
        if (data && systemInfo().platform === 'ios') app_formal.value = data.app_formal;
      }),
    );
  }

  function get_ads(): void {
    quietly(
      Request.post(api.public.get_ads, { typeid: 9 }).then((reply) => {
        const ad = reply.data?.[0];
        if (!ad) return;
        bgcont.value = ad.thumb;
        bgUrl.value = ad.href;
      }),
    );
  }

  function getBoxList(): void {
    quietly(
      Request.post(api.index.getBoxList).then((reply) => {
        if (!isOk(reply)) return;
        goodsList.value = reply.data?.data ?? [];
        const firstAid = goodsList.value[0]?.aid;
        // The cover is the largest picture of the screen; fetch it while the box contents are asked for.
        const firstCover = goodsList.value[0]?.cover;
        if (firstCover) preloadImage(firstCover);
        carousel.reset(firstAid);
        if (firstAid !== undefined) getBoxInfo({ aid: firstAid });
        hideLoading();
        pageShow.value = true;
      }),
    );
  }

  function getBoxInfo(record: { aid: number; user_id?: number }): void {
    void directBoxInfo(record).then((reply) => {
      pageShow.value = true;
      hideLoading();
      if (!isOk(reply) || !reply?.data) return;
      danmuList.value = reply.data.danmu_list;
      box_info.value = reply.data.box_info;
      const goods = reply.data.box_info.goods;
      box_info1.value = goods[0] ?? emptyThumb();
      box_info2.value = goods[1] ?? emptyThumb();
      box_info3.value = goods[2] ?? emptyThumb();
    });
  }

  function get_column(): void {
    quietly(
      Request.post(api.public.get_column, { category_id: 4 }).then((reply) => {
        if (reply.data) contentss.value = reply.data.content;
      }),
    );
  }

  function get_columns(): void {
    quietly(
      Request.post(api.public.get_column, { category_id: 18 }).then((reply) => {
        if (reply.data) pageWenzhang.value = reply.data.content;
      }),
    );
  }

  function get_user_info(): void {
    void directUserInfo().then((reply) => {
      if (isOk(reply) && reply?.data) user_money.value = reply.data.user_money;
    });
  }

  function get_my_money(): void {
    quietly(
      Request.post(api.user.get_my_money).then((reply) => {
        if (isOk(reply)) moneyInfo.value = reply.data ?? moneyShape.read({});
        else void toast(reply.msg);
      }),
    );
  }

  function onLoad(): void {
    readWindow();
    platform.value = 'app';
    config();
    showLoading('加载中...');
    get_ads();
    getBoxList();
    get_column();
    get_columns();
  }

  /** The money figures, refreshed each time the screen shows while signed in. */
  function refreshMoney(): void {
    if (storage.text('user_token') === '') return;
    get_user_info();
    get_my_money();
  }

  /** The announcement's close button. */
  function closeModal(): void {
    modal.value = false;
  }

  /** Confirming the draw notice brings the announcement back. */
  function confirmRemark(): void {
    modalShow.value = false;
    modal.value = true;
  }

  const boxView = computed(() => app_formal.value === '0');
  const reviewView = computed(() => app_formal.value === '1');

  return {
    pageShow,
    windowHeight,
    platform,
    goodsList,
    box_info,
    box_info1,
    box_info2,
    box_info3,
    danmuList,
    user_money,
    moneyInfo,
    modal,
    bgcont,
    bgUrl,
    modallist,
    modalShow,
    choujiang_remark,
    wanfa,
    contentss,
    pageWenzhang,
    app_formal,
    boxView,
    reviewView,
    carousel,
    onLoad,
    refreshMoney,
    closeModal,
    confirmRemark,
    getBoxInfo,
  };
}

export type Home = ReturnType<typeof useHome>;
