import type { EarlyPlan } from '../platform/earlyPlan.ts';
import { HOME_EARLY } from './index/firstCalls.ts';
import { MALL_EARLY } from './shop/firstCalls.ts';
import { ME_EARLY } from './center/firstCalls.ts';
import { CABINET_EARLY } from './boxCabinet/firstCalls.ts';
import { BOX_DETAIL_EARLY } from './index/pages/boxDetailsFirstCalls.ts';
import { GOODS_DETAIL_EARLY } from './shop/pages/detailsFirstCalls.ts';
import { PRIZE_EARLY } from './index/pages/prizeFirstCalls.ts';

/** The screens an address can open with their first calls started early, for the build's early script. */
export const EARLY_PLANS: readonly EarlyPlan[] = [
  HOME_EARLY,
  MALL_EARLY,
  ME_EARLY,
  CABINET_EARLY,
  BOX_DETAIL_EARLY,
  GOODS_DETAIL_EARLY,
  PRIZE_EARLY,
];
