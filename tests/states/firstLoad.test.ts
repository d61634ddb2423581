// @vitest-environment happy-dom
import { defineComponent, h } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { raw, scriptedTransport, startTestHost, type ScriptedReply, type TestHost } from '../host/harness';
import { settle } from '../kit/screens';
import { setAudioElementFactory } from '@/platform/audio';
import * as ui from '@/platform/ui';
import { api } from '@/service/api';
import type { ContractCode } from '@/service/contract';
import type { StackPath, TabPath } from '@/routes';

/**
 * Every screen that loads shows its own skeleton at once (never the host's
 * blocking indicator), the failure look when its first data does not come,
 * and its content after "重新加载" once the service answers.
 */

type Net = ReturnType<typeof scriptedTransport>;
/**
 * A refusal is a well-formed reply whose code says no; a transport failure is an HTTP 500 with no
 * usable body. A screen must show the same failure look for both.
 */
type Failure = 'refusal' | 'transport';

/**
 * Each entry gives either `tab` or `open`. The test prefers `tab` when it is set, and `query` is
 * passed on only together with `open`.
 */
interface Screen {
  name: string;
  tab?: TabPath;
  open?: StackPath;
  query?: Record<string, string>;
  /**
   * The contract call that fails first. The test also counts requests to it, to prove that the
   * reload button asks again.
   */
  code: ContractCode;
  /** Scripts the first call to fail once the gate opens, and every later call to succeed. */
  script(net: Net, gate: Promise<void>, failure: Failure): void;
  /**
   * Looked for as a part of the failure block's text, so the block may hold more, such as the
   * button label.
   */
  failText: string;
  /** A text of the content, shown once the data is in. */
  shows: string;
}

/**
 * Builds a reply that stays pending until the gate resolves. That pause is what lets the test look
 * at the skeleton before any answer exists; an immediate failure could replace it before the first
 * assertion.
 */
const failing =
  <C extends ContractCode>(gate: Promise<void>, failure: Failure, refusal: number): ScriptedReply<C> =>
  async () => {
    await gate;
    // The refusal goes out as an ordinary reply object, while `raw` supplies the whole response,
    // status included, so the error arises below the level of reply codes.
    return failure === 'refusal'
      ? { code: refusal, msg: '服务繁忙' }
      : raw({ status: 500, statusText: 'Internal Server Error', data: '' });
  };

/** One screen whose first call is `code`: it fails once, then answers `ok`. */
function screen<C extends ContractCode>(
  s: Omit<Screen, 'script' | 'code'> & {
    /**
     * `code` and `ok` share the type parameter, so a success reply is checked against the contract
     * of the very call it is scripted for.
     */
    code: C;
    ok: ScriptedReply<C>;
    /**
     * Scripts for the other calls a screen makes. It runs after the main call has been scripted,
     * and nothing set here waits for the gate.
     */
    more?: (net: Net) => void;
    /** The code of the refusal (0 unless the screen reads 0 as an answer). */
    refusal?: number;
  },
): Screen {
  return {
    ...s,
    // The single failing reply is used up by the first request and the standing one serves those
    // after it, so the reload gets content without any change to the script. A refusal code of 0
    // is used when the entry names none.
    script(net, gate, failure) {
      net.once(s.code, failing<C>(gate, failure, s.refusal ?? 0));
      net.always(s.code, s.ok);
      s.more?.(net);
    },
  };
}

/**
 * The three record pages read the same call and share the same failure text; only the path and the
 * wording of the empty list differ.
 */
const records = (name: string, open: StackPath, empty: string) =>
  screen({
    name,
    open,
    code: api.user.get_money_detail,
    ok: { code: 1, msg: '', data: { data: [] } },
    failText: '记录加载失败',
    shows: empty,
  });

const screens: Screen[] = [
  screen({
    name: 'Home',
    tab: 'pages/index/index',
    code: api.index.getBoxList,
    ok: { code: 1, msg: '', data: { data: [{ aid: 1, name: '潮玩星球' }] } },
    // The box info answers successfully from the start, so the box list is the only call scripted
    // to fail for Home.
    more: (net) =>
      net.always(api.index.getBoxInfo, {
        code: 1,
        msg: '',
        data: { box_info: { aid: 1, name: '潮玩星球' }, danmu_list: [] },
      }),
    failText: '盲盒加载失败',
    shows: '每盒100%中奖',
  }),
  screen({
    name: 'Mall',
    tab: 'pages/shop/shop',
    code: api.shop.get_goods_list,
    ok: { code: 1, msg: '', data: { data: [] } },
    failText: '商城商品加载失败',
    shows: '暂无商品',
  }),
  screen({
    name: 'cabinet',
    tab: 'pages/boxCabinet/boxCabinet',
    code: api.index.get_box_goods,
    ok: { code: 1, msg: '', data: { list: { data: [] } } },
    failText: '盒柜加载失败',
    shows: '暂无数据',
  }),
  screen({
    name: 'Me',
    tab: 'pages/center/index',
    code: api.index.getBoxList,
    ok: { code: 1, msg: '', data: { data: [] } },
    failText: '个人中心加载失败',
    shows: '暂无推荐盲盒',
  }),
  screen({
    name: 'orders',
    open: 'pages/center/page/order',
    query: { type: '0' },
    code: api.order.get_box_order_list,
    ok: { code: 1, msg: '', data: { order_cust: '1.00', total_credit: '2.00', list: { data: [] } } },
    failText: '订单加载失败',
    shows: '暂无订单',
  }),
  screen({
    name: 'goods detail',
    open: 'pages/shop/pages/details',
    query: { goods_id: '7' },
    code: api.shop.get_goods_detail,
    ok: { code: 1, msg: '', data: { id: 7, name: '星空手办', shop_price: '9.90', images: [] } },
    // Related boxes are scripted to succeed throughout, which leaves the goods detail as the one
    // failure under test.
    more: (net) => net.always(api.index.get_goods_box, { code: 1, msg: '', data: { box_list: [] } }),
    failText: '商品详情加载失败',
    shows: '星空手办',
  }),
  screen({
    name: 'box detail',
    open: 'pages/index/pages/boxDetails',
    query: { aid: '3' },
    code: api.index.getBoxInfo,
    ok: { code: 1, msg: '', data: { box_info: { aid: 3, name: '动漫手办盒' }, goods_list: [], danmu_list: [] } },
    failText: '盲盒加载失败',
    shows: '动漫手办盒',
  }),
  screen({
    name: 'recharge',
    open: 'pages/center/page/recharge',
    code: api.user.recharge_rule,
    ok: {
      code: 1,
      msg: '',
      data: { list: [{ money: '6.00', add_money: '6' }], money_info: { user_money: '1.00', credit1: '2.00' } },
    },
    failText: '充值套餐加载失败',
    shows: '选择充值金额',
  }),
  // The balance card's figure failed with the list: "重新加载" asks for it too.
  screen({
    name: 'balance',
    open: 'pages/center/page/balance',
    code: api.user.get_money_detail,
    ok: { code: 1, msg: '', data: { data: [] } },
    // The figure has its own single refusal followed by a success. The expected text is 66.00,
    // taken from this call and not from the empty list, so the case passes only if one tap on
    // reload repeats both requests.
    more: (net) => {
      net.once(api.user.get_my_money, { code: 0, msg: '服务繁忙' });
      net.always(api.user.get_my_money, {
        code: 1,
        msg: '',
        data: { user_money: '66.00', credit1: '1.00', score: '0' },
      });
    },
    failText: '记录加载失败',
    shows: '66.00',
  }),
  records('consumption', 'pages/center/page/consumption', '暂无消费记录'),
  records('recharge records', 'pages/center/page/recordRecharge', '暂无充值记录'),
  records('income', 'pages/center/page/income', '暂无数据'),
  screen({
    name: 'addresses',
    open: 'pages/center/page/address',
    code: api.user.addressList,
    ok: { code: 1, msg: '', data: [] },
    failText: '收货地址加载失败',
    shows: '暂无收货地址',
  }),
  screen({
    name: 'try-play',
    open: 'pages/index/pages/demoDraw',
    query: { aid: '3' },
    code: api.public.config,
    ok: { code: 1, msg: '', data: { free_box: '33' } },
    // The config names box 33 and the info reply carries aid 33, while the page is opened with aid
    // 3. The gate holds back the config, and the box info is ready whenever it is asked for.
    more: (net) =>
      net.always(api.index.getBoxInfo, {
        code: 1,
        msg: '',
        data: { box_info: { aid: 33, name: '试玩盒' }, goods_list: [], danmu_list: [] },
      }),
    failText: '盲盒加载失败',
    shows: '立即试玩',
  }),
  screen({
    name: 'free draw',
    open: 'pages/index/pages/freeDraw',
    query: { aid: '5' },
    code: api.index.getBoxInfo,
    ok: { code: 1, msg: '', data: { box_info: { aid: 5, name: '免费盒' }, goods_list: [], danmu_list: [] } },
    failText: '盲盒加载失败',
    shows: '点击免费领',
  }),
  screen({
    name: 'free boxes',
    open: 'pages/index/pages/free',
    code: api.index.getBoxList,
    ok: { code: 1, msg: '', data: { data: [] } },
    failText: '免费盲盒加载失败',
    shows: '暂无免费盲盒',
  }),
  screen({
    name: 'box category',
    open: 'pages/index/pages/sort',
    query: { aid: 'all' },
    code: api.index.getBoxType,
    ok: { code: 1, msg: '', data: { box_cat_list: [{ aid: 1, name: '潮玩' }] } },
    // The list of boxes is empty but successful, so the screen ends on its empty text once the
    // categories have been loaded by the second try.
    more: (net) => net.always(api.index.getBoxList, { code: 1, msg: '', data: { data: [] } }),
    failText: '盲盒加载失败',
    shows: '暂无盲盒',
  }),
  screen({
    name: 'goods box list',
    open: 'pages/index/pages/blindList',
    query: { id: '7' },
    code: api.index.get_goods_box,
    ok: { code: 1, msg: '', data: { goods_info: { name: '旗舰手机' }, box_list: [] } },
    // Code 0 is an answer here: a goods in no box.
    refusal: 500,
    failText: '盲盒列表加载失败',
    shows: '该产品出现在下列盲盒中',
  }),
  screen({
    name: 'invitation',
    open: 'pages/index/pages/invitation',
    code: api.public.get_agent_invite_rules,
    ok: { code: 1, msg: '', data: { poster: [] } },
    failText: '邀请海报加载失败',
    shows: '暂无邀请海报',
  }),
  screen({
    name: 'article',
    open: 'pages/login/pages/article',
    query: { category_id: '1' },
    code: api.public.get_column,
    ok: { code: 1, msg: '', data: { name: '协议', content: '<p>用户条款</p>' } },
    failText: '内容加载失败',
    shows: '用户条款',
  }),
  screen({
    name: 'media',
    open: 'pages/index/pages/mp4',
    query: { category_id: '3' },
    code: api.public.get_column,
    ok: { code: 1, msg: '', data: { name: '视频', cat_img: '' } },
    failText: '视频加载失败',
    shows: '暂无视频',
  }),
  screen({
    name: 'mall list',
    open: 'pages/shop/pages/sort',
    query: { item: JSON.stringify('all') },
    code: api.shop.get_goods_list,
    ok: { code: 1, msg: '', data: { data: [] } },
    failText: '商品加载失败',
    shows: '暂无商品',
  }),
  screen({
    name: 'mall order',
    open: 'pages/shop/pages/order',
    query: { goods_id: '7', number: '1' },
    code: api.shop.get_one_order_info,
    ok: { code: 1, msg: '', data: { goods: { name: '星空手办' }, fright_price: '0.00' } },
    failText: '订单信息加载失败',
    shows: '提交订单',
  }),
  screen({
    name: 'delivery request',
    open: 'pages/boxCabinet/page/fahuo',
    query: { order_child_sn: 'A,B,C' },
    code: api.index.fahuo_some,
    ok: { code: 1, msg: '', data: { order_goods: [], fright_price: '0.00' } },
    failText: '发货信息加载失败',
    shows: '支付并发货',
  }),
  screen({
    name: 'order detail',
    open: 'pages/center/page/details',
    query: { order_child_sn: 'Z' },
    code: api.order.get_order_detail2,
    ok: { code: 1, msg: '', data: { order_child_sn: 'Z' } },
    failText: '订单详情加载失败',
    shows: '订单信息',
  }),
  screen({
    name: 'withdrawal',
    open: 'pages/center/page/withdrawal',
    code: api.user.get_my_money,
    ok: { code: 1, msg: '', data: { user_money: '12.00', credit1: '0', score: '0' } },
    failText: '钱包余额加载失败',
    shows: '钱包余额(元)',
  }),
  screen({
    name: 'friends',
    open: 'pages/center/page/team',
    code: api.user.get_my_invite_user,
    ok: { code: 1, msg: '', data: { data: [] } },
    failText: '好友列表加载失败',
    shows: '暂无好友',
  }),
  screen({
    name: 'customer service',
    open: 'pages/center/page/kefu',
    code: api.user.get_kefu_list,
    ok: { code: 1, msg: '', data: [] },
    failText: '客服列表加载失败',
    shows: '暂无客服',
  }),
];

/** Home stands in as a plain screen where it is only the tab under the screen tested. */
const homeStub = defineComponent({ name: 'HomeStub', render: () => h('div', 'home') });

beforeAll(() => {
  setAudioElementFactory(() => ({ src: '', loop: false, paused: true, play() {}, pause() {} }));
});

/**
 * Kept outside the test so that `afterEach` can close the host even when an assertion has thrown
 * halfway through.
 */
let host: TestHost | undefined;
let showLoading: MockInstance<typeof ui.showLoading>;
beforeEach(() => {
  // The toast is replaced by one that resolves at once, so refusal messages show nothing.
  // `showLoading` is only watched: the real function still runs, and the test checks that it was
  // not called.
  vi.spyOn(ui, 'toast').mockResolvedValue();
  showLoading = vi.spyOn(ui, 'showLoading');
});
// The host closes while the spies are still in place, and they are restored afterwards. Clearing
// the variable keeps a test that fails before its host starts from closing the previous one a
// second time.
afterEach(() => {
  host?.close();
  host = undefined;
  vi.restoreAllMocks();
});

const failures: Failure[] = ['refusal', 'transport'];
/**
 * Pairs each screen with both failures, so Home gives one case for a refusal and one for a
 * transport error. Copying the entry is harmless to `script`, which reads its settings from the
 * closure and not from `this`.
 */
const cases = screens.flatMap((s) => failures.map((failure) => ({ ...s, failure })));

describe('a screen’s first data', () => {
  it.each(cases)(
    '$name: its skeleton at once, the failure look after a $failure, its content after "重新加载"',
    async (c) => {
      const net = scriptedTransport();
      // The promise constructor runs its callback at once, so `release` already holds the real
      // resolver on the next statement. The empty function is only a starting value that keeps the
      // variable callable for the type checker.
      let release: () => void = () => {};
      const gate = new Promise<void>((r) => (release = r));
      // Scripted before the host starts, because the screen may send its first request while it is
      // being opened.
      c.script(net, gate, c.failure);
      // Home is replaced by the stub unless it is the screen under test. A real Home below would
      // make requests of its own and, for a screen such as Me that waits on the same box list,
      // could use up the one failing reply.
      host = await startTestHost({
        net,
        storage: { user_token: 'tok', user_id: '7' },
        screens: c.tab === 'pages/index/index' ? {} : { 'pages/index/index': homeStub },
        ...(c.tab ? { tab: c.tab } : { open: c.open, query: c.query }),
      });
      await settle();
      const top = host.top();
      // Both lookups are functions so that they query the page afresh at each stage; an element
      // stored now would say nothing about what is shown after the failure or the reload.
      const skeleton = () => top.querySelector('.skeleton[aria-busy="true"]');
      const failed = () => top.querySelector<HTMLElement>('.failed-state');

      // The gate is still closed here, so this is the state before any answer to the main call.
      // The optional chaining hides nothing: a missing skeleton gives undefined, and the text
      // check then fails.
      expect(skeleton()?.textContent).toContain('加载中...');
      expect(failed()).toBeNull();
      expect(showLoading).not.toHaveBeenCalled();

      release();
      await settle();
      expect(skeleton()).toBeNull();
      expect(failed()?.getAttribute('role')).toBe('alert');
      expect(failed()?.textContent).toContain(c.failText);
      expect(failed()?.querySelector('img')?.getAttribute('src')).toBe('/static/failed.png');
      // The count before the reload is the baseline. Comparing with it proves that the tap sent
      // exactly one more request, whatever number the opening took.
      const asked = net.callsTo(c.code).length;

      const again = [...(failed()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
        (b) => b.textContent?.trim() === '重新加载',
      );
      // If the button is missing nothing is clicked, and the request count just below then fails
      // the test.
      again?.click();
      await settle();
      expect(net.callsTo(c.code).length).toBe(asked + 1);
      expect(failed()).toBeNull();
      expect(skeleton()).toBeNull();
      expect(top.textContent).toContain(c.shows);
      // Checked a second time because the reload, too, has to do without the blocking indicator.
      expect(showLoading).not.toHaveBeenCalled();
    },
  );
});
