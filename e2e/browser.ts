import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized touch window (375 × 667, like an iPhone SE), optionally signed in. */
export async function phone(
  browser: Browser,
  opts: {
    token?: string;
    userId?: number | string;
    userAgent?: string;
    viewport?: { width: number; height: number };
    blockServiceWorker?: boolean;
  } = {},
): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    // Routes a journey sets on the page see every API call only while no service worker stands between.
    ...(opts.blockServiceWorker ? { serviceWorkers: 'block' as const } : {}),
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      opts.userAgent ??
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  if (opts.token) {
    const entries = {
      'tavuro.user_token': JSON.stringify(opts.token),
      'tavuro.user_id': JSON.stringify(String(opts.userId ?? '')),
    };
    await context.addInitScript((e: Record<string, string>) => {
      if (!sessionStorage.getItem('tavuro.seeded')) {
        for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
        sessionStorage.setItem('tavuro.seeded', '1');
      }
    }, entries);
  }
  const page = await context.newPage();
  return { context, page };
}

/** The text of the topmost screen's title (its title bar, or the document title for custom screens). */
export async function topTitle(page: Page): Promise<string> {
  return page.title();
}

/**
 * The element's box once it has stopped moving: the same in three animation
 * frames running. A pop-up that slides in reports a box below the screen until
 * its transition ends, so a box read at once depends on the machine's speed.
 */
export function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return locator.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const key = (r: DOMRect) => `${r.x},${r.y},${r.width},${r.height}`;
    let last = key(el.getBoundingClientRect());
    for (let still = 0, frames = 0; still < 3; frames++) {
      if (frames > 600) throw new Error(`still moving after ${frames} frames: ${last}`);
      await frame();
      const now = key(el.getBoundingClientRect());
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}
