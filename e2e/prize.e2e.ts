/*
 * Draws orders directly through the service and then opens the result screen by order number,
 * which skips the purchase panel and the opening. One test checks the layout of ten goods and the
 * way to the cabinet, the other exchanges a single goods for beans and confirms the credit with
 * the service.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, visiblePath } from './journey';
import { drawnOrder } from './orders';

const j = journey();

const result = (page: Page) => page.locator('section.screen[data-path="pages/index/pages/prize"]');

describe('the draw result', () => {
  it('ten goods stand 3 + 4 + 3 and "查看宝贝" leads to the box cabinet', async () => {
    const user = await j.svc.user({ credit1: '5000.00' });
    const order_sn = await drawnOrder(j.svc, user.user_token, 10);
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/index/pages/prize?order_sn=${order_sn}`);
    await expect.poll(() => result(page).locator('.prize-band').count()).toBe(3);
    const across = await result(page)
      .locator('.prize-band')
      .evaluateAll((bands) => bands.map((b) => b.querySelectorAll('.prize-tile').length));
    expect(across).toEqual([3, 4, 3]);
    // Four tiles across are narrower than three.
    const width = (i: number) =>
      result(page).locator('.prize-band').nth(i).locator('.prize-tile').first().boundingBox();
    // Band 1 holds four tiles and band 0 three, so a tile of band 1 must be the narrower.
    expect((await width(1))!.width).toBeLessThan((await width(0))!.width);
    await result(page).locator('[data-action="cabinet"]').click();
    await expect.poll(() => visiblePath(page)).toBe('pages/boxCabinet/boxCabinet');
    await context.close();
  });

  it('a single goods exchanged for beans credits its value as beans and goes back', async () => {
    // Beans start at zero, so any positive score at the end can only have come from the exchange.
    const user = await j.svc.user({ credit1: '500.00', score: '0.00' });
    const order_sn = await drawnOrder(j.svc, user.user_token, 1);
    expect((await j.svc.data(api.index.get_box_goods, { order_sn }, user.user_token)).list.data).toHaveLength(1);
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/index/pages/prize?order_sn=${order_sn}`);
    // Waits for the name to be filled in, so the exchange is not pressed before the goods have
    // loaded.
    await expect.poll(() => result(page).locator('.prize-single .prize-name').innerText()).not.toBe('');
    await result(page).locator('[data-action="beans"]').click();
    // Here toContain works on an array, so one toast must read exactly this text.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('操作成功');
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/index');
    const money = await j.svc.data(api.user.get_my_money, {}, user.user_token);
    // The score is converted to a number before comparing. The test asks for more than zero, not
    // for a particular amount.
    expect(Number(money.score)).toBeGreaterThan(0);
    await context.close();
  });
});
