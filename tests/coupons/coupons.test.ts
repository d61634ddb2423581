// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { api } from '@/service/api';
import { openScreen, screenTest } from '../kit/screenTest';
import { settle } from '../kit/screens';

const t = screenTest();

const tabs = () => [...t.host.top().querySelectorAll<HTMLElement>('.van-tab')];
/**
 * Throws on an unknown title, so a renamed tab fails here and not later as a puzzling list. It
 * waits after the click because the tap sends a request.
 */
async function chooseTab(title: string) {
  const tab = tabs().find((t) => t.textContent?.trim() === title);
  if (!tab) throw new Error(`no tab ${title}`);
  tab.click();
  await settle();
}

describe('coupons', () => {
  const coupon = (name: string) => ({
    coupon_name: name,
    money: '5.00',
    min_order_money: '20.00',
    end_time: '2025-03-01 18:30',
  });

  it('asks tab "待使用" with type 2 and "已使用/已失效" with type 3, the spent ones greyed', async () => {
    // Replies are taken in the order they were queued: the first answers the request made on
    // opening, the second the one made by the tab tap.
    t.net.once(api.user.coupon_list, { code: 1, data: [coupon('新人红包')] });
    t.net.once(api.user.coupon_list, { code: 1, data: [coupon('过期红包')] });
    t.host = await openScreen('pages/center/page/coupon', { net: t.net });
    // All white space is stripped first, so the gap between date and time goes too: `2025-03-01
    // 18:30` is compared as `2025-03-0118:30`.
    expect(t.host.top().querySelector('.cp-item')?.textContent?.replace(/\s/g, '')).toBe(
      '￥5.00满20.00可用新人红包2025-03-0118:30',
    );
    await chooseTab('已使用/已失效');
    expect(t.net.callsTo(api.user.coupon_list).map((c) => c.body)).toEqual([{ type: 2 }, { type: 3 }]);
    expect([...t.host.top().querySelectorAll('.cp-item.spent .cp-name')].map((e) => e.textContent)).toEqual([
      '过期红包',
    ]);
  });

  it('drops the answer for a tab the user has already left', async () => {
    // Set only once the second request is out; calling it then resolves that request with the
    // coupon 旧的.
    let answerFirst: (() => void) | undefined;
    t.net.once(api.user.coupon_list, { code: 1, data: [] });
    t.net.once(
      api.user.coupon_list,
      () => new Promise((resolve) => (answerFirst = () => resolve({ code: 1, data: [coupon('旧的')] }))),
    );
    t.net.once(api.user.coupon_list, { code: 1, data: [coupon('新人红包')] });
    t.host = await openScreen('pages/center/page/coupon', { net: t.net });
    await chooseTab('已使用/已失效');
    await chooseTab('待使用');
    // The reply for the second tab lands after the third request has filled the first tab. A
    // screen that took whatever came last would now list 旧的.
    answerFirst?.();
    await settle();
    expect([...t.host.top().querySelectorAll('.cp-name')].map((e) => e.textContent)).toEqual(['新人红包']);
  });

  it('says there are none', async () => {
    t.net.once(api.user.coupon_list, { code: 1, data: [] });
    t.host = await openScreen('pages/center/page/coupon', { net: t.net });
    expect(t.host.top().textContent).toContain('暂无优惠券');
  });
});
