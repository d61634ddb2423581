/**
 * The draw purchase: from a draw button to the result screen. Home and the
 * box detail screen mount it the same way.
 *
 * Usage in a host screen (module level: `const audio = createAudioPlayer()` from '@/platform/audio'):
 *
 *   const purchase = usePurchase({
 *     box: () => box_info.value,                              // aid, name, cover, count, price, fivepei_price, tenpei_price
 *     previews: () => [box_info1.value, box_info2.value, box_info3.value],   // box detail: () => box_info.value.goods
 *     money: () => moneyInfo.value,                            // credit1, user_money
 *     contentss: () => contentss.value,                        // rules text (Home only)
 *     app_formal: () => app_formal.value,
 *     platform: () => platform.value,
 *     audio,                                                   // the screen's player; the opening sound replaces the tune
 *     variant: 'home',                                         // or 'boxDetails'
 *   });
 *
 *   <button @click="purchase.showS(5)">五连绝世</button>      // 1, 5 or 10
 *   <PurchasePanel :purchase="purchase" />                      // inside the box view
 *
 * `purchase` is reactive: its fields carry the names and defaults the screens
 * use (`purchase.show`, `purchase.pay_type`, `purchase.order_sn`, ...), so a
 * test or the host can read or set them directly. The panel brings its own
 * popups: the purchase panel, the coupon chooser, the payment-method panel and
 * the opening overlay; after a successful payment it opens the result screen.
 */
import { reactive } from 'vue';
import type { AudioPlayer } from '../../platform/audio';
import type { Infer } from '../../service/shape';
import type { coupon as couponShape } from '../../service/contract/draw';
import type { PayMethod } from '../../payment/orderPayment';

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

export interface PurchaseView {
  readonly host: PurchaseHost;
  /** The price of the chosen count, as the box record writes it. */
  readonly price: string;
}

export type Purchase = PurchaseState & PurchaseHandlers & PurchaseView;

export function usePurchase(host: PurchaseHost): Purchase {
  // Filled in by the next commit; the shape above is the contract.
  return reactive({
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
    host,
    price: '',
    showS: async () => {},
    user_find_coupon: async () => {},
    couponChoice: () => {},
    couponSelect: () => {},
    add_order: async () => {},
    pays: async () => {},
    goCongzhi: () => {},
    goWenzhang: () => {},
  }) as Purchase;
}
