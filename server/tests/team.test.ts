/*
 * Exercises the invitation features end to end: who counts as an activated friend, how inviters
 * are ranked, and how posters are made and served. A test starts its own service into the shared
 * `s`, which the `afterEach` closes, so these tests cannot run side by side. Friendships are
 * written straight into `users.invited_by`; orders, payments and closures then go through the API,
 * and the results are read back with the token of the user concerned. The service's clock is moved
 * by hand wherever two codes go to one number.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { closureCode, freshMobile, signInBySms } from './accounts';
import { makeService, type TestService } from './helpers';

let s: TestService;
// The optional call covers a first `makeService` that throws, when `s` is still unset.
afterEach(async () => s?.close());

/** Every sign-in code is held back for the 59-second interval; step past it. */
const nextMinute = () => s.advance(60_000);

describe('friends and ranking', () => {
  it('tells activated friends (a paid draw) from the others, by tab and page', async () => {
    s = await makeService();
    const inviter = await s.user({ mobile: freshMobile() });
    const friends = [];
    // 17 friends need more than one page here: pages 1 and 2 together must hold them all and page
    // 3 nothing. The 100.00 of diamonds lets a friend pay for a draw without the payment provider.
    for (let i = 0; i < 17; i++) {
      const f = await s.user({ mobile: freshMobile(), credit1: '100.00' });
      s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, f.id);
      friends.push(f);
    }
    const payer = friends[0];
    const unpaid = friends[1];
    if (!payer || !unpaid) throw new Error('no friends');
    const boxes = (await s.call(api.index.getBoxList, {})).data as { data: { aid: number }[] };
    const aid = boxes.data[0]?.aid;
    // Only places the order and answers its number. Paying is a separate `balancePay` call, so a
    // test can stop between the two.
    const placed = async (token: string) =>
      (
        (
          await s.call(
            api.public.add_order,
            { order_type: 1, box_aid: aid, is_pei: 1, is_credit1: 1, is_user_money: 0 },
            token,
          )
        ).data as { order_sn: string }
      ).order_sn;
    expect(
      (await s.call(api.public.balancePay, { order_sn: await placed(payer.user_token) }, payer.user_token)).code,
    ).toBe(1);
    await placed(unpaid.user_token); // an order never paid activates nobody

    // Type 0 lists all friends, 1 the activated ones, 2 the rest.
    const tab = async (type: 0 | 1 | 2, page = 1) =>
      (
        (await s.call(api.user.get_my_invite_user, { type, page }, inviter.user_token)).data as {
          data: { id: string; is_valid: number }[];
        }
      ).data;
    expect(await tab(1)).toEqual([expect.objectContaining({ id: String(payer.id), is_valid: 1 })]);
    const all = [...(await tab(0)), ...(await tab(0, 2))];
    expect(all).toHaveLength(17);
    // A length of 17 alone would also pass if one friend stood on both pages and another on none;
    // distinct ids rule that out.
    expect(new Set(all.map((f) => f.id)).size).toBe(17);
    expect(await tab(0, 3)).toEqual([]);
    const inactive = [...(await tab(2)), ...(await tab(2, 2))];
    // 17 friends less the one payer. The friend with the unpaid order is still among them.
    expect(inactive).toHaveLength(16);
    expect(inactive.every((f) => f.is_valid === 0)).toBe(true);
    // Nobody else's friends.
    expect(
      ((await s.call(api.user.get_my_invite_user, { type: 0, page: 1 }, payer.user_token)).data as { data: [] }).data,
    ).toEqual([]);
  });

  it('ranks inviters by friends, masks their numbers and leaves closed accounts out', async () => {
    s = await makeService();
    expect((await s.call(api.user.reward_list, {}, '')).code).toBe(-201);
    const token = (await s.user({ mobile: freshMobile() })).user_token;
    const ranking = async () =>
      (await s.call(api.user.reward_list, {}, token)).data as {
        mobile: string;
        direct_nums: number;
        total_money: string;
      }[];
    const list = await ranking();
    // The demo account's figures depend on what other seed steps gave it; the other inviters are this step's.
    expect(list[0]?.mobile).toBe('138****8000');
    // The order matters: 0002 and 0003 have one friend each, so the larger total, 13.50 against
    // 4.50, comes first.
    expect(list.filter((r) => r.mobile.startsWith('136'))).toEqual([
      { mobile: '136****0001', direct_nums: 3, total_money: '13.50' },
      { mobile: '136****0002', direct_nums: 1, total_money: '13.50' },
      { mobile: '136****0003', direct_nums: 1, total_money: '4.50' },
    ]);
    const counts = list.map((r) => r.direct_nums);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));

    // Shown masked as 136****0002 above: the first three digits and the last four are kept.
    const closing = '13655550002';
    const session = (await signInBySms(s, closing)).data as { userinfo: { user_token: string } };
    // The ranking says what the inviter's own partner figures say.
    expect(await s.data(api.user.get_my_team, {}, session.userinfo.user_token)).toMatchObject({
      direct_nums: 1,
      total_money: '13.50',
    });
    // The sign-in just had a code sent to this number, so the closure code has to wait out the
    // interval.
    nextMinute();
    const code = await closureCode(s, closing);
    expect((await s.call(api.public.cancellation, { code }, session.userinfo.user_token)).code).toBe(1);
    // The exact list also shows that the viewer, who invited nobody, is not ranked.
    expect((await ranking()).map((r) => r.mobile)).toEqual(['138****8000', '136****0001', '136****0003']);
  });

  it('counts the same friends in the figures, the list and the ranking once a friend closed the account', async () => {
    s = await makeService();
    const inviterMobile = freshMobile();
    const inviter = await s.user({ mobile: inviterMobile });
    const staying = await s.user({ mobile: freshMobile() });
    const leavingMobile = freshMobile();
    const leaving = await s.user({ mobile: leavingMobile });
    // Both start as friends, so a view that still counts the closed account would answer 2 instead
    // of 1.
    for (const f of [staying, leaving]) {
      s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, f.id);
    }
    const code = await closureCode(s, leavingMobile);
    expect((await s.call(api.public.cancellation, { code }, leaving.user_token)).code).toBe(1);

    const friends = (
      (await s.call(api.user.get_my_invite_user, { type: 0, page: 1 }, inviter.user_token)).data as {
        data: { id: string }[];
      }
    ).data;
    expect(friends.map((f) => f.id)).toEqual([String(staying.id)]);
    expect(await s.data(api.user.get_my_team, {}, inviter.user_token)).toMatchObject({ direct_nums: 1 });
    const ranked = (
      (await s.call(api.user.reward_list, {}, inviter.user_token)).data as {
        mobile: string;
        /**
         * Masks the number as the ranking does. If the inviter is not ranked, `find` gives
         * undefined and the check below fails.
         */
        direct_nums: number;
      }[]
    ).find((r) => r.mobile === `${inviterMobile.slice(0, 3)}****${inviterMobile.slice(-4)}`);
    expect(ranked?.direct_nums).toBe(1);
  });
});

describe('invitation posters', () => {
  it("renders the user's posters once and serves them as pictures", async () => {
    s = await makeService();
    const u = await s.user({ mobile: freshMobile() });
    expect((await s.call(api.public.get_agent_invite_rules, {})).code).toBe(-201);
    const posters = (await s.data(api.public.get_agent_invite_rules, {}, u.user_token)).poster;
    expect(posters).toHaveLength(3);
    // Maps a poster's public URL to its file: the leading `/uploads/` is dropped and the rest is
    // joined to the service's own upload folder.
    const files = posters.map((p) => join(s.dir, 'uploads', new URL(p).pathname.replace(/^\/uploads\//, '')));
    const made = files.map((f) => statSync(f).mtimeMs);
    expect((await s.data(api.public.get_agent_invite_rules, {}, u.user_token)).poster).toEqual(posters);
    // Equal URLs would not reveal a second rendering over the same files; unchanged modification
    // times do.
    expect(files.map((f) => statSync(f).mtimeMs)).toEqual(made);

    const picture = await s.app.inject({ method: 'GET', url: new URL(posters[0] ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    // Byte 0 of a PNG is not ASCII; bytes 1 to 3 spell the format's name.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const other = await s.user({ mobile: freshMobile() });
    const theirs = await s.data(api.public.get_agent_invite_rules, {}, other.user_token);
    expect(theirs.poster.some((p) => posters.includes(p))).toBe(false);
  });
});
