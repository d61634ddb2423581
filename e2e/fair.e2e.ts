/*
 * Follows one draw from the user's own seed to its verification: settings, purchase, result,
 * verification screen and the reveal of the seed. The steps build on each other, so their order
 * matters: the seed and the daily limit must be saved before the draw, and the verdict is read
 * both before and after the reveal. The service is asked at the end whether the draw was counted
 * against the limit. Screenshots are taken along the way but not compared with anything.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { openHome } from './home';
import { journey, visiblePath } from './journey';

const j = journey();

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const toastText = (page: Page) =>
  page
    .locator('.van-toast:visible')
    .allInnerTexts()
    .then((t) => t.join(' '));

describe('a draw the user can check', () => {
  it('sets a seed and a limit, draws, opens 开盒验证, reveals the seed and sees 验证通过', async () => {
    // The wallet alone is funded here, since it is what pays the draw further down.
    const user = await j.svc.user({ user_money: '100.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });

    // Settings: one's own client seed and a daily limit.
    await page.goto(`${j.svc.url}/pages/center/page/set`);
    await screen(page, 'pages/center/page/set').getByRole('button', { name: '开盒种子与限额' }).click();
    await expect.poll(() => visiblePath(page)).toBe('pages/center/page/fair');
    const fair = screen(page, 'pages/center/page/fair');
    await fair.locator('[data-field="client_seed"]').fill('journey_seed');
    await fair.locator('[data-action="seed"]').click();
    // Waits until the seed is saved before the limits are filled in, so the two requests do not
    // overlap.
    await expect.poll(() => toastText(page)).toContain('设置成功');
    await fair.locator('[data-field="daily"]').fill('50');
    await fair.locator('[data-action="limits"]').click();
    // Nothing has been spent yet, so the whole limit of 50 is left. The purchase panel must show
    // the same text before the draw.
    await expect.poll(() => fair.locator('.fair-left').innerText()).toBe('今日还可用￥50.00');
    await page.screenshot({ path: '/tmp/fair-settings-375.png' });

    // The purchase panel tells what is left; the wallet pays the draw.
    await openHome(page, j.svc.url);
    await page.locator('.main-draw').click();
    const panel = page.locator('.pp-popup:visible').first();
    await expect.poll(() => panel.locator('[data-row="left_today"]').innerText()).toBe('今日还可用￥50.00');
    await panel.locator('[data-row="user_money"] .van-switch').click();
    await panel.locator('.pp-open').click();
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/pages/prize');

    const prize = screen(page, 'pages/index/pages/prize');
    // The path changes before the screen's content is sure to be there; waiting for the control
    // keeps the screenshot from catching a half-filled result.
    await prize.locator('[data-action="verify"]').waitFor();
    await page.screenshot({ path: '/tmp/fair-prize-375.png' });
    await prize.locator('[data-action="verify"]').click();
    await expect.poll(() => visiblePath(page)).toBe('pages/index/pages/verify');
    const verify = screen(page, 'pages/index/pages/verify');
    // Before the reveal the screen can only say that the seed is not public yet, though it already
    // shows the user's own seed.
    await expect.poll(() => verify.locator('[data-verdict]').innerText()).toContain('种子尚未公开');
    expect(await verify.innerText()).toContain('journey_seed');
    await page.screenshot({ path: '/tmp/fair-verify-waiting-375.png', fullPage: true });

    await verify.getByRole('button', { name: '立即公开种子' }).click();
    await expect.poll(() => verify.locator('[data-verdict]').innerText()).toContain('验证通过');
    const seed = await verify.locator('[data-seed]').innerText();
    // 64 lower-case hex digits, which is 32 bytes.
    expect(seed).toMatch(/^[0-9a-f]{64}$/);
    // A narrower window for the next screenshot; no assertion depends on it.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: '/tmp/fair-verify-360.png', fullPage: true });

    // The limit counted the draw.
    expect((await j.svc.data(api.fair.get_spend_limit, {}, user.user_token)).left_today).not.toBe('50.00');
    await context.close();
  });
});
