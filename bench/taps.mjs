// Taps that should answer within a frame budget (called from run.mjs as the `taps` step):
// every tab switch, the purchase panel on Home and the goods options pop-up, each warm (the
// screen and its code already there) and first (a fresh page), at 4× CPU slow-down. Each
// figure is the median of 7 taps from the tap's input event to the first frame painted with
// the answer on screen, printed beside a tap that changes nothing, measured in the same
// browser and interleaved with it, and as the ratio of the two.
// Figures are printed, never asserted.
import { execFileSync } from 'node:child_process';

const CODES = { get_goods_list: '60d1648117959' };
const ROUNDS = Number(process.env.BENCH_TAPS_ROUNDS ?? 7);
const CPU = 4;
/** A browser that has not finished by then is killed with its whole process group. */
const BROWSER_LIMIT_MS = Number(process.env.BENCH_TAPS_LIMIT_MS ?? 6 * 60 * 1000);

const TABS = [
  { path: 'pages/index/index', label: 'Home' },
  { path: 'pages/shop/shop', label: 'Mall' },
  { path: 'pages/boxCabinet/boxCabinet', label: 'cabinet' },
  { path: 'pages/center/index', label: 'Me' },
];

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function post(url, code, body, token = '') {
  const r = await fetch(`${url}/api/v1/${code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return r.json();
}

/**
 * Installed in every page: `__tap.arm(predicate source)` before a tap; the next click (input
 * event time) starts the clock, each frame checks the predicate, and the task posted from the
 * frame where it holds runs once that frame is painted, which stops the clock.
 */
function frameProbe() {
  const probe = { pending: null, results: [] };
  document.addEventListener(
    'click',
    (e) => {
      const p = probe.pending;
      if (!p || p.t0 !== null) return;
      p.t0 = e.timeStamp;
      const check = () => {
        if (!p.test()) {
          if (performance.now() - p.t0 > 20000) {
            probe.results.push(NaN);
            probe.pending = null;
            return;
          }
          requestAnimationFrame(check);
          return;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          probe.results.push(performance.now() - p.t0);
          probe.pending = null;
        };
        ch.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    },
    { capture: true },
  );
  window.__tap = {
    arm(source) {
      probe.pending = { t0: null, test: new Function(`return (${source})`) };
    },
    get done() {
      return probe.pending === null;
    },
    get last() {
      return probe.results.at(-1);
    },
  };
}

/** The predicate text that holds once the screen of `path` is shown with content. */
const screenShown = (path) =>
  `(() => { const s = document.querySelector('section.screen[data-path="${path}"]');` +
  ` if (!s || s.classList.contains('parked') || getComputedStyle(s).display === 'none') return false;` +
  ` const c = s.querySelector('.scroller'); return !!c && c.childElementCount > 0 && c.firstElementChild.getBoundingClientRect().height > 0; })()`;
/** The predicate text that holds once `selector` is drawn (in the layout and not hidden). */
const drawn = (selector) =>
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'; })()`;

async function timedTap(page, locator, predicate) {
  await page.evaluate((src) => window.__tap.arm(src), predicate);
  await locator.click();
  await page.waitForFunction(() => window.__tap.done, null, { timeout: 30000 });
  return page.evaluate(() => window.__tap.last);
}

/** Waits until nothing moves: two frames, then the browser's idle time. */
const settle = (page, ms = 250) =>
  page.evaluate(
    (ms) => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => r())), ms)),
    ms,
  );

async function newPhone(browser, user) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    (e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    {
      'tavuro.user_token': JSON.stringify(user.user_token),
      'tavuro.user_id': JSON.stringify(String(user.id)),
      'tavuro.isPlay': 'true',
    },
  );
  await context.addInitScript(frameProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Home, loaded, with its greeting dialogs out of the way. */
async function openHome(page, url) {
  await page.goto(`${url}/`);
  const home = page.locator('section.screen[data-path="pages/index/index"]');
  await home.locator('.draws button').first().waitFor({ timeout: 30000 });
  // The draw notice opens when the configuration answers; its confirm brings the announcement back.
  const notice = page.getByRole('button', { name: '我知道了' });
  await notice.waitFor({ timeout: 15000 }).catch(() => {});
  if (await notice.isVisible()) await notice.click();
  const close = home.locator('.showmodal').getByRole('button', { name: '关闭' });
  if (await close.isVisible()) await close.click();
  await home.locator('.showmodal').waitFor({ state: 'detached' });
  await settle(page, 500);
  return home;
}

const tabButton = (page, i) => page.locator('.tab-bar .tab').nth(i);

/** A tap on the Home screen's promise line, which has no handler: the floor of input, frame wait and paint. */
async function noopTap(page) {
  return timedTap(page, page.locator('section.screen[data-path="pages/index/index"] .promise'), 'true');
}

async function tabRounds(browser, url, user, out) {
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page, cdp } = await newPhone(browser, user);
    try {
      await openHome(page, url);
      await throttle(cdp, CPU);
      out.noop.push(await noopTap(page));
      // First visits: Home → Mall → cabinet → Me, each tab's screen not yet built.
      for (let i = 1; i < TABS.length; i++) {
        out.first[TABS[i].label].push(await timedTap(page, tabButton(page, i), screenShown(TABS[i].path)));
        await settle(page, 800);
      }
      // Warm: a second time round, each tab already built.
      for (let i = 0; i < TABS.length; i++) {
        out.warm[TABS[i].label].push(await timedTap(page, tabButton(page, i), screenShown(TABS[i].path)));
        await settle(page, 400);
        if (i === 0) out.noop.push(await noopTap(page));
      }
      await throttle(cdp, 1);
    } finally {
      await context.close();
    }
  }
}

async function panelRounds(browser, url, user, out) {
  const open = (home) => home.locator('.draws button').nth(1);
  const panel = 'section.screen[data-path="pages/index/index"] .pp-popup';
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page, cdp } = await newPhone(browser, user);
    try {
      const home = await openHome(page, url);
      await throttle(cdp, CPU);
      out.noop.push(await noopTap(page));
      out.first.push(await timedTap(page, open(home), drawn(panel)));
      await settle(page, 800);
      await home.locator('.pp-popup').getByRole('button', { name: '关闭' }).first().click();
      await page.locator(panel).waitFor({ state: 'hidden' });
      await settle(page, 400);
      out.noop.push(await noopTap(page));
      out.warm.push(await timedTap(page, open(home), drawn(panel)));
      await throttle(cdp, 1);
    } finally {
      await context.close();
    }
  }
}

async function specRounds(browser, url, user, goodsId, out) {
  const path = 'pages/shop/pages/details';
  const sku = `section.screen[data-path="${path}"] .sku`;
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page, cdp } = await newPhone(browser, user);
    try {
      await page.goto(`${url}/${path}?goods_id=${goodsId}`);
      const screen = page.locator(`section.screen[data-path="${path}"]`);
      const buy = screen.getByRole('button', { name: '立即购买' });
      await buy.waitFor({ timeout: 30000 });
      await settle(page, 800);
      await throttle(cdp, CPU);
      const noop = () => timedTap(page, screen.locator('.name'), 'true');
      out.noop.push(await noop());
      out.first.push(await timedTap(page, buy, drawn(sku)));
      await settle(page, 800);
      await screen.getByRole('button', { name: '关闭' }).first().click();
      await page.locator(sku).waitFor({ state: 'hidden' });
      await settle(page, 400);
      out.noop.push(await noop());
      out.warm.push(await timedTap(page, buy, drawn(sku)));
      await throttle(cdp, 1);
    } finally {
      await context.close();
    }
  }
}

/** Runs `fn(browser)` in a browser of its own that is killed, with its process group, after `limit` ms. */
async function withBrowser(name, limit, fn) {
  const { chromium } = await import('playwright-core');
  // A browser server, not a plain launch: its process (the leader of its own group) is known, so it can be killed.
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const pid = server.process()?.pid;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    try {
      if (pid) process.kill(-pid, 'SIGKILL');
    } catch {
      try {
        if (pid) process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
  }, limit);
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    await fn(browser);
    return true;
  } catch (err) {
    console.log(
      `  ${name}: failed${timedOut ? ` (over its ${Math.round(limit / 1000)} s limit, browser killed)` : ''}: ${String(
        err?.message ?? err,
      )
        .split('\n')
        .slice(0, process.env.BENCH_TAPS_DEBUG ? 20 : 1)
        .join('\n')}`,
    );
    return false;
  } finally {
    clearTimeout(timer);
    await server.close().catch(() => {});
  }
}

function line(label, ms, noop, aim) {
  const ratio = ms / noop;
  const show = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
  const met = Number.isFinite(ms) ? (ms <= aim ? 'met' : 'not met') : '';
  return `  ${label.padEnd(30)}${show(ms).padStart(9)}   no-op ${show(noop).padStart(7)}   ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a'}   aim <= ${aim} ms: ${met}`;
}

/** The tap figures against a running stand-in service with its sandbox. */
export async function tapBench(url) {
  const user = await fetch(`${url}/sandbox/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // A number of its own each run, so that a service kept between runs still signs it up.
    body: JSON.stringify({
      mobile: `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      credit1: '1000.00',
    }),
  }).then((r) => r.json());
  if (typeof user?.user_token !== 'string') {
    console.log(`\n== Taps: no sandbox user (${user?.msg ?? 'no reply'}), skipped ==`);
    return;
  }
  const goods = await post(url, CODES.get_goods_list, { page: 1, pagesize: 5, order: 'desc', sort: 1 });
  const goodsId = goods?.data?.data?.[0]?.id;
  const tabs = {
    noop: [],
    first: Object.fromEntries(TABS.map((t) => [t.label, []])),
    warm: Object.fromEntries(TABS.map((t) => [t.label, []])),
  };
  const panel = { noop: [], first: [], warm: [] };
  const spec = { noop: [], first: [], warm: [] };
  console.log(
    `\n== Taps at ${CPU}× CPU slow-down: tap to the first painted frame with the answer (median of ${ROUNDS}) ==`,
  );
  await withBrowser('tab switches', BROWSER_LIMIT_MS, (b) => tabRounds(b, url, user, tabs));
  await withBrowser('purchase panel', BROWSER_LIMIT_MS, (b) => panelRounds(b, url, user, panel));
  if (goodsId !== undefined)
    await withBrowser('options pop-up', BROWSER_LIMIT_MS, (b) => specRounds(b, url, user, goodsId, spec));
  else console.log('  options pop-up: no goods from the service, skipped');
  const tn = median(tabs.noop);
  for (const t of TABS) {
    console.log(line(`tab switch to ${t.label}, warm`, median(tabs.warm[t.label]), tn, 50));
    if (t.label !== 'Home') console.log(line(`tab switch to ${t.label}, first`, median(tabs.first[t.label]), tn, 100));
  }
  const pn = median(panel.noop);
  console.log(line('purchase panel, warm', median(panel.warm), pn, 50));
  console.log(line('purchase panel, first', median(panel.first), pn, 100));
  const sn = median(spec.noop);
  console.log(line('options pop-up, warm', median(spec.warm), sn, 50));
  console.log(line('options pop-up, first', median(spec.first), sn, 100));
}
