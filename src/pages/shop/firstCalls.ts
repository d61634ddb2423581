import { api } from '../../service/api.ts';
import type { EarlyPlan } from '../../platform/earlyPlan.ts';

/** The Mall tab's first calls as its load makes them, and its banner picture (src/platform/earlyPlan.ts). */
export const MALL_EARLY: EarlyPlan = {
  paths: ['/pages/shop/shop'],
  screen: 'pages/shop/shop',
  calls: [
    { code: api.shop.get_category_list, body: {} },
    { code: api.public.get_ads, body: { typeid: 8 } },
    { code: api.shop.get_goods_list, body: { page: 1, pagesize: 16, order: 'desc', sort: 1 } },
  ],
  pictures: [{ code: api.public.get_ads, at: [0, 'thumb'] }],
};
