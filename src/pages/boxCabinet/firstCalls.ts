import { api } from '../../service/api.ts';
import type { EarlyPlan } from '../../platform/earlyPlan.ts';

/** The cabinet's first call as its show makes it, signed in only (src/platform/earlyPlan.ts). */
export const CABINET_EARLY: EarlyPlan = {
  paths: ['/pages/boxCabinet/boxCabinet'],
  screen: 'pages/boxCabinet/boxCabinet',
  calls: [{ code: api.index.get_box_goods, body: { is_free: 0, order_status: 1, page: 1 }, signedIn: true }],
  pictures: [],
};
