// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { hostState, switchTab, topScreen } from '@/platform/host/host';
import { DEFAULT_AVATAR } from '@/pages/center/useCenter';
import { settle, HOME, ME } from '../kit/screens';
import { buttonNamed, fire, accountTests, tap } from '../kit/accountTests';

// Vitest lifts this call above the imports, so the page gets the fake picker when it loads. For
// the same reason the factory must not use constants declared in this file.
vi.mock('@/platform/picker', () => ({
  pickImage: vi.fn(async () => ({ blob: new Blob(['x']), name: 'a.png' })),
}));

/**
 * Most fields are fixed, and the rest follow from aid so that a card can be traced to its box: aid
 * 4 gives 盒子4 and sales of 40. The second argument sets how many pictures the box has, and 0 gives
 * an empty goods list.
 */
const box = (aid: number, goods = 3) => ({
  aid,
  name: `盒子${aid}`,
  price: '9.90',
  min_price: '5.90',
  max_price: '99.00',
  sales: aid * 10,
  box_count: 6,
  goods: Array.from({ length: goods }, (_, i) => ({ thumb: `http://x/b${aid}g${i}.png` })),
});
/**
 * Called with no aids, this is a successful reply with an empty list, which is a different case
 * from a refusal.
 */
const page = (...aids: number[]) => ({ code: 1, msg: '', data: { data: aids.map((a) => box(a)) } });

const user = {
  id: '7',
  user_nickname: '小七',
  head_img: 'http://x/me.png',
  user_money: '12.34',
  credit1: '5.00',
  score: '300.00',
};
/**
 * The four counts differ from one another, so a badge that shows the wrong one is noticed.
 */
const counts = { wait_count: 3, cancel_count: 2, hegui_count: 5, coupon_count: 1 };

const t = accountTests();

function signedInNet() {
  // These are standing replies, not single ones, so a test can count how often each is asked for
  // without running out. They must be set before the screen opens.
  t.net.always(api.user.get_user_info, { code: 1, msg: '', data: user });
  t.net.always(api.user.get_my_team, {
    code: 1,
    msg: '',
    data: { direct_nums: 4, day_money: '1.20', total_money: '8.80' },
  });
  t.net.always(api.user.get_status_count, { code: 1, msg: '', data: counts });
}

const me = () => t.top();
const text = () => me().textContent ?? '';
/**
 * A missing badge gives null and not an empty string, so the tables can state that an entry has no
 * badge.
 */
const badgeOf = (order: number) =>
  me().querySelector(`[data-order="${order}"] .van-badge`)?.textContent?.trim() ?? null;
const boxNames = () => [...me().querySelectorAll('.box-card-name')].map((e) => e.textContent);

describe('headers and badges', () => {
  it.each([
    {
      signedIn: false,
      header: '请登录',
      calls: 0,
      badges: [null, null, null, null],
      tools: [],
    },
    {
      signedIn: true,
      header: 'ID：7',
      calls: 1,
      badges: ['3', '3', null, '2'],
      tools: ['5', '1'],
    },
  ])('signed in: $signedIn → "$header", $calls call each', async ({ signedIn, header, calls, badges, tools }) => {
    if (signedIn) signedInNet();
    t.net.always(api.index.getBoxList, page(1, 2));
    await t.open(ME, { signedIn });
    expect(text()).toContain(header);
    // Signed out, none of the three user requests may be sent. Signed in, each goes out exactly
    // once on opening.
    for (const code of [api.user.get_user_info, api.user.get_my_team, api.user.get_status_count]) {
      expect(t.net.callsTo(code)).toHaveLength(calls);
    }
    // The recommended list does not depend on sign-in: both cases ask for page 1 of 20 rows, once.
    expect(t.net.callsTo(api.index.getBoxList).map((c) => c.body)).toEqual([
      { type: 'is_recommend', page: 1, list_rows: 20 },
    ]);
    // With the counts above, orders 1 and 2 both show 3, order 4 shows 2 and order 3 has no badge.
    // The 5 and the 1 belong to the tools card, which is checked next.
    expect([1, 2, 3, 4].map(badgeOf)).toEqual(badges);
    const toolBadges = [...me().querySelectorAll('.center-card[aria-label="常用工具"] .van-badge')].map((b) =>
      b.textContent?.trim(),
    );
    expect(toolBadges).toEqual(tools);
    expect(boxNames()).toEqual(['盒子1', '盒子2']);
    if (signedIn) {
      expect(text()).toContain('小七');
      expect([...me().querySelectorAll('.center-coin-value')].map((e) => e.textContent)).toEqual([
        '12.34',
        '5.00',
        '300.00',
      ]);
      expect(text()).toContain('8.80');
    }
  });

  it('keeps the last figures when the user requests are refused, and the body waits for the list', async () => {
    // This single refusal serves the opening request only. The standing reply is set after the
    // screen has opened, so the pull-down is the first to get a list.
    t.net.once(api.index.getBoxList, { code: 0, msg: 'busy' });
    t.net.always(api.user.get_user_info, { code: 0, msg: 'no' });
    t.net.always(api.user.get_my_team, { code: 0, msg: 'no' });
    t.net.always(api.user.get_status_count, { code: 0, msg: 'no' });
    await t.open(ME);
    // The head is missing because the list failed, not because the user requests did: they are
    // refused throughout, and the head still appears after the reload.
    expect(me().querySelector('.center-head')).toBeNull();
    // A refused list must still take the loading sign away, or it would stay over an empty screen.
    expect(t.ui.hideLoading).toHaveBeenCalled();
    t.net.always(api.index.getBoxList, page(1));
    await fire('pullDownRefresh');
    // The pull-down does not reload at once, so the clock has to move before the list can be
    // there.
    await vi.advanceTimersByTimeAsync(1400);
    await settle();
    expect(me().querySelector('.center-head')).not.toBeNull();
    // With no user data the picture falls back to the default avatar, while the three money
    // figures stay blank instead of showing a made-up zero.
    expect(me().querySelector<HTMLImageElement>('.center-avatar img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    // Nothing has come yet, so the figures hold nothing.
    expect([...me().querySelectorAll('.center-coin-value')].map((e) => e.textContent)).toEqual(['', '', '']);
  });
});

describe('the recommended list', () => {
  it('reloads from page 1 on every show without doubling, and drops a reply of an earlier show', async () => {
    t.net.always(api.index.getBoxList, page(1, 2));
    await t.open(ME, { signedIn: false });
    await switchTab(HOME);
    await switchTab(ME);
    await settle();
    // The tab has been shown twice by now. If a new show added to the old list, there would be
    // four names here.
    expect(boxNames()).toEqual(['盒子1', '盒子2']);

    // A slow first answer arrives after the next show began: only the newer list is shown.
    let release: () => void = () => {};
    // The promise runs its function at once, so release already holds the real resolver before any
    // reply waits on the gate.
    const gate = new Promise<void>((r) => (release = r));
    // Replies are handed out in order: the first return to the tab takes this held one, and the
    // second return takes page(3), which answers immediately.
    t.net.once(api.index.getBoxList, async () => {
      await gate;
      return page(8, 9);
    });
    t.net.once(api.index.getBoxList, page(3));
    await switchTab(HOME);
    await switchTab(ME);
    await switchTab(HOME);
    await switchTab(ME);
    // The older reply with boxes 8 and 9 now arrives last. If the page simply kept the latest
    // arrival, these would replace box 3, so it has to tell which show a reply belongs to.
    release();
    await settle();
    expect(boxNames()).toEqual(['盒子3']);
  });

  it('appends pages on reaching the bottom; a pull-down leaves page 1 only and keeps the user figures', async () => {
    signedInNet();
    // The reply is worked out from the page asked for: page 1 gives box 10, page 2 box 20 and page
    // 3 box 30. The names on screen thus tell which pages were loaded and in what order.
    t.net.always(api.index.getBoxList, (body) => page((body.page ?? 1) * 10));
    await t.open(ME);
    await fire('reachBottom');
    await fire('reachBottom');
    expect(boxNames()).toEqual(['盒子10', '盒子20', '盒子30']);
    await fire('pullDownRefresh');
    expect(t.ui.showLoading).toHaveBeenLastCalledWith('加载中...');
    await vi.advanceTimersByTimeAsync(1400);
    await settle();
    expect(boxNames()).toEqual(['盒子10']);
    // The last 1 shows that the pull-down resets the page counter instead of going on to page 4.
    expect(t.net.callsTo(api.index.getBoxList).map((c) => c.body.page)).toEqual([1, 2, 3, 1]);
    // The single call is the one made on opening, so the pull-down reloads the list and leaves the
    // user data as it was.
    expect(t.net.callsTo(api.user.get_user_info)).toHaveLength(1);
  });

  it('shows only the pictures a box has, and opens the box detail', async () => {
    // Box 4 has two pictures and box 5 has none, so the image counts of 2 and 0 show that no
    // placeholder fills the gaps.
    t.net.always(api.index.getBoxList, { code: 1, msg: '', data: { data: [box(4, 2), box(5, 0)] } });
    await t.open(ME, { signedIn: false });
    const cards = [...me().querySelectorAll('.box-card')];
    expect(cards.map((c) => c.querySelectorAll('img').length)).toEqual([2, 0]);
    expect(cards[0]?.textContent).toContain('40人已抽');
    expect(cards[0]?.textContent).toContain('售价￥9.90');
    await tap(cards[0] as HTMLElement);
    expect(topScreen()?.route.path).toBe('pages/index/pages/boxDetails');
    // The aid is a number in the list but a string in the route's query.
    expect(topScreen()?.query).toEqual({ aid: '4' });
  });

  it('says so when there is no recommended box', async () => {
    t.net.always(api.index.getBoxList, page());
    await t.open(ME, { signedIn: false });
    expect(text()).toContain('暂无推荐盲盒');
  });
});

describe('entries', () => {
  // Signed out, the settings screen is handed the default avatar; signed in, it gets the user's
  // own picture. The address travels in the query, so the settings screen can show it without
  // asking again.
  it.each([
    { label: '系统设置', signedIn: false, head_img: DEFAULT_AVATAR },
    { label: '系统设置', signedIn: true, head_img: user.head_img },
  ])('"$label" passes the avatar on screen (signed in: $signedIn)', async ({ signedIn, head_img }) => {
    if (signedIn) signedInNet();
    t.net.always(api.index.getBoxList, page(1));
    await t.open(ME, { signedIn });
    await tap(buttonNamed(me(), '系统设置'));
    expect(topScreen()?.route.path).toBe('pages/center/page/set');
    expect(topScreen()?.query).toEqual({ head_img });
  });

  // All seven are tapped signed out, and the entry itself opens its screen without turning to
  // sign-in first. The order entries share one screen and differ only in the type they pass, which
  // is a string.
  it.each([
    ['全部订单', 'pages/center/page/order', { type: '0' }],
    ['待收货', 'pages/center/page/order', { type: '2' }],
    ['已回收', 'pages/center/page/order', { type: '4' }],
    ['我的余额', 'pages/center/page/balance', {}],
    ['收入明细', 'pages/center/page/income', {}],
    ['消费记录', 'pages/center/page/consumption', {}],
    ['请登录', 'pages/login/login', {}],
  ])('"%s" opens %s', async (label, path, query) => {
    t.net.always(api.index.getBoxList, page(1));
    await t.open(ME, { signedIn: false });
    await tap(buttonNamed(me(), label));
    expect(topScreen()?.route.path).toBe(path);
    expect(topScreen()?.query).toEqual(query);
  });

  it.each([
    ['立即购物', 'pages/shop/shop'],
    ['我的盒柜', 'pages/boxCabinet/boxCabinet'],
  ])('"%s" switches to %s', async (label, tab) => {
    t.net.always(api.index.getBoxList, page(1));
    await t.open(ME, { signedIn: false });
    await tap(buttonNamed(me(), label));
    // Shop and cabinet are tabs, so the check reads the host's current tab and not a screen pushed
    // on top.
    expect(hostState.currentTab?.route.path).toBe(tab);
  });
});

describe('the avatar', () => {
  it.each([
    { reply: { code: 1, msg: '修改成功' }, toast: '修改成功' },
    { reply: { code: 0, msg: '请上传头像图片' }, toast: '请上传头像图片' },
  ])('shows the upload at once and the reply "$toast" whatever its code', async ({ reply, toast }) => {
    signedInNet();
    t.net.always(api.index.getBoxList, page(1));
    t.net.once(api.user.edit_user_info, reply);
    await t.open(ME);
    await tap(me().querySelector<HTMLElement>('.center-avatar'));
    // What is sent is the address the upload gave back, not the picked blob. The same address is
    // what the avatar shows next.
    expect(t.net.callsTo(api.user.edit_user_info).map((c) => c.body)).toEqual([{ head_img: 'http://x/y.png' }]);
    // This holds for the refused reply too: the new picture stays on screen even with code 0, and
    // only the toast tells the two cases apart.
    expect(me().querySelector('.center-avatar img')?.getAttribute('src')).toBe('http://x/y.png');
    expect(t.ui.toasts.all()).toEqual([toast]);
  });

  it('signed out, a tap on the avatar leads to sign-in and uploads nothing', async () => {
    t.net.always(api.index.getBoxList, page(1));
    await t.open(ME, { signedIn: false });
    await tap(me().querySelector<HTMLElement>('.center-avatar'));
    expect(topScreen()?.route.path).toBe('pages/login/login');
    // The check is on the upload itself, so signed out the picture must not leave the device
    // before the user is sent to sign in.
    expect(t.net.callsTo(api.public.upload_img)).toHaveLength(0);
  });
});

describe('the partner popup', () => {
  // The popup is looked up in the whole document, afresh on each call, so no test holds on to an
  // element from before a redraw.
  const popup = () => document.querySelector<HTMLElement>('.center-popup')!;
  async function fill(name: string, mobile: string, remarks = '') {
    const set = async (sel: string, v: string) => {
      const el = popup().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!;
      // Setting the value from code fires no event, and Vue's form binding listens for input, so
      // the event has to be sent by hand or the page would still see empty fields.
      el.value = v;
      el.dispatchEvent(new Event('input'));
    };
    await set('input[type="text"]', name);
    await set('input[type="tel"]', mobile);
    await set('textarea', remarks);
    await settle();
  }
  // The values come in document order: name, number, remarks.
  const inputs = () => [...popup().querySelectorAll<HTMLInputElement>('input, textarea')].map((e) => e.value);

  async function openPopup() {
    t.net.always(api.index.getBoxList, page(1));
    await t.open(ME);
    await tap(buttonNamed(me(), '成为合伙人'));
    expect(popup().getAttribute('aria-label')).toBe('留言');
  }

  // Each row leaves out one required field and fills the other, so the toast can only be about the
  // missing one. Remarks are blank in both rows and draw no complaint of their own.
  it.each([
    { name: '', mobile: '139', toast: '请输入联系人姓名' },
    { name: '王五', mobile: '', toast: '请输入联系人手机号' },
  ])('$toast and nothing sent', async ({ name, mobile, toast }) => {
    await openPopup();
    await fill(name, mobile);
    await tap(buttonNamed(popup(), '提交'));
    expect(t.ui.toasts.all()).toEqual([toast]);
    expect(t.net.callsTo(api.user.hehuore_note)).toHaveLength(0);
  });

  it.each([
    { reply: { code: 1, msg: '提交成功' }, open: false },
    { reply: { code: 0, msg: '每人只能留言一次' }, open: true },
  ])('"$reply.msg": the popup open is $open and the inputs are emptied', async ({ reply, open }) => {
    await openPopup();
    // The reply is queued after the popup has opened and before the submit, the one step that asks
    // for it.
    t.net.once(api.user.hehuore_note, reply);
    await fill('王五', '13912345678', '想合作');
    await tap(buttonNamed(popup(), '提交'));
    expect(t.net.callsTo(api.user.hehuore_note).map((c) => c.body)).toEqual([
      { name: '王五', mobile: '13912345678', remarks: '想合作' },
    ]);
    expect(t.ui.toasts.all()).toEqual([reply.msg]);
    // The fields are emptied after a refusal as well, so a user who wants to try again has to type
    // everything anew.
    expect(inputs()).toEqual(['', '', '']);
    // A closed popup remains in the document and is only hidden through its display style. Looking
    // for the element would therefore say open in both cases.
    expect(popup().style.display !== 'none').toBe(open);
  });
});
