// The box cabinet's figures for `npm run bench` (called from run.mjs):
//   1. select-all over 10 000 loaded rows at 4× CPU slow-down: time from the tap to the next
//      painted frame, and whether the total shown is the sum of the rows' recycle values
//   2. recycling 100 goods in one call under 20 concurrent users: p50/p99
// Figures are printed, never asserted.
import { launchBrowser } from './guard.mjs';

const CODES = { get_box_goods: '60d1932c87281', recycle: '619626f9b520d', get_my_money: '5cc45274d6be9' };
const CABINET = 'pages/boxCabinet/boxCabinet';

async function json(url, body) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

const post = (url, code, body, token) =>
  fetch(`${url}/api/v1/${code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** A sandbox user whose cabinet holds `count` goods; answers its token and the goods' recycle value in fen. */
async function filledUser(url, mobile, count) {
  const user = await json(`${url}/sandbox/users`, { mobile });
  const fill = await json(`${url}/sandbox/cabinet/fill`, { user_id: user.id, count });
  if (fill.code !== 1) throw new Error(`cabinet fill: ${fill.msg}`);
  const [yuan, cents = '0'] = fill.data.cancel_total.split('.');
  return { ...user, fen: Number(yuan) * 100 + Number(cents.padEnd(2, '0')) };
}

/** Fen as the screen writes a total: the shortest decimal of yuan. */
function fenText(fen) {
  const frac = String(fen % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${Math.floor(fen / 100)}${frac ? `.${frac}` : ''}`;
}

const quantile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

// A run tried again needs users of its own: numbers are unique in the service.
let runs = 0;

/** Select-all over 10 000 rows; `onCleanup` is the bench's run guard's (its browser stops with the run). */
export async function cabinetSelectAll(url, { onCleanup }) {
  const ROWS = 10_000;
  runs += 1;
  const user = await filledUser(url, `1360000${String(runs).padStart(4, '0')}`, ROWS);
  const browser = await launchBrowser(onCleanup);
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    (e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    { 'tavuro.user_token': JSON.stringify(user.user_token), 'tavuro.user_id': JSON.stringify(String(user.id)) },
  );
  const page = await context.newPage();
  await page.goto(`${url}/${CABINET}`);
  const section = `section.screen[data-path="${CABINET}"]`;
  await page.waitForSelector(`${section} .cab-row`, { timeout: 30000 });
  // Page after page as a user scrolling down gets them: leave the bottom, then reach it again.
  const started = performance.now();
  const loaded = await page.evaluate(
    async ({ section, target }) => {
      const root = document.querySelector(section);
      const scroller = root.querySelector('.scroller');
      const list = root.querySelector('.cab-list');
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const count = () => Number(list.dataset.count);
      while (count() < target) {
        const before = count();
        scroller.scrollTop = 0;
        await frame();
        scroller.scrollTop = scroller.scrollHeight;
        const t0 = performance.now();
        while (count() === before && performance.now() - t0 < 10000) await new Promise((r) => setTimeout(r, 5));
        if (count() === before) break;
      }
      return count();
    },
    { section, target: ROWS },
  );
  const loadSeconds = (performance.now() - started) / 1000;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Times from a tap's input event to the frame painted after it, for taps on `selector`.
  await page.evaluate((section) => {
    window.__cabinetFrames = { '.cab-all': [], '.cab-title': [] };
    for (const sel of Object.keys(window.__cabinetFrames)) {
      document.querySelector(`${section} ${sel}`).addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          // A task posted from the frame callback runs after that frame has been painted.
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => window.__cabinetFrames[sel].push(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        },
        { capture: true },
      );
    }
  }, section);
  const tapAndWait = async (sel, n) => {
    await page.locator(`${section} ${sel}`).click();
    await page.waitForFunction(([s, k]) => window.__cabinetFrames[s].length >= k, [sel, n]);
  };
  const ROUNDS = 20;
  let correct = 0;
  const want = `￥${fenText(user.fen)}`;
  const wantBeans = `回收${fenText(user.fen * 10)}潮豆`;
  for (let i = 0; i < ROUNDS; i++) {
    // The title changes nothing: its figure is the floor of input, frame wait and paint.
    await tapAndWait('.cab-title', i + 1);
    await tapAndWait('.cab-all', i + 1);
    if (i % 2 === 0) {
      const [total, beans] = await Promise.all([
        page.locator(`${section} .cab-total`).innerText(),
        page.locator(`${section} .cab-beans`).innerText(),
      ]);
      if (total === want && beans === wantBeans) correct += 1;
    }
  }
  const { frames, floor } = await page.evaluate(() => ({
    frames: window.__cabinetFrames['.cab-all'].sort((a, b) => a - b),
    floor: window.__cabinetFrames['.cab-title'].sort((a, b) => a - b),
  }));
  console.log(`\n== Cabinet: select-all over ${loaded} loaded rows, 4× CPU slow-down, ${ROUNDS} taps (on and off) ==`);
  console.log(
    `  tap to next painted frame: p50 ${quantile(frames, 0.5).toFixed(1)} ms   max ${frames.at(-1).toFixed(1)} ms` +
      `   (a tap that changes nothing: p50 ${quantile(floor, 0.5).toFixed(1)} ms)`,
  );
  console.log(
    `  total right ${correct}/${ROUNDS / 2} (${want}, ${wantBeans})   rows loaded in ${loadSeconds.toFixed(1)} s`,
  );
}

/** Recycling 100 goods a call under 20 concurrent users. */
export async function cabinetRecycle(url) {
  runs += 1;
  const USERS = 20;
  const ROUNDS = 10;
  const BATCH = 100;
  const users = await Promise.all(
    Array.from({ length: USERS }, (_, i) =>
      filledUser(url, `135${String(runs).padStart(2, '0')}${String(100000 + i).slice(-6)}`, (ROUNDS + 1) * BATCH),
    ),
  );
  // Each user's goods through the cabinet list, as the app pages through it.
  for (const u of users) {
    u.sns = [];
    for (let page = 1; ; page++) {
      const r = await post(url, CODES.get_box_goods, { is_free: 0, order_status: 1, page }, u.user_token);
      const rows = r?.data?.list?.data ?? [];
      if (rows.length === 0) break;
      u.sns.push(...rows.map((g) => g.order_child_sn));
    }
  }
  const batch = (u, i) => u.sns.slice(i * BATCH, (i + 1) * BATCH).join(',');
  // One unmeasured recycle per user first: the figures are for a warm service.
  await Promise.all(users.map((u) => post(url, CODES.recycle, { type: 2, order_child_sn: batch(u, 0) }, u.user_token)));
  const times = [];
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    users.map(async (u) => {
      for (let i = 1; i <= ROUNDS; i++) {
        const t0 = performance.now();
        const r = await post(url, CODES.recycle, { type: 2, order_child_sn: batch(u, i) }, u.user_token);
        if (Number(r?.code) !== 1) failed += 1;
        times.push(performance.now() - t0);
      }
    }),
  );
  const wall = performance.now() - started;
  // Every goods recycled into diamonds: each user's diamonds are the whole recycle value.
  let right = 0;
  for (const u of users) {
    const m = await post(url, CODES.get_my_money, {}, u.user_token);
    if (m?.data?.credit1 === `${Math.floor(u.fen / 100)}.${String(u.fen % 100).padStart(2, '0')}`) right += 1;
  }
  times.sort((a, b) => a - b);
  console.log(`\n== Cabinet: recycle of ${BATCH} goods in one call, ${USERS} concurrent users × ${ROUNDS} ==`);
  console.log(
    `  p50 ${quantile(times, 0.5).toFixed(1)} ms   p99 ${quantile(times, 0.99).toFixed(1)} ms   max ${times.at(-1).toFixed(1)} ms` +
      `   ${(times.length / (wall / 1000)).toFixed(0)} calls/s   failed ${failed}   balances right ${right}/${USERS}`,
  );
}
