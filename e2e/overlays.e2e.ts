import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, visiblePath } from './journey';
import { openHome } from './home';

const j = journey();

const HOME = 'section.screen[data-path="pages/index/index"]';
const panel = (page: Page) => page.locator('.pp-popup:visible').first();
const methods = (page: Page) => page.locator('.pay-panel:visible');
/** The phone's back key: the browser's back button, which the host reads as the back key. */
const backKey = (page: Page) => page.goBack();

describe('the back key goes to a sheet or pop-up first', () => {
  it('closes the one-tap page and then the WeChat sheet, leaving the sign-in screen underneath', async () => {
    await j.svc.config({ app_formal: '0' });
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/login`);
    const oneTap = page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect.poll(() => oneTap.count()).toBe(1);
    await backKey(page);
    await expect.poll(() => oneTap.count()).toBe(0);
    expect(await visiblePath(page)).toBe('pages/login/login');

    await page.locator('section.screen[data-path="pages/login/login"]').getByRole('button', { name: '微信登陆' }).click();
    const wx = page.getByRole('dialog', { name: '微信登录（沙盒）' });
    await expect.poll(() => wx.count()).toBe(1);
    await backKey(page);
    await expect.poll(() => wx.count()).toBe(0);
    expect(await visiblePath(page)).toBe('pages/login/login');
    // With nothing over it, the back key leaves the sign-in screen as before.
    await backKey(page);
    await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
    await context.close();
  });

  it('closes the payment sheet, then the payment-method panel, then the purchase panel, one per press', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page, j.svc.url);
    await page.locator('.main-draw').click();
    await panel(page).locator('.pp-open').click();
    await expect.poll(() => methods(page).count()).toBe(1);
    await methods(page).locator('.pay-confirm').click();
    await expect.poll(() => page.locator('.ps-sheet').count()).toBe(1);

    await backKey(page);
    await expect.poll(() => page.locator('.ps-sheet').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts().then((t) => t.join(' '))).toContain('支付已取消');
    expect(await methods(page).count()).toBe(1);

    await backKey(page);
    await expect.poll(() => methods(page).count()).toBe(0);
    expect(await page.locator('.pp-popup:visible').count()).toBe(1);

    await backKey(page);
    await expect.poll(() => page.locator('.pp-popup:visible').count()).toBe(0);
    expect(await visiblePath(page)).toBe('pages/index/index');
    await context.close();
  });
});

describe('the announcement on a small phone', () => {
  it('has a labelled 44 px close button above the tab bar', async () => {
    const { page, context } = await phone(j.browser);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(j.svc.url);
    const close = page.locator(HOME).getByRole('dialog', { name: '公告' }).getByRole('button', { name: '关闭' });
    await expect.poll(() => close.isVisible()).toBe(true);
    const box = await close.boundingBox();
    const tabs = await page.locator('.tab-bar').boundingBox();
    expect(box && tabs && { w: box.width >= 44, h: box.height >= 44, above: box.y + box.height <= tabs.y }).toEqual({
      w: true,
      h: true,
      above: true,
    });
    await context.close();
  });
});

describe('Home while its box list does not come', () => {
  it('keeps a loading indicator in the box view, and the dialogs and the tab bar still answer', async () => {
    const { page, context } = await phone(j.browser);
    await page.route(`**/api/v1/${api.index.getBoxList}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"维护中"}' }));
    const home = page.locator(HOME);
    // The draw notice confirms and the announcement closes, with the indicator up underneath.
    await openHome(page, j.svc.url);
    expect(await home.locator('.loading-state').isVisible()).toBe(true);
    expect(await home.locator('.box-view').count()).toBe(0);
    await page.locator('.tab-bar .tab', { hasText: '我' }).click();
    await expect.poll(() => visiblePath(page)).toBe('pages/center/index');
    await context.close();
  });
});

describe('the purchase panel', () => {
  it.each([
    [375, 667],
    [360, 800],
    [390, 844],
  ])('at %i×%i keeps its action row and the amount to pay on screen, and the rules scroll above them', async (width, height) => {
    const user = await j.svc.user({ credit1: '3.00', user_money: '2.50' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.setViewportSize({ width, height });
    await openHome(page, j.svc.url);
    const price = Number((await page.locator('.main-draw span').innerText()).replace(/[￥元]/g, ''));
    await page.locator('.main-draw').click();
    const p = panel(page);
    await expect.poll(() => p.locator('.pp-open').isVisible()).toBe(true);
    // Where the panel stands once it has slid up: a busy machine still shows it on its way.
    await expect.poll(() => p.evaluate((el) => el.getAnimations().length)).toBe(0);
    const open = await p.locator('.pp-open').boundingBox();
    const recharge = await p.locator('.pp-recharge').boundingBox();
    for (const box of [open, recharge]) {
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
    }
    // The rules are taller than the room left: they scroll inside the panel, the buttons stay put.
    const body = p.locator('.pp-body');
    const scrolls = await body.evaluate((el) => el.scrollHeight > el.clientHeight);
    if (scrolls) {
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
      expect((await p.locator('.pp-open').boundingBox())?.y).toBe(open!.y);
    }

    // The amount still to pay follows the switches: diamonds first, then the wallet.
    const due = () => p.locator('[data-row="due"] strong').innerText();
    const fen = Math.round(price * 100);
    await expect.poll(due).toBe(`￥${(fen / 100).toFixed(2)}`);
    await p.locator('[data-row="credit1"] .van-switch').click();
    await expect.poll(due).toBe(`￥${(Math.max(0, fen - 300) / 100).toFixed(2)}`);
    await p.locator('[data-row="user_money"] .van-switch').click();
    const left = Math.max(0, fen - 300 - 250);
    await expect.poll(due).toBe(`￥${(left / 100).toFixed(2)}`);
    if (left > 0) {
      // The payment-method panel shows what the service will charge, which is the same figure.
      await p.locator('.pp-open').click();
      await expect.poll(() => methods(page).locator('[data-row="amount"] strong').innerText()).toBe(`￥${(left / 100).toFixed(2)}`);
    }
    await context.close();
  });
});

describe('a draw button on a slow network', () => {
  it('shows that it is at work until the purchase panel opens', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page, j.svc.url);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/api/v1/${api.index.user_find_coupon}`, async (route) => {
      await held;
      await route.continue();
    });
    const five = page.locator(`${HOME} .draw[data-count="5"]`);
    await five.click();
    await expect.poll(() => five.getAttribute('aria-busy')).toBe('true');
    expect(await five.locator('.van-loading').count()).toBe(1);
    expect(await page.locator(`${HOME} .draw[data-count="1"]`).getAttribute('aria-busy')).toBe('false');
    release();
    await expect.poll(() => panel(page).isVisible()).toBe(true);
    expect(await five.getAttribute('aria-busy')).toBe('false');
    await context.close();
  });
});
