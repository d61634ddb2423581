import { api } from '../api';
import { CLIENT_SEED_PATTERN } from '../fairDraw';
import { ignored, list, none, num, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { id } from './fields';

/** Committed draws (a box's seeds, one draw's proof) and the user's own spending limits. */

/** One entry of the odds table a draw used, with the goods it stands for. */
export const oddsRow = rec({ goods_id: num(), weight: num(), goods_name: text(), level_name: text() });

/**
 * What re-computes one draw: the seed's commitment, the seed itself once it is
 * retired (empty before), the client seed, the nonce, the odds table and its
 * digest, and the goods drawn.
 */
export const drawProof = rec({
  order_child_sn: text(),
  box_aid: num(),
  goods_id: num(),
  goods_name: text(),
  commitment: text(),
  seed: text(),
  reveal_by: text(),
  client_seed: text(),
  nonce: num(),
  odds_digest: text(),
  odds: list(oddsRow),
  draw_time: text(),
});

/** A yuan amount of a limit; empty for none. */
const limitYuan = text({ max: 12, pattern: '^([0-9]{1,7}(\\.[0-9]{1,2})?)?$' });

export const fairness = {
  [api.fair.box_seeds]: endpoint(
    'public',
    rec({ box_aid: id }),
    rec({
      current: rec({ commitment: text(), draws: num(), reveal_by: text() }),
      // The commitment of the seed that follows the current one.
      next: rec({ commitment: text() }),
      retired: list(rec({ commitment: text(), seed: text(), draws: num(), retired_at: text() })),
    }),
  ),
  [api.fair.draw_proof]: endpoint('user', rec({ order_child_sn: text({ min: 1, max: 40 }) }), drawProof),
  [api.fair.retire_seed]: endpoint('user', rec({ box_aid: id }), ignored),
  [api.fair.get_client_seed]: endpoint('user', none, rec({ client_seed: text() })),
  [api.fair.set_client_seed]: endpoint(
    'user',
    rec({ client_seed: text({ max: 64, pattern: CLIENT_SEED_PATTERN }) }),
    ignored,
  ),
  // Amounts in yuan; `*_next` is a raise waiting until `*_next_at`; `left_today` is empty without a limit.
  [api.fair.get_spend_limit]: endpoint(
    'user',
    none,
    rec({
      daily: text(),
      monthly: text(),
      daily_next: text(),
      daily_next_at: text(),
      monthly_next: text(),
      monthly_next_at: text(),
      left_today: text(),
    }),
  ),
  [api.fair.set_spend_limit]: endpoint('user', rec({ daily: limitYuan, monthly: limitYuan }), ignored),
} as const;
