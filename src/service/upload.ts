import { httpUpload } from '../platform/http';
import { pickImage } from '../platform/picker';
import { api } from './api';
import { contract } from './contract';
import { APIHOST, NETWORK_TIMEOUT_MS } from './host';
import { token as sessionToken } from './token';

/**
 * Picks one picture and uploads it under "file[]". Resolves the reply body as
 * text for the screen to parse, or null when nothing was picked or the upload
 * failed. The session token goes along: the service stores pictures only for
 * signed-in users.
 */
export async function pickAndUploadImage(): Promise<string | null> {
  const picked = await pickImage();
  if (!picked) return null;
  try {
    const res = await httpUpload({
      url: `${APIHOST}${api.public.upload_img}`,
      field: 'file[]',
      file: picked.blob,
      fileName: picked.name,
      headers: { token: sessionToken() },
      timeout: NETWORK_TIMEOUT_MS,
    });
    return res.text;
  } catch {
    return null;
  }
}

/** The stored picture's URL (`data[0].thumb`) from an upload reply's text; empty when there is none. */
export function uploadedThumb(text: string | null): string {
  if (!text) return '';
  try {
    const body = JSON.parse(text) as { data?: unknown };
    return contract[api.public.upload_img].res.read(body?.data)[0]?.thumb ?? '';
  } catch {
    return '';
  }
}

/** The service's reason when an upload reply refuses the picture; empty when it was stored or nothing came back. */
export function uploadRefusal(text: string | null): string {
  if (!text || uploadedThumb(text) !== '') return '';
  try {
    const body = JSON.parse(text) as { msg?: unknown };
    return typeof body?.msg === 'string' ? body.msg : '';
  } catch {
    return '';
  }
}
