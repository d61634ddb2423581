import { api } from '../../../service/api.ts';
import type { EarlyPlan } from '../../../platform/earlyPlan.ts';

/** The goods detail's first call as its load makes it, and the goods' first picture (src/platform/earlyPlan.ts). */
export const GOODS_DETAIL_EARLY: EarlyPlan = {
  paths: ['/pages/shop/pages/details'],
  screen: 'pages/shop/pages/details',
  calls: [{ code: api.shop.get_goods_detail, body: {}, query: { goods_id: ['goods_id', 'id'] } }],
  pictures: [{ code: api.shop.get_goods_detail, at: ['images', 0] }],
};
