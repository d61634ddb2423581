import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD, UPLOAD_BYTES_PER_DAY, UPLOADS_PER_DAY } from '../domain/uploads';
import { makeService, TINY_PNG, type TestService } from './helpers';

// Each fsync of the service is recorded with the number of pictures the database held at that moment.
const synced = vi.hoisted(() => ({ rowsAtSync: [] as number[], count: (): number => -1 }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const fsyncSync = (fd: number) => {
    synced.rowsAtSync.push(synced.count());
    fs.fsyncSync(fd);
  };
  return { ...fs, fsyncSync, default: { ...fs, fsyncSync } };
});

let s: TestService;
afterEach(async () => s?.close());

const DAY = 24 * 3600 * 1000;
const files = () => readdirSync(join(s.dir, 'uploads')).filter((f) => f !== 'posters');
const rows = () => s.db().prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;
const thumbOf = (r: { data?: unknown }) => (r.data as { thumb: string }[])[0]?.thumb ?? '';

/** A PNG of `size` bytes: the signature, then filler. */
const pngOf = (size: number) => Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.alloc(size - 8, 1)]);

describe('the daily upload quota', () => {
  it(`takes ${UPLOADS_PER_DAY} pictures a day from one account, refuses the next with a message and no file, and takes more the next day`, async () => {
    s = await makeService();
    const a = await s.user({ mobile: '13600000001' });
    const b = await s.user({ mobile: '13600000002' });
    for (let i = 0; i < UPLOADS_PER_DAY; i++) expect((await s.upload(a.user_token)).code).toBe(1);
    expect(await s.upload(a.user_token)).toEqual({ code: 0, msg: `每天最多上传${UPLOADS_PER_DAY}张图片，请明天再试` });
    expect([files().length, rows()]).toEqual([UPLOADS_PER_DAY, UPLOADS_PER_DAY]);
    // The quota is the account's own.
    expect((await s.upload(b.user_token)).code).toBe(1);
    s.advance(DAY);
    expect((await s.upload(a.user_token)).code).toBe(1);
  });

  it('counts the bytes of the day, and refuses the picture that would pass them', async () => {
    s = await makeService();
    const a = await s.user({ mobile: '13600000003' });
    const big = pngOf(MAX_UPLOAD - 1024);
    const fit = Math.floor(UPLOAD_BYTES_PER_DAY / big.length);
    for (let i = 0; i < fit; i++) expect((await s.upload(a.user_token, big)).code).toBe(1);
    expect(await s.upload(a.user_token, big)).toEqual({ code: 0, msg: '今日上传的图片已超过20MB，请明天再试' });
    // A small one still fits what is left.
    expect((await s.upload(a.user_token)).code).toBe(1);
    expect(files().length).toBe(fit + 1);
  });

  it('leaves no file behind when the picture cannot be recorded', async () => {
    s = await makeService();
    const a = await s.user({ mobile: '13600000004' });
    s.db().exec("CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const r = await s.upload(a.user_token);
    expect(r.code).not.toBe(1);
    expect(files()).toEqual([]);
  });
});

describe('a stored picture', () => {
  it('is on disk before the row that names it commits', async () => {
    s = await makeService();
    const a = await s.user({ mobile: '13600000005' });
    synced.count = rows;
    synced.rowsAtSync = [];
    expect((await s.upload(a.user_token)).code).toBe(1);
    synced.count = () => -1;
    // The file and its folder were synced while no row named the picture yet.
    expect(synced.rowsAtSync.filter((n) => n === 0).length).toBeGreaterThanOrEqual(2);
    expect(rows()).toBe(1);
  });

  it('that is also a page is served as the picture it was stored as, shown in place, under a policy that runs nothing', async () => {
    s = await makeService();
    const a = await s.user({ mobile: '13600000006' });
    const polyglot = Buffer.concat([
      TINY_PNG,
      Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'),
    ]);
    const url = new URL(thumbOf(await s.upload(a.user_token, polyglot)));
    const served = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
    const policy = String(served.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('sandbox');
  });
});
