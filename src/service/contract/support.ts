import { api } from '../api';
import { ignored, list, none, rec, text } from '../shape';
import { boxCard } from './boxes';
import { endpoint } from './endpoint';
import { imageUrl, paged, typedText } from './fields';

/** Feedback, the collected boxes and the support contacts. */

/** A support contact; `username` is the account the user copies. */
export const supportContact = rec({ avatar: text(), nickname: text(), username: text() });

export const support = {
  [api.user.add_suggestions]: endpoint(
    'user',
    rec({ body: typedText('反馈内容', 2000, { lines: true }), thumb: imageUrl, contact: typedText('联系方式', 100) }),
    ignored,
  ),
  [api.user.get_collection_list]: endpoint('user', none, paged(rec({ goods: boxCard }))),
  [api.user.get_kefu_list]: endpoint('user', none, list(supportContact)),
} as const;
