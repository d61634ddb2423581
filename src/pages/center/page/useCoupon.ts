/*
 * Fetches the coupons of the chosen tab into reactive state. `load` and `changeTab` both end in
 * `coupon_list`, which takes the tab from `current`, so `current` must be set before that call.
 */
import { reactive } from 'vue';
import { replyArrived } from '@/components/paging';
import { showLoading } from '@/platform/ui';
import { api } from '@/service/api';
import type { heldCoupon } from '@/service/contract/coupons';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type HeldCoupon = Infer<typeof heldCoupon>;

export const COUPON_TABS = ['待使用', '已使用/已失效'] as const;

/** The `type` a tab asks for: its index + 2. */
export function couponType(index: number): 2 | 3 {
  // Any index but 1 gives 2, matching the fallback to tab 0 in `changeTab`.
  return index === 1 ? 3 : 2;
}

/** The user's coupons, to use and used or expired. */
export function useCoupon() {
  const state = reactive({
    current: 0,
    pageShow: false,
    failed: false,
    list: [] as HeldCoupon[],
  });
  let generation = 0;

  async function coupon_list(): Promise<void> {
    const asked = generation;
    const reply = await Request.post(api.user.coupon_list, { type: couponType(state.current) });
    // A request sent at generation 0 that returns after a tab change finds 1 and stops, so late
    // coupons can't land under the wrong tab.
    if (asked !== generation) return;
    if (!replyArrived(state, reply)) {
      tellRefusal(reply);
      return;
    }
    state.list = reply.data ?? [];
  }

  function load(): Promise<void> {
    showLoading('加载中...');
    return coupon_list();
  }

  function changeTab(index: number): Promise<void> {
    generation += 1;
    state.current = index === 1 ? 1 : 0;
    // Emptied before the request, so the former tab's coupons don't show meanwhile.
    state.list = [];
    return coupon_list();
  }

  return { state, load, changeTab };
}
