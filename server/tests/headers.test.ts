/*
 * Checks security, caching and framing headers on one app that all tests share. `beforeAll` writes
 * a tiny built app into a temporary folder and starts the service on it; the tests only send
 * requests and read replies, so their order does not matter. `afterAll` stops the service and
 * removes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { buildApp } from '../app';

/** The headers of the service's replies: the built app, its own pages, pictures and the API. */

let app: FastifyInstance;
let dir: string;
// The app is built here and not through `makeService`, which passes `distDir: null` and so has no
// built app to serve. The four files stand for the kinds whose caching is compared below: page,
// hashed asset, service worker and manifest.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavuro-headers-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Tavuro</title>');
  writeFileSync(join(dist, 'assets', 'index-5f3a9c1b.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'self;');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  app = await buildApp({
    dbFile: join(dir, 'h.sqlite'),
    sandbox: true,
    distDir: dist,
    uploadsDir: join(dir, 'uploads'),
  });
});
afterAll(async () => {
  // Closed first, because the database file lies in the folder removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('every reply', () => {
  // The table holds functions, not replies: `it.each` reads it while tests are being collected,
  // before `beforeAll` has assigned `app`. Errors, refusals and preflights are listed beside
  // ordinary pages, so a header set only on successful replies would fail here.
  it.each([
    ['an API call', () => app.inject({ method: 'POST', url: `/api/v1/${api.public.config}` })],
    [
      'a refused body',
      () =>
        app.inject({
          method: 'POST',
          url: `/api/v1/${api.public.config}`,
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
    ],
    ['an unknown endpoint', () => get('/api/v1/nothing')],
    ['a missing file', () => get('/nothing.txt')],
    ['a page of the app', () => get('/pages/center/index')],
    ['a picture of the shop', () => get('/media/box1.png')],
    ['the support chat', () => get('/chatlink.html')],
    [
      'a preflight',
      () =>
        app.inject({
          method: 'OPTIONS',
          url: `/api/v1/${api.public.config}`,
          headers: { origin: 'capacitor://localhost' },
        }),
    ],
  ])('%s says nosniff and keeps the address to this site', async (_n, send) => {
    const r = await send();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

// The asset's name carries a hash, so a changed file gets a new name and the old one may be kept
// for a year (365 × 86400 = 31536000 seconds). The other addresses stay the same between builds
// and must be revalidated, or users would stay on an old build. `/pages/center/index` has no file
// in `dist` and still answers 200.
describe('caching of the built app', () => {
  it.each([
    ['/assets/index-5f3a9c1b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/center/index', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is sent with %s', async (url, cache) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('a preflight of the packaged app is kept ten minutes', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: `/api/v1/${api.public.config}`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-max-age']).toBe('600');
  });
});

describe('the support chat', () => {
  it('runs only its own script file and is framed only by the service and the packaged app', async () => {
    const page = await get('/chatlink.html');
    const policy = String(page.headers['content-security-policy']);
    // Splits the policy into a map from directive to sources: `script-src 'self'; frame-ancestors
    // 'self' x` gives `script-src` → [`'self'`] and `frame-ancestors` → [`'self'`, `x`]. A
    // trailing semicolon only adds an empty key.
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k = '', ...v]) => [k, v]),
    );
    // An exact match, so one more source, such as `'unsafe-inline'`, fails the test.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // `arrayContaining` lets further origins through, which is why the wildcard is ruled out
    // separately.
    expect(directives.get('frame-ancestors')).toEqual(expect.arrayContaining(["'self'", 'capacitor://localhost']));
    expect(directives.get('frame-ancestors')).not.toContain('*');
    // No script in the page itself: only a reference to its file, which is served.
    expect([...page.body.matchAll(/<script([^>]*)>/g)].map((m) => m[1])).toEqual([' src="chatlink.js"']);
    const script = await get('/chatlink.js');
    expect(script.statusCode).toBe(200);
    // With `nosniff` set, browsers refuse to run a script sent under a type that is not
    // JavaScript.
    expect(script.headers['content-type']).toMatch(/javascript/);
  });
});
