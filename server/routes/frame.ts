/*
 * Serves the app's configuration, version, content columns and ads, and accepts picture uploads.
 * The read handlers return bare data through the registry, while the upload is a plain route that
 * wraps itself in the same envelope, so its refusals read alike.
 */
import { api } from '../../src/service/api';
import { frame } from '../../src/service/contract/frame';
import { adsOf, column, offeredVersion, serverConfig } from '../domain/content';
import { check, Refusal } from '../domain/refusal';
import { signedInUser } from '../domain/session';
import { MAX_UPLOAD, storeImage } from '../domain/uploads';
import { answer, envelope, originOf, tokenOf } from '../registry';
import { groupRoutes } from './module';

export const frameRoutes = groupRoutes('frame', frame, (r, app, svc) => {
  r.handle(api.public.config, ({ db }) => serverConfig(db));

  r.handle(api.common.get_version, ({ db }) => offeredVersion(db));

  r.handle(api.public.get_column, ({ db, body, url }) => {
    const c = column(db, body.category_id);
    return { name: c.name, content: c.content, cat_img: url(c.cat_img) };
  });

  r.handle(api.public.get_ads, ({ db, body, url }) =>
    adsOf(db, body.typeid).map((a) => ({ thumb: url(a.thumb), href: a.href })),
  );

  // One picture per call, under "file[]", from a signed-in user only. Multipart, so outside the JSON dispatcher.
  app.post(`/api/v1/${api.public.upload_img}`, (request) =>
    envelope(async () => {
      // The session is checked before the body is read, so a caller without one is turned away
      // before the upload is buffered.
      const user = signedInUser(svc.db, tokenOf(request), svc.now());
      check(request.isMultipart(), '请选择图片');
      // A parsing failure becomes a refusal here; a request with no file yields undefined, which
      // the next check catches.
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD, files: 1 } }).catch(() => {
        throw new Refusal('请选择图片');
      });
      check(part && part.fieldname === 'file[]', '请选择图片');
      // Reading can reject when the file passes the size limit. That becomes null, and the check
      // below refuses it together with a truncated file.
      const buf = await part.toBuffer().catch(() => null);
      check(buf && !part.file.truncated, '图片不能超过5MB');
      // Reached only once the buffer is complete, so a cut-off picture is not stored.
      const name = storeImage(svc.db, svc.opts.uploadsDir, user.id, buf, svc.now());
      return answer([{ thumb: `${originOf(svc, request)}/uploads/${name}` }], '上传成功');
    }),
  );
});
