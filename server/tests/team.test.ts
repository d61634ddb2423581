import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { makeService, type TestService } from './helpers';

let s: TestService;
afterEach(async () => s?.close());

type Reply = { code: number; msg: string; data?: unknown };

/** What the wire cannot show, read from the service's database. */
function peek<T>(sql: string, ...args: unknown[]): T[] {
  return s
    .db()
    .prepare(sql)
    .all(...args) as T[];
}

let mobiles = 0;
function freshMobile(): string {
  mobiles += 1;
  return `1391111${String(mobiles).padStart(4, '0')}`;
}

async function closureCode(mobile: string): Promise<string> {
  expect(await s.call(api.public.get_code, { mobile, type: 2 })).toMatchObject({ code: 1 });
  const r = await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  return (r.json() as { code: string }).code;
}

async function signInBySms(mobile: string): Promise<Reply> {
  expect(await s.call(api.public.get_code, { mobile, type: 3 })).toMatchObject({ code: 1 });
  const sms = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json() as { code: string };
  return s.call(api.login.user_mobile_login, { mobile, code: sms.code });
}

/** What the sandbox WeChat app hands the phone for an identity: the record and a one-time code. */
async function wechatSignIn(choice: { unionId: string } | { nickName: string }) {
  const r = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: choice });
  return r.json() as { userInfo: { unionId: string; openId: string }; code: string };
}

function bindWechat(token: string, got: Awaited<ReturnType<typeof wechatSignIn>>, code = got.code) {
  return s.call(
    api.user.user_wechat_account,
    { unionId: got.userInfo.unionId, openId: got.userInfo.openId, code },
    token,
  );
}

/** Every sign-in code is held back for the 59-second interval; step past it. */
const nextMinute = () => s.advance(60_000);

describe('account closure', () => {
  it("needs the closure code of the account's own number, then ends every session", async () => {
    s = await makeService();
    const mobile = freshMobile();
    const u = await s.user({ mobile });
    const second = (await signInBySms(mobile)).data as { userinfo: { user_token: string } };
    nextMinute();
    const code = await closureCode(mobile);

    const wrong = code === '000000' ? '111111' : '000000';
    expect(await s.call(api.public.cancellation, { code: wrong }, u.user_token)).toEqual({
      code: 0,
      msg: '验证码错误',
    });
    expect(await s.call(api.public.cancellation, { code: '' }, u.user_token)).toEqual({ code: 0, msg: '请输入验证码' });
    expect((await s.call(api.user.get_user_info, {}, u.user_token)).code).toBe(1);
    // The wrong try was counted, not rolled back with the refusal.
    expect(peek<{ attempts: number }>('SELECT attempts FROM sms_codes WHERE mobile = ? AND type = 2', mobile)).toEqual([
      { attempts: 1 },
    ]);

    expect(await s.call(api.public.cancellation, { code }, u.user_token)).toMatchObject({ code: 1 });
    for (const token of [u.user_token, second.userinfo.user_token]) {
      expect((await s.call(api.user.get_user_info, {}, token)).code).toBe(-201);
    }
    expect(peek('SELECT user_id FROM sessions WHERE user_id = ?', u.id)).toEqual([]);
    // The password no longer signs anybody in.
    expect((await s.call(api.login.user_name_login, { mobile, password: 'x' })).code).toBe(0);
  });

  it('lets a number register again once; after its second closure it may never register again', async () => {
    s = await makeService();
    const mobile = freshMobile();
    let token = (await s.user({ mobile })).user_token;
    for (let round = 1; round <= 2; round++) {
      nextMinute();
      expect(await s.call(api.public.cancellation, { code: await closureCode(mobile) }, token)).toMatchObject({
        code: 1,
      });
      nextMinute();
      const again = await signInBySms(mobile);
      if (round === 1) {
        expect(again.code).toBe(1);
        token = (again.data as { userinfo: { user_token: string } }).userinfo.user_token;
      } else {
        expect(again).toEqual({ code: 0, msg: '该手机号已注销两次，不能再注册' });
      }
    }
    expect(peek('SELECT id FROM users WHERE mobile = ?', mobile)).toEqual([]);
  });

  it('frees the WeChat account of a closed user; after two closures it may not be bound again', async () => {
    s = await makeService();
    const unionId = (await wechatSignIn({ nickName: '阿木' })).userInfo.unionId;
    for (let round = 1; round <= 3; round++) {
      const mobile = freshMobile();
      const u = await s.user({ mobile });
      const bound = await bindWechat(u.user_token, await wechatSignIn({ unionId }));
      if (round === 3) {
        expect(bound).toEqual({ code: 0, msg: '该微信号已注销两次，不能再注册' });
        break;
      }
      expect(bound).toMatchObject({ code: 1, msg: '绑定成功' });
      expect(await s.call(api.public.cancellation, { code: await closureCode(mobile) }, u.user_token)).toMatchObject({
        code: 1,
      });
    }
  });
});

describe('account closure and what it leaves', () => {
  it.each([
    ['a withdrawal under review', "INSERT INTO withdrawals (user_id, amount, account_type, true_name, qrcode, status, created_at) VALUES (?, 1000, 1, '王五', '', 'pending', 0)", '您有提现申请正在审核，审核完成后才能注销账号'],
    ['a parcel awaiting shipment', "INSERT INTO deliveries (delivery_sn, user_id, name, mobile, province, city, country, address, freight, status, created_at) VALUES ('D' || ?, ?, '', '', '', '', '', '', 0, 'pending', 0)", '您有待发货或待收货的订单，收货后才能注销账号'],
    ['a parcel on its way', "INSERT INTO deliveries (delivery_sn, user_id, name, mobile, province, city, country, address, freight, status, created_at) VALUES ('D' || ?, ?, '', '', '', '', '', '', 0, 'shipped', 0)", '您有待发货或待收货的订单，收货后才能注销账号'],
  ])('is refused with %s, and the code stays good for later', async (_n, sql, msg) => {
    s = await makeService();
    const mobile = freshMobile();
    const u = await s.user({ mobile });
    const args = sql.includes("'D' || ?") ? [u.id, u.id] : [u.id];
    const row = s.db().prepare(sql).run(...args).lastInsertRowid;
    const code = await closureCode(mobile);
    expect(await s.call(api.public.cancellation, { code }, u.user_token)).toEqual({ code: 0, msg });
    expect((await s.call(api.user.get_user_info, {}, u.user_token)).code).toBe(1);
    // Once it is settled the same code closes the account.
    const table = sql.includes('withdrawals') ? 'withdrawals' : 'deliveries';
    s.db().prepare(`UPDATE ${table} SET status = ? WHERE id = ?`).run(table === 'withdrawals' ? 'paid' : 'received', row);
    expect(await s.call(api.public.cancellation, { code }, u.user_token)).toMatchObject({ code: 1 });
  });

  it('erases the profile, addresses, withdrawal account and pictures, ends the invite code and keeps the ledger', async () => {
    s = await makeService();
    const mobile = freshMobile();
    const u = await s.user({ mobile, user_money: '50.00', credit1: '100.00' });
    const thumb = ((await s.upload(u.user_token)).data as { thumb: string }[])[0]?.thumb ?? '';
    const file = new URL(thumb).pathname;
    expect((await s.call(api.user.edit_user_info, { head_img: thumb }, u.user_token)).code).toBe(1);
    await s.address(u.user_token);
    const bind = { true_name: '王五', qrcode: thumb, account_type: 1 as const };
    expect((await s.call(api.user.bind_withdraw_account, bind, u.user_token)).code).toBe(1);
    const [{ invite_code = '' } = {}] = peek<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = ?', u.id);
    // A friend who came with the code, and who goes on drawing after the closure.
    const friend = await s.user({ mobile: freshMobile(), credit1: '100.00' });
    s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(u.id, friend.id);
    const ledger = peek('SELECT * FROM money_log WHERE user_id = ?', u.id);

    expect(await s.call(api.public.cancellation, { code: await closureCode(mobile) }, u.user_token)).toMatchObject({ code: 1 });

    expect(peek('SELECT mobile, user_nickname, head_img, invite_code FROM users WHERE id = ?', u.id)).toEqual([
      { mobile: null, user_nickname: '', head_img: '', invite_code: null },
    ]);
    expect(peek("SELECT id FROM addresses WHERE user_id = ? AND (name != '' OR mobile != '' OR address != '' OR deleted_at IS NULL)", u.id)).toEqual([]);
    expect(peek('SELECT * FROM withdraw_accounts WHERE user_id = ?', u.id)).toEqual([]);
    expect(peek('SELECT * FROM uploads WHERE user_id = ?', u.id)).toEqual([]);
    expect((await s.app.inject({ method: 'GET', url: file })).statusCode).toBe(404);
    expect(peek('SELECT * FROM money_log WHERE user_id = ?', u.id)).toEqual(ledger);

    // The code brings no new friend, and the friend's draws pay the closed account nothing.
    const newcomer = freshMobile();
    expect(await s.call(api.public.get_code, { mobile: newcomer, type: 1 })).toMatchObject({ code: 1 });
    const sms = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${newcomer}` })).json() as { code: string };
    const reg = { mobile: newcomer, code: sms.code, type: 1 as const, password: 'secret-pass', invite_code };
    expect(await s.call(api.login.registerUser, reg)).toEqual({ code: 0, msg: '邀请码不存在' });
    const draw = { order_type: 1, box_aid: 1, is_pei: 1 as const, is_credit1: 1 as const, is_user_money: 0 as const };
    const { order_sn } = await s.data(api.public.add_order, draw, friend.user_token);
    expect((await s.call(api.public.balancePay, { order_sn }, friend.user_token)).code).toBe(1);
    expect(peek('SELECT * FROM money_log WHERE user_id = ?', u.id)).toEqual(ledger);
    expect(peek('SELECT * FROM invite_credits WHERE inviter_id = ?', u.id)).toEqual([]);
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

    expect(await bindWechat(a.user_token, wx)).toMatchObject({ code: 1 });
    // The code is spent.
    expect((await bindWechat(b.user_token, wx)).code).toBe(0);
    expect(await bindWechat(b.user_token, await wechatSignIn({ unionId: wx.userInfo.unionId }))).toEqual({
      code: 0,
      msg: '该微信已绑定其他账号',
    });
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
    expect((signedIn.data as { userinfo: { id: string } }).userinfo.id).toBe(String(a.id));
  });
});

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
    expect(unused).toEqual(['十连专享红包', '满50减5', '新人无门槛红包', '开盒红包']);
    expect(spent.sort()).toEqual(['周末狂欢红包', '过期红包']);
    expect(await names(stranger.user_token, 2)).toEqual([]);
    expect(await names(stranger.user_token, 3)).toEqual([]);
    expect((await s.callRaw(api.user.coupon_list, { type: 1 }, stranger.user_token)).code).toBe(0);
  });
});

describe('friends and ranking', () => {
  it('tells activated friends (a paid draw) from the others, by tab and page', async () => {
    s = await makeService();
    const inviter = await s.user({ mobile: freshMobile() });
    const friends = [];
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

    const tab = async (type: 0 | 1 | 2, page = 1) =>
      (
        (await s.call(api.user.get_my_invite_user, { type, page }, inviter.user_token)).data as {
          data: { id: string; is_valid: number }[];
        }
      ).data;
    expect(await tab(1)).toEqual([expect.objectContaining({ id: String(payer.id), is_valid: 1 })]);
    const all = [...(await tab(0)), ...(await tab(0, 2))];
    expect(all).toHaveLength(17);
    expect(new Set(all.map((f) => f.id)).size).toBe(17);
    expect(await tab(0, 3)).toEqual([]);
    const inactive = [...(await tab(2)), ...(await tab(2, 2))];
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
    expect(list.filter((r) => r.mobile.startsWith('136'))).toEqual([
      { mobile: '136****0001', direct_nums: 3, total_money: '13.50' },
      { mobile: '136****0002', direct_nums: 1, total_money: '13.50' },
      { mobile: '136****0003', direct_nums: 1, total_money: '4.50' },
    ]);
    const counts = list.map((r) => r.direct_nums);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));

    const closing = '13655550002';
    const session = (await signInBySms(closing)).data as { userinfo: { user_token: string } };
    // The ranking says what the inviter's own partner figures say.
    expect(await s.data(api.user.get_my_team, {}, session.userinfo.user_token)).toMatchObject({
      direct_nums: 1,
      total_money: '13.50',
    });
    nextMinute();
    const code = await closureCode(closing);
    expect((await s.call(api.public.cancellation, { code }, session.userinfo.user_token)).code).toBe(1);
    expect((await ranking()).map((r) => r.mobile)).toEqual(['138****8000', '136****0001', '136****0003']);
  });

  it('counts the same friends in the figures, the list and the ranking once a friend closed the account', async () => {
    s = await makeService();
    const inviterMobile = freshMobile();
    const inviter = await s.user({ mobile: inviterMobile });
    const staying = await s.user({ mobile: freshMobile() });
    const leavingMobile = freshMobile();
    const leaving = await s.user({ mobile: leavingMobile });
    for (const f of [staying, leaving]) {
      s.db().prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, f.id);
    }
    const code = await closureCode(leavingMobile);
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
        direct_nums: number;
      }[]
    ).find((r) => r.mobile === `${inviterMobile.slice(0, 3)}****${inviterMobile.slice(-4)}`);
    expect(ranked?.direct_nums).toBe(1);
  });
});

describe('feedback', () => {
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const boundary = 'x-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/v1/${api.public.upload_img}`,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return (r.json() as { data: { thumb: string }[] }).data[0]?.thumb ?? '';
  }

  it("stores feedback with a picture the sender uploaded, checking the fields in the form's order", async () => {
    s = await makeService();
    const me = await s.user({ mobile: freshMobile() });
    const other = await s.user({ mobile: freshMobile() });
    const mine = await upload(me.user_token);
    const theirs = await upload(other.user_token);
    const send = (body: { body: string; thumb: string; contact: string }) =>
      s.call(api.user.add_suggestions, body, me.user_token);

    expect(await send({ body: ' ', thumb: '', contact: '' })).toEqual({ code: 0, msg: '请输入返回内容' });
    for (const thumb of ['', theirs, 'http://elsewhere.example/x.png', `${mine}/../../etc/passwd`]) {
      expect(await send({ body: '好', thumb, contact: '1' })).toEqual({ code: 0, msg: '请选择图片' });
    }
    expect(await send({ body: '好', thumb: mine, contact: ' ' })).toEqual({ code: 0, msg: '请输入联系方式' });
    expect(await send({ body: ' 发货慢 ', thumb: mine, contact: '13900000000' })).toMatchObject({ code: 1 });

    expect(
      peek("SELECT s.body, s.contact, u.user_id FROM suggestions s JOIN uploads u ON '/uploads/' || u.file = s.thumb"),
    ).toEqual([{ body: '发货慢', contact: '13900000000', user_id: me.id }]);
  });
});

describe('collection and support contacts', () => {
  it("answers the caller's collected boxes and the operator's contacts with absolute pictures", async () => {
    s = await makeService();
    const demo = (await s.call(api.login.user_name_login, { mobile: '13800138000', password: 'demo-pass' })).data as {
      userinfo: { user_token: string };
    };
    const stranger = await s.user({ mobile: freshMobile() });
    const collected = (await s.call(api.user.get_collection_list, {}, demo.userinfo.user_token)).data as {
      data: { goods: { aid: number; cover: string; goods: { thumb: string }[] } }[];
    };
    expect(collected.data).toHaveLength(3);
    expect(collected.data[0]?.goods.cover).toMatch(/^http:\/\/.+\/media\//);
    expect(collected.data[0]?.goods.goods.length).toBeGreaterThan(0);
    expect((await s.call(api.user.get_collection_list, {}, stranger.user_token)).data).toEqual({ data: [] });

    const contacts = (await s.call(api.user.get_kefu_list, {}, stranger.user_token)).data as {
      username: string;
      avatar: string;
    }[];
    expect(contacts.map((c) => c.username)).toEqual(['tavuro_kf01', 'tavuro_kf02', 'tavuro_bd']);
    expect(contacts.every((c) => c.avatar.startsWith('http'))).toBe(true);
  });
});
