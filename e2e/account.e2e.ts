/*
 * Takes the Me tab, a withdrawal and a shipped order through the app in a browser, while direct
 * service calls prepare the starting state and confirm outcomes. Draws and deliveries that a test
 * merely needs are made by the helpers, so its taps go to the screens it is about. The expected
 * figures follow from those calls: ten goods drawn from a credit of 500.00 leave 410.00 and a
 * badge of 10. Each test makes its own user, so balances and badges do not carry over from one
 * test to another.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FREE_FROM } from '../server/domain/deliveries';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, tapAreaFaults, visiblePath } from './journey';

const j = journey();

/**
 * Screens can stay in the document beneath the one on top, so queries go through the screen's
 * path; a bare class could match an element of a covered screen.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const ME = 'pages/center/index';
/**
 * Answers one string per visible toast, so toContain on the result compares a toast's whole text,
 * not a part of it.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/** Every control of the screen on top is at least 44 × 44 px and has a name. */
async function expectTapAreas(page: Page): Promise<void> {
  // Comparing the list itself, not its length, makes a failure print the controls at fault.
  expect(await tapAreaFaults(page)).toEqual([]);
}

/** A paid draw of ten goods from diamonds, as the app settles it. */
async function drawTen(token: string): Promise<void> {
  // Two steps that cannot be swapped: the first call creates the order and answers its number, the
  // second settles it by that number. Ten draws of box 1 cost 90.00 in credit1, so the user must
  // hold at least that much; the callers here give 500.00.
  const { order_sn } = await j.svc.data(
    api.public.add_order,
    { order_type: 1, box_aid: 1, is_pei: 10, is_credit1: 1, is_user_money: 0 },
    token,
  );
  await j.svc.data(api.public.balancePay, { order_sn }, token);
}

/**
 * Goods won in a paid draw, sent out by a delivery request of as many as ship
 * without freight, which the sandbox warehouse then ships. Answers their numbers.
 */
async function shippedParcel(user: { id: number; user_token: string }): Promise<string[]> {
  await drawTen(user.user_token);
  const won = await j.svc.data(api.index.get_box_goods, { is_free: 0, order_status: 1, page: 1 }, user.user_token);
  // Ten goods were drawn, and the first FREE_FROM of them make up the parcel; the rest stay in the
  // cabinet.
  const sns = won.list.data.slice(0, FREE_FROM).map((g) => g.order_child_sn);
  const address_id = await j.svc.address(user.user_token);
  const request = { order_child_sn: sns.join(','), type: 'wechat', address_id };
  // The request must be accepted before the warehouse step, which ships what this user has asked
  // for.
  expect(await j.svc.api(api.index.fahuo_pay2, request, user.user_token)).toMatchObject({ code: 1 });
  const shipped = await j.svc.post<{ data: { status: string }[] }>('/sandbox/deliveries/ship', { user_id: user.id });
  // Exactly one shipped delivery means the goods travel as a single parcel. The receipt test
  // relies on this when it expects one confirmation to cover them together.
  expect(shipped.data.map((d) => d.status)).toEqual(['shipped']);
  return sns;
}

describe('the Me tab', () => {
  it('reads "请登录" signed out, and the user, figures and badges once signed in', async () => {
    await j.svc.config({ app_formal: '0' });
    // The number is kept because the one-tap sheet below has to be given the same one to sign in
    // as this user.
    const mobile = j.svc.freshMobile();
    const user = await j.svc.user({ mobile, user_money: '12.50', credit1: '500.00', score: '30.00' });
    await drawTen(user.user_token);
    const { page, context } = await phone(j.browser);
    // Listening starts before the first navigation, so errors thrown while the app loads are
    // caught too; the list is checked at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${j.svc.url}/${ME}`);
    const me = screen(page, ME);
    await expect.poll(() => me.locator('.box-card').count()).toBeGreaterThan(0);
    expect(await me.locator('.center-login').innerText()).toBe('请登录');
    // Three blank strings, not missing elements: signed out, the figures keep their places.
    expect(await me.locator('.center-coin-value').allInnerTexts()).toEqual(['', '', '']);

    await me.getByRole('button', { name: '请登录' }).click();
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
    await sheet.locator('.ot-sim-input').fill(mobile);
    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    // Signing in leads to Home and not back to the Me tab, which is why the tab is tapped again
    // further down.
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/index');
    // Home greets a first visit with its notice and announcement; put both away as a user does.
    const notice = page.locator('.van-dialog:visible');
    await expect.poll(() => notice.count()).toBe(1);
    await notice.locator('.van-dialog__confirm').click();
    await page.locator('.showmodal .close').click();

    await page.locator('.tab-bar .tab', { hasText: '我' }).click();
    // The id appears once the user's data has arrived, so the figures can then be read without
    // polling. The middle one is 500.00 less the 90.00 spent on the ten draws.
    await expect.poll(() => me.locator('.center-id').innerText()).toBe(`ID：${user.id}`);
    expect(await me.locator('.center-coin-value').allInnerTexts()).toEqual(['12.50', '410.00', '30.00']);
    // The ten drawn goods account for the single badge; the exact list also shows that no other
    // entry carries one.
    await expect.poll(() => me.locator('.van-badge').allInnerTexts()).toEqual(['10']);
    // Every box once, however often the tab was shown.
    const names = await me.locator('.box-card-name').allInnerTexts();
    // The tab has been shown twice by now, signed out and signed in. A list that appended on the
    // second showing would repeat names and make the set smaller than the array.
    expect(new Set(names).size).toBe(names.length);
    await expectTapAreas(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [360, 640],
    [390, 844],
  ])('at %i×%i lays out its money and partner figures the same signed out as signed in', async (width, height) => {
    const user = await j.svc.user({ user_money: '12.50', credit1: '500.00', score: '30.00' });
    /** Where each figure's label and button sit inside its block: the blank figures of a signed-out user keep their line. */
    const layout = async (token?: string) => {
      // A fresh context per call keeps the signed-in run from sharing storage with the signed-out
      // one.
      const { page, context } = await phone(j.browser, token ? { token, userId: user.id } : {});
      await page.setViewportSize({ width, height });
      await page.goto(`${j.svc.url}/${ME}`);
      const me = screen(page, ME);
      await expect.poll(() => me.locator('.box-card').count()).toBeGreaterThan(0);
      if (token) await expect.poll(() => me.locator('.center-coin-value').first().innerText()).toBe('12.50');
      const offsets = await me.evaluate((root) => {
        // Tops are taken relative to the block, so moving the whole block makes no difference,
        // while a shift inside it does. A block at 200.25 with a button at 260.5 gives 60.
        const within = (block: string, part: string) =>
          [...root.querySelectorAll(block)].map((b) => {
            const top = b.getBoundingClientRect().top;
            return [...b.querySelectorAll(part)].map((e) => Math.round(e.getBoundingClientRect().top - top));
          });
        return {
          wallet: within('.center-wallet', '.center-coin-btn'),
          partner: within('.center-figures', '.center-figure span'),
        };
      });
      await context.close();
      return offsets;
    };
    const signedOut = await layout();
    const signedIn = await layout(user.user_token);
    expect(signedOut).toEqual(signedIn);
    // Each row's labels share one line.
    for (const row of [...signedOut.wallet, ...signedOut.partner]) expect(new Set(row).size).toBe(1);
  });
});

describe('withdrawal', () => {
  it('binds an Alipay account with its QR code and withdraws 10 to it', async () => {
    const user = await j.svc.user({ user_money: '50.00', credit1: '8.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/center/page/withdrawal`);
    const wd = screen(page, 'pages/center/page/withdrawal');
    await expect.poll(() => wd.locator('.wd-balance-value').innerText()).toBe('50.00');
    await expect.poll(() => wd.locator('.wd-bind').innerText()).toBe('绑定账号');
    await expectTapAreas(page);

    await wd.locator('.wd-bind').click();
    const bind = screen(page, 'pages/center/page/binWithdrawal');
    await expect.poll(() => page.title()).toBe('绑定支付宝');
    await expectTapAreas(page);
    await bind.getByPlaceholder('请输入提现人姓名').fill('张三');
    await bind.getByPlaceholder('请输入支付宝账号').fill('zhangsan@example.com');
    // The wait is started before the tap and awaited after it, since the chooser event may fire
    // before a later listener is in place.
    const chooser = page.waitForEvent('filechooser');
    await bind.getByRole('button', { name: '上传收款二维码' }).click();
    // The path is built from this module's folder, so the test does not depend on the directory it
    // is started from.
    const picture = readFileSync(join(resolve(import.meta.dirname, '..'), 'public/static/img/user/qrcode.png'));
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
    // An address under /uploads/ shows that the upload has been answered; submitting earlier could
    // send the form without its picture.
    await expect.poll(() => bind.locator('.bind-qr-pic img').getAttribute('src')).toContain('/uploads/');
    await bind.getByRole('button', { name: '绑定' }).click();
    await expect.poll(() => toasts(page)).toContain('绑定成功');
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/center/page/withdrawal');

    // The withdrawal screen was opened before the account existed, so the name shows that it has
    // read the binding again on return.
    await expect.poll(() => wd.locator('.wd-bind').innerText()).toBe('张三');
    await wd.locator('.wd-account').click();
    await wd.getByRole('button', { name: '立即提现' }).click();
    await expect.poll(() => toasts(page)).toContain('提现申请已提交，请等待审核');
    // No amount is typed: one request takes 10, so 50.00 becomes 40.00. The service is then asked
    // as well, which also shows that credit1 was left alone.
    await expect.poll(() => wd.locator('.wd-balance-value').innerText()).toBe('40.00');
    expect(await j.svc.data(api.user.get_my_money, {}, user.user_token)).toMatchObject({
      user_money: '40.00',
      credit1: '8.00',
    });
    await context.close();
  });
});

describe('box orders', () => {
  it('confirms receipt of a shipped order and finds it under "已收货"', async () => {
    const user = await j.svc.user({ credit1: '500.00' });
    const parcel = await shippedParcel(user);
    const sn = parcel[0] ?? '';
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/${ME}`);
    const me = screen(page, ME);
    // The badge counts goods and not parcels: one parcel of FREE_FROM goods shows FREE_FROM.
    await expect.poll(() => me.locator('[data-order="2"] .van-badge').innerText()).toBe(String(FREE_FROM));
    await me.locator('[data-order="2"]').click();

    const list = screen(page, 'pages/center/page/order');
    const row = list.locator(`.ord-row[data-sn="${sn}"]`);
    await expect.poll(() => row.locator('.ord-state').innerText()).toBe('待收货');
    await expectTapAreas(page);
    await row.getByRole('button', { name: '确认收货' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确认收货吗?');
    await dialog.locator('.van-dialog__confirm').click();
    // Confirming moves the list to the received tab by itself. The row locator is resolved anew on
    // each use, so it then finds the row in the new list.
    await expect.poll(() => list.locator('.van-tab--active').innerText()).toBe('已收货');
    await expect.poll(() => row.locator('.ord-state').innerText()).toBe('已收货');
    // The whole parcel was received with it.
    for (const other of parcel) {
      expect(await list.locator(`.ord-row[data-sn="${other}"] .ord-state`).innerText()).toBe('已收货');
    }

    // Its detail no longer offers the receipt nor shows the carrier.
    await row.click();
    const details = screen(page, 'pages/center/page/details');
    // Waiting for the state comes first, because the absence of the buttons proves nothing before
    // the detail has loaded.
    await expect.poll(() => details.locator('.det-state').innerText()).toBe('已收货');
    expect(await details.locator('.det-receive, .det-logistics').count()).toBe(0);
    // The back key from the list lands on the Me tab.
    await page.goBack();
    await expect.poll(() => visiblePath(page)).toBe('pages/center/page/order');
    await page.goBack();
    await expect.poll(() => visiblePath(page)).toBe(ME);
    await context.close();
  });
});
