/*
 * Checks on small phone windows that controls can be reached as soon as a screen opens: that
 * nothing lies over them, that they are large enough and that texts wrap decently. Users, orders
 * and addresses are prepared through the service, so each test can load the screen it examines
 * directly. Most of the measuring runs inside the page on real boxes and hit tests, which is why
 * the tests first wait for content and, where a panel slides, for its movement to end. The shared
 * hit-test helper returns the controls that fail, so an empty list is the good result.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { drawnOrder } from './orders';
import { journey } from './journey';

const j = journey();

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/** Each control's centre, and each point 21 px inside its edges, is a tap on that control: nothing lies over it. */
const uncovered = (controls: Locator) =>
  controls.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Small controls get a smaller inset so that the points stay inside them. A button 100 px
        // high is probed 21, 50 and 79 px below its top; one 30 px high gets an inset of 14 and is
        // probed at 14, 15 and 16.
        const inset = Math.min(21, r.width / 2 - 1, r.height / 2 - 1);
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // A point above or below the window counts as covered, so a control pushed off screen is
        // reported too. A hit on a child, such as an icon, counts as the control. A locator that
        // matches nothing also gives an empty list, so the result says something only where the
        // controls are known to exist.
        return ![
          [cx, cy],
          [cx, r.top + inset],
          [cx, r.bottom - inset],
        ].every(([x, y]) => y! >= 0 && y! < innerHeight && el.contains(document.elementFromPoint(x!, y!)));
      })
      .map((el) => el.textContent?.trim() || el.className),
  );

// Each size runs with each screen in the table below: three by three, nine tests.
describe.each([
  [360, 640],
  [375, 667],
  [390, 844],
])('at %i×%i', (width, height) => {
  // The columns are the name, the path with its query, the labels of the side buttons and the
  // least number of buttons in the box area.
  it.each([
    ['box detail', 'pages/index/pages/boxDetails?aid=1', ['规则', '视频', '免费', '试玩'], 3],
    ['try-play', 'pages/index/pages/demoDraw?aid=1', [], 1],
    ['free draw', 'pages/index/pages/freeDraw?aid=7', [], 1],
  ])(
    'the %s shows its side buttons and draw buttons above the goods panel, whose handle says what it does',
    async (_name, path, side, draws) => {
      const user = await j.svc.user({ credit1: '100.00', free_number: 1 });
      const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
      await page.setViewportSize({ width, height });
      await page.goto(`${j.svc.url}/${path}`);
      // The section's data-path holds the path without its query, so everything from "?" on is cut
      // off.
      const top = screen(page, path.split('?')[0]!);
      const panel = top.locator('.goods-panel');
      await expect.poll(() => panel.locator('.tile').count()).toBeGreaterThan(0);
      // The panel opens at its full height and has stopped moving.
      await expect
        .poll(() => panel.evaluate((el) => getComputedStyle(el).getPropertyValue('--panel-rpx').trim()))
        .toBe('800');
      // Hit tests made during a slide would depend on the machine's speed. Endless animations are
      // let through, because waiting for them would never end.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );

      const buttons = top.locator('.box-area button');
      // The count comes first, since the cover check would pass on no buttons at all.
      expect(await buttons.count()).toBeGreaterThanOrEqual(draws);
      expect(await uncovered(buttons)).toEqual([]);
      for (const label of side) expect(await top.locator('.side-btn', { hasText: label }).count()).toBe(1);
      expect(await uncovered(top.locator('.side-btn'))).toEqual([]);
      const panelTop = (await panel.boundingBox())!.y;
      const balance = top.locator('.side .balance');
      // Not each screen has to show a balance; where there is one, its lower edge must not reach
      // below the panel's top.
      if (await balance.count())
        expect((await balance.boundingBox())!.y + (await balance.boundingBox())!.height).toBeLessThanOrEqual(panelTop);

      const handle = panel.locator('.handle');
      // The label names what a tap will do, not the present state: the open panel offers to fold
      // away, the folded one to open.
      expect(await handle.innerText()).toBe('收起商品');
      await handle.click();
      await expect.poll(() => handle.innerText()).toBe('展开商品');
      await context.close();
    },
  );
});

describe('at 360×640', () => {
  it("the free-box list keeps its cards out from under the winners' ticker", async () => {
    const { page, context } = await phone(j.browser);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${j.svc.url}/pages/index/pages/free`);
    const list = screen(page, 'pages/index/pages/free');
    await expect.poll(() => list.locator('.box-card').count()).toBeGreaterThan(0);
    // The ticker is measured only once it has entries.
    await expect.poll(() => list.locator('.ticker li').count()).toBeGreaterThan(0);
    // Everything under the ticker's window, at its corners and centre, is the ticker's own strip.
    const under = await list.locator('.ticker').evaluate((ticker) => {
      const r = ticker.getBoundingClientRect();
      const points = [
        [r.left + 4, r.top + 4],
        [r.right - 4, r.top + 4],
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + 4, r.bottom - 4],
        [r.right - 4, r.bottom - 4],
      ];
      // The elements at a point come topmost first, so the first one outside the ticker is what
      // lies directly beneath it. If there is none, the empty string fails the check below, as a
      // card's class would.
      return points.map(
        ([x, y]) => document.elementsFromPoint(x!, y!).find((el) => !ticker.contains(el))?.className ?? '',
      );
    });
    expect(under.every((c) => c.includes('ticker-room'))).toBe(true);
    await context.close();
  });

  it.each([
    ['free result', 'pages/index/pages/freePrize', '开盒结果'],
    ['try-play result', 'pages/index/pages/demoPrize', '试玩结果'],
  ])("the %s has a titled bar of the dark stage's colour", async (_name, path, title) => {
    const user = await j.svc.user({ free_number: 1 });
    // Only the free result belongs to an order, so one is placed through the service; the try-play
    // result is opened by box number alone.
    const sn = path.endsWith('freePrize')
      ? (await j.svc.data(api.index.free_pay, { aid: 7 }, user.user_token)).data[0]?.order_sn
      : '';
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${j.svc.url}/${path}?${sn ? `order_sn=${sn}` : 'aid=1'}`);
    const top = screen(page, path);
    await expect.poll(() => top.locator('.prize-stage').count()).toBe(1);
    expect(await top.locator('.title-bar h1.title').innerText()).toBe(title);
    // Computed colours come in one normalised form, so the two can be compared as strings however
    // the styles write them.
    const [bar, stage] = await Promise.all([
      top.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor),
      top.locator('.prize-stage').evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    expect(bar).toBe(stage);
    await context.close();
  });

  it('the ten-draw result keeps its actions on screen, prices on one line and no name ending in one character', async () => {
    const user = await j.svc.user({ credit1: '10000.00' });
    const order_sn = await drawnOrder(j.svc, user.user_token, 10);
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${j.svc.url}/pages/index/pages/prize?order_sn=${order_sn}`);
    await expect.poll(() => page.locator('.prize-tile').count()).toBe(10);
    const actions = page.locator('.prize-buttons .prize-btn');
    expect(await actions.count()).toBe(3);
    expect(await uncovered(actions)).toEqual([]);

    // Line boxes of each text, counted from where its characters are drawn.
    const lines = (l: Locator) =>
      l.evaluateAll((els) =>
        els.map((el) => {
          // Only the first child is measured. An element without one gives no positions and so
          // zero rows.
          const text = el.firstChild;
          const tops: number[] = [];
          for (let i = 0; text && i < (text.textContent ?? '').length; i += 1) {
            const range = document.createRange();
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            // Rounding puts characters of one line together even if their tops differ by a
            // fraction of a pixel.
            tops.push(Math.round(range.getBoundingClientRect().top));
          }
          // A Set keeps the order of insertion, so its last entry is the last line. Tops of 10,
          // 10, 10 and 28 give two rows with one character on the last, which is the lonely ending
          // the name check rejects.
          const rows = [...new Set(tops)];
          return {
            text: el.textContent ?? '',
            rows: rows.length,
            last: tops.filter((t) => t === rows[rows.length - 1]).length,
          };
        }),
      );
    // Prices may not wrap at all, whereas names may, as long as their last line holds at least two
    // characters.
    expect((await lines(page.locator('.prize-tile-value'))).filter((v) => v.rows > 1)).toEqual([]);
    expect((await lines(page.locator('.prize-tile-name'))).filter((n) => n.rows > 1 && n.last < 2)).toEqual([]);
    await context.close();
  });
});

it('at 375×667 the delivery request keeps its main button on screen with three goods and the payment rows', async () => {
  const user = await j.svc.user({ credit1: '10000.00' });
  // Five draws give more than the three goods needed, and the address is saved beforehand so that
  // the request opens with one to use.
  await drawnOrder(j.svc, user.user_token, 5);
  await j.svc.address(user.user_token);
  const won = await j.svc.data(api.index.get_box_goods, { is_free: 0, order_status: 1, page: 1 }, user.user_token);
  const sns = won.list.data.slice(0, 3).map((g) => g.order_child_sn);
  const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
  await page.goto(`${j.svc.url}/pages/boxCabinet/page/fahuo?order_child_sn=${sns.join(',')}`);
  const top = screen(page, 'pages/boxCabinet/page/fahuo');
  // The payment rows take up height above or around the button, so its place is judged only once
  // they are there.
  await expect.poll(() => top.locator('.pay-choice').count()).toBe(1);
  expect(await uncovered(top.getByRole('button', { name: '支付并发货' }))).toEqual([]);
  await context.close();
});

describe('at 360×640, small controls of the pop-ups', () => {
  it('the players\' notice link and "确定支付" are 44 px taps, as is the partner pop-up\'s close', async () => {
    const user = await j.svc.user({ credit1: '1.00' });
    const { page, context } = await phone(j.browser, { token: user.user_token, userId: user.id });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(`${j.svc.url}/pages/index/pages/boxDetails?aid=1`);
    const detail = screen(page, 'pages/index/pages/boxDetails');
    await expect.poll(() => detail.locator('.goods-panel .tile').count()).toBeGreaterThan(0);
    await detail.locator('.main-draw').click();
    const panel = page.locator('.pp-popup:visible').first();
    await expect.poll(() => panel.locator('.pp-open').isVisible()).toBe(true);
    // Width and height are reported separately, so a failure shows which side is too small. A
    // control without a box makes the call throw.
    const size = async (l: Locator) => {
      const b = (await l.boundingBox())!;
      return [b.width >= 44, b.height >= 44];
    };
    expect(await size(panel.getByRole('button', { name: '《盲盒玩家须知》' }))).toEqual([true, true]);

    // One diamond is on the account and no balance is switched on, so opening leads to the payment
    // panel whose button is measured next.
    await panel.locator('.pp-open').click();
    const pay = page.locator('.pay-panel:visible');
    await expect.poll(() => pay.count()).toBe(1);
    expect(await size(pay.getByRole('button', { name: '确定支付' }))).toEqual([true, true]);

    await page.goto(`${j.svc.url}/pages/center/index`);
    const me = screen(page, 'pages/center/index');
    await me.getByRole('button', { name: '成为合伙人' }).click();
    // Found by its role and accessible name, so the pop-up must be announced as a dialog titled 留言
    // for this to match.
    const partner = page.getByRole('dialog', { name: '留言' });
    await expect.poll(() => partner.isVisible()).toBe(true);
    expect(await size(partner.getByRole('button', { name: '关闭' }))).toEqual([true, true]);
    await partner.getByRole('button', { name: '关闭' }).click();
    // The close button must also work, not merely be large enough.
    await expect.poll(() => partner.isVisible()).toBe(false);
    await context.close();
  });
});
