import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../../server/app';
import { api } from '../../src/service/api';

/**
 * Serves a built skeleton (DIST_DIR) on PORT with the service's own stack: the same compression,
 * static files and headers as the app gets. Before listening it puts Home's first box cover, as the
 * service hands it to Home, into the skeleton as cover.png, then prints one JSON line for the bench.
 */
const distDir = resolve(process.env.DIST_DIR ?? '');
const port = Number(process.env.PORT ?? 0);
const dir = mkdtempSync(join(tmpdir(), 'tavuro-skeleton-'));

// Outside sandbox mode the service wants a provider key; the skeleton takes no payments, so one nobody knows.
const payNotifyKey = randomBytes(32).toString('hex');
const app = await buildApp({
  dbFile: join(dir, 's.sqlite'),
  sandbox: false,
  distDir,
  uploadsDir: join(dir, 'up'),
  logger: false,
  payNotifyKey,
});

/** Width and height from a PNG's header, or null for anything else. */
function pngSize(buf: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (buf.length < 24 || buf.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

async function firstCover(): Promise<{ path: string; bytes: Buffer }> {
  const list: unknown = (
    await app.inject({ method: 'POST', url: `/api/v1/${api.index.getBoxList}`, payload: {} })
  ).json();
  const rows = isRecord(list) && isRecord(list.data) ? list.data.data : undefined;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const cover = isRecord(first) ? first.cover : undefined;
  if (typeof cover !== 'string' || cover === '') throw new Error('the service lists no box with a cover');
  const path = new URL(cover, 'http://localhost').pathname;
  const reply = await app.inject({ method: 'GET', url: path });
  if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.statusCode}`);
  return { path, bytes: reply.rawPayload };
}

const cover = await firstCover();
writeFileSync(join(distDir, 'cover.png'), cover.bytes);
const address = await app.listen({ port, host: '127.0.0.1' });
console.log(
  JSON.stringify({ url: address, cover: { path: cover.path, size: cover.bytes.length, ...pngSize(cover.bytes) } }),
);

const stop = () => {
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
