/*
 * Drives the settings, feedback and support screens in a real browser against the service that
 * `journey()` provides, and checks both what the page shows and what is kept in storage or by the
 * service. The first three journeys each create their own user and put its token into a new phone
 * context, while the last signs in through the API and walks a list of screens at two widths.
 * `screen`, `toastText` and `stored` are the shared ways to read a page. Outcomes that arrive late
 * are polled, and single reads follow once a poll has shown that the step is done.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, tapAreaFaults, visiblePath } from './journey';

const j = journey();

/**
 * Scopes lookups to one screen by its `data-path`, so a button of the same name on another screen
 * in the page is not matched.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
/**
 * Takes the last visible toast, because an earlier one may still be on show when the next appears.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
/**
 * Stored values are JSON under a `tavuro.` prefix. A missing key is parsed from the text 'null',
 * so it reads as null instead of throwing.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`tavuro.${k}`) ?? 'null') as unknown, key);

/** A tiny PNG picked from the phone's album. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('settings, feedback and support journeys', () => {
  it('binds WeChat, clears the cache and signs out', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    // Cache storage belongs to an origin, so the page must be on the service's address before the
    // script below can fill it.
    await page.goto(`${j.svc.url}/`);
    // What a service worker would have cached: pictures at run time, and the installed app itself.
    await page.evaluate(async () => {
      // 1536 characters of one byte each make 1536 / 1024 = 1.5, the "1.5KB" expected on the
      // settings button and in the dialog.
      await (await caches.open('images-v1')).put('/media/a.png', new Response('x'.repeat(1536)));
      await (await caches.open('workbox-precache-v2')).put('/index.html', new Response('<html></html>'));
    });

    await page.goto(`${j.svc.url}/pages/center/page/set`);
    const set = screen(page, 'pages/center/page/set');
    await expect.poll(() => set.getByRole('button', { name: /清理缓存/ }).innerText()).toMatch(/1\.5KB/);

    await set.getByRole('button', { name: '绑定微信' }).click();
    const wx = page.getByRole('dialog', { name: '微信登录（沙盒）' });
    await wx.getByLabel('新的微信用户').check();
    await wx.getByPlaceholder('昵称').fill('设置里的微信');
    await wx.getByRole('button', { name: '允许' }).click();
    await expect.poll(() => toastText(page)).toBe('绑定成功');
    await expect.poll(() => visiblePath(page), { timeout: 5000 }).toBe('pages/center/index');
    // Asks the service itself, so the binding is proved beyond the toast and the change of screen.
    const identities = await j.svc.get<{ nickName: string; bound: boolean }[]>('/sandbox/wechat/identities');
    expect(identities.find((i) => i.nickName === '设置里的微信')?.bound).toBe(true);

    // Binding moved the page to the Me tab, so settings has to be opened again.
    await page.goto(`${j.svc.url}/pages/center/page/set`);
    const music = await stored(page, 'isPlay');
    // Sorted, so that the comparison after clearing does not depend on the order in which the
    // caches were created.
    const cachesBefore = await page.evaluate(async () => (await caches.keys()).sort());
    expect(cachesBefore).toContain('images-v1');
    // Without this check a missing setting would be null both before and after, and the later
    // comparisons would prove nothing.
    expect(typeof music).toBe('boolean');
    await set.getByRole('button', { name: /清理缓存/ }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('确定清除1.5KB缓存吗?');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page)).toBe('清除成功');
    // The precache put in above still holds 13 bytes, so the figure has to leave it out to read
    // 0B.
    await expect.poll(() => set.getByRole('button', { name: /清理缓存/ }).innerText()).toMatch(/0B/);
    // The installed app (the service worker's precache, ours and the simulated one) stays.
    expect(await page.evaluate(async () => (await caches.keys()).sort())).toEqual(
      cachesBefore.filter((name) => name !== 'images-v1'),
    );
    // Clearing the cache must leave local storage alone: the session and the music setting
    // survive.
    expect(await stored(page, 'user_token')).toBe(user.user_token);
    expect(await stored(page, 'isPlay')).toBe(music);

    await set.getByRole('button', { name: '退出登陆' }).click();
    await expect.poll(() => visiblePath(page), { timeout: 5000 }).toBe('pages/login/login');
    expect(await stored(page, 'user_token')).toBeNull();
    // Signing out drops the token but keeps the user id, which is stored as a JSON string, hence
    // `String`.
    expect(await stored(page, 'user_id')).toBe(String(user.id));
    expect(await stored(page, 'isPlay')).toBe(music);
    // Back at the Me tab without signing in: its header is the signed-out one.
    await page.goto(`${j.svc.url}/pages/center/index`);
    await expect.poll(() => visiblePath(page)).toBe('pages/center/index');
    await expect.poll(() => screen(page, 'pages/center/index').getByRole('button', { name: '请登录' }).count()).toBe(1);
    await context.close();
  });

  it('leaves feedback with a picture', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/center/page/opinion`);
    const form = screen(page, 'pages/center/page/opinion');
    await form.getByLabel('内容').fill('盒子外包装有压痕');
    await form.getByLabel('联系方式').fill('13900001111');
    await form.getByRole('button', { name: '提交' }).click();
    // Submitting with both texts filled but no picture is turned down, which shows that the
    // picture is required.
    await expect.poll(() => toastText(page)).toBe('请选择图片');

    // The wait starts before the click and is awaited after it; awaiting it here would block,
    // since only the click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: PNG });
    // The picture's address matches only once it points into the uploads, so the form is not
    // submitted before the upload has come back.
    await expect.poll(() => form.locator('.op-pic img').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastText(page)).toBe('提交成功，感谢您的反馈');
    // The form keeps what was typed.
    expect(await form.getByLabel('内容').inputValue()).toBe('盒子外包装有压痕');
    await context.close();
  });

  it('copies a support contact to the clipboard', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    // The read of the clipboard below needs this permission, granted for the service's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.svc.url });
    await page.goto(`${j.svc.url}/pages/center/page/kefu`);
    const kefu = screen(page, 'pages/center/page/kefu');
    await kefu.getByRole('button', { name: '复制tavuro_kf02' }).click();
    await expect.poll(() => toastText(page)).toBe('复制成功!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tavuro_kf02');
    await context.close();
  });

  it.each([360, 375])(
    'every screen here has named controls of 44 px at %i px wide and survives its replies',
    async (width) => {
      const login = await j.svc.data(api.login.user_name_login, { mobile: '13800138000', password: 'tavuro123' });
      const { page, context } = await phone(j.browser, { token: login.userinfo.user_token, userId: login.userinfo.id });
      await page.setViewportSize({ width, height: 740 });
      const errors: string[] = [];
      // The sign-in helper's start-up script also runs in the sandboxed chat frame, which may not read storage.
      page.on('pageerror', (e) => {
        // Only this one known message is let through; any other page error fails the test at the
        // end.
        if (!/sandboxed and lacks the 'allow-same-origin' flag/.test(String(e))) errors.push(String(e));
      });
      for (const path of [
        'pages/center/page/team',
        'pages/center/page/together',
        'pages/center/page/set',
        'pages/center/page/cancellation',
        'pages/center/page/coupon',
        'pages/center/page/collection',
        'pages/center/page/opinion',
        'pages/center/page/kefu',
        'pages/center/page/about',
        'pages/center/page/web_links',
      ]) {
        await page.goto(`${j.svc.url}/${path}`);
        await expect.poll(() => visiblePath(page)).toBe(path);
        // The first reply is in once the loading indicator has gone.
        await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
        // The path is part of both compared objects, so a failure names the screen it came from.
        expect({ path, faults: await tapAreaFaults(page) }).toEqual({ path, faults: [] });
      }
      // Checked after the loop because the listener gathers errors from all the screens, including
      // those raised late by a reply.
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
