import { switchTab } from '@/platform/host';
import { paidCountdown } from '@/payment/paidCountdown';

export const ME_TAB = 'pages/center/index' as const;

/** The payment-success screen: counts down while in the foreground and switches to the Me tab after three seconds. */
export function usePaid() {
  return paidCountdown(() => void switchTab(ME_TAB), 0);
}
