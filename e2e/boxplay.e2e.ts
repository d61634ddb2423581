/*
 * Plays the box screens in a browser: buying a draw, trying one, drawing for free, browsing, and
 * saving a poster. The flow tests make a user through the service, move on by tapping, and check
 * the screens, in places against what the API answers. Two sweeps then visit the routes in
 * SCREENS, one with the real service to measure controls, the other with the API calls answered by
 * broken replies to see that a screen can still be left. Waiting on the visible path comes before
 * reading a screen in most steps, since covered screens can remain in the document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone, settledBox } from './browser';
import { journey, PHONE_SIZES, sizedPhone, visiblePath } from './journey';
import { openHome } from './home';

const j = journey();

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const HOME = 'pages/index/index';
const DETAIL = 'pages/index/pages/boxDetails';
const DEMO = 'pages/index/pages/demoDraw';
const FREE_DRAW = 'pages/index/pages/freeDraw';

/** The panel's height in rpx, read back from its rendered size (750 rpx is the app's width). */
/** The goods panel's height as the screen sets it (rpx); a short window draws it lower, clear of the stage. */
async function panelRpx(page: Page, path: string): Promise<number> {
  // Reads the custom property instead of the measured box, so the answer is the height the screen
  // has asked for, whether or not the slide has finished or the window shortens the panel. It
  // answers 800 for the open panel and 420 for the lowered one.
  return Number(
    await screen(page, path)
      .locator('.goods-panel')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--panel-rpx')),
  );
}

/**
 * Callers read or tap Home straight afterwards, so this also waits for the box name, which is
 * blank until the box has loaded.
 */
async function home(page: Page): Promise<void> {
  await openHome(page, j.svc.url);
  await expect.poll(() => screen(page, HOME).locator('.head .name').innerText()).not.toBe('');
}

describe('the box detail', () => {
  it("opens from Home's cover, lowers its goods panel and sells one draw paid with diamonds", async () => {
    const user = await j.svc.user({ credit1: '500.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await home(page);
    // Taken before leaving Home, so that the detail can be shown to be about the same box.
    const name = await screen(page, HOME).locator('.head .name').innerText();
    await screen(page, HOME).locator('button[aria-label="盲盒详情"]').click();

    const detail = screen(page, DETAIL);
    await expect.poll(() => visiblePath(page)).toBe(DETAIL);
    await expect.poll(() => detail.locator('.head .name').innerText()).toBe(name);
    await expect.poll(() => detail.locator('.goods-panel .tile').count()).toBeGreaterThan(0);
    expect(await detail.locator('.band').innerText()).toContain('王者款');
    await expect.poll(() => panelRpx(page, DETAIL)).toBe(800);

    await detail.locator('.handle').click();
    await expect.poll(() => panelRpx(page, DETAIL)).toBe(420);
    // With the panel lowered, the draw buttons stand clear of it.
    const draw = detail.locator('.main-draw');
    // The panel slides down: measure where it comes to rest.
    const panelTop = (await settledBox(detail.locator('.goods-panel'))).y;
    // y grows downwards, so the button's lower edge must not exceed the panel's top: a button at
    // 500 that is 60 high ends at 560 and clears a panel starting at 560 or below. Both boxes are
    // read at rest, as a value from mid-slide would compare the wrong positions.
    const buttonBottom = await settledBox(draw).then((b) => b.y + b.height);
    expect(buttonBottom).toBeLessThanOrEqual(panelTop);

    await draw.click();
    const panel = page.locator('.pp-popup:visible').first();
    await expect.poll(() => panel.locator('[data-row="credit1"] .pp-red').innerText()).toBe('500.00钻石');
    // The row shows the full balance first; turning its switch on pays from it. 500.00 covers one
    // draw, so the opening follows at once with no payment-method panel between.
    await panel.locator('[data-row="credit1"] .van-switch').click();
    await panel.locator('.pp-open').click();
    // The opening block is a passing state and has to be caught before waiting for the result
    // screen that follows it.
    await expect.poll(() => page.locator('.opening-block:visible').count()).toBe(1);
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/pages/prize');
    await expect.poll(() => page.locator('.prize-single .prize-name').innerText()).not.toBe('');
    const money = await j.svc.data(api.user.get_my_money, {}, user.user_token);
    // The price belongs to whichever box Home shows, so the check is that diamonds were spent, not
    // how many.
    expect(Number(money.credit1)).toBeLessThan(500);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('try-play', () => {
  it('shows the free box from Home, opens a sample and "立即前往开盒" returns to Home', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await home(page);
    await screen(page, HOME).locator('.side-btn', { hasText: '试玩' }).click();

    const demo = screen(page, DEMO);
    // The service's configuration names the box offered for trying. Reading it here, with the id
    // turned into a number, keeps the test right when that setting changes.
    const config = await j.svc.data(api.public.config, {});
    const box = await j.svc.data(api.index.getBoxInfo, { aid: Number(config.free_box) });
    await expect.poll(() => demo.locator('.head .name').innerText()).toBe(box.box_info.name);
    // The goods panel opens over the box; lowered, it leaves the button free.
    await demo.locator('.handle').click();
    // Waiting for the lowered height makes sure the handle's tap has taken effect before the
    // button behind the panel is used.
    await expect.poll(() => panelRpx(page, DEMO)).toBe(420);
    await demo.locator('button', { hasText: '立即试玩' }).click();
    await expect.poll(() => page.locator('.opening-block:visible').count()).toBe(1);

    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/pages/demoPrize');
    const result = screen(page, 'pages/index/pages/demoPrize');
    await expect.poll(() => result.locator('.single .name').innerText()).not.toBe('');
    await result.locator('button', { hasText: '立即前往开盒' }).click();
    await expect.poll(() => visiblePath(page)).toBe(HOME);
    // A try leaves nothing in the cabinet.
    const cabinet = await j.svc.data(
      api.index.get_box_goods,
      { order_status: 1, is_free: 0, page: 1 },
      user.user_token,
    );
    // The user was made without any goods, so an empty list shows that the try created none.
    expect(cabinet.list.data).toEqual([]);
    await context.close();
  });
});

describe('free boxes', () => {
  it('a user with two free chances draws a free box from the list and sees the result', async () => {
    const user = await j.svc.user({ free_number: 2 });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await home(page);
    await screen(page, HOME).locator('.side-btn', { hasText: '免费' }).click();

    const list = screen(page, 'pages/index/pages/free');
    await expect.poll(() => list.locator('.box-card').count()).toBeGreaterThan(0);
    await list.locator('.box-card').first().click();

    const free = screen(page, FREE_DRAW);
    // The count comes from free_number, so this text and the one after the draw have to differ by
    // exactly one.
    await expect.poll(() => free.locator('.chances').innerText()).toBe('您有2次免费抽盒机会');
    await free.locator('.handle').click();
    await free.locator('button', { hasText: '一发入魂' }).click();
    await expect.poll(() => page.locator('.opening-block:visible').count()).toBe(1);
    await expect.poll(() => visiblePath(page), { timeout: 10000 }).toBe('pages/index/pages/prize');
    // The flag in the address tells the result screen that the goods were free; the tests below
    // open that screen with it and expect no recycling or replay.
    await expect.poll(() => new URL(page.url()).searchParams.get('is_free')).toBe('1');
    await expect.poll(() => page.locator('.prize-single .prize-name').innerText()).not.toBe('');

    // Back on the free draw the chances are read again.
    await page.goBack();
    // The free-draw screen was covered, not closed, so without another read it would still say 2.
    await expect.poll(() => free.locator('.chances').innerText()).toBe('您有1次免费抽盒机会');
    await context.close();
  });
});

describe('goods won for free', () => {
  it.each(PHONE_SIZES)(
    'at %i × %i px are offered only the cabinet and shipping, never recycling or a paid replay',
    async (width, height) => {
      // One chance allows one draw, which is why the cabinet is expected to hold exactly one row
      // later on. The draw is made through the API, as its result and not the drawing is under
      // test.
      const user = await j.svc.user({ free_number: 1 });
      const boxes = await j.svc.data(api.index.getBoxList, { is_free: 1, page: 1 }, user.user_token);
      const aid = boxes.data[0]?.aid ?? 0;
      const drawn = await j.svc.data(api.index.free_pay, { aid }, user.user_token);
      // The fallbacks satisfy the types; if nothing was drawn, the blank number gives the result
      // screen no goods and the name check below fails.
      const order_sn = drawn.data[0]?.order_sn ?? '';
      const { page, context, errors } = await sizedPhone(
        () => phone(j.browser, { token: user.user_token, userId: user.id }),
        width,
        height,
      );

      await page.goto(`${j.svc.url}/pages/index/pages/freePrize?order_sn=${order_sn}`);
      const freeResult = screen(page, 'pages/index/pages/freePrize');
      await expect.poll(() => freeResult.locator('.name').innerText()).not.toBe('');
      // The whole list of labels is compared, so an additional button fails the test just as a
      // missing one does.
      expect(await freeResult.locator('.buttons button').allInnerTexts()).toEqual(['查看宝贝']);

      // The same order on the ordinary result screen, where the is_free flag must hold back the
      // buttons a paid draw would get.
      await page.goto(`${j.svc.url}/pages/index/pages/prize?order_sn=${order_sn}&is_free=1`);
      const result = screen(page, 'pages/index/pages/prize');
      await expect.poll(() => result.locator('.prize-single .prize-name').innerText()).not.toBe('');
      expect(await result.locator('.prize-buttons button').allInnerTexts()).toEqual(['查看宝贝']);
      await result.getByRole('button', { name: '查看宝贝' }).click();

      const cabinet = screen(page, 'pages/boxCabinet/boxCabinet');
      await expect.poll(() => visiblePath(page)).toBe('pages/boxCabinet/boxCabinet');
      await cabinet.getByRole('tab', { name: '0元盲盒' }).click();
      await expect.poll(() => cabinet.locator('.cab-row').count()).toBe(1);
      // The free tab offers shipping alone, while the ordinary tab checked next has recycling too.
      // Reading both shows that the difference comes from the tab.
      expect(await cabinet.locator('.cab-foot button').allInnerTexts()).toEqual(['确认发货']);
      await cabinet.getByRole('tab', { name: '普通盲盒' }).click();
      await expect.poll(() => cabinet.locator('.cab-foot button').allInnerTexts()).toEqual(['我要回收', '确认发货']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/**
 * Routes for both sweeps, each with the query its screen is opened with. The part before the
 * question mark has to equal the screen's path, as the sweeps compare it with visiblePath. A route
 * added here is covered by both.
 */
const SCREENS = [
  'pages/index/pages/boxDetails?aid=1',
  'pages/index/pages/demoDraw?aid=1',
  'pages/index/pages/freeDraw?aid=7',
  'pages/index/pages/free',
  'pages/index/pages/blindList?id=1',
  'pages/index/pages/sort?aid=all',
  'pages/index/pages/search',
  'pages/index/pages/invitation',
  'pages/index/pages/demoPrize?aid=1',
  'pages/index/pages/freePrize?order_sn=X',
];

/** Controls of the top screen smaller than 44 × 44 px or without a name. */
function smallOrNameless(page: Page): Promise<string[]> {
  // The last screen that is not hidden by its display style is taken as the top one. With no such
  // screen the answer is an empty list, which looks like a pass, so callers wait for the expected
  // path first.
  return page.evaluate(() => {
    const out: string[] = [];
    const top = [...document.querySelectorAll<HTMLElement>('section.screen')]
      .filter((s) => s.style.display !== 'none')
      .pop();
    for (const el of top?.querySelectorAll<HTMLElement>('button, a[href], input') ?? []) {
      const r = el.getBoundingClientRect();
      // An element with neither width nor height is not rendered and cannot be tapped. One with a
      // single zero side goes on and is reported.
      if (r.width === 0 && r.height === 0) continue;
      // The aria-label wins over the text, and the placeholder is the last resort. An aria-label
      // that is present but empty still hides the text, because ?? passes over null and undefined
      // alone. A label element tied to an input is not considered.
      const name =
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() || (el as HTMLInputElement).placeholder;
      // Half a pixel is allowed for fractions left by scaling: 43.6 passes, 43.4 is reported and
      // printed as 43.
      if (r.width < 43.5 || r.height < 43.5 || !name)
        out.push(`${el.className} ${Math.round(r.width)}×${Math.round(r.height)} "${name}"`);
    }
    return out;
  });
}

describe('every screen of box play', () => {
  it.each([360, 375])('at %i px: labelled controls of at least 44 × 44 px', async (width) => {
    const user = await j.svc.user({ free_number: 1 });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.setViewportSize({ width, height: 720 });
    for (const path of SCREENS) {
      await page.goto(`${j.svc.url}/${path}`);
      await expect.poll(() => visiblePath(page), { message: path }).toBe(path.split('?')[0]);
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
      // Pictures and late replies settle the layout.
      await page.waitForTimeout(300);
      // The path is put into both objects so that a failure says which screen it came from.
      expect({ path, bad: await smallOrNameless(page) }).toEqual({ path, bad: [] });
    }
    await context.close();
  });

  // Each row completes the test's title and builds one reply: a refusal sent with status 200, JSON
  // that breaks off and cannot be parsed, valid JSON whose fields have unexpected types, and a
  // failing status with a body that is not JSON. The markup among the wrong shapes would raise a
  // dialog if a screen inserted it as HTML.
  const broken: [string, (path: string) => { status: number; body: string }][] = [
    ['refused', () => ({ status: 200, body: '{"code":0,"msg":"服务繁忙"}' })],
    ['cut short', () => ({ status: 200, body: '{"code":1,"data":{"box' })],
    [
      'of the wrong shapes',
      () => ({
        status: 200,
        body: JSON.stringify({
          code: '1',
          data: {
            box_info: 'x',
            goods_list: { a: 1 },
            data: [null, 3, '<img src=x onerror=alert(1)>'],
            poster: 'x',
            box_cat_list: 7,
            list: [],
          },
        }),
      }),
    ],
    ['a server error', () => ({ status: 500, body: 'oops' })],
  ];

  it.each(broken)('replies %s leave no page error and a way back', async (_name, reply) => {
    // The token makes the app start as if signed in. It need not be valid, since the calls under
    // /api/v1/ are answered by the route below and do not reach the service.
    const { page, context } = await phone(j.browser, { token: 'not-a-session', userId: 1 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // A dialog counts as an error here. It must also be dismissed, because Playwright leaves it to
    // the listener once there is one, and an open dialog would block the page.
    page.on('dialog', (d) => {
      errors.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
    // Installed before the first navigation, so that the requests made on loading get the broken
    // reply as well.
    await page.route('**/api/v1/**', (route) => {
      const r = reply(route.request().url());
      return route.fulfill({ status: r.status, contentType: 'application/json', body: r.body });
    });
    for (const path of SCREENS) {
      await page.goto(`${j.svc.url}/${path}`);
      await expect.poll(() => visiblePath(page), { message: path }).toBe(path.split('?')[0]);
      const top = screen(page, path.split('?')[0] ?? '');
      // A title bar's back arrow or the screen's own back button.
      await expect
        .poll(() => top.locator('button[aria-label^="返回"]:visible').count(), { message: path })
        .toBeGreaterThan(0);
      // The loading indicator goes away: a failed first reply must not leave it blocking the screen.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { message: path }).toBe(0);
    }
    // One page visits the routes in turn, so this list gathers the errors of the whole sweep.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('browsing and the invitation', () => {
  it('the category screen lists a category, a card opens its box; the posters carry the invite code and save as a download', async () => {
    const user = await j.svc.user();
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(`${j.svc.url}/pages/index/pages/sort?aid=all`);
    const sort = screen(page, 'pages/index/pages/sort');
    await expect.poll(() => sort.locator('.box-card').count()).toBeGreaterThan(0);
    // Counting starts at zero, so this is the second tab; the title read next shows that its
    // category has replaced the first.
    await sort.locator('.van-tab').nth(1).click();
    await expect.poll(() => sort.locator('.title').innerText()).toBe('数码好物');
    await sort.locator('.box-card').first().click();
    await expect.poll(() => visiblePath(page)).toBe(DETAIL);

    await page.goto(`${j.svc.url}/pages/index/pages/invitation`);
    const invitation = screen(page, 'pages/index/pages/invitation');
    await expect.poll(() => invitation.locator('img.poster').count()).toBe(3);
    // decode() rejects for a picture that cannot be loaded, so a broken poster fails here and not
    // merely in the width check.
    const loaded = await invitation
      .locator('img.poster')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
    expect(loaded).toBeGreaterThan(0);
    // The wait begins before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await invitation.locator('button', { hasText: '保存到手机' }).click();
    // The suggested name carries the code in capitals and digits, then -1-v and a number:
    // AB12-1-v3.png matches, a code in small letters does not.
    expect((await download).suggestedFilename()).toMatch(/^[A-Z0-9]+-1-v\d+\.png$/);
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('保存成功');
    await context.close();
  });
});
