import { registerPlugin } from '@capacitor/core';
import { isNative } from '../env';
import { mountOverlay } from '../overlay';
import { sandboxPayment } from './sandbox';
import { failureText, type PaymentFacility, type WxpayOrder } from './types';

export { PAY_CANCELLED, PAY_FAILED, type PaymentFacility, type PaymentResult, type WxpayOrder } from './types';

/**
 * The native plugins (outside this repository) wrap the vendors' SDKs: they
 * resolve when the payment went through and reject, with the vendor's text,
 * when it was cancelled or failed.
 */
interface TavuroWechatPayPlugin {
  pay(order: WxpayOrder): Promise<unknown>;
}
interface TavuroAlipayPlugin {
  pay(options: { orderInfo: string }): Promise<unknown>;
}

function nativePayment(): PaymentFacility {
  const wechat = registerPlugin<TavuroWechatPayPlugin>('TavuroWechatPay');
  const alipay = registerPlugin<TavuroAlipayPlugin>('TavuroAlipay');
  return {
    async wxpay(order) {
      try {
        await wechat.pay({ ...order });
        return { ok: true };
      } catch (e) {
        return { ok: false, message: failureText(e) };
      }
    },
    async alipay(orderInfo) {
      try {
        await alipay.pay({ orderInfo });
        return { ok: true };
      } catch (e) {
        return { ok: false, message: failureText(e) };
      }
    },
  };
}

let facility: PaymentFacility | null = null;

/** The payment facility: the native providers in the app, the sandbox payment sheet in a browser. */
export function payment(): PaymentFacility {
  facility ??= isNative() ? nativePayment() : sandboxPayment(mountOverlay);
  return facility;
}

/** Replaces the facility (tests). */
export function setPayment(f: PaymentFacility | null): void {
  facility = f;
}
