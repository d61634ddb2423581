import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startService, type E2EService } from './service';

/** One stand-in service and one browser for the journeys of a file, closed after them. */
export function journey(): { readonly svc: E2EService; readonly browser: Browser } {
  let svc: E2EService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.close();
  });
  return {
    get svc() {
      if (!svc) throw new Error('the service starts in beforeAll');
      return svc;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
  };
}

/** The small and the tall phone a journey runs on, width × height in px. */
export const PHONE_SIZES: [number, number][] = [
  [360, 640],
  [390, 844],
];

/**
 * A signed-in phone window of that size, and the page errors it collects.
 * (`phone` of ./browser opens the window; this sizes it and listens.)
 */
export async function sizedPhone(
  open: () => Promise<{ context: BrowserContext; page: Page }>,
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await open();
  await page.setViewportSize({ width, height });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** The route path of the screen on top. */
export const visiblePath = (page: Page) => page.locator('section.screen:visible').getAttribute('data-path');

/**
 * The controls of the screen on top that are smaller than 44 × 44 px or have
 * no name (their own text, aria-label, or a label around or for them).
 */
export function tapAreaFaults(page: Page) {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => s.style.display !== 'none');
    const controls = [
      ...(top?.querySelectorAll<HTMLElement>(
        'button, a[href], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], input, textarea',
      ) ?? []),
    ];
    return controls
      .map((e) => {
        const r = e.getBoundingClientRect();
        const labelled = e.id !== '' && document.querySelector(`label[for="${CSS.escape(e.id)}"]`) !== null;
        const named =
          (e.getAttribute('aria-label') ?? e.textContent ?? '').trim() !== '' ||
          e.closest('label') !== null ||
          labelled;
        return { what: e.outerHTML.slice(0, 80), w: Math.round(r.width), h: Math.round(r.height), named };
      })
      .filter((c) => c.w > 0 && (c.w < 44 || c.h < 44 || !c.named));
  });
}
