import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Opens the app on Home and puts the two greeting overlays away, as a user does. */
export async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await putAwayGreetings(page);
}

/** Puts away the overlays Home greets every start with. */
export async function putAwayGreetings(page: Page): Promise<void> {
  const home = page.locator('section.screen[data-path="pages/index/index"]');
  // The announcement is up at once; the draw notice follows with the configuration.
  await expect.poll(() => home.locator('.showmodal').isVisible()).toBe(true);
  const notice = page.locator('.van-dialog:visible');
  await expect.poll(() => notice.count()).toBe(1);
  await notice.locator('.van-dialog__confirm').click();
  await expect.poll(() => notice.count()).toBe(0);
  await home.locator('.showmodal .close').click();
  await expect.poll(() => home.locator('.showmodal').count()).toBe(0);
}
