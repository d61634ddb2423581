/*
 * Signs in through a browser in four ways (password after registering, SMS code, one-tap page,
 * WeChat with phone binding) and checks that a session the service accepts is kept. Each test
 * first sets app_formal on the service shared by the file, since that setting decides what the
 * login screen offers, then works with its own mobile number in its own phone window. SMS codes
 * are read back from the service's sandbox by number, after the screen has asked for one. All four
 * journeys end in expectSignedIn, which goes from the visible tab bar to localStorage and then to
 * the service itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, tapAreaFaults } from './journey';

const j = journey();

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/** The code the sandbox SMS gateway last sent to the number. */
async function smsCode(mobile: string, type: number): Promise<string> {
  // Reads once without polling, so the screen must have asked for a code for this number
  // beforehand.
  const sms = await j.svc.get<{ code: string; type: number }>(`/sandbox/sms?mobile=${mobile}`);
  // Registration asks with type 1, SMS sign-in and phone binding with type 3; a code sent for the
  // wrong purpose fails here and not later in the form.
  expect(sms.type).toBe(type);
  return sms.code;
}

/**
 * Both values are kept as JSON text. A missing key gives null from getItem, is replaced by the
 * text 'null' and parses to null, so a signed-out page reads as { token: null, id: null }.
 */
async function storedSession(page: Page): Promise<{ token: unknown; id: unknown }> {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('tavuro.user_token') ?? 'null') as unknown,
    id: JSON.parse(localStorage.getItem('tavuro.user_id') ?? 'null') as unknown,
  }));
}

/** Signed in: the Home tab shows, the sign-in screens are gone and a session is kept. */
async function expectSignedIn(page: Page): Promise<void> {
  // Password and SMS sign-in move once the toast "登陆成功" has closed.
  await expect.poll(() => page.locator('.tab-bar').isVisible(), { timeout: 5000 }).toBe(true);
  // The prefix covers the login, registration and binding screens. Count 0 means they have left
  // the document; a screen merely hidden would still be counted.
  await expect.poll(() => page.locator('section.screen[data-path^="pages/login/"]').count()).toBe(0);
  const { token, id } = await storedSession(page);
  expect(typeof token === 'string' && token.length > 20).toBe(true);
  // The id must be a string of digits: stored as "12" with its quotes it passes, stored as the
  // bare number 12 it parses to a number and fails.
  expect(typeof id === 'string' && /^\d+$/.test(id)).toBe(true);
  // The stored session is one the service accepts.
  const me = await j.svc.api(api.user.get_user_info, {}, String(token));
  expect(me.code).toBe(1);
}

/**
 * Waits until the one-tap dialog has left the page, because while it is up it could take the
 * clicks meant for the form under it.
 */
async function dismissOneTap(page: Page): Promise<void> {
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await expect.poll(() => page.getByRole('dialog', { name: '本机号码一键登录' }).count()).toBe(0);
}

describe('sign-in journeys', () => {
  it('registers, then signs in by password in review mode', async () => {
    // Set before the login screen is opened: with '1' it asks for a password, with '0' it raises
    // the one-tap page.
    await j.svc.config({ app_formal: '1' });
    const mobile = j.svc.freshMobile();
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/pages/regist`);
    const regist = screen(page, 'pages/login/pages/regist');
    await expect.poll(() => regist.getByPlaceholder('请输入手机号').count()).toBe(1);
    expect(await tapAreaFaults(page)).toEqual([]);
    await regist.getByPlaceholder('请输入手机号').fill(mobile);
    await regist.getByRole('button', { name: '获取验证码' }).click();
    // A running countdown such as 60s shows that the press was taken up before smsCode looks for
    // the code.
    await expect.poll(() => regist.locator('.count').innerText()).toMatch(/^\d+s$/);
    await regist.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 1));
    await regist.getByPlaceholder('请输入密码').fill('journey-pass');
    await regist.getByPlaceholder('请再次输入密码').fill('journey-pass');
    await regist.getByRole('checkbox').click();
    await regist.getByRole('button', { name: '注册', exact: true }).click();

    const login = screen(page, 'pages/login/login');
    await expect.poll(() => login.getByPlaceholder('请输入密码').count()).toBe(1);
    // Registering does not sign the user in: neither key is stored yet, so the session checked
    // below can come only from the password form.
    expect(await storedSession(page)).toEqual({ token: null, id: null });
    expect(await tapAreaFaults(page)).toEqual([]);
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('journey-pass');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '立即登陆' }).click();
    await expectSignedIn(page);
    await context.close();
  });

  it('signs in by SMS code in full mode', async () => {
    await j.svc.config({ app_formal: '0' });
    const mobile = j.svc.freshMobile();
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/login`);
    // Full mode raises the one-tap page by itself; the user takes another way.
    await dismissOneTap(page);
    const login = screen(page, 'pages/login/login');
    expect(await tapAreaFaults(page)).toEqual([]);
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 3));
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '立即登陆' }).click();
    await expectSignedIn(page);
    await context.close();
  });

  it('signs in with the one-tap page', async () => {
    await j.svc.config({ app_formal: '0' });
    const mobile = j.svc.freshMobile();
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/login`);
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
    // Once filled in, the number is shown masked, with the first three digits and those from index
    // 7 on: 13800001234 becomes 138****1234.
    await sheet.locator('.ot-sim-input').fill(mobile);
    await expect
      .poll(() => sheet.locator('.ot-number').innerText())
      .toBe(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
    // The terms box starts unticked and must be ticked on the carrier's page.
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    // The first press, with the box unticked, must bring the hint that names the agreement, and
    // the sheet stays up for the second press.
    await expect.poll(() => sheet.locator('.ot-hint').innerText()).toContain('用户服务协议');
    // check() leaves the box ticked whatever its state was, whereas a click would toggle it.
    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await expectSignedIn(page);
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });

  it('takes a new WeChat account through phone binding to the Home tab', async () => {
    await j.svc.config({ app_formal: '0' });
    const mobile = j.svc.freshMobile();
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/login`);
    await dismissOneTap(page);
    await screen(page, 'pages/login/login').getByRole('button', { name: '微信登陆' }).click();
    const wx = page.getByRole('dialog', { name: '微信登录（沙盒）' });
    await wx.getByLabel('新的微信用户').check();
    await wx.getByPlaceholder('昵称').fill('旅途中的人');
    await wx.getByRole('button', { name: '允许' }).click();

    const bind = screen(page, 'pages/login/thirdLogin');
    // A new WeChat user lands on the binding screen first; the session is checked only after the
    // number has been proven there.
    await expect.poll(() => bind.count()).toBe(1);
    await expect.poll(() => page.title()).toBe('绑定手机号');
    expect(await tapAreaFaults(page)).toEqual([]);
    await bind.getByPlaceholder('请输入手机号').fill(mobile);
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 3));
    await bind.getByRole('button', { name: '立即绑定' }).click();
    await expectSignedIn(page);
    // expectSignedIn returns nothing, so the token is read again to ask the service whose account
    // it opens.
    const { token } = await storedSession(page);
    const me = await j.svc.api(api.user.get_user_info, {}, String(token));
    // The account carries the number proven by SMS and the name WeChat vouched for.
    expect(me).toMatchObject({ code: 1, data: { mobile, user_nickname: '旅途中的人' } });
    await context.close();
  });
});
