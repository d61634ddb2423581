/*
 * Plays the paid draw from Home to the result screen in a phone-sized browser: once from diamonds,
 * once through the Alipay sheet and once with the payment cancelled. A layout check of Home on a
 * short window comes first. The paying tests each make their own user and take the price from the
 * button they tap, then follow that sum through the panels that come after. The diamond test also
 * compares the screen with the balance and the goods the service reports.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, visiblePath } from './journey';
import { openHome as openHomeScreen } from './home';

const j = journey();

const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible')
    .allInnerTexts()
    .then((t) => t.join(' '));

/** Opens the app on Home, puts the greeting overlays away and waits for the box's name. */
async function openHome(page: Page): Promise<void> {
  // The tests read prices off the draw buttons straight afterwards, so Home must have its box
  // loaded before this returns.
  await openHomeScreen(page, j.svc.url);
  await expect
    .poll(() => page.locator('section.screen[data-path="pages/index/index"] .head .name').innerText())
    .not.toBe('');
}

/**
 * Looked up anew on each use, so the same call serves before the draw and again after the return
 * to Home.
 */
const panel = (page: Page) => page.locator('.pp-popup:visible').first();
const diamonds = (page: Page) => panel(page).locator('[data-row="credit1"] .pp-red').innerText();

async function money(token: string): Promise<{ credit1: string; user_money: string }> {
  return j.svc.data(api.user.get_my_money, {}, token);
}

describe('Home on a short window', () => {
  it('keeps the header with the box name and the music switch on top while the box view scrolls', async () => {
    const { page, context } = await phone(j.browser);
    // A window this short leaves the box view taller than its space, which gives it something to
    // scroll.
    await page.setViewportSize({ width: 375, height: 520 });
    await openHome(page);
    const home = page.locator('section.screen[data-path="pages/index/index"]');
    // The browser limits scrollTop to the range that exists, so reading it back tells how far the
    // view really moved. Were it 0, the header would sit at the top anyway and the check below
    // would prove nothing.
    const scrolled = await home.locator('.scroller').evaluate((el) => {
      el.scrollTop = 200;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(50);
    // Stuck to the top of the screen, not carried up with the content.
    await expect.poll(async () => Math.round((await home.locator('header.head').boundingBox())?.y ?? -1)).toBe(0);
    await context.close();
  });
});

describe('the paid draw', () => {
  it('draws once with diamonds, shows the opening and the result, and recycling brings diamonds back', async () => {
    const user = await j.svc.user({ credit1: '100.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page);
    // Strips the currency signs so that the text converts to a number.
    const price = (await page.locator('.main-draw span').innerText()).replace(/[￥元]/g, '');

    await page.locator('.main-draw').click();
    await expect.poll(() => diamonds(page)).toBe('100.00钻石');
    // Turning this switch on makes the diamonds pay. The Alipay test below leaves the switches
    // alone and gets the payment panel instead.
    await panel(page).locator('[data-row="credit1"] .van-switch').click();
    await panel(page).locator('.pp-open').click();

    // Settled from diamonds: no payment panel, the opening overlay, then the result.
    await expect.poll(() => page.locator('.opening-block:visible').count()).toBe(1);
    expect(await page.locator('.pay-panel:visible').count()).toBe(0);
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/pages/prize');
    await expect.poll(() => page.locator('.prize-single .prize-name').innerText()).not.toBe('');
    const afterDraw = await money(user.user_token);
    // The subtraction is done in floating point, so the comparison allows a difference of less
    // than half a fen.
    expect(Number(afterDraw.credit1)).toBeCloseTo(100 - Number(price), 2);

    // The result screen carries the order number in its address; with it the service is asked for
    // the goods of this draw and what they are worth when recycled.
    const orderSn = new URL(page.url()).searchParams.get('order_sn') ?? '';
    const goods = (await j.svc.data(api.index.get_box_goods, { order_sn: orderSn }, user.user_token)).list.data;
    expect(goods).toHaveLength(1);

    await page.locator('[data-action="diamonds"]').click();
    await expect.poll(() => toastText(page)).toContain('操作成功');
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/index');

    // Back on Home the purchase panel is still open and shows the recycled value added to the diamonds.
    const want = (Math.round(Number(afterDraw.credit1) * 100) + Math.round(Number(goods[0]?.cancel_money) * 100)) / 100;
    // The sum was made in whole fen: 90.10 left after the draw plus a good worth 3.25 is 9010 +
    // 325 = 9335, shown as "93.35". The panel and the service must both come to it.
    await expect.poll(() => diamonds(page)).toBe(`${want.toFixed(2)}钻石`);
    expect((await money(user.user_token)).credit1).toBe(want.toFixed(2));
    await context.close();
  });

  it('pays five draws through the sandbox Alipay sheet and shows five tiles', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page);
    // Takes the digits between ￥ and 元, so a label containing "￥49.5元" gives "49.5". The same text
    // must then appear on the purchase panel and on the payment sheet.
    const price = (await page.locator('.side-draw').first().innerText()).match(/￥([\d.]+)元/)?.[1] ?? '';

    await page.locator('.side-draw').first().click();
    await expect.poll(() => panel(page).locator('.pp-price').innerText()).toBe(`￥${price}`);
    await panel(page).locator('.pp-open').click();

    const methods = page.locator('.pay-panel:visible');
    await expect.poll(() => methods.locator('.pay-title').innerText()).toBe('选择支付方式');
    // Confirmed without choosing a method, so the Alipay sheet that follows shows which one is
    // preselected.
    await methods.locator('.pay-confirm').click();

    const sheet = page.locator('.ps-sheet');
    await expect.poll(() => sheet.locator('.ps-brand').innerText()).toBe('支付宝');
    await expect.poll(() => sheet.locator('.ps-amount').innerText()).toBe(`￥${price}`);
    await sheet.locator('.ps-ok').click();

    await expect.poll(() => page.locator('.opening-block:visible').count()).toBe(1);
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/pages/prize');
    // One order of five draws gives one tile for each.
    await expect.poll(() => page.locator('.prize-tile').count()).toBe(5);
    await context.close();
  });

  it('a cancelled payment toasts and leaves the payment panel open', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page);

    await page.locator('.main-draw').click();
    await panel(page).locator('.pp-open').click();
    const methods = page.locator('.pay-panel:visible');
    await methods.locator('.pay-confirm').click();
    await page.locator('.ps-sheet .ps-cancel').click();

    await expect.poll(() => toastText(page)).toContain('支付已取消');
    // Once the toast is up the sheet must already be gone, so this is read once. It also means
    // that the sheet found at the end is a new one.
    expect(await page.locator('.ps-sheet').count()).toBe(0);
    expect(await methods.locator('.pay-title').innerText()).toBe('选择支付方式');
    // The user has not been moved to a result screen: the unpaid order leaves them on Home.
    expect(await visiblePath(page)).toBe('pages/index/index');
    // The same panel can pay again.
    await methods.locator('.pay-confirm').click();
    await expect.poll(() => page.locator('.ps-sheet .ps-brand').innerText()).toBe('支付宝');
    await context.close();
  });
});
