import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { api } from '../../src/service/api';
import { getSetting } from '../db';
import type { OfferedVersion, ServerConfig } from '../db/seed/frame';
import { userForToken } from '../domain/session';
import { ok, originOf, refuse } from '../registry';
import type { RouteModule } from './module';

const MAX_UPLOAD = 5 * 1024 * 1024;

/** Image type judged by the file's first bytes, never by its name or declared type. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' };
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

export const frameRoutes: RouteModule = (r, app, svc) => {
  r.handle(api.public.config, ({ db }) => {
    const c = getSetting<ServerConfig>(db, 'server_config');
    return c ? ok(c) : refuse('配置不存在');
  });

  r.handle(api.common.get_version, ({ db }) => {
    const v = getSetting<OfferedVersion>(db, 'version');
    return v ? ok(v) : refuse('暂无版本信息');
  });

  r.handle(api.public.get_column, ({ db, body, url }) => {
    const row = db.prepare('SELECT name, content, cat_img FROM columns WHERE category_id = ?').get(body.category_id) as
      | { name: string; content: string; cat_img: string }
      | undefined;
    if (!row) return refuse('内容不存在');
    return ok({ name: row.name, content: row.content, cat_img: url(row.cat_img) });
  });

  r.handle(api.public.get_ads, ({ db, body, url }) => {
    const rows = db.prepare('SELECT thumb, href FROM ads WHERE typeid = ? ORDER BY sort, id').all(body.typeid) as {
      thumb: string;
      href: string;
    }[];
    return ok(rows.map((a) => ({ thumb: url(a.thumb), href: a.href })));
  });

  // One picture per call, under "file[]", from a signed-in user only.
  app.post(`/api/v1/${api.public.upload_img}`, async (request, reply) => {
    const token = typeof request.headers.token === 'string' ? request.headers.token : '';
    const user = userForToken(svc.db, token, svc.now());
    if (!user) return reply.send({ code: -201, msg: token ? '登录已过期，请重新登录' : '请先登录' });
    if (!request.isMultipart()) return reply.send({ code: 0, msg: '请选择图片' });
    let part;
    try {
      part = await request.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } });
    } catch {
      return reply.send({ code: 0, msg: '请选择图片' });
    }
    if (!part || part.fieldname !== 'file[]') return reply.send({ code: 0, msg: '请选择图片' });
    const buf = await part.toBuffer().catch(() => null);
    if (!buf || part.file.truncated) return reply.send({ code: 0, msg: '图片不能超过5MB' });
    const kind = sniffImage(buf);
    if (!kind) return reply.send({ code: 0, msg: '只能上传图片' });
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
    writeFileSync(join(svc.opts.uploadsDir, name), buf);
    svc.db
      .prepare('INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, name, kind.mime, buf.length, svc.now());
    return reply.send({ code: 1, msg: '上传成功', data: [{ thumb: `${originOf(svc, request)}/uploads/${name}` }] });
  });
};
