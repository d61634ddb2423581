/**
 * The draw purchase: from a draw button to the result screen. Home and the
 * box detail screen mount it the same way.
 *
 * Usage in a host screen (module level: `const audio = createAudioPlayer()` from '@/platform/audio'):
 *
 *   const purchase = usePurchase({
 *     box: () => state.box_info,                              // aid, name, cover, count, price, fivepei_price, tenpei_price
 *     previews: () => [state.box_info1, state.box_info2, state.box_info3],   // box detail: () => state.box_info.goods
 *     money: () => state.moneyInfo,                            // credit1, user_money
 *     contentss: () => state.contentss,                        // rules text (Home only)
 *     app_formal: () => state.app_formal,
 *     platform: () => state.platform,
 *     audio,                                                   // the screen's player; the opening sound replaces the tune
 *     variant: 'home',                                         // or 'boxDetails'
 *   });
 *
 *   <button @click="purchase.showS(5)">五连绝世</button>      // 1, 5 or 10
 *   <PurchasePanel :purchase="purchase" />                      // inside the box view
 *
 * `purchase.state` is the panel's one reactive state object: its fields carry
 * the names and defaults the screens use (`state.show`, `state.pay_type`,
 * `state.order_sn`, ...), so a test or the host can read or set them directly. The panel brings its own
 * popups: the purchase panel, the coupon chooser, the payment-method panel and
 * the opening overlay; after a successful payment it opens the result screen.
 */
import { reactive } from 'vue';
import type { AudioPlayer } from '@/platform/audio';
import { navigateTo } from '@/platform/host';
import { toast } from '@/platform/ui';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';
import type { coupon as couponShape } from '@/service/contract/coupons';
import { orderPayment, type OrderRecord, type PayMethod } from '@/payment/orderPayment';
import { amountDue } from '@/payment/amountDue';
import { session } from '@/service/session';
import { directSpendLimit } from '@/service/direct';
import { nextPaint } from '@/platform/schedule';

export type Coupon = Infer<typeof couponShape>;

/** What the panel reads of the selected box; an empty record before one is loaded. */
export interface PurchaseBox {
  aid?: number;
  name?: string;
  cover?: string;
  count?: number;
  price?: string;
  fivepei_price?: string;
  tenpei_price?: string;
}

export interface PurchaseHost {
  box: () => PurchaseBox;
  /** The first three goods pictures of the panel (missing entries show no picture). */
  previews: () => ReadonlyArray<{ thumb?: string } | null | undefined>;
  money: () => { credit1?: string; user_money?: string };
  contentss?: () => string;
  app_formal: () => string;
  platform: () => string;
  audio: AudioPlayer;
  /**
   * 'home' (default): coupon chooser, rules text, panel at most 1000rpx high,
   * pay method "alipay" first, the overlay ignores taps outside.
   * 'boxDetails': first coupon only, no rules, no height limit, "wxpay" first,
   * Alipay offered whatever the platform, the overlay closes as popups do.
   */
  variant?: 'home' | 'boxDetails';
}

export interface PurchaseState {
  is_pei: 1 | 5 | 10;
  show: boolean;
  coupon: Coupon[];
  /** The chosen coupon; an empty record when none is chosen. */
  couponInfo: Coupon | Record<string, never>;
  couponShow: boolean;
  is_credit1: boolean;
  is_user_money: boolean;
  notices: boolean;
  payShow: boolean;
  pay_type: PayMethod;
  order_sn: string;
  testShows: boolean;
  /** The amount the service charges for `order_sn`, shown on the payment-method panel. */
  pay_money: string;
  /** A draw button's coupon lookup is in flight (the tapped button is `is_pei`). */
  looking: boolean;
  /** "立即开盒" is waiting for its order; "确定支付" for its payment. */
  ordering: boolean;
  paying: boolean;
  /** What the user's own spending limits leave for today; empty without a limit or a reply. */
  left_today: string;
  /** The price of the chosen count, as the box record writes it. */
  readonly price: string;
  /** What is still to pay after the coupon, diamonds and wallet switched on; undefined while the price is unknown. */
  readonly due: string | undefined;
}

export interface PurchaseHandlers {
  /** A draw button: 1, 5 or 10 draws. Looks up coupons, then opens the panel. */
  showS(n: number): Promise<void>;
  user_find_coupon(): Promise<void>;
  couponChoice(): void;
  couponSelect(c: Coupon): void;
  /** "立即开盒". Ignored while the previous tap's order is still being placed. */
  add_order(): Promise<void>;
  /** "确定支付". Ignored while the previous tap's payment is still in flight. */
  pays(): Promise<void>;
  goCongzhi(): void;
  goWenzhang(): void;
}

/** The panel's one state object, the host it reads from and its handlers. */
export interface Purchase extends PurchaseHandlers {
  readonly state: PurchaseState;
  readonly host: PurchaseHost;
}

export const NOTICE_TOAST = '请同意盲盒玩家须知';

/** The price of `n` draws as the box record writes it. */
export function priceOf(box: PurchaseBox, n: number): string {
  const p = n === 1 ? box.price : n === 5 ? box.fivepei_price : box.tenpei_price;
  return p ?? '';
}

function drawCount(n: number): 1 | 5 | 10 {
  return n === 5 ? 5 : n === 10 ? 10 : 1;
}

export function usePurchase(host: PurchaseHost): Purchase {
  const state: PurchaseState = reactive({
    is_pei: 1,
    show: false,
    coupon: [],
    couponInfo: {},
    couponShow: false,
    is_credit1: false,
    is_user_money: false,
    notices: true,
    payShow: false,
    pay_type: host.variant === 'boxDetails' ? 'wxpay' : 'alipay',
    order_sn: '',
    testShows: false,
    pay_money: '',
    looking: false,
    ordering: false,
    paying: false,
    left_today: '',
    get price(): string {
      return priceOf(host.box(), state.is_pei);
    },
    get due(): string | undefined {
      const money = host.money();
      return amountDue({
        price: state.price,
        coupon: state.couponInfo.money,
        credit1: money.credit1,
        user_money: money.user_money,
        useCredit1: state.is_credit1,
        useWallet: state.is_user_money,
      });
    },
  });

  /** Marks a step in flight on its button while it runs; a tap while it runs is ignored. */
  async function inFlight(flag: 'looking' | 'ordering' | 'paying', step: () => Promise<void>): Promise<void> {
    if (state[flag]) return;
    state[flag] = true;
    try {
      await step();
    } finally {
      state[flag] = false;
    }
  }

  const flow = orderPayment(state, { audio: host.audio });

  function showS(n: number): Promise<void> {
    return inFlight('looking', async () => {
      state.is_pei = drawCount(n);
      state.left_today = '';
      await user_find_coupon();
      // Today's limit follows the frame that opens the panel.
      if (state.show && session.signedIn()) void nextPaint().then(spendLeft);
    });
  }

  async function spendLeft(): Promise<void> {
    const reply = await directSpendLimit();
    if (reply.ok) state.left_today = reply.data?.left_today ?? '';
  }

  async function user_find_coupon(): Promise<void> {
    const reply = await Request.post(api.index.user_find_coupon, { is_single: 0, money: state.price });
    // No reply, no panel; a refusal opens it with the coupons found before.
    if (reply.told) return;
    state.show = true;
    if (!reply.ok) return tellRefusal(reply);
    state.coupon = reply.data ?? [];
    state.couponInfo = state.coupon[0] ?? {};
  }

  function couponChoice(): void {
    if (host.variant === 'boxDetails' || state.coupon.length === 0) return;
    state.couponShow = true;
    state.show = false;
  }

  function couponSelect(c: Coupon): void {
    state.couponInfo = c;
    state.show = true;
    state.couponShow = false;
  }

  function orderRecord(): OrderRecord {
    const record: OrderRecord = {
      order_type: 1,
      box_aid: host.box().aid,
      is_pei: state.is_pei,
      is_credit1: state.is_credit1 ? 1 : 0,
      is_user_money: state.is_user_money ? 1 : 0,
    };
    if (state.couponInfo.id !== undefined) record.coupon_id = state.couponInfo.id;
    return record;
  }

  async function add_order(): Promise<void> {
    if (!state.notices) {
      void toast(NOTICE_TOAST);
      return;
    }
    await inFlight('ordering', () => flow.order(orderRecord()));
  }

  function pays(): Promise<void> {
    return inFlight('paying', () => flow.pays());
  }

  function goCongzhi(): void {
    void navigateTo('pages/center/page/recharge');
  }

  function goWenzhang(): void {
    void navigateTo('pages/login/pages/article', { category_id: 6 });
  }

  return { state, host, showS, user_find_coupon, couponChoice, couponSelect, add_order, pays, goCongzhi, goWenzhang };
}
