// One Lighthouse run in a process of its own (bench/lighthouse.mjs starts it), so that a run that
// never ends can be stopped from outside with its Chromium, which chrome-launcher starts as a
// process group of its own. The first line on stdout names that group; the report goes to a file.
//   argv[2]: JSON { url, categories, outFile, session?: { origin, token, id } }
import { writeFileSync } from 'node:fs';
import { chromiumPath } from './guard.mjs';

const job = JSON.parse(process.argv[2]);
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, handleSIGINT: false });
console.log(JSON.stringify({ chrome: chrome.pid }));

/** Puts the session into the origin's storage, which Lighthouse is then told to keep. */
async function signIn({ origin, token, id }) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${origin}/favicon.ico`).catch(() => {});
  await page.evaluate(
    ([t, i]) => {
      localStorage.setItem('tavuro.user_token', JSON.stringify(t));
      localStorage.setItem('tavuro.user_id', JSON.stringify(String(i)));
    },
    [token, id],
  );
  await page.close();
  await browser.close().catch(() => {});
}

try {
  if (job.session) await signIn(job.session);
  const { lhr } = await lighthouse(job.url, {
    port: chrome.port,
    output: 'json',
    // Verbose logs carry every protocol message; the parent reads the last ones when a run hangs.
    logLevel: process.env.BENCH_LH_QUIET ? 'error' : 'verbose',
    onlyCategories: job.categories,
    disableStorageReset: Boolean(job.session),
  });
  writeFileSync(job.outFile, JSON.stringify(lhr));
} finally {
  await chrome.kill();
}
process.exit(0);
