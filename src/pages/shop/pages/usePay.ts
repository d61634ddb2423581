import { navigateTo } from '@/platform/host';
import { paidCountdown } from '@/payment/paidCountdown';

export const ORDERS_PATH = 'pages/center/page/order';

/** The mall payment success screen: counts down to one, then the order list after three seconds. */
export function usePay() {
  return paidCountdown(() => void navigateTo(ORDERS_PATH, { type: 0 }), 1);
}
