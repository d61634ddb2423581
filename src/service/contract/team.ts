import { api } from '../api';
import { list, money, none, num, oneOf, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { page, paged } from './fields';

/** Friends the user invited, the partners' ranking and the invitation posters. */

/** An invited friend; `is_valid` 0 is not activated yet, anything else activated. */
export const invitedUser = rec({ head_img: text(), user_nickname: text(), id: text(), is_valid: num() });

/** One row of the partners' ranking; `mobile` is shown as the service writes it. */
export const rankingRow = rec({ mobile: text(), direct_nums: num(), total_money: money() });

export const team = {
  // `type` 0 all, 1 activated, 2 not activated.
  [api.user.get_my_invite_user]: endpoint('user', rec({ page, type: oneOf([0, 1, 2] as const) }), paged(invitedUser)),
  // The whole ranking in the service's order, without pages.
  [api.user.reward_list]: endpoint('user', none, list(rankingRow)),
  [api.public.get_agent_invite_rules]: endpoint('user', none, rec({ poster: list(text()) })),
} as const;
