import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes, type RouteRecord } from '../src/routes';
import { WIRE } from '../src/service/contract';
import { phone } from './browser';
import { journey } from './journey';
import { openHome } from './home';

const j = journey();

const visibleScreen = (page: Page) => page.locator('section.screen:visible');

describe('app frame', () => {
  it('starts on the Home tab with the four tabs, and tab screens survive switches', async () => {
    const { page, context } = await phone(j.browser);
    await openHome(page, j.svc.url);
    const tabs = page.locator('.tab-bar .tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '商城', '盒柜', '我']);
    await expect.poll(() => page.title()).toBe('Tavuro盲盒');
    await page.evaluate(() => {
      (
        document.querySelector('section.screen[data-path="pages/index/index"]') as HTMLElement & { mark?: number }
      ).mark = 42;
    });
    await tabs.nth(1).click();
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/shop/shop');
    // The address follows once the frame that shows the tab has been painted.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shop/shop');
    await tabs.nth(0).click();
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/index/index');
    const kept = await page.evaluate(
      () =>
        (document.querySelector('section.screen[data-path="pages/index/index"]') as HTMLElement & { mark?: number })
          .mark,
    );
    expect(kept).toBe(42);
    // The back key on the Home tab keeps the app on Home.
    await page.goBack();
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/index/index');
    expect(new URL(page.url()).origin).toBe(j.svc.url);
    await context.close();
  });

  it('opens a deep link to an article with its title and text from the service; back returns Home', async () => {
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/pages/article?category_id=6`);
    await expect.poll(() => page.title()).toBe('盲盒玩家须知');
    await expect.poll(() => page.locator('.title-bar .title:visible').innerText()).toBe('盲盒玩家须知');
    await expect
      .poll(() => page.locator('section.screen:visible .rich-text').innerText())
      .toContain('盲盒商品为随机发放');
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Tavuro盲盒');
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('opens nothing for a path outside the route table', async () => {
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/nowhere/at/all`);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    expect(await page.locator('section.screen').count()).toBe(1);
    await context.close();
  });

  it('ends the session on -201: the token goes and the sign-in screen opens 500 ms later', async () => {
    // A live session, so the only refusal is the one routed here: with a stale token the
    // screens under the article are refused by the service too, in its own words, and
    // whichever refusal comes back first is the one the toast tells.
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.route('**/api/v1/5d63befcb25d9', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: WIRE.sessionEnded, msg: '请先登录' }),
      }),
    );
    await page.goto(`${j.svc.url}/pages/login/pages/article?category_id=1`);
    // The article's loading toast may still be up beside it.
    const toasts = () => page.locator('.van-toast:visible').allInnerTexts();
    await expect.poll(toasts).toContain('请先登录');
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/login/login');
    const stored = await page.evaluate(() => [
      localStorage.getItem('tavuro.user_token'),
      localStorage.getItem('tavuro.user_id'),
    ]);
    expect(stored).toEqual([null, JSON.stringify(String(user.id))]);
    await context.close();
  });

  it('opens every route of the table with its title or its own top bar', async () => {
    // Signed in: signed out, a screen that asks for the account is covered by sign-in
    // half a second after its refusal, which may be before it is read here.
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    const runtimeTitles = new Set([
      'pages/login/pages/article',
      'pages/index/pages/mp4',
      'pages/center/page/binWithdrawal',
      'pages/center/page/addAddress',
      'pages/center/page/cancellation',
      'pages/shop/pages/sort',
    ]);
    const misses: string[] = [];
    const table: readonly RouteRecord[] = routes;
    for (const r of table) {
      await page.goto(`${j.svc.url}/${r.path}`);
      const screen = page.locator(`section.screen[data-path="${r.path}"]`);
      try {
        await screen.waitFor({ state: 'visible', timeout: 5000 });
      } catch {
        misses.push(`${r.path}: not shown`);
        continue;
      }
      const bar = screen.locator('> .title-bar');
      if (r.custom) {
        if ((await bar.count()) !== 0) misses.push(`${r.path}: has a title bar`);
      } else if (!runtimeTitles.has(r.path)) {
        const title = (await bar.locator('.title').innerText()).trim();
        if (title !== r.title) misses.push(`${r.path}: title "${title}"`);
      }
    }
    expect(misses).toEqual([]);
    // The catalogue's 47 screens and the two of committed draws (开盒验证, the client seed and spending limits).
    expect(routes).toHaveLength(49);
    await context.close();
  });
});
