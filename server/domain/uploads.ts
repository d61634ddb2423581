import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stmt, type Db } from '../db';
import { check } from './refusal';

export const MAX_UPLOAD = 5 * 1024 * 1024;

/** Image type judged by the file's first bytes, never by its name or declared type. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Keeps a user's picture under a random name in `dir` and answers that name; anything but a picture is refused. */
export function storeImage(db: Db, dir: string, userId: number, buf: Buffer, now: number): string {
  const kind = sniffImage(buf);
  check(kind, '只能上传图片');
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
  writeFileSync(join(dir, name), buf);
  stmt(db, 'INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    name,
    kind.mime,
    buf.length,
    now,
  );
  return name;
}
