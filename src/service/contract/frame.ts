/*
 * Describes the calls that surround the shop itself: configuration, version check, text columns,
 * advertisements and picture upload. The group is keyed by endpoint code and merged into the
 * contract by `defineContract`, which throws if another group repeats one of its codes.
 */
import { api } from '../api';
import { bool, list, none, num, oneOf, opt, rec, text } from '../shape';
import { endpoint } from './endpoint';

/** The server configuration record that screens read. */
export const serverConfig = rec({
  app_formal: text(),
  choujiang_remark: text(),
  free_box: text(),
});

/**
 * Answer to the version check; `updateType` is plain text here, so this shape does not limit its
 * values.
 */
export const versionReply = rec({
  versionCode: num(),
  versionName: text(),
  downloadUrl: text(),
  updateType: text(),
  forceUpdate: bool(),
});

/**
 * Only the upload demands a live session. In the version check `setupPage` alone may be left out,
 * and `type` admits just 1101 or 1102.
 */
export const frame = {
  [api.public.config]: endpoint('public', none, serverConfig),
  [api.common.get_version]: endpoint(
    'optional',
    rec({
      version: num({ min: 0 }),
      versionName: text({ max: 40 }),
      setupPage: opt(bool()),
      type: oneOf([1101, 1102] as const),
    }),
    versionReply,
  ),
  [api.public.get_column]: endpoint(
    'public',
    rec({ category_id: num({ min: 0, max: 100000 }) }),
    rec({ name: text(), content: text(), cat_img: text() }),
  ),
  [api.public.get_ads]: endpoint(
    'public',
    rec({ typeid: num({ min: 0, max: 1000 }) }),
    list(rec({ thumb: text(), href: text() })),
  ),
  // Multipart: the request is one picture under "file[]", validated by the service itself.
  [api.public.upload_img]: endpoint('user', none, list(rec({ thumb: text() }))),
} as const;
