/*
 * Checks that the coupon list splits the seeded demo user's coupons by type, shows a new user none
 * of them, and refuses a type outside the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { freshMobile } from './accounts';
import { makeService, type TestService } from './helpers';

let s: TestService;
afterEach(async () => s?.close());

describe('coupon_list', () => {
  it("lists only the caller's coupons: 2 unused and unexpired, 3 used or expired", async () => {
    s = await makeService();
    const demo = (await s.call(api.login.user_name_login, { mobile: '13800138000', password: 'demo-pass' })).data as {
      userinfo: { user_token: string };
    };
    const stranger = await s.user({ mobile: freshMobile() });
    const names = async (token: string, type: 2 | 3) =>
      ((await s.call(api.user.coupon_list, { type }, token)).data as { coupon_name: string }[]).map(
        (c) => c.coupon_name,
      );

    const unused = await names(demo.userinfo.user_token, 2);
    const spent = await names(demo.userinfo.user_token, 3);
    // The order is part of the check here, whereas the spent coupons below are sorted first and
    // compared only by content.
    expect(unused).toEqual(['十连专享红包', '满50减5', '新人无门槛红包', '开盒红包']);
    expect(spent.sort()).toEqual(['周末狂欢红包', '过期红包']);
    expect(await names(stranger.user_token, 2)).toEqual([]);
    expect(await names(stranger.user_token, 3)).toEqual([]);
    // Type 1 is not among the values the helper above accepts, so it goes through callRaw.
    expect((await s.callRaw(api.user.coupon_list, { type: 1 }, stranger.user_token)).code).toBe(0);
  });
});
