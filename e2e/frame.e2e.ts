import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { startService, type E2EService } from './service';

let svc: E2EService;
let browser: Browser;

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

describe('app frame', () => {
  it('starts on the Home tab with the four tabs', async () => {
    const { page, context } = await phone(browser);
    await page.goto(svc.url);
    const tabs = page.locator('.tab-bar .tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '商城', '盒柜', '我']);
    await expect.poll(() => page.title()).toBe('Tavuro盲盒');
    await context.close();
  });

  it('opens a deep link to an article with its title and text from the service', async () => {
    const { page, context } = await phone(browser);
    await page.goto(`${svc.url}/pages/login/pages/article?category_id=6`);
    await expect.poll(() => page.title()).toBe('盲盒玩家须知');
    await expect.poll(() => page.locator('.rich-text').innerText()).toContain('盲盒商品为随机发放');
    // The browser's back button is the back key: the article closes and Home shows.
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Tavuro盲盒');
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('opens nothing for a path outside the route table', async () => {
    const { page, context } = await phone(browser);
    await page.goto(`${svc.url}/pages/nowhere/at/all`);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    expect(await page.locator('section.screen').count()).toBe(1);
    await context.close();
  });
});
