import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { rmSync } from 'node:fs';

/**
 * npm start: the built app and the stand-in service on one port.
 *   PORT (8080), HOST (127.0.0.1 in sandbox mode, else 0.0.0.0), DB_FILE (data/tavuro.sqlite), UPLOADS_DIR (data/uploads),
 *   SANDBOX (on unless "0"), DEMO_PASSWORD (the seeded demo account's password), PUBLIC_URL,
 *   PAY_NOTIFY_KEY (the payment provider's key; required unless in sandbox mode), SANDBOX_PAY_KEY,
 *   DRAW_SEED_KEY (the key draws' server seeds are derived from).
 *   --reset starts afresh from the seed.
 */
const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const dbFile = resolve(process.env.DB_FILE ?? join(root, 'data', 'tavuro.sqlite'));
if (args.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}
const port = Number(process.env.PORT ?? 8080);
const sandbox = process.env.SANDBOX !== '0';
// The sandbox hands out SMS codes and funded accounts to whoever reaches it: only this machine, unless asked.
const host = process.env.HOST ?? (sandbox ? '127.0.0.1' : '0.0.0.0');

const app = await buildApp({
  dbFile,
  sandbox,
  distDir: resolve(process.env.DIST_DIR ?? join(root, 'dist')),
  uploadsDir: resolve(process.env.UPLOADS_DIR ?? join(root, 'data', 'uploads')),
  publicUrl: process.env.PUBLIC_URL,
  demoPassword: process.env.DEMO_PASSWORD ?? 'tavuro123',
  payNotifyKey: process.env.PAY_NOTIFY_KEY,
  drawSeedKey: process.env.DRAW_SEED_KEY,
  logger: process.env.QUIET !== '1',
  corsOrigins: process.env.CORS_ORIGINS ? process.env.CORS_ORIGINS.split(',').map((o) => o.trim()) : undefined,
});
await app.listen({ port, host });
console.log(`Tavuro is on http://localhost:${port}/${app.hasRoute({ method: 'POST', url: '/sandbox/users' }) ? ' (sandbox on)' : ''}`);
