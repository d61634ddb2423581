/**
 * The package description, the tab bar and the route table: every screen the
 * app can show, in order; the first is the entry screen.
 */

import appInfo from './appInfo.json';

// Name and version come from the file the native projects read too (src/appInfo.json).
export const packageInfo = {
  name: appInfo.name,
  versionName: appInfo.versionName,
  versionCode: appInfo.versionCode,
  statusBar: { style: 'dark', background: '#FFFFFF', immersive: true },
  /** The splash stays up until the first screen has rendered. */
  splash: { waiting: true, delay: 0 },
} as const;

export const appConfig = {
  entry: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  window: { titleColor: '#000000', titleBackground: '#FFFFFF', background: '#303133' },
} as const;

export interface TitleButton {
  text: string;
  /** Path opened on the stack when the button is tapped. */
  open: string;
}

export interface RouteRecord {
  path: string;
  title: string;
  /** Tab number (1–4); tab screens are also quit points. */
  tab?: 1 | 2 | 3 | 4;
  /** The screen draws its own top bar. */
  custom?: boolean;
  refresh?: boolean;
  noBounce?: boolean;
  titleBar?: { background: string; color: string };
  button?: TitleButton;
  /** No automatic back arrow; a back button on the left that switches to this tab instead. */
  backToTab?: string;
  query?: readonly string[];
  /** The screen takes over the back key: switch to a tab, or open a path on the stack. */
  back?: { tab: string } | { open: string };
}

export const tabBar = {
  height: 50,
  background: '#FFFFFF',
  // The palette's grey and brand colour: both read at 4.5:1 or better on the white bar.
  color: 'var(--text-3)',
  selectedColor: 'var(--brand)',
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'static/index.png', selectedIcon: 'static/indexs.png' },
    { path: 'pages/shop/shop', text: '商城', icon: 'static/shop.png', selectedIcon: 'static/shops.png' },
    {
      path: 'pages/boxCabinet/boxCabinet',
      text: '盒柜',
      icon: 'static/boxCabinet.png',
      selectedIcon: 'static/boxCabinets.png',
    },
    { path: 'pages/center/index', text: '我', icon: 'static/user.png', selectedIcon: 'static/users.png' },
  ],
} as const;

const T = 'Tavuro盲盒';
const HOME = { tab: 'pages/index/index' };
const ME = { tab: 'pages/center/index' };
/** The result screens' bar: the dark stage's own colour, so the bar belongs to the page below it. */
const RESULT_BAR = { background: 'var(--night-deep)', color: 'var(--on-brand)' };

export const routes = [
  { path: 'pages/index/index', title: T, tab: 1, custom: true, noBounce: true, back: HOME },
  { path: 'pages/index/pages/boxDetails', title: T, custom: true, noBounce: true, query: ['aid'], back: HOME },
  { path: 'pages/index/pages/freeDraw', title: T, custom: true, noBounce: true, query: ['aid'], back: HOME },
  { path: 'pages/index/pages/freePrize', title: '开盒结果', titleBar: RESULT_BAR, query: ['order_sn'] },
  { path: 'pages/index/pages/demoDraw', title: T, custom: true, noBounce: true, query: ['aid'], back: HOME },
  { path: 'pages/index/pages/blindList', title: '盲盒列表', query: ['id'] },
  { path: 'pages/index/pages/free', title: '免费开盒', titleBar: { background: '#000000', color: '#FFFFFF' } },
  { path: 'pages/index/pages/invitation', title: '邀请好友' },
  { path: 'pages/index/pages/sort', title: '', custom: true, refresh: true, query: ['aid'] },
  { path: 'pages/index/pages/search', title: T, custom: true },
  // Its own title and the result page's dark colours, so the bar belongs to the page below it.
  {
    path: 'pages/index/pages/prize',
    title: '开盒结果',
    titleBar: RESULT_BAR,
    query: ['order_sn', 'is_free'],
  },
  { path: 'pages/index/pages/demoPrize', title: '试玩结果', titleBar: RESULT_BAR, query: ['aid'] },
  { path: 'pages/index/pages/verify', title: '开盒验证', query: ['order_child_sn'] },
  { path: 'pages/shop/shop', title: T, tab: 2, custom: true, refresh: true },
  {
    path: 'pages/shop/pages/sort',
    title: T,
    custom: true,
    refresh: true,
    query: ['item'],
    back: { tab: 'pages/shop/shop' },
  },
  { path: 'pages/shop/pages/details', title: '商品详情', query: ['goods_id'] },
  { path: 'pages/shop/pages/order', title: '确认订单', query: ['goods_id', 'number', 'sku_id'] },
  { path: 'pages/shop/pages/pay', title: '支付详情', back: { open: 'pages/center/page/order?type=0' } },
  { path: 'pages/boxCabinet/boxCabinet', title: T, tab: 3, custom: true, refresh: true },
  { path: 'pages/boxCabinet/page/fahuo', title: '商品发货', query: ['order_child_sn'] },
  { path: 'pages/center/index', title: T, tab: 4, custom: true, refresh: true },
  { path: 'pages/center/page/balance', title: '我的余额', refresh: true },
  { path: 'pages/center/page/collection', title: '我的收藏', back: ME },
  { path: 'pages/center/page/together', title: '合伙人招募' },
  { path: 'pages/center/page/order', title: '我的订单', refresh: true, query: ['type'], back: ME },
  { path: 'pages/center/page/details', title: '订单详情', query: ['order_child_sn'] },
  { path: 'pages/center/page/team', title: '我的好友', refresh: true },
  {
    path: 'pages/center/page/recharge',
    title: '充值中心',
    button: { text: '消费记录', open: 'pages/center/page/consumption' },
  },
  { path: 'pages/center/page/recordRecharge', title: '充值记录', refresh: true },
  { path: 'pages/center/page/withdrawal', title: '钱包提现' },
  { path: 'pages/center/page/binWithdrawal', title: '绑定账号', query: ['account_type'] },
  { path: 'pages/center/page/pay', title: '支付成功', back: ME },
  { path: 'pages/center/page/coupon', title: '优惠券' },
  { path: 'pages/center/page/opinion', title: '意见反馈' },
  { path: 'pages/center/page/set', title: '设置', query: ['head_img'] },
  { path: 'pages/center/page/cancellation', title: '账号注销' },
  { path: 'pages/center/page/kefu', title: '客服' },
  { path: 'pages/center/page/consumption', title: '消费记录', refresh: true },
  { path: 'pages/center/page/income', title: '收入明细', refresh: true },
  { path: 'pages/center/page/address', title: '收货地址', query: ['tas'] },
  { path: 'pages/center/page/addAddress', title: '新建收货地址', query: ['item'] },
  { path: 'pages/center/page/about', title: '关于我们' },
  { path: 'pages/center/page/fair', title: '开盒种子与限额' },
  // The back key does what the screen's own arrow does: the screen underneath may be the one whose
  // refused call opened sign-in, and would only open it again.
  { path: 'pages/login/login', title: T, custom: true, back: HOME },
  { path: 'pages/login/pages/regist', title: '用户注册', query: ['invite_code'], back: { open: 'pages/login/login' } },
  { path: 'pages/login/thirdLogin', title: '绑定手机号', query: ['authInfo'], backToTab: 'pages/index/index' },
  { path: 'pages/login/pages/article', title: '协议', query: ['category_id'] },
  { path: 'pages/index/pages/mp4', title: '协议', query: ['category_id'] },
  { path: 'pages/center/page/web_links', title: '跳转', backToTab: 'pages/center/index' },
] as const satisfies readonly RouteRecord[];

type Route = (typeof routes)[number];
/** Every screen path of the table: a path outside it is a type error. */
export type RoutePath = Route['path'];
export type TabPath = Extract<Route, { tab: number }>['path'];
/** Paths of screens opened on the stack above the tabs. */
export type StackPath = Exclude<RoutePath, TabPath>;

const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]));

/** The route for a path ("pages/x", "/pages/x", with or without a query), or undefined outside the table. */
export function findRoute(path: string): RouteRecord | undefined {
  const clean = path.split('?')[0]?.replace(/^\/+/, '') ?? '';
  return byPath.get(clean);
}

export function isTab(path: string): boolean {
  return findRoute(path)?.tab !== undefined;
}

/** A text from outside (a link, a stored value) as a path of the table, or null. */
export function asRoutePath(path: string): RoutePath | null {
  const route = findRoute(path);
  return route ? (route.path as RoutePath) : null;
}
