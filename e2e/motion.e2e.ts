/*
 * Loads Home under each motion preference and compares the browser's computed styles with a small
 * table of expected values. The ticker and the carousel are read at rest, then a draw paid from
 * the user's credit1 balance is started so that the opening animation can be read while it plays.
 */
import { describe, expect, it } from 'vitest';
import { phone } from './browser';
import { journey } from './journey';
import { openHome } from './home';

const j = journey();
const HOME = 'section.screen[data-path="pages/index/index"]';
/** An animation's name without the suffix scoped styles give it. */
const named = (name: string) => name.replace(/-[0-9a-f]{8}$/, '');

describe('a phone set to reduce motion', () => {
  it.each([
    ['no-preference', { ticker: 'ticker-drift', strip: 'transform', opening: 'opening-play' }],
    ['reduce', { ticker: 'none', strip: 'all', opening: 'opening-glow' }],
  ] as const)('with motion %s: the ticker, the box carousel and the opening', async (reducedMotion, expected) => {
    const user = await j.svc.user({ credit1: '10000.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    // Must come before Home is opened, so that the styles are computed under the chosen preference
    // from the start.
    await page.emulateMedia({ reducedMotion });
    await openHome(page, j.svc.url);
    const home = page.locator(HOME);
    await expect.poll(() => home.locator('.ticker .track').count()).toBe(1);
    const ticker = named(await home.locator('.ticker .track').evaluate((el) => getComputedStyle(el).animationName));
    // Property and duration are read together because the property alone is ambiguous: "all" is
    // also its initial value, so only a duration of 0s shows that nothing moves.
    const strip = await home.locator('.carousel .strip').evaluate((el) => ({
      property: getComputedStyle(el).transitionProperty,
      duration: getComputedStyle(el).transitionDuration,
    }));
    // "all 0s" is what `transition: none` computes to.
    expect({ ticker, strip: strip.duration === '0s' ? 'all' : strip.property }).toEqual({
      ticker: expected.ticker,
      strip: expected.strip,
    });

    await home.locator('.main-draw').click();
    const panel = page.locator('.pp-popup:visible').first();
    await panel.locator('[data-row="credit1"] .van-switch').click();
    await panel.locator('.pp-open').click();
    const block = page.locator('.opening-block.playing:visible');
    // Styles are read only once the block is playing; before that it has no opening animation to
    // report.
    await expect.poll(() => block.count()).toBe(1);
    // The opening keeps its 2 s either way: the result screen follows it.
    const [name, duration] = await block.evaluate((el) => [
      getComputedStyle(el).animationName,
      getComputedStyle(el).animationDuration,
    ]);
    expect([named(name ?? ''), duration]).toEqual([expected.opening, '2s']);
    await context.close();
  });
});
