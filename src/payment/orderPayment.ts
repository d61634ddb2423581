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
import { wxpayOrder } from '../service/contract/orders';
import { playOnce, type AudioPlayer } from '../platform/audio';
import { payment, type PaymentResult } from '../platform/payment';
import { navigateTo } from '../platform/host';
import type { StackPath } from '../routes';
import { toast } from '../platform/ui';

export type PayMethod = 'wxpay' | 'alipay';

export const OPENING_MS = 2000;
export const OPENING_SOUND = '/static/yinxiao.mp3';
export const OPENING_PICTURE = '/static/daoren.gif';
export const RESULT_PATH = 'pages/index/pages/prize' satisfies StackPath;

export type OrderRecord = ReqOf<typeof api.public.add_order>;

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
}

export interface OrderPaymentOptions {
  /** The screen's audio player; the opening sound replaces its tune. */
  audio?: AudioPlayer;
  /** What a success does instead of the opening effect (recharge: the payment-success screen at once). */
  onSuccess?: (order_sn: string) => void;
  /** The method was chosen on the screen: pay right after the order instead of opening the panel. */
  payAtOnce?: boolean;
  /** Whether the order's `money` leaves nothing to pay; the draw's spelling rule by default. */
  nothingToPay?: (money: unknown) => boolean;
}

export interface OrderPayment {
  /** The order step; ignored while the previous one is still waiting for its replies. */
  order(record: OrderRecord): Promise<void>;
  /** The pay step for `state.order_sn` with `state.pay_type`; ignored while the previous one is in flight. */
  pays(): Promise<void>;
  /** The opening overlay and sound, then the result screen 2000 ms later. */
  succeed(order_sn: string): void;
}

/** One flight at a time per button: a tap while the step still waits for its replies is ignored. */
function flight() {
  let busy = false;
  return {
    async run(step: () => Promise<void>): Promise<void> {
      if (busy) return;
      busy = true;
      try {
        await step();
      } finally {
        busy = false;
      }
    },
  };
}

export function orderPayment(state: PaymentState, opts: OrderPaymentOptions): OrderPayment {
  const ordering = flight();
  const paying = flight();

  function succeed(order_sn: string): void {
    if (opts.onSuccess) return opts.onSuccess(order_sn);
    state.testShows = true;
    if (opts.audio) playOnce(opts.audio, OPENING_SOUND);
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
    if ((opts.nothingToPay ?? isNothingToPay)(reply.data?.money)) {
      const settled = await Request.post(api.public.balancePay, { order_sn });
      if (settled.ok) succeed(order_sn);
      else tellRefusal(settled);
      return;
    }
    state.order_sn = order_sn;
    if (opts.payAtOnce) await pay();
    else state.payShow = true;
  }

  async function pay(): Promise<void> {
    const order_sn = state.order_sn;
    let result: PaymentResult;
    if (state.pay_type === 'wxpay') {
      // A refused WeChat order reaches the facility as empty fields, which it reports as a failure.
      const reply = await Request.post(api.public.get_wxpay, { order_sn, pay_type: 1 });
      if (reply.told) return;
      result = await payment().wxpay(reply.data ?? wxpayOrder.read(undefined));
    } else {
      const reply = await Request.post(api.public.get_alipay, { order_sn, pay_type: 2 });
      if (!reply.ok) return tellRefusal(reply);
      result = await payment().alipay(reply.data ?? '');
    }
    if (result.ok) succeed(order_sn);
    else void toast(result.message);
  }

  return {
    order: (record) => ordering.run(() => placeOrder(record)),
    pays: () => paying.run(pay),
    succeed,
  };
}
