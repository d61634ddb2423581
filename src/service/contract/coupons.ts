import { api } from '../api';
import { list, money, num, oneOf, opt, rec, text } from '../shape';
import { endpoint } from './endpoint';

/** A coupon usable for an amount, as the purchase panel offers it. */
export const coupon = rec({
  id: num(),
  name: text(),
  money: money(),
  min_order_money: money(),
  end_time: text(),
});

/** A coupon of the user's coupon list, to use or used. */
export const heldCoupon = rec({
  coupon_name: text(),
  money: money(),
  min_order_money: money(),
  end_time: text(),
});

export const coupons = {
  [api.index.user_find_coupon]: endpoint(
    'user',
    rec({ is_single: opt(num({ min: 0, max: 1 })), money: money() }),
    list(coupon),
  ),
  // `type` 2 coupons still to use, 3 used or expired.
  [api.user.coupon_list]: endpoint('user', rec({ type: oneOf([2, 3] as const) }), list(heldCoupon)),
} as const;
