// Lighthouse 12 mobile runs of Home and the article screen, as ratios to a reference skeleton
// (bench/skeleton: Vue + Vant, one screen as heavy as Home's first view) served by the same
// service stack on a port of its own. The three pages take turns, round after round, so a slow
// moment of the machine falls on all of them alike; the figures are medians.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { attempt, chromiumPath, RunTimeout, stopGroup, trackGroup } from './guard.mjs';
import { world } from './world.mjs';

const root = resolve(import.meta.dirname, '..');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** How long one Lighthouse run may take before it is stopped (a normal one takes 8–25 s here). */
export const LIGHTHOUSE_LIMIT_MS = Number(process.env.BENCH_LH_LIMIT_S ?? 90) * 1000;

/**
 * The last protocol command Lighthouse sent and the last event it received, from its verbose log:
 * what a run that never ended was waiting for.
 */
function lastProtocol(log) {
  const lines = log.split('\n');
  const sent = lines.findLast((l) => l.includes('=> browser'));
  const got = lines.findLast((l) => l.includes('<= browser'));
  const clip = (l) =>
    (l ?? 'none')
      .replace(/\s+/g, ' ')
      .replace(/^.*?(method|event)/, '$1')
      .slice(0, 160);
  return `last sent: ${clip(sent)}; last received: ${clip(got)}`;
}

/**
 * One Lighthouse run of `url` in a child process with its own Chromium, under the run limit,
 * tried once more when it fails; answers the report, or null once both tries failed.
 */
export function runLighthouse(label, { url, categories, session }) {
  return attempt(label, LIGHTHOUSE_LIMIT_MS, async ({ onCleanup }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavuro-lh-'));
    const outFile = join(dir, 'lhr.json');
    const logFile = join(dir, 'log.txt');
    const child = spawn(
      process.execPath,
      [join(root, 'bench', 'lh-child.mjs'), JSON.stringify({ url, categories, outFile, session })],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    trackGroup(child.pid);
    let chromePid = 0;
    let log = '';
    child.stderr.on('data', (d) => {
      log += d;
      // Keep the tail only: a verbose run logs megabytes.
      if (log.length > 400000) log = log.slice(-200000);
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      try {
        const v = JSON.parse(line);
        if (Number.isInteger(v.chrome)) {
          chromePid = v.chrome;
          trackGroup(chromePid);
        }
      } catch {
        // Lighthouse's own output
      }
    });
    onCleanup(async (err) => {
      if (err instanceof RunTimeout) {
        err.detail = lastProtocol(log);
        writeFileSync(logFile, log);
      }
      await stopGroup(child.pid, 1000);
      if (chromePid) await stopGroup(chromePid, 1000);
      if (!err) rmSync(dir, { recursive: true, force: true });
    });
    const code = await new Promise((done) => child.once('exit', done));
    if (code !== 0) throw new Error(`Lighthouse ended with ${code}: ${log.trim().split('\n').at(-1) ?? ''}`);
    return JSON.parse(readFileSync(outFile, 'utf8'));
  });
}

async function buildSkeleton(outDir) {
  const { build } = await import('vite');
  // The skeleton's config borrows the app's build steps from its config, whose loader notice the app's own build prints already.
  const quiet = process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  try {
    await build({ configFile: join(root, 'bench', 'skeleton', 'vite.config.ts'), build: { outDir } });
  } finally {
    if (quiet === undefined) delete process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
    else process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = quiet;
  }
}

/** The skeleton's service, in a process group of its own so that stopping it leaves nothing behind. */
async function serveSkeleton(distDir) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['bench/skeleton/serve.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  trackGroup(child.pid);
  const exited = new Promise((r) => child.once('exit', r));
  const stop = () => stopGroup(child.pid, 5000);
  const lines = createInterface({ input: child.stdout });
  const ready = new Promise((done, fail) => {
    lines.on('line', (line) => {
      try {
        done(JSON.parse(line));
      } catch {
        // not the ready line
      }
    });
    exited.then((code) => fail(new Error(`the skeleton's service stopped (${code}) before it was ready`)));
    setTimeout(() => fail(new Error("the skeleton's service was not ready within 60 s")), 60000).unref();
  });
  try {
    return { ...(await ready), stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * What Lighthouse's simulated LCP waits for: the requests that ended before LCP in the observed
 * load (its pessimistic LCP graph holds exactly these), with their transfer sizes.
 */
function beforeLcp(lhr) {
  const metrics = lhr.audits.metrics?.details?.items?.[0];
  const net = lhr.audits['network-requests']?.details;
  const lcpTs = metrics?.observedLargestContentfulPaintTs;
  const startTs = net?.debugData?.networkStartTimeTs;
  if (!net?.items || !Number.isFinite(lcpTs) || !Number.isFinite(startTs)) return { bytes: NaN, requests: NaN };
  const cutoff = (lcpTs - startTs) / 1000;
  const done = net.items.filter((r) => r.finished && Number.isFinite(r.networkEndTime) && r.networkEndTime <= cutoff);
  return { bytes: done.reduce((s, r) => s + (r.transferSize ?? 0), 0), requests: done.length };
}

function figures(lhr) {
  const a = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const before = beforeLcp(lhr);
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    bytes: a('total-byte-weight'),
    requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    lcpBytes: before.bytes,
    lcpRequests: before.requests,
  };
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((x, y) => x - y);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The screens a link can open directly, each by its own path: two tabs, the cabinet and Me signed
 * in, a box, a goods and a draw result of an order the bench pays for itself.
 */
async function deepLinks(url) {
  const w = await world(url);
  const session = { origin: url, token: w.token, id: w.id };
  const links = [
    { name: 'Mall', url: `${url}/pages/shop/shop` },
    { name: 'Me', url: `${url}/pages/center/index`, session },
    { name: 'cabinet', url: `${url}/pages/boxCabinet/boxCabinet`, session },
  ];
  if (w.aid) links.push({ name: 'box detail', url: `${url}/pages/index/pages/boxDetails?aid=${w.aid}` });
  if (w.goodsId) links.push({ name: 'goods detail', url: `${url}/pages/shop/pages/details?goods_id=${w.goodsId}` });
  if (w.orderSn)
    links.push({
      name: 'result',
      url: `${url}/pages/index/pages/prize?order_sn=${encodeURIComponent(w.orderSn)}`,
      session,
    });
  return links.map((l) => ({ ...l, deep: true }));
}

/** The Chromium's own version line, for the audit notes. */
function chromiumVersion() {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', timeout: 10000 }).trim();
  } catch {
    return 'version unknown';
  }
}

/**
 * Prints the skeleton's, Home's and the article screen's medians side by side, each page's
 * figures as ratios to the skeleton's, and the audits Lighthouse could not run here and why.
 */
export async function lighthouseVsSkeleton({ url, runs = Number(process.env.BENCH_LH_RUNS ?? 5) }) {
  const out = mkdtempSync(join(tmpdir(), 'tavuro-skeleton-dist-'));
  let skeleton = null;
  try {
    await buildSkeleton(out);
    skeleton = await serveSkeleton(out);
    const pages = [
      { name: 'skeleton', url: `${skeleton.url}/` },
      { name: 'Home', url: `${url}/` },
      { name: 'article', url: `${url}/pages/login/pages/article?category_id=6` },
      ...(await deepLinks(url)),
    ];
    const browser = await chromiumVersion();
    const rows = new Map(pages.map((p) => [p.name, []]));
    const failed = new Map();
    const warnings = new Set();
    let version = '';
    for (let round = 0; round < runs; round++) {
      console.log(`  Lighthouse round ${round + 1} of ${runs}`);
      // Each round starts with another page, so no page always runs first or last.
      for (let k = 0; k < pages.length; k++) {
        const page = pages[(round + k) % pages.length];
        const lhr = await runLighthouse(`Lighthouse ${page.name} round ${round + 1}`, {
          url: page.url,
          categories: ['performance'],
          session: page.session,
        });
        if (!lhr) continue;
        version = lhr.lighthouseVersion;
        if (lhr.runtimeError) warnings.add(`${page.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        for (const w of lhr.runWarnings ?? []) warnings.add(`${page.name}: ${w}`);
        for (const [id, audit] of Object.entries(lhr.audits)) {
          if (audit.scoreDisplayMode !== 'error') continue;
          const entry = failed.get(id) ?? { why: new Set(), pages: new Set(), n: 0 };
          entry.why.add(audit.errorMessage ?? '(no message)');
          entry.pages.add(page.name);
          entry.n += 1;
          failed.set(id, entry);
        }
        rows.get(page.name).push(figures(lhr));
      }
    }
    const med = (name, k) => median(rows.get(name).map((r) => r[k]));
    const base = (k) => med('skeleton', k);
    const lines = [
      ['score', 'score', (v) => String(v)],
      ['FCP', 'fcp', (v) => `${v.toFixed(0)} ms`],
      ['LCP', 'lcp', (v) => `${v.toFixed(0)} ms`],
      ['TBT', 'tbt', (v) => `${v.toFixed(0)} ms`],
      ['bytes', 'bytes', kb],
      ['requests', 'requests', (v) => String(v)],
      ['bytes before LCP', 'lcpBytes', kb],
      ['requests before LCP', 'lcpRequests', (v) => String(v)],
    ];
    const show = (v, f) => (Number.isFinite(v) ? f(v) : 'n/a');
    const ratioOf = (v, b) => (Number.isFinite(v) && Number.isFinite(b) && b !== 0 ? v / b : NaN);
    const ratio = (v, b) => (Number.isFinite(ratioOf(v, b)) ? ratioOf(v, b).toFixed(2) : '');
    console.log(
      `\n== Lighthouse ${version} mobile: the app's pages against the skeleton (${runs} interleaved rounds, medians) ==`,
    );
    const others = pages.filter((p) => p.name !== 'skeleton');
    console.log(`  ${''.padEnd(20)}${'skeleton'.padStart(10)}${others.map((p) => p.name.padStart(16)).join('')}`);
    console.log(`  ${''.padEnd(20)}${''.padStart(10)}${others.map(() => 'value  ratio'.padStart(16)).join('')}`);
    for (const [label, k, f] of lines) {
      const b = base(k);
      const cells = others.map((p) => {
        const v = med(p.name, k);
        return `${show(v, f)} ${(k === 'score' ? '' : ratio(v, b)).padStart(5)}`.padStart(16);
      });
      console.log(`  ${label.padEnd(20)}${show(b, f).padStart(10)}${cells.join('')}`);
    }
    for (const p of pages)
      console.log(
        `  scores of each run, ${p.name}: ${rows
          .get(p.name)
          .map((r) => r.score)
          .join(', ')}`,
      );
    const verdict = (ok) => (ok ? 'met' : 'not met');
    const homeLcp = ratioOf(med('Home', 'lcp'), base('lcp'));
    const homeScore = med('Home', 'score');
    console.log(
      `  aim: Home LCP <= 1.2 x the skeleton's: ${Number.isFinite(homeLcp) ? homeLcp.toFixed(2) : 'n/a'} ${verdict(homeLcp <= 1.2)}`,
    );
    console.log(`  aim: Home score >= 98: ${show(homeScore, String)} ${verdict(homeScore >= 98)}`);
    for (const p of pages.filter((q) => q.deep)) {
      const r = ratioOf(med(p.name, 'lcp'), base('lcp'));
      console.log(
        `  aim: deep link ${p.name} LCP <= 1.5 x the skeleton's: ${Number.isFinite(r) ? r.toFixed(2) : 'n/a'} ${verdict(r <= 1.5)}`,
      );
    }
    console.log(
      `  skeleton cover: ${skeleton.cover.path} as served to Home, ${skeleton.cover.width ?? '?'} x ${skeleton.cover.height ?? '?'} px, ${kb(skeleton.cover.size)}`,
    );
    console.log(
      '  "before LCP": requests that ended before LCP in the observed load, which the simulated LCP waits for',
    );
    console.log(`\n== Lighthouse audits that could not run on this Chromium (${browser}) ==`);
    if (failed.size === 0) console.log('  none');
    // Audits that fail the same way are one line: the message, how often, and which audits.
    const byWhy = new Map();
    for (const [id, e] of failed) {
      const key = `${[...e.why].join(' | ')}\u0000${e.n}\u0000${[...e.pages].join(', ')}`;
      byWhy.set(key, [...(byWhy.get(key) ?? []), id]);
    }
    for (const [key, ids] of byWhy) {
      const [why, n, where] = key.split('\u0000');
      console.log(`  ${ids.join(', ')}\n    ${n} of ${runs * pages.length} runs (${where}): ${why}`);
    }
    if ([...failed.values()].some((e) => [...e.why].some((w) => w.includes("'frame_sequence'")))) {
      console.log(
        "  why: the trace engine inside Lighthouse 12.2.3 reads PipelineReporter trace events' args.chrome_frame_reporter.frame_sequence;\n" +
          '  this Chromium writes it as args.frame_reporter.frame_sequence, so the engine throws and every audit built on its trace\n' +
          '  processing (LCP element, layout shifts, render-blocking requests) fails with it. Score, FCP, LCP, TBT and the byte\n' +
          "  figures come from Lighthouse's own metric computations, which do not use that step.",
      );
    }
    for (const w of warnings) console.log(`  warning: ${w.replace(/\s+/g, ' ')}`);
  } finally {
    await skeleton?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}
