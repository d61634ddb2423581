import { api } from '../../service/api.ts';
import type { EarlyPlan } from '../../platform/earlyPlan.ts';

/**
 * The Home screen's first calls, in the order its load makes them, with exactly the
 * bodies it sends. The build's early script (scripts/earlyCalls.ts) starts these while
 * the app's own code is still downloading; Home then takes their replies instead of
 * asking again (src/platform/earlyReplies.ts).
 */
export const HOME_FIRST_CALLS = [
  { code: api.public.config, body: {} },
  { code: api.public.get_ads, body: { typeid: 9 } },
  { code: api.index.getBoxList, body: {} },
] as const;

/** Where the first calls' announcement picture sits in the `get_ads` reply, for the early script to fetch it. */
export const HOME_FIRST_PICTURE = { code: api.public.get_ads, field: 'thumb' } as const;

export const HOME_EARLY: EarlyPlan = {
  paths: ['/', '/index.html', '/pages/index/index'],
  calls: HOME_FIRST_CALLS,
  pictures: [{ code: HOME_FIRST_PICTURE.code, at: [0, HOME_FIRST_PICTURE.field] }],
};
