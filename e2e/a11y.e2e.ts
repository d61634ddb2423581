/*
 * Runs axe-core over screens in a browser with a fixed set of rules, and measures the tap areas
 * and font sizes of chosen controls. Each test opens its own phone context, polls until the screen
 * has settled and then scans, because axe judges what is rendered at that moment. Newly opened
 * dialogs and panels therefore get a scan of their own, and the order of the taps decides what is
 * covered. A scan is reduced to rule ids and selectors, so comparing it with an empty list names
 * the failing elements.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, settledBox } from './browser';
import { drawnOrder } from './orders';
import { journey } from './journey';
import { openHome } from './home';

const j = journey();

// axe-core comes with Lighthouse, which the bench already uses.
const axeSource = readFileSync(
  createRequire(createRequire(import.meta.url).resolve('lighthouse')).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The rules of names, labels, contrast and zoom that the screens must pass. */
const RULES = [
  'aria-dialog-name',
  'aria-command-name',
  'aria-toggle-field-name',
  'button-name',
  'label',
  'link-name',
  'image-alt',
  'empty-heading',
  'color-contrast',
  'link-in-text-block',
  'meta-viewport',
];

/**
 * What a failed expectation prints: the rule's id and, for each failing node, its selector path as
 * one string.
 */
interface Violation {
  id: string;
  targets: string[];
}

/**
 * Injects axe on each call, because a navigation discards the globals of the previous document. A
 * rule that finds nothing to check reports no violation, so callers first wait for the content
 * they mean to scan.
 */
async function violations(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging channel, so the app's script policy does not stand in the way.
  await page.evaluate(axeSource);
  // The callback is serialised and runs in the page, where RULES does not exist, so the list
  // travels as an argument.
  return page.evaluate(async (rules) => {
    const axe = (
      window as unknown as {
        axe: { run(o: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const r = await axe.run({ runOnly: { type: 'rule', values: rules } });
    return r.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, RULES);
}

/**
 * A tap 21 px left, right, above and below the control's centre still lands on it,
 * so its tap area is at least 44 × 44 px whatever size its picture is drawn at.
 */
async function tapArea(control: Locator): Promise<boolean> {
  // A control on a pop-up that is still sliding in is hit where it was a frame ago: wait for it to come to rest.
  await settledBox(control);
  // The box and the hit tests are taken in one evaluation, so they describe the same layout. Both
  // use viewport coordinates; a probe outside the viewport finds no element and counts as a miss.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    return [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ].every(([x, y]) => {
      // This is the topmost element at the point, so a neighbour or an overlay covering the spot
      // makes the probe fail. For a 24 px wide control centred at x = 100, the box spans 88 to 112
      // and the side probes fall at 79 and 121: it passes only if something of its own, such as a
      // pseudo-element, extends the hit area.
      const hit = document.elementFromPoint(x!, y!);
      // A tap on a form control's own label works the control too.
      const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
      return hit !== null && (el.contains(hit) || labels.some((l) => l.contains(hit)));
    });
  });
}

/**
 * The computed size comes in px whatever unit the stylesheet uses; parseFloat drops the suffix, so
 * "12px" gives 12.
 */
const fontPx = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe('accessible names, contrast and tap areas', () => {
  it('Home, its greeting dialogs, the purchase panel and the payment-method panel', async () => {
    const user = await j.svc.user({ credit1: '1.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(j.svc.url);
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    await page.locator('.van-dialog__confirm').click();
    // The notice has to be gone before the next probe: a layer still lying over the announcement's
    // close button would be hit in its place.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await tapArea(page.locator('.showmodal .close'))).toBe(true);

    await openHome(page, j.svc.url);
    const home = page.locator('section.screen[data-path="pages/index/index"]');
    // The name is blank until the box has loaded; a scan before that would miss its text.
    await expect.poll(() => home.locator('.head .name').innerText()).not.toBe('');
    expect(await violations(page)).toEqual([]);
    expect(await tapArea(home.locator('.music'))).toBe(true);
    for (const small of [
      home.locator('.balance span'),
      home.locator('.side-btn span').first(),
      home.locator('.draw span').first(),
      page.locator('.tab-bar .tab span').first(),
    ]) {
      expect(await fontPx(small)).toBeGreaterThanOrEqual(12);
    }

    await home.locator('.main-draw').click();
    const panel = page.locator('.pp-popup:visible').first();
    await expect.poll(() => panel.locator('.pp-open').isVisible()).toBe(true);
    expect(await violations(page)).toEqual([]);
    for (const control of [
      panel.locator('.popup-close'),
      panel.locator('.pp-tick-btn'),
      panel.locator('.pp-arrow-btn'),
      ...[0, 1].map((i) => panel.locator('.van-switch').nth(i)),
    ]) {
      expect(await tapArea(control)).toBe(true);
    }

    await panel.locator('.pp-open').click();
    // The payment-method panel opens on top of the purchase panel and is scanned as a state of its
    // own.
    await expect.poll(() => page.locator('.pay-panel:visible').count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('the sign-in screen with the one-tap page and without it', async () => {
    await j.svc.config({ app_formal: '0' });
    const { page, context } = await phone(j.browser);
    await page.goto(`${j.svc.url}/pages/login/login`);
    const oneTap = page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect.poll(() => oneTap.count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    expect(await oneTap.getByLabel('沙盒 SIM 卡号').count()).toBe(1);
    expect(await tapArea(oneTap.locator('.ot-check'))).toBe(true);

    // Leaving the one-tap dialog uncovers the ordinary form, whose controls could not be probed
    // while the dialog lay over them.
    await oneTap.getByRole('button', { name: '其他登录方式' }).click();
    const login = page.locator('section.screen[data-path="pages/login/login"]');
    await expect.poll(() => login.getByRole('button', { name: '获取验证码' }).count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    expect(await tapArea(login.getByRole('button', { name: '获取验证码' }))).toBe(true);
    expect(await tapArea(login.locator('.tick'))).toBe(true);
    await context.close();
  });

  it('the draw result', async () => {
    const user = await j.svc.user({ credit1: '10000.00' });
    // The order is drawn through the service, so the test starts straight at the result. Five
    // goods must give five tiles, and waiting for exactly that number lets the scan see the whole
    // list.
    const order_sn = await drawnOrder(j.svc, user.user_token, 5);
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/index/pages/prize?order_sn=${order_sn}`);
    await expect.poll(() => page.locator('.prize-tile').count()).toBe(5);
    expect(await violations(page)).toEqual([]);
    expect(await fontPx(page.locator('.prize-bubble').first())).toBeGreaterThanOrEqual(12);
    await context.close();
  });
});
