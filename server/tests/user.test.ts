/*
 * Checks what a user's account earns, binds and leaves behind: dividends from invited friends, the
 * partner message, the avatar, account closure and the WeChat binding. A test starts a service
 * into the shared `s` and drives it through API calls and the sandbox endpoints that stand for
 * WeChat, SMS and the payment provider. State the API does not show is read, or set up, directly
 * in the database. Codes are spent on success and rate-limited per number, so the order of
 * requests and the clock steps between them matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf } from '../../src/service/contract';
import { closureCode, freshMobile, peek, player, signInBySms, uploaded } from './accounts';
import { DIVIDEND_SHARE_BP } from '../domain/account';
import { makeService, type TestService } from './helpers';
import { expectLedgerBalanced, paidDraw } from './paying';

let s: TestService;
afterEach(async () => s?.close());

/** Every sign-in code is held back for the 59-second interval; step past it. */
const nextMinute = () => s.advance(60_000);

/** What the sandbox WeChat app hands the phone for an identity: the record and a one-time code. */
async function wechatSignIn(choice: { unionId: string } | { nickName: string }) {
  // A `nickName` asks for a new identity, a `unionId` for an existing one with a fresh code. Tests
  // use the second form to come back as the same WeChat user after a code is spent.
  const r = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: choice });
  return r.json() as { userInfo: { unionId: string; openId: string }; code: string };
}

/**
 * The code defaults to the one issued with the identity; a test passes another to present a
 * `unionId` its code does not prove.
 */
function bindWechat(token: string, got: Awaited<ReturnType<typeof wechatSignIn>>, code = got.code) {
  return s.call(
    api.user.user_wechat_account,
    { unionId: got.userInfo.unionId, openId: got.userInfo.openId, code },
    token,
  );
}

const money = (token: string) => s.data(api.user.get_my_money, {}, token);

describe('partner figures and dividends', () => {
  it('credits the inviter a share of the money an invited friend paid in, once per order, today and in total', async () => {
    s = await makeService();
    const inviter = await player(s);
    const friend = await player(s, { user_money: '100.00', credit1: '12.00' });
    const stranger = await player(s, { credit1: '100.00' });
    s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, friend.id);

    const team = async () => (await s.call(api.user.get_my_team, {}, inviter.user_token)).data;
    expect(await team()).toEqual({ direct_nums: 1, day_money: '0.00', total_money: '0.00' });
    // Works in fen and basis points and rounds down to a whole fen. At a rate of 500, for
    // instance, 990 fen would give 49.5, so 49.
    const share = (fen: number) => Math.floor((fen * DIVIDEND_SHARE_BP) / 10000);
    // Box 1 costs 9.90, 47.50 and 90.00. Diamonds are no money paid in: recycling makes them.
    const draws: {
      name: string;
      n: 1 | 5 | 10;
      use: Pick<ReqOf<typeof api.public.add_order>, 'is_credit1' | 'is_user_money'>;
      /**
       * In fen: what came from the wallet or the provider, with the part paid in diamonds left
       * out.
       */
      paidIn: number;
    }[] = [
      { name: 'wallet', n: 10, use: { is_credit1: 0, is_user_money: 1 }, paidIn: 9000 },
      { name: 'diamonds', n: 1, use: { is_credit1: 1, is_user_money: 0 }, paidIn: 0 },
      { name: 'provider', n: 1, use: { is_credit1: 0, is_user_money: 0 }, paidIn: 990 },
      // The rest of the 12.00 diamonds, then the wallet.
      { name: 'diamonds and wallet', n: 1, use: { is_credit1: 1, is_user_money: 1 }, paidIn: 990 - 210 },
    ];
    // The draws must run in this order, because they use up the friend's balances. The wallet
    // falls from 100.00 to 10.00, the second draw takes 9.90 of the 12.00 diamonds, and the
    // provider draw touches neither. The last one then finds 2.10 in diamonds and takes the other
    // 7.80 from the wallet.
    for (const d of draws) {
      const { order_sn, money: due } = await s.data(
        api.public.add_order,
        { order_type: 1, box_aid: 1, is_pei: d.n, ...d.use },
        friend.user_token,
      );
      // When diamonds and wallet cover the price, nothing is due and `balancePay` settles the
      // order. Otherwise the order needs a prepay id, which the sandbox provider then pays.
      if (due === '0.00') {
        expect((await s.call(api.public.balancePay, { order_sn }, friend.user_token)).code).toBe(1);
      } else {
        const { prepayid } = await s.data(api.public.get_wxpay, { order_sn, pay_type: 1 }, friend.user_token);
        expect(
          (await s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay_id: prepayid } })).json(),
        ).toMatchObject({ code: 1 });
      }
      // Summing by order would expose a dividend credited twice. `COALESCE` turns the missing rows
      // of the diamonds draw into 0, since `SUM` over no rows is NULL.
      const credited = s
        .db()
        .prepare('SELECT COALESCE(SUM(amount), 0) FROM dividends WHERE order_sn = ?')
        .pluck()
        .get(order_sn);
      // The name is compared along with the amount so that a failure says which draw it was.
      expect([d.name, credited]).toEqual([d.name, share(d.paidIn)]);
    }
    // The stranger was invited by nobody, so this paid draw must leave the inviter's figures as
    // they are.
    await paidDraw(s, stranger.user_token, 1);
    // Adds the shares already rounded per order; rounding the total once could differ by a few
    // fen.
    const earned = draws.reduce((a, d) => a + share(d.paidIn), 0);
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    expect(await team()).toEqual({ direct_nums: 1, day_money: yuan(earned), total_money: yuan(earned) });
    // The dividends are spendable: they arrive in the inviter's wallet, not just in the
    // statistics.
    expect((await money(inviter.user_token)).user_money).toBe(yuan(earned));
    const income = await s.call(api.user.get_money_detail, { page: 1, change_type: 1 }, inviter.user_token);
    // Three of the four draws paid money in, so three income entries; the diamonds draw must not
    // leave one of 0.00.
    expect((income.data as { data: { type: number }[] }).data).toHaveLength(draws.filter((d) => d.paidIn > 0).length);

    // A day later the dividends are no longer today's.
    s.advance(24 * 3600 * 1000);
    // `direct_nums` is not tied to the day, and the total stays; only the day's figure starts
    // again.
    expect(await team()).toMatchObject({ day_money: '0.00', total_money: yuan(earned) });
    expectLedgerBalanced(s.db());
  });

  it('takes one partner message per user and checks its name and mobile', async () => {
    s = await makeService();
    const u = await player(s);
    // Starts from valid fields and lets a case override just the one it is about.
    const note = (fields: Record<string, string>) =>
      s.call(api.user.hehuore_note, { name: '王五', mobile: '13912345678', remarks: '', ...fields }, u.user_token);
    expect((await note({ name: '' })).msg).toBe('请输入联系人姓名');
    expect((await note({ mobile: '' })).msg).toBe('请输入联系人手机号');
    expect((await note({ mobile: '12345' })).msg).toBe('手机号格式有误');
    const racing = await Promise.all([note({}), note({ remarks: '再来一次' })]);
    // Either request may win the race, so the codes are sorted before comparing: exactly one is
    // accepted.
    expect(racing.map((r) => r.code).sort()).toEqual([0, 1]);
    expect((await note({})).code).toBe(0);
  });

  it('changes the avatar only to a picture the user uploaded', async () => {
    s = await makeService();
    const u = await player(s);
    const pic = await uploaded(s, u.user_token);
    // A string that names no upload of the user is refused, whatever its form.
    expect((await s.call(api.user.edit_user_info, { head_img: 'javascript:alert(1)' }, u.user_token)).code).toBe(0);
    expect((await s.call(api.user.edit_user_info, { head_img: pic }, u.user_token)).code).toBe(1);
    expect((await s.call(api.user.get_user_info, {}, u.user_token)).data).toMatchObject({ head_img: pic });
  });
});

describe('account closure', () => {
  it("needs the closure code of the account's own number, then ends every session", async () => {
    s = await makeService();
    const mobile = freshMobile();
    const u = await s.user({ mobile });
    // A second session beside the one from `s.user`, so the closure can be seen to end both.
    const second = (await signInBySms(s, mobile)).data as { userinfo: { user_token: string } };
    // Signing in had a code sent to this number; the closure code needs the interval to pass
    // first.
    nextMinute();
    const code = await closureCode(s, mobile);

    // Guarantees a code that differs from the real one, even if the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await s.call(api.public.cancellation, { code: wrong }, u.user_token)).toEqual({
      code: 0,
      msg: '验证码错误',
    });
    expect(await s.call(api.public.cancellation, { code: '' }, u.user_token)).toEqual({ code: 0, msg: '请输入验证码' });
    // Neither refusal closes the account or ends the session.
    expect((await s.call(api.user.get_user_info, {}, u.user_token)).code).toBe(1);
    // The wrong try was counted, not rolled back with the refusal.
    expect(
      peek<{ attempts: number }>(s, 'SELECT attempts FROM sms_codes WHERE mobile = ? AND type = 2', mobile),
    ).toEqual([{ attempts: 1 }]);

    expect(await s.call(api.public.cancellation, { code }, u.user_token)).toMatchObject({ code: 1 });
    // Both tokens must answer -201, the reply to a caller who is not signed in.
    for (const token of [u.user_token, second.userinfo.user_token]) {
      expect((await s.call(api.user.get_user_info, {}, token)).code).toBe(-201);
    }
    expect(peek(s, 'SELECT user_id FROM sessions WHERE user_id = ?', u.id)).toEqual([]);
    // The password no longer signs anybody in.
    expect((await s.call(api.login.user_name_login, { mobile, password: 'x' })).code).toBe(0);
  });

  it('lets a number register again once; after its second closure it may never register again', async () => {
    s = await makeService();
    const mobile = freshMobile();
    let token = (await s.user({ mobile })).user_token;
    for (let round = 1; round <= 2; round++) {
      // Each round asks for two codes for one number, one to close and one to sign in, so the
      // clock steps before both.
      nextMinute();
      expect(await s.call(api.public.cancellation, { code: await closureCode(s, mobile) }, token)).toMatchObject({
        code: 1,
      });
      nextMinute();
      const again = await signInBySms(s, mobile);
      if (round === 1) {
        expect(again.code).toBe(1);
        // The closure ended the old session, so the next round has to close the account with the
        // token of the new one.
        token = (again.data as { userinfo: { user_token: string } }).userinfo.user_token;
      } else {
        expect(again).toEqual({ code: 0, msg: '该手机号已注销两次，不能再注册' });
      }
    }
    // Closed accounts give up their number and the refused sign-in created no user, so nobody
    // holds it now.
    expect(peek(s, 'SELECT id FROM users WHERE mobile = ?', mobile)).toEqual([]);
  });

  it('frees the WeChat account of a closed user; after two closures it may not be bound again', async () => {
    s = await makeService();
    const unionId = (await wechatSignIn({ nickName: '阿木' })).userInfo.unionId;
    // Two rounds bind and close; the third only shows that binding is refused.
    for (let round = 1; round <= 3; round++) {
      // A new number each round keeps the limit on a number's closures out of the way, so only the
      // WeChat limit can refuse.
      const mobile = freshMobile();
      const u = await s.user({ mobile });
      // Asks for a fresh code for the same identity, as a code works for one binding only.
      const bound = await bindWechat(u.user_token, await wechatSignIn({ unionId }));
      if (round === 3) {
        expect(bound).toEqual({ code: 0, msg: '该微信号已注销两次，不能再注册' });
        break;
      }
      expect(bound).toMatchObject({ code: 1, msg: '绑定成功' });
      expect(await s.call(api.public.cancellation, { code: await closureCode(s, mobile) }, u.user_token)).toMatchObject(
        {
          code: 1,
        },
      );
    }
  });
});

describe('account closure and what it leaves', () => {
  // A row gives the obstacle, the statement that creates it and the refusal expected. The
  // statements take different numbers of parameters.
  it.each([
    [
      'a withdrawal under review',
      "INSERT INTO withdrawals (user_id, amount, account_type, true_name, qrcode, status, created_at) VALUES (?, 1000, 1, '王五', '', 'pending', 0)",
      '您有提现申请正在审核，审核完成后才能注销账号',
    ],
    [
      'a parcel awaiting shipment',
      "INSERT INTO deliveries (delivery_sn, user_id, name, mobile, province, city, country, address, freight, status, created_at) VALUES ('D' || ?, ?, '', '', '', '', '', '', 0, 'pending', 0)",
      '您有待发货或待收货的订单，收货后才能注销账号',
    ],
    [
      'a parcel on its way',
      "INSERT INTO deliveries (delivery_sn, user_id, name, mobile, province, city, country, address, freight, status, created_at) VALUES ('D' || ?, ?, '', '', '', '', '', '', 0, 'shipped', 0)",
      '您有待发货或待收货的订单，收货后才能注销账号',
    ],
  ])('is refused with %s, and the code stays good for later', async (_n, sql, msg) => {
    s = await makeService();
    const mobile = freshMobile();
    const u = await s.user({ mobile });
    // The delivery statements use the user id twice, once to build `delivery_sn` and once as the
    // owner; the withdrawal needs it once.
    const args = sql.includes("'D' || ?") ? [u.id, u.id] : [u.id];
    const row = s
      .db()
      .prepare(sql)
      .run(...args).lastInsertRowid;
    // Asked for once and used for both attempts below, so the second succeeds only if the refusal
    // left the code unspent.
    const code = await closureCode(s, mobile);
    expect(await s.call(api.public.cancellation, { code }, u.user_token)).toEqual({ code: 0, msg });
    expect((await s.call(api.user.get_user_info, {}, u.user_token)).code).toBe(1);
    // Once it is settled the same code closes the account.
    const table = sql.includes('withdrawals') ? 'withdrawals' : 'deliveries';
    // A table name cannot be a bound parameter, so it is put into the text; it is one of the two
    // fixed names above. The row id makes sure that exactly the blocking record is settled.
    s.db()
      .prepare(`UPDATE ${table} SET status = ? WHERE id = ?`)
      .run(table === 'withdrawals' ? 'paid' : 'received', row);
    expect(await s.call(api.public.cancellation, { code }, u.user_token)).toMatchObject({ code: 1 });
  });

  it('erases the profile, addresses, withdrawal account and pictures, ends the invite code and keeps the ledger', async () => {
    s = await makeService();
    const mobile = freshMobile();
    const u = await s.user({ mobile, user_money: '50.00', credit1: '100.00' });
    // One picture serves as both avatar and withdrawal QR code, so erasing it has to work while
    // two places refer to it.
    const thumb = ((await s.upload(u.user_token)).data as { thumb: string }[])[0]?.thumb ?? '';
    // Kept from before the closure, because the rows that name the picture are gone afterwards.
    const file = new URL(thumb).pathname;
    expect((await s.call(api.user.edit_user_info, { head_img: thumb }, u.user_token)).code).toBe(1);
    await s.address(u.user_token);
    const bind = { true_name: '王五', qrcode: thumb, account_type: 1 as const };
    expect((await s.call(api.user.bind_withdraw_account, bind, u.user_token)).code).toBe(1);
    // Has to be read now: the closure sets it to null, and the registration below tries it again.
    const [{ invite_code = '' } = {}] = peek<{ invite_code: string }>(
      s,
      'SELECT invite_code FROM users WHERE id = ?',
      u.id,
    );
    // A friend who came with the code, and who goes on drawing after the closure.
    const friend = await s.user({ mobile: freshMobile(), credit1: '100.00' });
    s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(u.id, friend.id);
    // A snapshot to compare with twice, after the closure and after the friend's draw. Even the
    // 50.00 still in the wallet must not add or change an entry.
    const ledger = peek(s, 'SELECT * FROM money_log WHERE user_id = ?', u.id);

    expect(await s.call(api.public.cancellation, { code: await closureCode(s, mobile) }, u.user_token)).toMatchObject({
      code: 1,
    });

    // The user row itself stays, stripped of what identifies the person, and the ledger's
    // `user_id` still points to it.
    expect(peek(s, 'SELECT mobile, user_nickname, head_img, invite_code FROM users WHERE id = ?', u.id)).toEqual([
      { mobile: null, user_nickname: '', head_img: '', invite_code: null },
    ]);
    // Address rows may remain, but only with name, mobile and address emptied and `deleted_at`
    // set; the query finds any that miss one of these.
    expect(
      peek(
        s,
        "SELECT id FROM addresses WHERE user_id = ? AND (name != '' OR mobile != '' OR address != '' OR deleted_at IS NULL)",
        u.id,
      ),
    ).toEqual([]);
    expect(peek(s, 'SELECT * FROM withdraw_accounts WHERE user_id = ?', u.id)).toEqual([]);
    expect(peek(s, 'SELECT * FROM uploads WHERE user_id = ?', u.id)).toEqual([]);
    // The file must be gone as well as its row, so the old URL no longer serves it.
    expect((await s.app.inject({ method: 'GET', url: file })).statusCode).toBe(404);
    expect(peek(s, 'SELECT * FROM money_log WHERE user_id = ?', u.id)).toEqual(ledger);

    // The code brings no new friend, and the friend's draws pay the closed account nothing.
    const newcomer = freshMobile();
    // The newcomer needs a real SMS code, so that the refusal can only be about the invite code.
    expect(await s.call(api.public.get_code, { mobile: newcomer, type: 1 })).toMatchObject({ code: 1 });
    const sms = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${newcomer}` })).json() as {
      code: string;
    };
    const reg = { mobile: newcomer, code: sms.code, type: 1 as const, password: 'secret-pass', invite_code };
    expect(await s.call(api.login.registerUser, reg)).toEqual({ code: 0, msg: '邀请码不存在' });
    const draw = { order_type: 1, box_aid: 1, is_pei: 1 as const, is_credit1: 1 as const, is_user_money: 0 as const };
    const { order_sn } = await s.data(api.public.add_order, draw, friend.user_token);
    expect((await s.call(api.public.balancePay, { order_sn }, friend.user_token)).code).toBe(1);
    expect(peek(s, 'SELECT * FROM money_log WHERE user_id = ?', u.id)).toEqual(ledger);
    // No invitation credit is recorded for the closed account either.
    expect(peek(s, 'SELECT * FROM invite_credits WHERE inviter_id = ?', u.id)).toEqual([]);
  });
});

describe('user_wechat_account', () => {
  it('binds only the identity a live WeChat code proves, one WeChat account per user and per WeChat', async () => {
    s = await makeService();
    const a = await s.user({ mobile: freshMobile() });
    const b = await s.user({ mobile: freshMobile() });
    const wx = await wechatSignIn({ nickName: '小雨' });

    // A unionId without its code, or with the code of another identity, proves nothing.
    const other = await wechatSignIn({ nickName: '别人' });
    expect((await bindWechat(a.user_token, wx, '')).code).toBe(0);
    expect((await bindWechat(a.user_token, wx, other.code)).code).toBe(0);

    // Also shows that the two failed tries did not use up the code, since it still works here.
    expect(await bindWechat(a.user_token, wx)).toMatchObject({ code: 1 });
    // The code is spent.
    expect((await bindWechat(b.user_token, wx)).code).toBe(0);
    // The code is fresh, so the refusal comes from the existing binding and not from a spent code.
    expect(await bindWechat(b.user_token, await wechatSignIn({ unionId: wx.userInfo.unionId }))).toEqual({
      code: 0,
      msg: '该微信已绑定其他账号',
    });
    // The reverse case: the identity is free, but user a already has one.
    expect(await bindWechat(a.user_token, await wechatSignIn({ nickName: '第二个' }))).toEqual({
      code: 0,
      msg: '您已绑定其他微信',
    });
    // Binding the same account again is no error.
    expect(await bindWechat(a.user_token, await wechatSignIn({ unionId: wx.userInfo.unionId }))).toMatchObject({
      code: 1,
    });
    // The WeChat sign-in now reaches user a.
    const again = await wechatSignIn({ unionId: wx.userInfo.unionId });
    const signedIn = await s.call(api.login.user_social_login, {
      wx_unionid: wx.userInfo.unionId,
      type: 1,
      code: again.code,
    });
    // The API sends ids as text, hence the conversion of the number.
    expect((signedIn.data as { userinfo: { id: string } }).userinfo.id).toBe(String(a.id));
  });
});
