import { toast } from '../../platform/ui';
import { api } from '../../service/api';
import { Request } from '../../service/request';
import { pickAndUploadImage, uploadedThumb, uploadRefusal } from '../../service/upload';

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
 * shown whatever it is.
 */
export async function changeAvatar(show: (url: string) => void): Promise<void> {
  const thumb = await uploadPicture();
  if (thumb === '') return;
  show(thumb);
  const reply = await Request.post(api.user.edit_user_info, { head_img: thumb });
  if (!reply.told) void toast(reply.msg);
}
