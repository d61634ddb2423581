import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { sessionTtlSetting } from './domain/session';
import { rmSync } from 'node:fs';
import { DEMO_MOBILE } from './db/seed/frame';

/**
 * The built app and the stand-in service on one port (npm start builds first, see start.ts; npm run serve does not).
 *   PORT (8080), HOST (127.0.0.1 in sandbox mode, else 0.0.0.0), DB_FILE (data/tavuro.sqlite), UPLOADS_DIR (data/uploads),
 *   DIST_DIR (dist), SANDBOX (on unless "0"), DEMO_PASSWORD (the seeded demo account's password), PUBLIC_URL,
 *   PAY_NOTIFY_KEY (the payment provider's key; required unless in sandbox mode), SANDBOX_PAY_KEY, CORS_ORIGINS,
 *   SESSION_DAYS (how long a sign-in lasts, 7), DRAW_SEED_KEY (the key draws' server seeds are derived from),
 *   LOG_LEVEL (warn in sandbox mode, else info; info logs every request), QUIET ("1": no log at all),
 *   APP_URL (the address printed for the app, when another server serves it: npm run dev).
 *   --reset starts afresh from the seed.
 */
const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const dbFile = resolve(process.env.DB_FILE ?? join(root, 'data', 'tavuro.sqlite'));
if (args.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0 to 65535), not "${process.env.PORT}".`);
  process.exit(1);
}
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
  sessionTtlMs: sessionTtlSetting(process.env.SESSION_DAYS),
  // A sandbox on a laptop logs what needs a look (errors, refused payment notices, limits hit), not every request.
  logger: process.env.QUIET === '1' ? false : { level: process.env.LOG_LEVEL ?? (sandbox ? 'warn' : 'info') },
  corsOrigins: process.env.CORS_ORIGINS ? process.env.CORS_ORIGINS.split(',').map((o) => o.trim()) : undefined,
});
try {
  await app.listen({ port, host });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  await app.close();
  console.error(
    `Port ${port} is already in use (is Tavuro already running?): stop that or choose another port, e.g. PORT=${port + 1} npm start.`,
  );
  process.exit(1);
}
const shown =
  host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const address = app.server.address();
const base = `http://${shown}:${typeof address === 'object' && address ? address.port : port}`;
// npm run dev serves the app from Vite's dev server, which proxies the service: that is the address to open.
const appUrl = (process.env.APP_URL ?? base).replace(/\/$/, '');
const sandboxOn = app.hasRoute({ method: 'POST', url: '/sandbox/users' });
console.log(`Tavuro is on ${appUrl}/${sandboxOn ? ' (sandbox on)' : ''}`);
if (sandboxOn) {
  console.log(
    `Demo account ${DEMO_MOBILE}: tap 我, then 请登录; on the one-tap page the SIM strip holds ${DEMO_MOBILE}: tick the agreement ` +
      `and tap 本机号码一键登录. Or tap 其他登录方式, enter the number, tap 获取验证码, read the code at ${appUrl}/sandbox/sms?mobile=${DEMO_MOBILE}, tick the agreement and tap 立即登陆.`,
  );
}
