// npm run bench: what the app costs a phone and what the service sustains.
//   1. the built entry chunks, raw and gzip
//   2. the JS and CSS the Home screen loads before its first paint (gzip)
//   3. Lighthouse 12 mobile runs of Home, the article screen and six deep links (Mall, Me, cabinet,
//      box detail, goods detail, a draw result), as ratios to a reference skeleton, with their aims
//   4. Home's LCP on a repeat visit with the service worker active, as a ratio to the first
//   5. p50/p99 of one-draw add_order + balancePay rounds under 50 concurrent users on loopback
//      (the users' requests come from five worker threads: bench/drawLoad.mjs), against this disk's durable floor
//   6. Lighthouse 12 mobile accessibility of thirteen screens (bench/a11y.mjs)
//   7. the box cabinet: select-all over 10 000 rows, recycling under load (bench/cabinet.mjs)
// Steps can be picked by name: `npm run bench -- lighthouse a11y`. Every browser run has a time
// limit and the whole bench a deadline (bench/guard.mjs), so it always ends by itself.
// Figures are printed, never asserted.
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { attempt, installExits, launchBrowser, reportFailures, stopGroup, trackGroup } from './guard.mjs';
import { lighthouseVsSkeleton } from './lighthouse.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const only = new Set(process.argv.slice(2));
const want = (k) => only.size === 0 || only.has(k);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function fileSizes(rel) {
  const buf = readFileSync(join(dist, rel.replace(/^\//, '')));
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'tavuro-bench-'));
  const port = 18000 + Math.floor(Math.random() * 2000);
  // npx starts tsx, which starts the service: a process group of their own, so that stopping
  // reaches all of them and nothing is left holding the bench open.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'b.sqlite'),
      UPLOADS_DIR: join(dir, 'up'),
      QUIET: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // Every way out of the bench (Ctrl-C too) takes the service down with it.
  trackGroup(child.pid);
  const url = `http://127.0.0.1:${port}`;
  let up = false;
  for (let i = 0; i < 300 && !up; i++) {
    try {
      up = (await fetch(`${url}/`)).ok;
    } catch {
      await sleep(100);
    }
  }
  if (!up) {
    await stopGroup(child.pid);
    throw new Error(`the service did not answer on ${url} within 30 s`);
  }
  return {
    url,
    /** Peak resident memory of the service's processes (Linux), in bytes. */
    peakRss() {
      const kids = (pid) => {
        try {
          return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
            .trim()
            .split(/\s+/)
            .filter(Boolean)
            .map(Number);
        } catch {
          return [];
        }
      };
      const all = [];
      const walk = (pid) => {
        all.push(pid);
        for (const k of kids(pid)) walk(k);
      };
      walk(child.pid);
      let peak = 0;
      for (const pid of all) {
        try {
          const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
          if (m) peak = Math.max(peak, Number(m[1]) * 1024);
        } catch {
          // gone
        }
      }
      return peak;
    },
    async stop() {
      // The service below npx may outlive it by a moment; the group is gone once nobody in it answers.
      await stopGroup(child.pid, 5000);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function entryChunks() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  console.log('\n== Entry chunks (index.html) ==');
  let raw = 0;
  let gz = 0;
  for (const r of refs) {
    const s = fileSizes(r);
    raw += s.raw;
    gz += s.gzip;
    console.log(`  ${r.padEnd(44)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip`);
  }
  console.log(`  ${'total'.padEnd(44)} ${kb(raw).padStart(10)} raw ${kb(gz).padStart(10)} gzip`);
}

async function firstPaintAssets(url, { onCleanup }) {
  const browser = await launchBrowser(onCleanup);
  const page = await (
    await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  ).newPage();
  const seen = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/'))
      seen.push({ path: u.pathname, t: Date.now() });
  });
  await page.goto(url, { waitUntil: 'load' });
  // The splash goes when the first screen has rendered: everything asked for until then is first-paint cost.
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 30000 });
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  let js = 0;
  let css = 0;
  for (const { path } of new Map(seen.map((s) => [s.path, s])).values()) {
    const s = fileSizes(path).gzip;
    if (path.endsWith('.js')) js += s;
    else css += s;
  }
  console.log('\n== Home: JS and CSS loaded until the first screen has rendered (gzip) ==');
  console.log(
    `  JS ${kb(js)}   CSS ${kb(css)}   together ${kb(js + css)}   (FCP in this run ${fcp ? fcp.toFixed(0) + ' ms' : 'n/a'})`,
  );
  console.log(`  JS heap of the page 3 s after start, after a collection: ${(usedSize / 1048576).toFixed(1)} MB`);
}

async function drawLoad(url, { onCleanup }) {
  const { api } = await import('../src/service/api.ts').catch(() => ({ api: null }));
  const codes = api ?? {
    public: { add_order: '5d784b976769e', balancePay: '5df0bc319f556' },
    index: { getBoxList: '60cdc96d4e0d5' },
  };
  const post = async (code, body, token = '') => {
    const r = await fetch(`${url}/api/v1/${code}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return r.json();
  };
  const boxes = await post(codes.index.getBoxList, {});
  const list = Array.isArray(boxes?.data?.data) ? boxes.data.data : Array.isArray(boxes?.data) ? boxes.data : [];
  const box = list.find((b) => Number(b.price) > 0) ?? list[0];
  if (!box) {
    console.log('\n== Draw rounds: no box list from the service, skipped ==');
    return;
  }
  const USERS = 50;
  // 5 000 rounds, a few seconds: long enough that p99 is not the tenth-slowest round of one
  // second, and that the log's checkpoints and restarts fall inside the measurement.
  const ROUNDS = 100;
  const users = [];
  for (let i = 0; i < USERS; i++) {
    const r = await fetch(`${url}/sandbox/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: `137${String(10000000 + i).slice(-8)}`, credit1: '100000.00' }),
    });
    users.push((await r.json()).user_token);
  }
  // The users' rounds run in a few worker threads, so that the client is not what is measured.
  const THREADS = 5;
  const workers = Array.from({ length: THREADS }, (_, w) => {
    const worker = new Worker(new URL('./drawLoad.mjs', import.meta.url), {
      workerData: {
        url,
        codes: codes.public,
        tokens: users.filter((_, i) => i % THREADS === w),
        boxAid: box.aid,
        rounds: ROUNDS,
      },
    });
    onCleanup(() => worker.terminate());
    return { worker, ready: new Promise((r) => worker.once('message', r)) };
  });
  await Promise.all(workers.map((w) => w.ready));
  const started = performance.now();
  const results = await Promise.all(
    workers.map(({ worker }) => {
      const done = new Promise((r) => worker.once('message', r));
      worker.postMessage('go');
      return done;
    }),
  );
  const wall = performance.now() - started;
  const times = results.flatMap((r) => r.times).sort((x, y) => x - y);
  const failed = results.reduce((a, r) => a + r.failed, 0);
  const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  const rate = times.length / (wall / 1000);
  const floor = durableFloor() / 2;
  console.log(`\n== Draw rounds (add_order + balancePay), ${USERS} concurrent users × ${ROUNDS} ==`);
  console.log(
    `  p50 ${q(0.5).toFixed(1)} ms   p99 ${q(0.99).toFixed(1)} ms   max ${times.at(-1).toFixed(1)} ms   ${rate.toFixed(0)} rounds/s   failed ${failed}`,
  );
  console.log(
    `  durable floor ${floor.toFixed(0)} rounds/s (this disk's one-row commits a second from one thread, two a round): ` +
      `ratio ${(rate / floor).toFixed(2)} (aim >= 0.6: ${rate / floor >= 0.6 ? 'met' : 'not met'}); p99 aim <= 40 ms: ${q(0.99) <= 40 ? 'met' : 'not met'}`,
  );
}

/** One-row commits a second that this disk takes from one thread in WAL with synchronous = FULL, as the service commits. */
function durableFloor() {
  const dir = mkdtempSync(join(tmpdir(), 'tavuro-floor-'));
  const db = new Database(join(dir, 'f.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE t (v INTEGER)');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run(i);
    const N = 3000;
    const t0 = performance.now();
    for (let i = 0; i < N; i++) insert.run(i);
    return N / ((performance.now() - t0) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- repeat visit (installable web app) ------------------------------------------------
/**
 * Home's LCP on a second load, with the service worker active, as a ratio to the first
 * load in the same browser context. Both loads go through the same emulated phone network;
 * the second takes the shell and static pictures from the worker's cache. Aim: <= 0.5.
 */
async function repeatVisitLcp(url, { onCleanup }, runs = 3) {
  const browser = await launchBrowser(onCleanup);
  const lcpOf = async (page) => {
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 30000 });
    await page.waitForTimeout(2000);
    return page.evaluate(
      () =>
        new Promise((done) => {
          new PerformanceObserver((list) => done(list.getEntries().at(-1)?.startTime ?? null)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          setTimeout(() => done(null), 5000);
        }),
    );
  };
  const pairs = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A fast phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200000,
      uploadThroughput: 93750,
    });
    await page.goto(url, { waitUntil: 'load' });
    const first = await lcpOf(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.goto(url, { waitUntil: 'load' });
    const second = await lcpOf(page);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (first && second && controlled) pairs.push([first, second]);
    await context.close();
  }
  console.log('\n== Home: LCP of a repeat visit with the service worker active ==');
  if (pairs.length === 0) {
    console.log('  no complete pair (LCP missing or the worker did not take control)');
    return;
  }
  const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const first = med(pairs.map((p) => p[0]));
  const second = med(pairs.map((p) => p[1]));
  const ratio = med(pairs.map((p) => p[1] / p[0]));
  console.log(
    `  first ${first.toFixed(0)} ms   repeat ${second.toFixed(0)} ms   ratio ${ratio.toFixed(2)} (median of ${pairs.length}; aim <= 0.5)`,
  );
}
// ---- end of repeat visit -----------------------------------------------------------------

// Each step's time limit: a step that passes it is stopped with everything it started, tried once
// more, and then reported as failed. Lighthouse and accessibility runs have a limit each inside
// their step, so one hung run costs one run. Past the whole bench's limit everything is stopped.
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const MIN = 60000;
const LIMITS = {
  paint: 1.5 * MIN,
  repeat: 3 * MIN,
  lighthouse: 25 * MIN,
  a11y: 10 * MIN,
  load: 3 * MIN,
  cabinetSelect: 5 * MIN,
  cabinetRecycle: 3 * MIN,
  taps: 15 * MIN,
};
const deadline = Number(process.env.BENCH_DEADLINE_MIN ?? 45) * MIN;
installExits(deadline);
const started = performance.now();
console.log(
  `bench: ends within ${deadline / MIN} minutes on this machine (BENCH_DEADLINE_MIN), whatever hangs; each browser run has its own limit`,
);

if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) {
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', timeout: 5 * MIN });
}
if (want('size')) entryChunks();
const svc = await startService();
try {
  if (want('paint')) await attempt('Home first paint', LIMITS.paint, (run) => firstPaintAssets(`${svc.url}/`, run));
  if (want('repeat')) await attempt('Home repeat visit', LIMITS.repeat, (run) => repeatVisitLcp(`${svc.url}/`, run));
  // Lighthouse runs are guarded one by one inside: one run that hangs costs a round, not the step.
  if (want('lighthouse'))
    await attempt('Lighthouse', LIMITS.lighthouse, () => lighthouseVsSkeleton({ url: svc.url, runs: LH_RUNS }), 1);
  if (want('a11y'))
    await attempt('accessibility', LIMITS.a11y, async () => (await import('./a11y.mjs')).a11yScores(svc.url), 1);
  if (want('load')) {
    await attempt('draw rounds', LIMITS.load, (run) => drawLoad(svc.url, run));
    console.log(`  service peak resident memory ${(svc.peakRss() / 1048576).toFixed(0)} MB`);
  }
  if (want('cabinet')) {
    const cabinet = await import('./cabinet.mjs');
    await attempt('cabinet select-all', LIMITS.cabinetSelect, (run) => cabinet.cabinetSelectAll(svc.url, run));
    await attempt('cabinet recycle', LIMITS.cabinetRecycle, () => cabinet.cabinetRecycle(svc.url));
  }
  if (want('taps')) await attempt('taps', LIMITS.taps, async () => (await import('./taps.mjs')).tapBench(svc.url), 1);
} finally {
  await svc.stop();
}
reportFailures();
console.log(
  `\nbench: done in ${((performance.now() - started) / 1000).toFixed(0)} s${process.exitCode ? ', with failed measurements' : ''}`,
);
// Nothing of the bench is left running; a run that was given up on must not hold the process open.
process.exit(process.exitCode ?? 0);
