import { serviceRoot } from '../env';
import { http } from '../http';
import type { MountOverlay } from '../overlay';
import { isRecord, textFields, textOf } from '../read';
import PaySheet from './PaySheet.vue';
import { PAY_FAILED, type PaymentFacility, type PaymentResult } from './types';

const PAYMENT_FIELDS = ['pay_id', 'order_sn', 'amount', 'channel', 'status'] as const;
export type SandboxPaymentRecord = Record<(typeof PAYMENT_FIELDS)[number], string>;

/** The stand-in service's payment provider, talked to over HTTP. */
export function sandboxPayApi(base: string = serviceRoot()) {
  const url = (p: string) => `${base}sandbox/${p}`;
  return {
    /** The payment to show; null when the provider does not know it. */
    async lookup(payId: string): Promise<SandboxPaymentRecord | null> {
      const r = await http({
        url: url(`pay/${encodeURIComponent(payId)}`),
        method: 'GET',
        headers: {},
        timeout: 15000,
      });
      if (r.status !== 200) return null;
      const p = textFields(r.data, PAYMENT_FIELDS);
      return p.pay_id === '' ? null : p;
    },
    /** Confirms the payment; resolves with the provider's answer. */
    async confirm(payId: string): Promise<PaymentResult> {
      const r = await http({ url: url('pay'), method: 'POST', headers: {}, data: { pay_id: payId }, timeout: 15000 });
      const e = isRecord(r.data) ? r.data : {};
      if (r.status === 200 && (e.code === 1 || e.code === '1')) return { ok: true };
      return { ok: false, message: textOf(e.msg) || PAY_FAILED };
    },
    async cancel(payId: string): Promise<void> {
      await http({ url: url('pay/cancel'), method: 'POST', headers: {}, data: { pay_id: payId }, timeout: 15000 });
    },
  };
}

export type SandboxPayApi = ReturnType<typeof sandboxPayApi>;

/** The payment id inside an Alipay order text (a query string with `pay_id=`); '' when absent. */
export function alipayPayId(orderInfo: string): string {
  try {
    return new URLSearchParams(orderInfo).get('pay_id') ?? '';
  } catch {
    return '';
  }
}

/**
 * A payment sheet that shows the amount and offers "确认支付" and "取消".
 * Cancelling closes the payment with the provider, so it cannot be collected later.
 */
export function sandboxPayment(mount: MountOverlay, api: SandboxPayApi = sandboxPayApi()): PaymentFacility {
  const sheet = (payId: string, channel: 'wxpay' | 'alipay'): Promise<PaymentResult> => {
    if (payId === '') return Promise.resolve({ ok: false, message: PAY_FAILED });
    return new Promise<PaymentResult>((resolve) => {
      const close = mount(PaySheet, {
        api,
        payId,
        channel,
        finish: (result: PaymentResult) => {
          close();
          resolve(result);
        },
      });
    });
  };
  return {
    wxpay: (order) => sheet(order.prepayid, 'wxpay'),
    alipay: (orderInfo) => sheet(alipayPayId(orderInfo), 'alipay'),
  };
}
