import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, visiblePath } from './journey';

/**
 * Every screen that loads, with the service slowed and with it refused: its
 * own skeleton at once, the tab bar and the back button answering meanwhile,
 * the failure look with "重新加载" when no reply comes, and the content once
 * "重新加载" finds the service again.
 */
const j = journey();

const API = '**/api/v1/**';
const HOME = 'pages/index/index';

interface Screen {
  path: string;
  query?: string;
  /** What the failure look says. */
  fails: string;
  /** A text of the content, once it is in. */
  shows: string;
  /** A tab screen is left by the tab bar, a stack screen by its back button. */
  tab?: boolean;
}

const screens: Screen[] = [
  { path: HOME, tab: true, fails: '盲盒加载失败', shows: '每盒100%中奖' },
  { path: 'pages/shop/shop', tab: true, fails: '商城商品加载失败', shows: '更多推荐' },
  { path: 'pages/boxCabinet/boxCabinet', tab: true, fails: '盒柜加载失败', shows: '暂无数据' },
  { path: 'pages/center/index', tab: true, fails: '个人中心加载失败', shows: '我的订单' },
  { path: 'pages/center/page/order', query: 'type=0', fails: '订单加载失败', shows: '已消费' },
  { path: 'pages/shop/pages/details', query: 'goods_id=1', fails: '商品详情加载失败', shows: '72小时内发货' },
  { path: 'pages/index/pages/boxDetails', query: 'aid=1', fails: '盲盒加载失败', shows: '规则' },
  { path: 'pages/index/pages/demoDraw', query: 'aid=1', fails: '盲盒加载失败', shows: '立即试玩' },
  { path: 'pages/index/pages/freeDraw', query: 'aid=FREE', fails: '盲盒加载失败', shows: '点击免费领' },
  { path: 'pages/center/page/recharge', fails: '充值套餐加载失败', shows: '选择充值金额' },
  { path: 'pages/center/page/balance', fails: '记录加载失败', shows: '初始余额' },
  { path: 'pages/center/page/consumption', fails: '记录加载失败', shows: '初始余额' },
  { path: 'pages/center/page/recordRecharge', fails: '记录加载失败', shows: '暂无充值记录' },
  { path: 'pages/center/page/income', fails: '记录加载失败', shows: '暂无数据' },
  { path: 'pages/center/page/address', fails: '收货地址加载失败', shows: '暂无收货地址' },
];

const on = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

async function opened(s: Screen, mode: 'slowed' | 'refused') {
  const user = await j.svc.user({ credit1: '100.00' });
  const { page, context } = await phone(j.browser, {
    token: user.user_token,
    userId: user.id,
    viewport: { width: 360, height: 640 },
    blockServiceWorker: true,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Slowed: every call waits until the journey lets it through; refused: every call fails on the wire.
  const held: Route[] = [];
  await page.route(API, (route) => (mode === 'slowed' ? void held.push(route) : route.abort('connectionrefused')));
  let query = s.query ?? '';
  if (query.includes('FREE')) {
    const free = await j.svc.data(api.index.getBoxList, { is_free: 1, page: 1 });
    query = query.replace('FREE', String(free.data[0]?.aid ?? 0));
  }
  await page.goto(`${j.svc.url}/${s.path === HOME ? '' : s.path}${query ? `?${query}` : ''}`);
  await expect.poll(() => visiblePath(page), { message: s.path }).toBe(s.path);
  return { page, context, errors, held };
}

describe('a screen while the service is slow', () => {
  it.each(screens)('$path shows its skeleton at once and lets the user leave', async (s) => {
    const { page, context, errors, held } = await opened(s, 'slowed');
    const screen = on(page, s.path);
    await expect.poll(() => screen.locator('.skeleton[aria-busy="true"]').isVisible(), { message: s.path }).toBe(true);
    expect(await screen.locator('.skeleton').innerText()).toContain('加载中...');
    // The control kit's blocking indicator never comes up.
    expect(await page.locator('.van-toast--loading').count()).toBe(0);
    expect(held.length).toBeGreaterThan(0);

    if (s.tab) {
      const other = s.path === 'pages/center/index' ? '首页' : '我';
      await page.locator('.tab-bar .tab', { hasText: other }).click();
    } else {
      await screen.locator('button[aria-label="返回"]').click();
    }
    await expect.poll(() => visiblePath(page), { message: s.path }).not.toBe(s.path);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a screen while the service is refused', () => {
  it.each(screens)('$path shows the failure look, and "重新加载" brings its content', async (s) => {
    const { page, context, errors } = await opened(s, 'refused');
    const screen = on(page, s.path);
    const failed = screen.locator('.failed-state');
    await expect.poll(() => failed.isVisible(), { message: s.path }).toBe(true);
    expect(await failed.innerText()).toContain(s.fails);
    expect(await failed.locator('img').getAttribute('src')).toBe('/static/failed.png');

    await page.unroute(API);
    // Home greets with the announcement, over the box view: it is put away first, as a user does.
    if (s.path === HOME) await screen.locator('.showmodal .close').click();
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => screen.innerText(), { message: s.path }).toContain(s.shows);
    expect(await failed.count()).toBe(0);
    expect(await screen.locator('.skeleton').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
