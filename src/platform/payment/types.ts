/** The seven fields WeChat Pay takes, as the service issued them. */
export interface WxpayOrder {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** A payment's outcome; a failure carries the text the user sees. */
export type PaymentResult = { ok: true } | { ok: false; message: string };

/**
 * The phone's payment facility. Neither method throws: a cancelled or failed
 * payment is reported as `{ ok: false, message }`.
 */
export interface PaymentFacility {
  wxpay(order: WxpayOrder): Promise<PaymentResult>;
  /** `orderInfo` is the Alipay order text, handed over unchanged. */
  alipay(orderInfo: string): Promise<PaymentResult>;
}

export const PAY_FAILED = '支付失败';
export const PAY_CANCELLED = '支付已取消';

/** The text of whatever a provider threw, or the general failure text. */
export function failureText(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return m.trim() !== '' ? m : PAY_FAILED;
}
