/**
 * The order payment flow shared by the buying screens: create the order,
 * settle it from the user's own funds when nothing is left to pay, otherwise
 * pay it with WeChat Pay or Alipay through the phone's payment facility; on
 * success show the opening effect and open the result screen.
 *
 * The flow works on the buying screen's own fields (`order_sn`, `pay_type`,
 * `payShow`, `testShows`), so the screen's panels bind to them directly.
 */
import { api } from '../service/api';
import { Request, tellRefusal } from '../service/request';
import type { ReqOf } from '../service/contract';
import { playOnce, type AudioPlayer } from '../platform/audio';
import { navigateTo } from '../platform/host';
import type { StackPath } from '../routes';
import { toast } from '../platform/ui';
import { payByProvider, singleFlight } from './provider';

export type PayMethod = 'wxpay' | 'alipay';

export const OPENING_MS = 2000;
export const OPENING_SOUND = '/static/yinxiao.mp3';
export const OPENING_PICTURE = '/static/daoren.gif';
export const RESULT_PATH = 'pages/index/pages/prize' satisfies StackPath;

export type OrderRecord = ReqOf<typeof api.public.add_order>;

/** Said when an order reply names no order and brings no words of its own. */
export const NO_ORDER = '下单失败，请重试';

/**
 * Nothing is left to pay: the service writes "0.00" (or a numeric zero).
 * The text "0" is not the service's spelling of a settled amount and goes to payment.
 */
export function isNothingToPay(money: unknown): boolean {
  return money === '0.00' || money === 0;
}

export interface PaymentState {
  order_sn: string;
  pay_type: PayMethod;
  /** The payment-method panel is open. */
  payShow: boolean;
  /** The opening overlay is up. */
  testShows: boolean;
  /** The amount the service charges for `order_sn` (its `money`), shown on the payment-method panel. */
  pay_money?: string;
}

export interface OrderPaymentOptions {
  /** The screen's audio player; the opening sound replaces its tune. */
  audio: AudioPlayer;
}

export interface OrderPayment {
  /** The order step; ignored while the previous one is still waiting for its replies. */
  order(record: OrderRecord): Promise<void>;
  /** The pay step for `state.order_sn` with `state.pay_type`; ignored while the previous one is in flight. */
  pays(): Promise<void>;
  /** The opening overlay and sound, then the result screen 2000 ms later. */
  succeed(order_sn: string): void;
}

export function orderPayment(state: PaymentState, opts: OrderPaymentOptions): OrderPayment {
  const ordering = singleFlight();
  const paying = singleFlight();

  function succeed(order_sn: string): void {
    state.testShows = true;
    playOnce(opts.audio, OPENING_SOUND);
    // Not cancelled when the user leaves meanwhile: the result screen opens anyway.
    setTimeout(() => {
      state.testShows = false;
      state.payShow = false;
      void navigateTo(RESULT_PATH, { order_sn });
    }, OPENING_MS);
  }

  async function placeOrder(record: OrderRecord): Promise<void> {
    const reply = await Request.post(api.public.add_order, record);
    if (!reply.ok) return tellRefusal(reply);
    const order_sn = reply.data?.order_sn ?? '';
    // Without an order number there is nothing to settle or pay: the order failed, whatever its code said.
    if (order_sn === '') {
      void toast(reply.msg || NO_ORDER);
      return;
    }
    if (isNothingToPay(reply.data?.money)) {
      const settled = await Request.post(api.public.balancePay, { order_sn });
      if (settled.ok) succeed(order_sn);
      else tellRefusal(settled);
      return;
    }
    state.order_sn = order_sn;
    state.pay_money = String(reply.data?.money ?? '');
    state.payShow = true;
  }

  async function pay(): Promise<void> {
    const order_sn = state.order_sn;
    const result = await payByProvider(order_sn, state.pay_type);
    if (!result) return;
    if (result.ok) succeed(order_sn);
    else void toast(result.message);
  }

  return {
    order: (record) => ordering.run(() => placeOrder(record)),
    pays: () => paying.run(pay),
    succeed,
  };
}
