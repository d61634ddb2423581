/*
 * Checks that a request for a PNG is answered with a smaller AVIF or WebP copy when the Accept
 * header allows it, while the address stays the same. One app serves the whole file from a
 * temporary folder filled before it is built, and the tests only read from it. Most cases go
 * through HTTP; the odd addresses are handed directly to the function that rewrites them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { negotiatePicture } from '../pictures';

// A built app whose static folder holds a PNG with smaller copies, and one whose copy is larger.
let dir = '';
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavuro-pictures-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'static', 'img'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
  // Each file is filler of an exact length, not a real picture. The length is what tells the
  // copies apart: 40 bytes back for a.png means the AVIF was sent, 60 the WebP, 100 the PNG
  // itself.
  const file = (name: string, size: number) =>
    writeFileSync(join(dist, 'static', name), Buffer.alloc(size, name.length));
  file('img/a.png', 100);
  file('img/a.webp', 60);
  file('img/a.avif', 40);
  // The WebP is five times the PNG here, so the PNG must win even for a browser that takes both
  // formats.
  file('b.png', 10);
  file('b.webp', 50);
  // Size decides, not a fixed preference for one format: of 100, 30 and 70 bytes the WebP goes out
  // although AVIF is accepted as well.
  file('c.png', 100);
  file('c.webp', 30);
  file('c.avif', 70);
  app = await buildApp({ dbFile: join(dir, 'p.sqlite'), sandbox: true, distDir: dist, uploadsDir: join(dir, 'up') });
});
afterAll(async () => {
  // The database lies inside the folder, so the app is closed before the folder is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('pictures go out as the smallest copy the browser accepts, at the PNG address', () => {
  it.each([
    { name: 'a browser taking AVIF and WebP', url: '/static/img/a.png', accept: CHROME, type: 'image/avif', size: 40 },
    {
      name: 'a browser taking WebP only',
      url: '/static/img/a.png',
      accept: 'image/webp,*/*',
      type: 'image/webp',
      size: 60,
    },
    {
      name: 'AVIF refused with q=0',
      url: '/static/img/a.png',
      accept: 'image/avif;q=0,image/webp',
      type: 'image/webp',
      size: 60,
    },
    { name: 'a client naming no picture type', url: '/static/img/a.png', accept: '*/*', type: 'image/png', size: 100 },
    { name: 'no Accept header', url: '/static/img/a.png', accept: undefined, type: 'image/png', size: 100 },
    { name: 'a copy larger than the PNG', url: '/static/b.png', accept: CHROME, type: 'image/png', size: 10 },
    { name: 'WebP smaller than AVIF', url: '/static/c.png', accept: CHROME, type: 'image/webp', size: 30 },
    { name: 'a query string', url: '/static/img/a.png?v=2', accept: CHROME, type: 'image/avif', size: 40 },
    { name: "the service's media", url: '/media/notice.png', accept: CHROME, type: 'image/avif', size: -1 },
  ])('$name: $type', async ({ url, accept, type, size }) => {
    // With no `accept` the header is left out altogether, which is a different request from one
    // with an empty value.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // A size of -1 marks a picture this test did not write, so only its type is checked.
    if (size >= 0) expect(res.rawPayload.length).toBe(size);
    // Only a copy varies with Accept; the PNG suits every client (and a service worker's cache matches it whatever it accepts).
    expect(String(res.headers.vary ?? '')).toMatch(type === 'image/png' ? /^(?!.*accept)/i : /accept/i);
  });

  it('leaves a picture that is not there to the static files', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/none.png', headers: { accept: CHROME } });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    '/static/../static/img/a.png',
    '/static/img/../img/a.png',
    '/static//img/a.png',
    '/static/img/a%2epng',
    '/elsewhere/img/a.png',
  ])('never rewrites an address that climbs, doubles a slash or lies outside the folders: %s', (url) => {
    // Called directly because a URL parser on the way would fold the `..` parts before the
    // function saw them. Several of these spellings lead to a.png, which has smaller copies, so a
    // wrongly rewritten address would come back changed.
    const roots = [{ prefix: '/static/', dir: join(dir, 'dist', 'static') }];
    expect(negotiatePicture(url, CHROME, roots)).toBe(url);
  });

  it('adds no Vary to what is not a picture', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: CHROME } });
    expect(String(res.headers.vary ?? '')).not.toMatch(/accept/i);
  });
});
