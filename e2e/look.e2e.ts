/*
 * Measures how screens are laid out and painted in a real browser: cut texts, centring, colours,
 * picture size and what lies on top. The first group runs at two phone sizes, the second at the
 * size the phone window opens with. Measurements are single reads, so each test first polls until
 * the elements it measures are there. Tests that need Home itself put the greetings away first,
 * while the greeting test loads the page directly to inspect them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './browser';
import { drawnOrder } from './orders';
import { journey, visiblePath } from './journey';
import { openHome, putAwayGreetings } from './home';

const j = journey();
const HOME = 'section.screen[data-path="pages/index/index"]';

/** Texts inside `selector` that their box cuts (an ellipsis, a clamp or the overflow). */
const cutTexts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    );

// Each pair fills the two %i of the title and is passed as width and height, so both tests below
// run once per size.
describe.each([
  [360, 640],
  [390, 844],
])('at %i×%i', (width, height) => {
  it('Home shows whole box names in the strip and whole sentences in the ticker', async () => {
    const { page, context } = await phone(j.browser);
    // Sized before the app loads, so that Home is laid out at this width from the start.
    await page.setViewportSize({ width, height });
    await openHome(page, j.svc.url);
    // cutTexts does not wait and gives an empty list when nothing matches; without a sentence in
    // the ticker its check below would pass on nothing.
    await expect.poll(() => page.locator(`${HOME} .ticker .str`).count()).toBeGreaterThan(0);
    // cutTexts forgives one pixel of rounding: content 121 px wide in a 120 px box passes, 122 px
    // is reported.
    expect(await cutTexts(page, `${HOME} .tab span`)).toEqual([]);
    expect(await cutTexts(page, `${HOME} .ticker .str`)).toEqual([]);
    await context.close();
  });

  it('the result centres a short band and has a titled bar of its own colours', async () => {
    const user = await j.svc.user({ credit1: '10000.00' });
    const order_sn = await drawnOrder(j.svc, user.user_token, 5);
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.setViewportSize({ width, height });
    await page.goto(`${j.svc.url}/pages/index/pages/prize?order_sn=${order_sn}`);
    await expect.poll(() => page.locator('.prize-tile').count()).toBe(5);
    // Of the five tiles the second band holds two, which makes it the short one whose centring can
    // be seen.
    const band = page.locator('.prize-band').nth(1);
    const box = (await band.boundingBox())!;
    const tiles = await band
      .locator('.prize-tile')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(tiles).toHaveLength(2);
    // Compares the free space on both sides of the tiles. In a band from 0 to 360 with tiles
    // spanning 70 to 290, both gaps are 70 and the difference is 0. The band's box and the tile
    // rectangles are both relative to the viewport, so they can be subtracted.
    const left = tiles[0]![0]! - box.x;
    const right = box.x + box.width - tiles[1]![1]!;
    expect(Math.abs(left - right)).toBeLessThan(1);

    const bar = page.locator('section.screen[data-path="pages/index/pages/prize"] > .title-bar');
    expect(await bar.locator('h1.title').innerText()).toBe('开盒结果');
    // Both colours are computed values in the browser's own notation, so they compare as strings
    // and the test names no colour of its own.
    const [barColour, pageColour] = await Promise.all([
      bar.evaluate((el) => getComputedStyle(el).backgroundColor),
      page.locator('.prize').evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    expect(barColour).toBe(pageColour);
    expect(await visiblePath(page)).toBe('pages/index/pages/prize');
    await context.close();
  });
});

describe('the greeting and the opening', () => {
  it('on first launch the draw notice is on top and the announcement waits under its dim', async () => {
    const { page, context } = await phone(j.browser);
    await page.goto(j.svc.url);
    const notice = page.locator('.van-dialog:visible');
    await expect.poll(() => notice.count()).toBe(1);
    // Where the announcement's card lies, a tap meets the notice's dim, not the card.
    const card = (await page.locator(`${HOME} .showmodal .card`).boundingBox())!;
    // elementFromPoint gives the topmost element at the point, 8 px inside the card's top left
    // corner, which is the one a tap there would reach.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className ?? '',
      [card.x + 8, card.y + 8],
    );
    expect(hit).toContain('van-overlay');
    const dim = await page
      .locator('.van-overlay:visible')
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The pattern takes the alpha out of the colour: "rgba(0, 0, 0, 0.8)" gives 0.8. An opaque
    // colour is written as "rgb(...)", does not match and counts as 1.
    expect(Number(/rgba\(.*,\s*([\d.]+)\)/.exec(dim)?.[1] ?? 1)).toBeGreaterThanOrEqual(0.8);
    await context.close();
  });

  it('draws the opening picture at twice its shown size, centred on the screen over a strong dim', async () => {
    const user = await j.svc.user({ credit1: '10000.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.goto(j.svc.url);
    // The page is already loaded, so only the overlays are put away; left up, they would take the
    // click on the draw button.
    await putAwayGreetings(page);
    await page.locator(`${HOME} .main-draw`).click();
    const panel = page.locator('.pp-popup:visible').first();
    await panel.locator('[data-row="credit1"] .van-switch').click();
    await panel.locator('.pp-open').click();
    const picture = page.locator('.opening-picture:visible');
    await expect.poll(() => picture.count()).toBe(1);
    // clientWidth is the layout width and ignores transforms, so the opening animation does not
    // change the figure, unlike a bounding box.
    const size = await picture.evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      shown: img.clientWidth,
    }));
    expect(size.natural).toEqual([700, 600]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5. A picture 700 px wide and shown at
    // 350 gives exactly 2; one shown at its natural width gives 1 and fails.
    expect(size.natural[0]! / size.shown).toBeCloseTo(2, 0);
    // The block is centred however far its animation has scaled it.
    const block = (await page.locator('.opening-block:visible').boundingBox())!;
    const view = page.viewportSize()!;
    // The middle of the block is its left edge plus half its width, compared with half the
    // viewport: a 300 px block at x = 45 has its middle at 195, half of 390.
    expect(Math.abs(block.x + block.width / 2 - view.width / 2)).toBeLessThan(2);
    expect(Math.abs(block.y + block.height / 2 - view.height / 2)).toBeLessThan(2);
    const dim = await page
      .locator('.van-overlay:visible')
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(Number(/rgba\(.*,\s*([\d.]+)\)/.exec(dim)?.[1] ?? 1)).toBeGreaterThanOrEqual(0.9);
    await context.close();
  });
});
