import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

/** The route path of the screen on top. */
export const visiblePath = (page: Page) => page.locator('section.screen:visible').getAttribute('data-path');
