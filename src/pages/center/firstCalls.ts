import { api } from '../../service/api.ts';
import type { EarlyPlan } from '../../platform/earlyPlan.ts';

/**
 * The Me tab's first calls as its show makes them (the user's figures only when signed
 * in, then the recommended boxes), and the user's picture (src/platform/earlyPlan.ts).
 * The list's page size and the app's own avatar are written out here, since the build
 * reads this file alone; the screen's test holds them to the screen's own.
 */
export const ME_EARLY: EarlyPlan = {
  paths: ['/pages/center/index'],
  screen: 'pages/center/index',
  calls: [
    { code: api.user.get_user_info, body: {}, signedIn: true },
    { code: api.user.get_my_team, body: {}, signedIn: true },
    { code: api.user.get_status_count, body: {}, signedIn: true },
    { code: api.index.getBoxList, body: { type: 'is_recommend', page: 1, list_rows: 20 } },
  ],
  pictures: [{ code: api.user.get_user_info, at: ['head_img'], orElse: '/static/img/user/head_img.png' }],
};
