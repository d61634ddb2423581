import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pluck, stmt, type Db } from '../db';
import { chinaDayStart } from './account';
import { check } from './refusal';

export const MAX_UPLOAD = 5 * 1024 * 1024;
/** What one account may upload in a day (China time): so many pictures, so many bytes together. */
export const UPLOADS_PER_DAY = 20;
export const UPLOAD_BYTES_PER_DAY = 20 * 1024 * 1024;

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

/** The stored type of a picture a user uploaded, by its file name; null for a name the service did not give. */
export function uploadMime(db: Db, name: string): string | null {
  const mime = pluck(db, 'SELECT mime FROM uploads WHERE file = ?').get(name);
  return typeof mime === 'string' ? mime : null;
}

/** Refuses a picture that would take the user past the day's count or bytes. */
function checkQuota(db: Db, userId: number, size: number, now: number): void {
  const day = stmt(
    db,
    'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?',
  ).get(userId, chinaDayStart(now)) as { n: number; bytes: number };
  check(day.n < UPLOADS_PER_DAY, `每天最多上传${UPLOADS_PER_DAY}张图片，请明天再试`);
  check(
    day.bytes + size <= UPLOAD_BYTES_PER_DAY,
    `今日上传的图片已超过${UPLOAD_BYTES_PER_DAY / 1024 / 1024}MB，请明天再试`,
  );
}

/** Writes a new file and has it, and its name in the folder, on disk before this returns. */
function writeDurably(dir: string, name: string, buf: Buffer): void {
  const fd = openSync(join(dir, name), 'wx');
  try {
    writeFileSync(fd, buf);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  const folder = openSync(dir, 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

/**
 * Keeps a user's picture under a random name in `dir` and answers that name;
 * anything but a picture, and a picture past the day's quota, is refused. The
 * file is on disk before the row that names it commits, and a picture that is
 * not recorded leaves no file behind.
 */
export function storeImage(db: Db, dir: string, userId: number, buf: Buffer, now: number): string {
  const kind = sniffImage(buf);
  check(kind, '只能上传图片');
  // Checked and recorded in one go: nothing else runs between the count and the insert.
  checkQuota(db, userId, buf.length, now);
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
  try {
    writeDurably(dir, name, buf);
    stmt(db, 'INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      name,
      kind.mime,
      buf.length,
      now,
    );
  } catch (e) {
    rmSync(join(dir, name), { force: true });
    throw e;
  }
  return name;
}
