import { toast } from '../../platform/ui';
import { api } from '../../service/api';
import { Request } from '../../service/request';
import { pickAndUploadImage, uploadedThumb, uploadRefusal } from '../../service/upload';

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
