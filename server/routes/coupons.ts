/*
 * Answers which coupons suit an amount and which ones a user holds by state. Both handlers return
 * bare data, so the envelope adds the default success message.
 */
import { api } from '../../src/service/api';
import { coupons } from '../../src/service/contract/coupons';
import { couponReply, usableCoupons } from '../domain/coupons';
import { toFen } from '../domain/money';
import { heldCoupons } from '../domain/support';
import { groupRoutes } from './module';

/** The coupons an order may use, and the caller's coupons by state. */
export const couponsRoutes = groupRoutes('coupons', coupons, (r) => {
  // The amount arrives in yuan and is converted to fen before coupons are matched.
  r.handle(api.index.user_find_coupon, ({ db, user, body, now }) =>
    usableCoupons(db, user.id, toFen(body.money), now).map(couponReply),
  );

  r.handle(api.user.coupon_list, ({ db, user, body, now }) => heldCoupons(db, user.id, body.type, now));
});
