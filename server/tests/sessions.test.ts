/*
 * Covers how long a sign-in lasts and how its token is stored, then picture upload, the sandbox
 * routes and cross-origin calls. Each test that needs a service builds its own, so a clock moved
 * forward or a changed configuration does not reach the next one. Time is moved with `advance`
 * instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { api } from '../../src/service/api';
import { DEFAULT_SESSION_TTL_MS, sessionTtlSetting } from '../domain/session';
import { makeService, TINY_PNG, type TestService } from './helpers';
import { contractReply, dataOf } from './wire';

let s: TestService;
// `s` is not reset between tests, so after the SESSION_DAYS cases, which build nothing, this
// closes the previous service again. `close` has to bear a second call.
afterEach(async () => s?.close());

const DAY = 24 * 3600 * 1000;

const PNG = TINY_PNG;

/**
 * Serves the session tests too, as an endpoint that requires a sign-in. The defaults make a valid
 * upload, so those tests vary the token alone.
 */
async function upload(token: string, field = 'file[]', content = PNG) {
  return contractReply(api.public.upload_img, await s.upload(token, content, field));
}

describe('sessions', () => {
  it('answers -201 without a token, with an unknown one and with an expired one', async () => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000001' });
    expect((await upload('')).code).toBe(-201);
    expect((await upload('forged-token')).code).toBe(-201);
    expect((await upload(user_token)).code).toBe(1);
    // One second past the default lifetime. The same token worked just before, so only its age has
    // changed.
    s.advance(DEFAULT_SESSION_TTL_MS + 1000);
    expect(await upload(user_token)).toMatchObject({ code: -201, msg: '登录已过期，请重新登录' });
  });

  // Signing out only forgets the token on the phone: a copied token is good until the session ends.
  it('ends a session a week after sign-in unless the setting says otherwise', async () => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000006' });
    // One minute short of the week the token works; 120 seconds later it is one minute over and
    // refused. The successful call in between also shows that using a session does not extend it.
    s.advance(7 * DAY - 60_000);
    expect((await s.call(api.user.get_my_money, {}, user_token)).code).toBe(1);
    s.advance(120_000);
    expect((await s.call(api.user.get_my_money, {}, user_token)).code).toBe(-201);
  });

  // The setting is in days and the result in milliseconds, so `0.5` gives 43,200,000. Unset and
  // empty both mean a week, and surrounding spaces are ignored.
  it.each([
    [undefined, 7 * DAY],
    ['', 7 * DAY],
    ['1', DAY],
    ['0.5', DAY / 2],
    [' 30 ', 30 * DAY],
  ])('SESSION_DAYS=%j lasts %i ms', (value, ms) => {
    expect(sessionTtlSetting(value)).toBe(ms);
  });

  // Spelling counts as well as range: `0x10` would be 16 days, within what is accepted, yet it is
  // refused.
  it.each(['0', '-1', '91', 'week', '1e3', '0x10'])('SESSION_DAYS=%j stops the start', (value) => {
    expect(() => sessionTtlSetting(value)).toThrow(/SESSION_DAYS/);
  });

  it('keeps only a digest of each session token', async () => {
    s = await makeService();
    const { user_token } = await s.user({ mobile: '13900000002' });
    const file = readFileSync(join(s.dir, 'test.sqlite'));
    // SQLite may still hold fresh writes in the write-ahead log and not in the main file, so both
    // are searched. If there is no log, an empty buffer stands in and the check on it passes.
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
    // A missing picture address becomes an empty string, which `new URL` rejects, so the test
    // fails here and not on a later, less telling line.
    const url = new URL(dataOf(api.public.upload_img, r)[0]?.thumb ?? '');
    const served = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each case breaks one thing: the first sends a script under the right field, the second a real
  // picture under the wrong one.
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
    // `free_box` was not in the PUT, so finding it here proves the change was merged and did not
    // replace the whole configuration.
    expect(await s.data(api.public.config, {})).toMatchObject({ app_formal: '1', free_box: expect.any(String) });
    const bad = await s.app.inject({ method: 'PUT', url: '/sandbox/config', payload: { evil: 'x' } });
    // The refusal travels in the body as code 0 while the HTTP status stays 200.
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
    // An allowed origin is echoed back exactly; for any other the header must be missing, which is
    // what makes a browser withhold the reply.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(pre.statusCode).toBe(204);
  });
});
