import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { journey, visiblePath } from './journey';
import { openHome } from './home';

const j = journey();

const SIZES = [
  [360, 640],
  [390, 844],
] as const;
const LOGIN = 'section.screen[data-path="pages/login/login"]';
const oneTap = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' });

/**
 * Waits until the refused calls have all come back and the 500 ms before sign-in
 * have passed for the last of them: the network quiet, and a little more.
 */
async function settledAfterRefusals(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
  await page.waitForLoadState('networkidle');
}

/** The back key on sign-in lands on Home, and Home stays: nothing sends the user straight back. */
async function backFromSignInStaysHome(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
  await settledAfterRefusals(page);
  expect(await visiblePath(page)).toBe('pages/index/index');
  expect(await page.locator(LOGIN).count()).toBe(0);
}

describe('an ended session', () => {
  it.each(
    SIZES.flatMap(([width, height]) => [
      // The Me tab asks for the user, the team figures and the counts at once.
      { path: 'pages/center/index', width, height },
      // The withdrawal asks for the balance and both accounts at once.
      { path: 'pages/center/page/withdrawal', width, height },
    ]),
  )(
    'on $path at $width×$height opens one sign-in screen, whose back key leaves it for Home',
    async ({ path, width, height }) => {
      await j.svc.config({ app_formal: '0' });
      const { page, context } = await phone(j.browser, { token: 'a-token-the-service-never-gave', userId: 5 });
      await page.setViewportSize({ width, height });
      await page.goto(`${j.svc.url}/${path}`);
      await expect.poll(() => visiblePath(page)).toBe('pages/login/login');
      await settledAfterRefusals(page);
      expect(await page.locator(LOGIN).count()).toBe(1);
      expect(await oneTap(page).count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('tavuro.user_token'))).toBeNull();

      // The first back key puts the one-tap page away, the second leaves sign-in.
      await page.goBack();
      await expect.poll(() => oneTap(page).count()).toBe(0);
      await backFromSignInStaysHome(page);
      await context.close();
    },
  );

  it.each(SIZES)(
    'a signed-out tap on the cabinet tab at %i×%i opens sign-in, whose back key lands on Home for good',
    async (width, height) => {
      await j.svc.config({ app_formal: '1' });
      const { page, context } = await phone(j.browser);
      await page.setViewportSize({ width, height });
      await openHome(page, j.svc.url);
      await page.locator('.tab-bar .tab', { hasText: '盒柜' }).click();
      await expect.poll(() => visiblePath(page)).toBe('pages/login/login');
      await backFromSignInStaysHome(page);
      await context.close();
    },
  );
});
