import { api } from '../../src/service/api';
import { answer } from '../registry';
import { addSuggestion, collectedBoxes, heldCoupons, supportContacts } from '../domain/support';
import type { RouteModule } from './module';

/** The caller's coupons and collection, feedback and the support contacts. */
export const supportRoutes: RouteModule = (r) => {
  r.handle(api.user.coupon_list, ({ db, user, body, now }) => heldCoupons(db, user.id, body.type, now));

  r.handle(api.user.get_collection_list, ({ db, user, url }) => ({ data: collectedBoxes(db, user.id, url) }));

  r.handle(api.user.add_suggestions, ({ db, user, body, now }) => {
    addSuggestion(db, user.id, body, now);
    return answer(null, '提交成功，感谢您的反馈');
  });

  r.handle(api.user.get_kefu_list, ({ db, url }) => supportContacts(db, url));
};
