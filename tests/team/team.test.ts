// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { topScreen } from '@/platform/host/host';
import { friendStatus } from '@/pages/center/page/useTeam';
import { api } from '@/service/api';
import { button, openScreen, tap, screenTest } from '../kit/screenTest';
import { settle, topPath } from '../kit/screens';

/**
 * The tests reach the transport, the toast record and the open host through t. Each test queues
 * its replies on t.net first and then assigns t.host, since the helpers below read t.host when
 * they are called.
 */
const t = screenTest();

const friend = (id: number, is_valid = 0) => ({ head_img: '', user_nickname: `好友${id}`, id: String(id), is_valid });
/**
 * Each id becomes one friend with the default is_valid of 0. The outer data is the envelope's
 * payload and the inner data is the list itself.
 */
const page = (...ids: number[]) => ({ code: 1, data: { data: ids.map((id) => friend(id)) } });
const names = () => [...t.host.top().querySelectorAll('.team-name')].map((e) => e.textContent);
/**
 * This gives the request bodies in the order sent, so one comparison checks the page numbers, the
 * tab types and that nothing extra was asked.
 */
const sent = () => t.net.callsTo(api.user.get_my_invite_user).map((c) => c.body);
const fire = async (hook: 'reachBottom' | 'pullDownRefresh') => {
  // The hook is fired straight on the top screen instead of being scrolled or pulled into being.
  // The settle afterwards lets the replies it caused reach the page before the test looks.
  topScreen()?.fire(hook);
  await settle();
};

describe('friends', () => {
  // Only 0 counts as not activated. The -1 row shows that the test is against zero and not for a
  // positive number.
  it.each([
    [0, '未激活'],
    [1, '已激活'],
    [2, '已激活'],
    [-1, '已激活'],
  ])('is_valid %d reads %s', (is_valid, text) => {
    expect(friendStatus(is_valid)).toBe(text);
  });

  it('appends the pages, and a tab change asks page 1 of that tab into an empty list', async () => {
    // The four replies are used up in order: two for the first tab's opening and first scroll, one
    // for the second scroll, and the last for the new tab. Friends 1 to 4 therefore prove
    // appending, and friend 9 alone proves that the list was emptied.
    t.net.once(api.user.get_my_invite_user, page(1, 2));
    t.net.once(api.user.get_my_invite_user, page(3));
    t.net.once(api.user.get_my_invite_user, page(4));
    t.net.once(api.user.get_my_invite_user, page(9));
    t.host = await openScreen('pages/center/page/team', { net: t.net });
    await fire('reachBottom');
    await fire('reachBottom');
    expect(names()).toEqual(['好友1', '好友2', '好友3', '好友4']);

    const tab = [...t.host.top().querySelectorAll<HTMLElement>('.van-tab')].find(
      (t) => t.textContent?.trim() === '未激活',
    );
    tab?.click();
    await settle();
    // The tab's type is 2, although its friends have is_valid 0, so the two numbers must not be
    // mixed up. The page count starts again at 1 with the new type.
    expect(sent()).toEqual([
      { page: 1, type: 0 },
      { page: 2, type: 0 },
      { page: 3, type: 0 },
      { page: 1, type: 2 },
    ]);
    expect(names()).toEqual(['好友9']);
  });

  it('a pull-down reloads page 1 of the tab a second after letting go', async () => {
    t.net.once(api.user.get_my_invite_user, page(1));
    t.net.once(api.user.get_my_invite_user, page(2));
    t.net.once(api.user.get_my_invite_user, page(7));
    t.host = await openScreen('pages/center/page/team', { net: t.net });
    await fire('reachBottom');
    await fire('pullDownRefresh');
    // The pull-down has fired, but the count is still the two earlier requests: the opening page
    // and the one from the scroll. The third goes out only once the clock moves on by a second.
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.runAllTimersAsync();
    await settle();
    expect(sent().at(-1)).toEqual({ page: 1, type: 0 });
    // Friend 7 stands alone because the reload replaces friends 1 and 2 instead of adding to them.
    expect(names()).toEqual(['好友7']);
  });

  it('a refused first page shows why, the failure look and a way back', async () => {
    t.net.once(api.user.get_my_invite_user, { code: 0, msg: '服务繁忙' });
    t.host = await openScreen('pages/center/page/team', { net: t.net });
    expect(t.toasts.all()).toEqual(['服务繁忙']);
    expect(t.host.top().querySelector('.van-tabs')).toBeNull();
    expect(t.host.top().textContent).toContain('好友列表加载失败');
    // The loading toast is looked for in the whole document, not just the top screen, so one left
    // hanging anywhere would fail the test.
    expect(document.querySelector('.van-toast--loading')).toBeNull();
    expect(button(t.host, '返回')).toBeTruthy();
  });
});

describe('partner recruitment', () => {
  // The order matches no sort by invitations or by money, in either direction: the counts run 1,
  // 6, 3 and the sums 9.00, 0.00, 24.80. A page that sorted the rows itself would fail the test.
  const ranking = [
    { mobile: '136****0001', direct_nums: 1, total_money: '9.00' },
    { mobile: '138****8000', direct_nums: 6, total_money: '0.00' },
    { mobile: '136****0003', direct_nums: 3, total_money: '24.80' },
  ];

  it('numbers the ranking from 1 in the order received and shows the figures', async () => {
    t.net.once(api.user.reward_list, { code: 1, data: ranking });
    t.net.once(api.user.get_my_team, { code: 1, data: { direct_nums: 6, day_money: '1.20', total_money: '30.50' } });
    t.host = await openScreen('pages/center/page/together', { net: t.net });
    const rows = [...t.host.top().querySelectorAll('.tg-rank-row')].map((r) => r.textContent?.replace(/\s/g, ''));
    // The first digit of each row is the rank, run together with the number once the white space
    // is gone: rank 1 and 136****0001 read as 1136****0001.
    expect(rows).toEqual([
      '1136****0001邀请1人收益9.00元',
      '2138****8000邀请6人收益0.00元',
      '3136****0003邀请3人收益24.80元',
    ]);
    const figures = [...t.host.top().querySelectorAll('.tg-figure')].map((f) => f.textContent?.replace(/\s/g, ''));
    expect(figures).toEqual(['6邀请人数', '1.20今日分红', '30.50总分红']);
  });

  it.each(['邀请好友', '去邀请好友'])('the picture "%s" opens the invitation poster', async (label) => {
    t.net.once(api.user.reward_list, { code: 1, data: ranking });
    // The invitation screen is stubbed, so the test checks only where the tap leads and needs no
    // poster replies.
    t.host = await openScreen('pages/center/page/together', { net: t.net, stubs: ['pages/index/pages/invitation'] });
    await tap(t.host, label);
    expect(topPath()).toBe('pages/index/pages/invitation');
  });

  it('a refused ranking shows why and keeps the body hidden', async () => {
    t.net.once(api.user.reward_list, { code: 0, msg: '活动未开始' });
    // Both requests are refused, yet only the ranking's reason may appear. The second message is
    // there to show up in the toasts if the page reported that refusal too.
    t.net.once(api.user.get_my_team, { code: 0, msg: '不显示' });
    t.host = await openScreen('pages/center/page/together', { net: t.net });
    expect(t.toasts.all()).toEqual(['活动未开始']);
    expect(t.host.top().querySelector('.tg-card')).toBeNull();
  });
});
