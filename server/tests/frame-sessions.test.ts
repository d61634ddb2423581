/*
 * Runs session, upload, sandbox and preflight checks against a service driven in-process through
 * `app.inject`. Each test puts a fresh service in the shared `s` and `afterEach` closes it, so
 * users, database rows and clock shifts never pass from one test to the next. Pictures travel
 * through `multipart` and `upload`, which hands the reply to `contractReply` before a test sees
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { api } from '../../src/service/api';
import { DEFAULT_SESSION_TTL_MS } from '../domain/session';
import { makeService, type TestService } from './helpers';
import { contractReply, dataOf } from './wire';

let s: TestService;
// `s` is still undefined if the first `makeService` rejects; without `?.` a second error would
// then be raised here.
afterEach(async () => s?.close());

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082',
  'hex',
);

/**
 * Joins buffers, not strings, because PNG bytes such as 0x89 are not valid UTF-8 text and would be
 * altered. The part is declared `image/png` whatever `content` holds, so the bytes alone tell a
 * picture from a script.
 */
function multipart(field: string, name: string, content: Buffer) {
  const boundary = '----tavuro';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header names the boundary bare; in the body each delimiter carries two more dashes, and
  // the last one two after it as well.
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(token: string, field = 'file[]', content = PNG) {
  const m = multipart(field, 'a.png', content);
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/v1/${api.public.upload_img}`,
    headers: { token, 'content-type': m.type },
    payload: m.body,
  });
  return contractReply(api.public.upload_img, r.json());
}

describe('sessions', () => {
  it('answers -201 without a token, with an unknown one and with an expired one', async () => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000001' });
    expect((await upload('')).code).toBe(-201);
    expect((await upload('forged-token')).code).toBe(-201);
    // Accepted before the clock moves, so the later -201 can only come from the time that passed.
    expect((await upload(user_token)).code).toBe(1);
    // One second past the lifetime. The service reads `Date.now()` plus an offset, so nothing
    // waits.
    s.advance(DEFAULT_SESSION_TTL_MS + 1000);
    expect(await upload(user_token)).toMatchObject({ code: -201, msg: '登录已过期，请重新登录' });
  });

  it('keeps only a digest of each session token', async () => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000002' });
    const file = readFileSync(join(s.dir, 'test.sqlite'));
    // In WAL mode SQLite may hold recent writes in this side file until a checkpoint, so the main
    // file alone would prove little. A missing file counts as empty.
    const wal = (() => {
      try {
        return readFileSync(join(s.dir, 'test.sqlite-wal'));
      } catch {
        return Buffer.alloc(0);
      }
    })();
    expect(file.includes(user_token)).toBe(false);
    expect(wal.includes(user_token)).toBe(false);
  });
});

describe('picture upload', () => {
  it('stores a picture judged by its content and serves it back', async () => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000003' });
    const r = await upload(user_token);
    expect(r.code).toBe(1);
    // `new URL('')` throws, so a reply without a thumb fails here. Only the path is requested,
    // since `inject` needs no host.
    const url = new URL(dataOf(api.public.upload_img, r)[0]?.thumb ?? '');
    const served = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each case changes one thing: wrong bytes under the right field, then a real PNG under another
  // field.
  it.each([
    ['a script named .png', 'file[]', Buffer.from('<script>alert(1)</script>'), '只能上传图片'],
    ['another field name', 'avatar', PNG, '请选择图片'],
  ])('refuses %s', async (_n, field, content, msg) => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000004' });
    expect(await upload(user_token, field, content)).toEqual({ code: 0, msg });
  });
});

describe('sandbox', () => {
  it('is absent with SANDBOX off', async () => {
    s = await makeService({ sandbox: false });
    const r = await s.app.inject({ method: 'POST', url: '/sandbox/users', payload: { mobile: '13900000005' } });
    expect(r.statusCode).toBe(404);
  });

  it('merges configuration fields and refuses unknown ones', async () => {
    s = await makeService();
    await s.app.inject({ method: 'PUT', url: '/sandbox/config', payload: { app_formal: '1' } });
    // `free_box` was not in the PUT, so finding it shows that the other fields survive.
    expect(await s.data(api.public.config, {})).toMatchObject({ app_formal: '1', free_box: expect.any(String) });
    const bad = await s.app.inject({ method: 'PUT', url: '/sandbox/config', payload: { evil: 'x' } });
    // The refusal is in the envelope's code, not in the HTTP status.
    expect(bad.statusCode).toBe(200);
    expect(bad.json()).toMatchObject({ code: 0 });
  });
});

describe('calls from the packaged app', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('from %s', async (origin, allowed) => {
    s = await makeService();
    const pre = await s.app.inject({ method: 'OPTIONS', url: `/api/v1/${api.public.config}`, headers: { origin } });
    // `undefined` means the header is absent, which makes a browser block the call.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(pre.statusCode).toBe(204);
  });
});
