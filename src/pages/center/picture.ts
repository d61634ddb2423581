import { toast } from '@/platform/ui';
import { DOMAIN } from '@/service/host';
import { api } from '@/service/api';
import { Request } from '@/service/request';
import { pickAndUploadImage, uploadedThumb, uploadRefusal } from '@/service/upload';

/** The app's own avatar, shown for a user without a picture. */
export const DEFAULT_AVATAR = '/static/img/user/head_img.png';

/** A picture address from a reply or a query: http(s) or one of the app's own; anything else is not shown. */
export function pictureUrl(value: string, fallback = ''): string {
  const v = value.trim();
  if (/^https?:\/\//i.test(v) || /^\/(?!\/)/.test(v)) return v;
  if (/^static\//.test(v)) return `/${v}`;
  return fallback;
}

/**
 * An avatar that arrives in a link (`set?head_img=`): only a picture of the
 * service itself, an upload or one of its own media, or the app's own
 * default; a picture from anywhere else is not shown, so a link cannot put
 * an outside picture on the screen.
 */
export function ownAvatarUrl(value: string, fallback = DEFAULT_AVATAR): string {
  const v = value.trim();
  if (/^\/?static\/img\//.test(v)) return pictureUrl(v, fallback);
  let url: URL;
  let root: URL;
  try {
    root = new URL(DOMAIN);
    url = new URL(v, root);
  } catch {
    return fallback;
  }
  if (v === '' || url.origin !== root.origin || url.search !== '' || url.hash !== '') return fallback;
  const path = url.pathname.startsWith(root.pathname) ? url.pathname.slice(root.pathname.length) : '';
  const own =
    /^uploads\/[0-9a-f]{24}\.(?:png|jpg|gif|webp)$/.test(path) ||
    /^media\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpg|gif|webp)$/.test(path);
  return own ? url.href : fallback;
}

/**
 * One picture picked and uploaded: its URL, or empty when nothing was stored
 * (a cancelled pick, a failed upload; the service's reason is shown).
 */
export async function uploadPicture(): Promise<string> {
  const text = await pickAndUploadImage();
  const refused = uploadRefusal(text);
  if (refused !== '') void toast(refused);
  return uploadedThumb(text);
}

/**
 * The avatar change of the Me and settings screens: the new picture shows at
 * once through `show`, then the service's answer to `edit_user_info` is
 * shown whatever its code.
 */
export async function changeAvatar(show: (url: string) => void): Promise<void> {
  const thumb = await uploadPicture();
  if (thumb === '') return;
  show(thumb);
  const reply = await Request.post(api.user.edit_user_info, { head_img: thumb });
  if (!reply.told && reply.msg !== '') void toast(reply.msg);
}
