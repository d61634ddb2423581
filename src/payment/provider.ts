/**
 * The provider step of a payment: fetch the payment order for WeChat Pay or
 * Alipay from the service and hand it to the phone's payment facility.
 */
import { api } from '../service/api';
import { wxpayOrder } from '../service/contract/orders';
import { Request, tellRefusal } from '../service/request';
import { payment, type PaymentResult } from '../platform/payment';

export type ProviderMethod = 'wxpay' | 'alipay';

/**
 * Resolves the facility's result, or null when nothing reached the facility:
 * the service refused the Alipay order (told with a toast) or the client had
 * already told the user about the call.
 */
export async function payByProvider(order_sn: string, method: ProviderMethod): Promise<PaymentResult | null> {
  if (method === 'wxpay') {
    const reply = await Request.post(api.public.get_wxpay, { order_sn, pay_type: 1 });
    if (reply.told) return null;
    // A refused WeChat order reaches the facility as empty fields, which it reports as a failure.
    return payment().wxpay(reply.data ?? wxpayOrder.read(undefined));
  }
  const reply = await Request.post(api.public.get_alipay, { order_sn, pay_type: 2 });
  if (!reply.ok) {
    tellRefusal(reply);
    return null;
  }
  return payment().alipay(reply.data ?? '');
}

/**
 * One flight at a time for a button that spends money: a tap while the
 * previous one still waits for its replies is ignored. `busy` is reactive
 * when the caller keeps it in reactive state.
 */
export function singleFlight(mark: (busy: boolean) => void = () => {}) {
  let busy = false;
  return {
    async run(step: () => Promise<void>): Promise<void> {
      if (busy) return;
      busy = true;
      mark(true);
      try {
        await step();
      } finally {
        busy = false;
        mark(false);
      }
    },
  };
}
