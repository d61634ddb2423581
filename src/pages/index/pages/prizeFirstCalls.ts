import { api } from '../../../service/api.ts';
import type { EarlyPlan } from '../../../platform/earlyPlan.ts';

/**
 * A draw result's first call as its load makes it for a paid draw, and the first
 * goods' pictures (src/platform/earlyPlan.ts). A free draw's result (`is_free`) sends
 * another body, which the early script does not make.
 */
export const PRIZE_EARLY: EarlyPlan = {
  paths: ['/pages/index/pages/prize'],
  screen: 'pages/index/pages/prize',
  calls: [{ code: api.index.get_box_goods, body: {}, query: { order_sn: ['order_sn', 'sn'] } }],
  pictures: [0, 1, 2, 3, 4].map((i) => ({ code: api.index.get_box_goods, at: ['list', 'data', i, 'goods_thumb'] })),
};
