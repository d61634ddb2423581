import { api } from '../../../service/api.ts';
import type { EarlyPlan } from '../../../platform/earlyPlan.ts';

/**
 * The box detail's first calls as its load and show make them, and the box's pictures
 * (src/platform/earlyPlan.ts). The build reads this file alone, so the rules column's
 * number is written out here; the screen's test holds it to the screen's own.
 */
export const BOX_DETAIL_EARLY: EarlyPlan = {
  paths: ['/pages/index/pages/boxDetails'],
  screen: 'pages/index/pages/boxDetails',
  calls: [
    { code: api.public.config, body: {} },
    { code: api.index.getBoxInfo, body: {}, query: { aid: ['aid', 'id'] } },
    { code: api.public.get_column, body: { category_id: 4 } },
    { code: api.user.get_my_money, body: {} },
    { code: api.user.get_user_info, body: {} },
  ],
  // The cover, and the first goods of the panel under it, which are as large.
  pictures: [
    { code: api.index.getBoxInfo, at: ['box_info', 'cover'] },
    ...[0, 1, 2].map((i) => ({ code: api.index.getBoxInfo, at: ['goods_list', i, 'thumb'] })),
  ],
};
