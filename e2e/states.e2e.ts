import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { api } from '../src/service/api';
import { phone } from './browser';
import { journey, visiblePath } from './journey';
import { drawnOrder } from './orders';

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
  /** A text of the content, once it is in, */
  shows?: string;
  /** or an element of it that shows. */
  sees?: string;
  /** A tab screen is left by the tab bar, a stack screen by its back button. */
  tab?: boolean;
  /** The back button's name, where the screen draws its own. */
  back?: string;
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
  { path: 'pages/center/page/details', query: 'order_child_sn=CHILD', fails: '订单详情加载失败', shows: '订单信息' },
  {
    path: 'pages/boxCabinet/page/fahuo',
    query: 'order_child_sn=CHILDREN',
    fails: '发货信息加载失败',
    shows: '支付并发货',
  },
  { path: 'pages/center/page/withdrawal', fails: '钱包余额加载失败', shows: '钱包余额(元)' },
  { path: 'pages/center/page/team', fails: '好友列表加载失败', shows: '暂无好友' },
  { path: 'pages/center/page/kefu', fails: '客服列表加载失败', shows: 'tavuro_kf01' },
  {
    path: 'pages/shop/pages/sort',
    query: `item=${encodeURIComponent(JSON.stringify('all'))}`,
    fails: '商品加载失败',
    shows: '销量',
    back: '返回商城',
  },
  { path: 'pages/shop/pages/order', query: 'goods_id=1&number=1', fails: '订单信息加载失败', shows: '提交订单' },
  { path: 'pages/index/pages/sort', query: 'aid=all', fails: '盲盒加载失败', shows: '人已抽' },
  { path: 'pages/index/pages/blindList', query: 'id=1', fails: '盲盒列表加载失败', shows: '该产品出现在下列盲盒中' },
  { path: 'pages/index/pages/invitation', fails: '邀请海报加载失败', shows: '保存到手机' },
  { path: 'pages/index/pages/free', fails: '免费盲盒加载失败', shows: '全民免费抽盲盒' },
  { path: 'pages/login/pages/article', query: 'category_id=1', fails: '内容加载失败', sees: '.rich-text' },
  { path: 'pages/index/pages/mp4', query: 'category_id=3', fails: '视频加载失败', sees: 'video.player' },
];

const on = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

async function opened(s: Screen, mode: 'slowed' | 'refused') {
  const user = await j.svc.user({ credit1: '500.00' });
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
  if (query.includes('CHILD')) {
    // Screens of won goods: five drawn into the cabinet, asked for by their child order numbers.
    await drawnOrder(j.svc, user.user_token, 5);
    const won = await j.svc.data(api.index.get_box_goods, { is_free: 0, order_status: 1, page: 1 }, user.user_token);
    const sns = won.list.data.map((g) => g.order_child_sn);
    // An order's detail needs one that left the cabinet: the last goods is recycled.
    const recycled = sns.at(-1) ?? '';
    expect((await j.svc.api(api.index.recycle, { type: 1, order_child_sn: recycled }, user.user_token)).code).toBe(1);
    query = query.replace('CHILDREN', sns.slice(0, 3).join(',')).replace('CHILD', recycled);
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
      await screen.locator(`button[aria-label="${s.back ?? '返回'}"]`).click();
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
    if (s.shows) await expect.poll(() => screen.innerText(), { message: s.path }).toContain(s.shows);
    if (s.sees) await expect.poll(() => screen.locator(s.sees ?? '').isVisible(), { message: s.path }).toBe(true);
    expect(await failed.count()).toBe(0);
    expect(await screen.locator('.skeleton').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
