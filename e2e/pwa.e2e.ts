import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { startService } from './service';
import { journey, visiblePath } from './journey';
import { openHome, putAwayGreetings } from './home';

const j = journey();

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

type Violation = { directive: string; blocked: string };

/** Records every policy violation and every console line about the policy, from the first script on. */
async function watchPolicy(
  context: BrowserContext,
  page: Page,
): Promise<{ console: string[]; violations: () => Promise<Violation[]> }> {
  await context.addInitScript(() => {
    const w = window as unknown as { __violations: { directive: string; blocked: string }[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  const lines: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) lines.push(m.text());
  });
  return {
    console: lines,
    violations: () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
  };
}

describe('content security policy', () => {
  it('is sent with app pages, and the app runs under it: Home, the icon font, pictures, the chat page', async () => {
    const { page, context } = await phone(j.browser);
    const policy = await watchPolicy(context, page);
    const res = await page.goto(j.svc.url);
    const header = res?.headers()['content-security-policy'] ?? '';
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("frame-ancestors 'none'");
    await openHome(page, j.svc.url);
    // The tab icons are pictures of our own origin.
    const icons = page.locator('.tab-bar img:visible');
    await expect
      .poll(() => icons.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);

    // A stacked screen draws the back arrow from the control kit's icon font.
    await page.goto(`${j.svc.url}/pages/login/pages/article?category_id=6`);
    await expect.poll(() => page.locator('section.screen:visible .rich-text').innerText()).toContain('盲盒');
    await expect
      .poll(() =>
        page.evaluate(() => [...document.fonts].some((f) => f.family.includes('vant-icon') && f.status === 'loaded')),
      )
      .toBe(true);

    // The support chat is the service's own page inside the app; its own script runs.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/chatlink.html';
      f.name = 'chat';
      document.body.appendChild(f);
    });
    await expect
      .poll(() => page.frame({ name: 'chat' })?.locator('.row.kf .bubble').first().textContent() ?? null)
      .toContain('在线客服');

    expect(await policy.violations()).toEqual([]);
    expect(policy.console).toEqual([]);
    await context.close();
  });

  it('refuses a script slipped into operator text, even past the cleaner, and refuses framing of the app', async () => {
    const { page, context } = await phone(j.browser);
    const policy = await watchPolicy(context, page);
    await page.goto(`${j.svc.url}/pages/login/pages/article?category_id=6`);
    const text = page.locator('section.screen:visible .rich-text');
    await expect.poll(() => text.innerText()).toContain('盲盒');
    // Straight into the operator text's element, as if the cleaner had let it through.
    await page.evaluate(() => {
      const box = document.querySelector('section.screen:not([style*="none"]) .rich-text');
      if (!box) throw new Error('no operator text on screen');
      box.insertAdjacentHTML(
        'beforeend',
        '<img src="/static/logo.png#x" onload="window.__ran = (window.__ran || 0) + 1">',
      );
      box.insertAdjacentHTML(
        'beforeend',
        '<img src="/nothing-here.png" onerror="window.__ran = (window.__ran || 0) + 1">',
      );
      const s = document.createElement('script');
      s.textContent = 'window.__ran = (window.__ran || 0) + 1';
      box.appendChild(s);
      const link = document.createElement('a');
      link.href = 'javascript:window.__ran=(window.__ran||0)+1';
      box.appendChild(link);
      link.click();
    });
    await expect
      .poll(async () => (await policy.violations()).filter((v) => v.directive.startsWith('script-src')).length)
      .toBeGreaterThanOrEqual(4);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // Another page cannot show the app inside a frame of its own.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/pages/login/login';
      f.name = 'framed';
      document.body.appendChild(f);
    });
    await expect.poll(() => page.frame({ name: 'framed' })?.url() ?? '').toMatch(/^chrome-error:/);
    await context.close();
  });
});

describe('installable web app', () => {
  it('has a valid manifest and service worker, and a second visit opens offline with a network notice', async () => {
    const { page, context } = await phone(j.browser);
    await openHome(page, j.svc.url);

    const manifest = (await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tavuro',
      short_name: 'Tavuro',
      start_url: '/',
      display: 'standalone',
      theme_color: '#FFFFFF',
    });
    for (const icon of manifest.icons) {
      // Each icon is a PNG of the size it claims (width and height from the header).
      const [w, h] = await page.evaluate(async (src) => {
        const b = new DataView(await (await fetch(src)).arrayBuffer());
        return [b.getUint32(16), b.getUint32(20)];
      }, icon.src);
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);

    const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(script).toBe(`${j.svc.url}/sw.js`);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are private windows, where Chromium never offers an install; every other check passes.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // Nothing but the build is cached: no reply of the service, no upload, no sandbox page.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/static/index.png', '/static/daoren.gif']));
    expect(cached.filter((u) => /^\/(api|uploads|sandbox|media)\//.test(u))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
    await expect.poll(() => page.locator('.tavuro-offline').isVisible()).toBe(true);
    expect(await page.locator('.tavuro-offline').innerText()).toBe('网络不可用，请检查网络设置');
    const icons = page.locator('.tab-bar img:visible');
    await expect
      .poll(() => icons.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    // A call to the service goes to the network, so offline it fails instead of answering from a cache.
    const reply = await page.evaluate(() =>
      fetch('/api/v1/5d63befcb25d9', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(reply).toBe('failed');

    // Back online, the next start asks the service again and says nothing, in the console either:
    // the question is one the service answers.
    await context.setOffline(false);
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    const asked = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/${api.public.config}`,
    );
    await page.reload();
    const probe = await asked;
    expect((await probe.response())?.status()).toBe(200);
    await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.tavuro-offline').isVisible()).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

/** Drives one finger through the browser's own touch input: down at x0, through the moves, then up (or cancelled). */
async function swipe(
  page: Page,
  context: BrowserContext,
  x0: number,
  xs: number[],
  opts: { hold?: (x: number) => Promise<void> } = {},
) {
  const cdp = await context.newCDPSession(page);
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (const x of xs) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await opts.hold?.(x);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const transformOf = (page: Page, path: string) =>
  page
    .locator(`section.screen[data-path="${path}"]`)
    .last()
    .evaluate((el) => (el as HTMLElement).style.transform);

describe('iOS side-swipe back', () => {
  it('follows the finger, slides back when let go early, and closes the screen past a third of the width', async () => {
    const { page, context } = await phone(j.browser, { userAgent: IPHONE_UA });
    await page.goto(`${j.svc.url}/pages/login/pages/article?category_id=6`);
    await expect.poll(() => visiblePath(page)).toBe('pages/login/pages/article');

    const seen: string[] = [];
    await swipe(page, context, 4, [20, 60, 100], {
      hold: async (x) => {
        if (x === 100) {
          seen.push(await transformOf(page, 'pages/login/pages/article'));
          // The screen below shows through.
          seen.push(String(await page.locator('section.screen[data-path="pages/index/index"]').isVisible()));
        }
      },
    });
    expect(seen).toEqual(['translateX(96px)', 'true']);
    await expect.poll(() => page.locator('section.screen[data-path="pages/index/index"]').isVisible()).toBe(false);
    expect(await transformOf(page, 'pages/login/pages/article')).toBe('');
    expect(await visiblePath(page)).toBe('pages/login/pages/article');

    await swipe(page, context, 4, [40, 120, 200]);
    await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
    expect(await page.locator('section.screen[data-path="pages/login/pages/article"]').count()).toBe(0);
    await context.close();
  });

  it.each([
    // A tab's root has nothing to close.
    { name: 'on the Home tab', path: '', top: 'pages/index/index' },
    // The registration screen's back rule opens the sign-in screen.
    { name: 'on registration', path: 'pages/login/pages/regist', top: 'pages/login/login' },
  ])('a full swipe $name leaves $top on top', async ({ path, top }) => {
    const { page, context } = await phone(j.browser, { userAgent: IPHONE_UA });
    await page.goto(`${j.svc.url}/${path}`);
    const first = path || 'pages/index/index';
    await expect.poll(() => visiblePath(page)).toBe(first);
    const moved: string[] = [];
    await swipe(page, context, 4, [40, 120, 200, 260], {
      hold: async (x) => {
        if (x === 200) moved.push(await transformOf(page, first));
      },
    });
    expect(moved).toEqual([first === top ? '' : 'translateX(196px)']);
    await expect.poll(() => visiblePath(page)).toBe(top);
    await context.close();
  });

  it('is not there on other phones, which have a back key', async () => {
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/pages/article?category_id=6`);
    await expect.poll(() => visiblePath(page)).toBe('pages/login/pages/article');
    const moved: string[] = [];
    // What the browser itself makes of the swipe afterwards is its own affair.
    await swipe(page, context, 4, [40, 120, 200], {
      hold: async (x) => {
        if (x === 200) moved.push(await transformOf(page, 'pages/login/pages/article'));
      },
    });
    expect(moved).toEqual(['']);
    await context.close();
  });
});

describe('a new build', () => {
  it('is offered with 发现新版本 only away from money screens, and otherwise takes over at the next start', async () => {
    // A service of its own over a copy of the build, so the test can publish a "new" one.
    const dist = mkdtempSync(join(tmpdir(), 'tavuro-dist-'));
    cpSync(join(resolve(import.meta.dirname, '..'), 'dist'), dist, { recursive: true });
    const svc = await startService({ distDir: dist });
    let build = 1;
    const publish = () => appendFileSync(join(dist, 'sw.js'), `\n// build ${++build}\n`);
    // Signed in: the recharge screen asks the service for its rules, and without a session sign-in would open over it.
    const user = await svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    try {
      await openHome(page, svc.url);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const waiting = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
      const checkForUpdate = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const offer = page.locator('.van-dialog:visible', { hasText: '发现新版本' });

      // Recharging: the new build waits and nothing asks.
      await page.goto(`${svc.url}/pages/center/page/recharge`);
      await expect.poll(() => visiblePath(page)).toBe('pages/center/page/recharge');
      publish();
      await checkForUpdate();
      await expect.poll(waiting, { timeout: 10000 }).toBe(true);
      await page.waitForTimeout(2500);
      expect(await offer.count()).toBe(0);

      // Back on Home the offer comes; declining keeps this build running.
      await page.goBack();
      await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
      // Home's announcement is a pop-up too: the offer waits until it is put away. The app opened on the
      // recharge screen, so this is Home's first visit, and its draw notice comes with it: confirmed first.
      const announcement = page.locator('section.screen[data-path="pages/index/index"] .showmodal');
      await expect.poll(() => announcement.isVisible()).toBe(true);
      expect(await offer.count()).toBe(0);
      const notice = page.locator('.van-dialog:visible', { hasText: '我知道了' });
      await expect.poll(() => notice.count()).toBe(1);
      await notice.locator('.van-dialog__confirm').click();
      await expect.poll(() => notice.count()).toBe(0);
      expect(await offer.count()).toBe(0);
      await announcement.locator('.close').click();
      await expect.poll(() => offer.count(), { timeout: 10000 }).toBe(1);
      await offer.locator('.van-dialog__cancel').click();
      await expect.poll(() => offer.count()).toBe(0);
      expect(await waiting()).toBe(true);

      // The next start runs the new build, without asking.
      await page.reload();
      await expect.poll(waiting, { timeout: 10000 }).toBe(false);
      await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
      expect(await offer.count()).toBe(0);
      // The page icon, held back while the builds were swapped, is named once the app runs.
      expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.png');

      // Accepting the offer switches at once.
      await putAwayGreetings(page);
      publish();
      await checkForUpdate();
      await expect.poll(() => offer.count(), { timeout: 10000 }).toBe(1);
      const reloaded = page.waitForEvent('load');
      await offer.locator('.van-dialog__confirm').click();
      await reloaded;
      await expect.poll(waiting, { timeout: 10000 }).toBe(false);
    } finally {
      await context.close();
      await svc.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
