/*
 * Drives overlays in a phone-sized browser page and checks what stays on screen around them: which
 * layer a back press closes, whether buttons stay within reach, and what shows while a request
 * fails or hangs. Tests create their own users on the service that the journey shares and open a
 * fresh phone, so sign-in and balances do not carry over from one to the next. The last group is
 * table-driven: an entry raises a pop-up on its screen, and one common body presses back and
 * checks what is left.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone, settledBox } from './browser';
import { journey, visiblePath } from './journey';
import { openHome } from './home';
import { drawnOrder } from './orders';

/**
 * The pop-up table further down refers to this inside its functions, so the service address is
 * read when a test runs and not while the table is built.
 */
const j = journey();

const HOME = 'section.screen[data-path="pages/index/index"]';
const panel = (page: Page) => page.locator('.pp-popup:visible').first();
/**
 * Without first(), unlike the purchase panel's locator, so a count of 1 proves that exactly one
 * payment-method panel is showing.
 */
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
    // The dialog being gone is not enough: the same press could also have left the screen. The
    // path shows that the press was used up by the dialog.
    expect(await visiblePath(page)).toBe('pages/login/login');

    await page
      .locator('section.screen[data-path="pages/login/login"]')
      .getByRole('button', { name: '微信登陆' })
      .click();
    const wx = page.getByRole('dialog', { name: '微信登录（沙盒）' });
    await expect.poll(() => wx.count()).toBe(1);
    await backKey(page);
    await expect.poll(() => wx.count()).toBe(0);
    expect(await visiblePath(page)).toBe('pages/login/login');
    // With nothing over it, the back key leaves the sign-in screen as before.
    await backKey(page);
    // The test went straight to the sign-in address, yet Home is expected below it, so leaving a
    // directly opened screen must still land inside the app.
    await expect.poll(() => visiblePath(page)).toBe('pages/index/index');
    await context.close();
  });

  it('closes the payment sheet, then the payment-method panel, then the purchase panel, one per press', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page, j.svc.url);
    await page.locator('.main-draw').click();
    // No balance switch is turned on first, so the full price remains due and the payment-method
    // panel follows.
    await panel(page).locator('.pp-open').click();
    await expect.poll(() => methods(page).count()).toBe(1);
    await methods(page).locator('.pay-confirm').click();
    await expect.poll(() => page.locator('.ps-sheet').count()).toBe(1);

    await backKey(page);
    await expect.poll(() => page.locator('.ps-sheet').count()).toBe(0);
    // The toast texts are joined into one string so that toContain looks for a substring. On the
    // bare array it would need one toast whose whole text is equal.
    await expect
      .poll(() =>
        page
          .locator('.van-toast:visible')
          .allInnerTexts()
          .then((t) => t.join(' ')),
      )
      .toContain('支付已取消');
    // Read at once, without polling: the panel below should have stayed up all along, and a retry
    // could hide that it closed and came back.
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
    // A plain goto, because openHome would close the announcement that is measured here.
    await page.goto(j.svc.url);
    const close = page.locator(HOME).getByRole('dialog', { name: '公告' }).getByRole('button', { name: '关闭' });
    await expect.poll(() => close.isVisible()).toBe(true);
    const box = await close.boundingBox();
    const tabs = await page.locator('.tab-bar').boundingBox();
    // If either box is null, the && chain yields null and the comparison fails. The last value
    // compares bottom edge with top edge: a button at y 500 and 44 high ends at 544, which passes
    // with the tab bar starting at 590.
    expect(box && tabs && { w: box.width >= 44, h: box.height >= 44, above: box.y + box.height <= tabs.y }).toEqual({
      w: true,
      h: true,
      above: true,
    });
    await context.close();
  });
});

describe('Home while its box list does not come', () => {
  it('shows the failure look in the box view, and the dialogs and the tab bar still answer', async () => {
    const { page, context } = await phone(j.browser);
    // Registered before Home opens, so the first request is already caught. The reply is HTTP 200
    // with code 0, a refusal by the service and not a transport error. It is faked in this page
    // only, which leaves the shared service unchanged for other tests.
    await page.route(`**/api/v1/${api.index.getBoxList}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"维护中"}' }),
    );
    const home = page.locator(HOME);
    // The draw notice confirms and the announcement closes, with the failure look underneath.
    await openHome(page, j.svc.url);
    expect(await home.locator('.failed-state').isVisible()).toBe(true);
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
  ])(
    'at %i×%i keeps its action row and the amount to pay on screen, and the rules scroll above them',
    async (width, height) => {
      const user = await j.svc.user({ credit1: '3.00', user_money: '2.50' });
      const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
      await page.setViewportSize({ width, height });
      await openHome(page, j.svc.url);
      // The price is taken from the button and not written into the test, so the sums below follow
      // whatever the service sells. Currency marks are stripped because Number would give NaN with
      // them.
      const price = Number((await page.locator('.main-draw span').innerText()).replace(/[￥元]/g, ''));
      await page.locator('.main-draw').click();
      const p = panel(page);
      await expect.poll(() => p.locator('.pp-open').isVisible()).toBe(true);
      // The pop-up slides in from the bottom: its boxes count once it has come to rest.
      const open = await settledBox(p.locator('.pp-open'));
      const recharge = await settledBox(p.locator('.pp-recharge'));
      for (const box of [open, recharge]) {
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
      // The rules are taller than the room left: they scroll inside the panel, the buttons stay put.
      const body = p.locator('.pp-body');
      const scrolls = await body.evaluate((el) => el.scrollHeight > el.clientHeight);
      // Where the rules fit the panel there is nothing to scroll, and this step is skipped.
      // Otherwise the body jumps to its end, and the button must keep exactly the same y.
      if (scrolls) {
        await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
        expect((await settledBox(p.locator('.pp-open'))).y).toBe(open.y);
      }

      // The amount still to pay follows the switches: diamonds first, then the wallet.
      const due = () => p.locator('[data-row="due"] strong').innerText();
      // Sums are done in whole cents. Rounding is needed because 19.9 * 100 gives
      // 1989.9999999999998 in floating point, not 1990.
      const fen = Math.round(price * 100);
      await expect.poll(due).toBe(`￥${(fen / 100).toFixed(2)}`);
      await p.locator('[data-row="credit1"] .van-switch').click();
      await expect.poll(due).toBe(`￥${(Math.max(0, fen - 300) / 100).toFixed(2)}`);
      await p.locator('[data-row="user_money"] .van-switch').click();
      // The user holds 3.00 in diamonds and 2.50 in the wallet. A price of 9.90 goes 990, 690, 440
      // and shows ￥4.40; a price of 4.00 goes 400, 100 and then stops at 0 instead of -150.
      const left = Math.max(0, fen - 300 - 250);
      await expect.poll(due).toBe(`￥${(left / 100).toFixed(2)}`);
      // With nothing left to pay there is no charge to compare, so the panel is opened only for a
      // positive rest.
      if (left > 0) {
        // The payment-method panel shows what the service will charge, which is the same figure.
        await p.locator('.pp-open').click();
        await expect
          .poll(() => methods(page).locator('[data-row="amount"] strong').innerText())
          .toBe(`￥${(left / 100).toFixed(2)}`);
      }
      await context.close();
    },
  );
});

describe('a draw button on a slow network', () => {
  it('shows that it is at work until the purchase panel opens', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await openHome(page, j.svc.url);
    // The empty function only gives the variable a value for the compiler. The Promise runs its
    // callback immediately, so release is the actual resolver before the route can be hit.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Added after Home has opened, so that only requests from here on are held. They wait on one
    // promise, and once it resolves later ones pass straight through.
    await page.route(`**/api/v1/${api.index.user_find_coupon}`, async (route) => {
      await held;
      await route.continue();
    });
    const five = page.locator(`${HOME} .draw[data-count="5"]`);
    await five.click();
    await expect.poll(() => five.getAttribute('aria-busy')).toBe('true');
    expect(await five.locator('.van-loading').count()).toBe(1);
    // The pressed button alone is busy. The other one must carry the attribute as "false"; a
    // missing attribute would read as null and fail.
    expect(await page.locator(`${HOME} .draw[data-count="1"]`).getAttribute('aria-busy')).toBe('false');
    release();
    await expect.poll(() => panel(page).isVisible()).toBe(true);
    expect(await five.getAttribute('aria-busy')).toBe('false');
    await context.close();
  });
});

const SIZES = [
  [360, 640],
  [390, 844],
] as const;
/**
 * Searches are tied to one screen because screens lower in the stack can still be in the document
 * with similar controls.
 */
const screenAt = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/** What one pop-up of a screen needs: where it lives, how it is raised, and what must outlive the back key. */
interface Raised {
  name: string;
  /**
   * Compared as it stands with visiblePath after the back press, so it has no leading slash and no
   * query.
   */
  path: string;
  /** Opens the screen with the pop-up up; answers the pop-up. */
  raise: (page: Page, token: string, userId: number) => Promise<Locator>;
  /** What the user had typed or chosen, read again after the back key. */
  kept?: (page: Page) => Promise<unknown>;
  /**
   * Looked at only when kept is given; on its own it checks nothing.
   */
  keptValue?: unknown;
}

const POPUPS: Raised[] = [
  {
    name: "the address form's region picker",
    path: 'pages/center/page/addAddress',
    // The fields are filled before the picker is raised, so that the back press has something to
    // lose. The returned locator is looked up again on each use, so the caller can also watch the
    // pop-up go.
    async raise(page) {
      await page.goto(`${j.svc.url}/pages/center/page/addAddress`);
      const form = screenAt(page, 'pages/center/page/addAddress');
      await form.getByPlaceholder('请填写收货人姓名').fill('王五');
      await form.getByPlaceholder('请填写收货人手机号').fill('13700001111');
      await form.locator('.aa-region').click();
      return page.locator('.van-picker:visible');
    },
    // Promise.all keeps the order of the placeholders, so the name comes first, as in keptValue.
    kept: (page) =>
      Promise.all(
        ['请填写收货人姓名', '请填写收货人手机号'].map((p) =>
          screenAt(page, 'pages/center/page/addAddress').getByPlaceholder(p).inputValue(),
        ),
      ),
    keptValue: ['王五', '13700001111'],
  },
  {
    name: "the goods detail's options pop-up",
    path: 'pages/shop/pages/details',
    // The goods id is asked from the service, since the detail screen needs one that exists there.
    async raise(page) {
      const found = await j.svc.data(api.shop.get_goods_list, {
        page: 1,
        pagesize: 1,
        order: 'desc',
        sort: 1,
        goods_name: '',
      });
      await page.goto(`${j.svc.url}/pages/shop/pages/details?goods_id=${String(found.data[0]?.id)}`);
      await screenAt(page, 'pages/shop/pages/details').getByRole('button', { name: '立即购买' }).click();
      return page.getByRole('dialog', { name: '选择规格和数量' });
    },
  },
  {
    name: "the cabinet's recycle dialog",
    path: 'pages/boxCabinet/boxCabinet',
    // The order is drawn before the screen loads, so the cabinet already has a row to select. It
    // is paid from the 500.00 of diamonds that the common body gives the user.
    async raise(page, token) {
      await drawnOrder(j.svc, token, 1);
      await page.goto(`${j.svc.url}/pages/boxCabinet/boxCabinet`);
      const cab = screenAt(page, 'pages/boxCabinet/boxCabinet');
      await cab.locator('.cab-row').first().click();
      await cab.getByRole('button', { name: '我要回收' }).click();
      return page.locator('.cab-dialog:visible');
    },
  },
  {
    name: "the Me tab's partner pop-up",
    path: 'pages/center/index',
    async raise(page) {
      await page.goto(`${j.svc.url}/pages/center/index`);
      const me = screenAt(page, 'pages/center/index');
      await me.getByRole('button', { name: '成为合伙人' }).click();
      await page.getByRole('dialog', { name: '留言' }).getByPlaceholder('请输入姓名').fill('赵六');
      return page.getByRole('dialog', { name: '留言' });
    },
  },
  {
    name: "the mall list's category chooser",
    path: 'pages/shop/pages/sort',
    async raise(page) {
      // The category travels as JSON in the query string, so its quotes, braces and Chinese text
      // have to be encoded.
      const item = encodeURIComponent(JSON.stringify({ id: 1, name: '潮玩手办' }));
      await page.goto(`${j.svc.url}/pages/shop/pages/sort?item=${item}`);
      await screenAt(page, 'pages/shop/pages/sort').locator('.chooser-btn').click();
      return page.getByRole('dialog', { name: '选择分类' });
    },
  },
];

describe("the back key over a screen's own pop-up", () => {
  // Two sizes times five pop-ups give ten cases. Width and height are merged into the entry so
  // that the title can print them beside the name.
  it.each(SIZES.flatMap(([width, height]) => POPUPS.map((p) => ({ ...p, width, height }))))(
    '$name at $width×$height closes first and leaves the screen as it was',
    async ({ path, raise, kept, keptValue, width, height }) => {
      const user = await j.svc.user({ credit1: '500.00' });
      const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
      await page.setViewportSize({ width, height });
      // raise does its own navigation, which is why the session and the viewport are set up before
      // it.
      const popup = await raise(page, user.user_token, user.id);
      await expect.poll(() => popup.isVisible()).toBe(true);
      await backKey(page);
      // isVisible is false for a hidden element and for a removed one, so a pop-up may close
      // either way.
      await expect.poll(() => popup.isVisible()).toBe(false);
      expect(await visiblePath(page)).toBe(path);
      if (kept) expect(await kept(page)).toEqual(keptValue);
      await context.close();
    },
  );
});
