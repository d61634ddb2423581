import { api } from '../api';
import { ignored, list, none, rec, text } from '../shape';
import { boxCard } from './boxes';
import { endpoint } from './endpoint';
import { imageUrl, paged } from './fields';

/** Feedback, the collected boxes and the support contacts. */

/** A support contact; `username` is the account the user copies. */
export const supportContact = rec({ avatar: text(), nickname: text(), username: text() });

export const support = {
  [api.user.add_suggestions]: endpoint(
    'user',
    rec({ body: text({ max: 2000 }), thumb: imageUrl, contact: text({ max: 100 }) }),
    ignored,
  ),
  [api.user.get_collection_list]: endpoint('user', none, paged(rec({ goods: boxCard }))),
  [api.user.get_kefu_list]: endpoint('user', none, list(supportContact)),
} as const;
