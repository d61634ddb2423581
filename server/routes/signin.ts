import { api } from '../../src/service/api';
import { signin } from '../../src/service/contract/signin';
import { WIRE } from '../../src/service/contract/wire';
import type { Db } from '../db';
import { spendOnetapToken } from '../domain/onetap';
import { check, Refusal, transact } from '../domain/refusal';
import { hashPassword, randomToken, verifyPassword } from '../domain/secrets';
import { signInReply } from '../domain/session';
import { checkMobile, checkSmsCode, issueSmsCode, smsGateway, useSmsCode } from '../domain/sms';
import { createUser, findUserByInviteCode, findUserByMobile, getUser, type UserRow } from '../domain/users';
import { bindIdentity, checkWechatCode, identityOfUser, spendWechatCode } from '../domain/wechat';
import { answer, type Services } from '../registry';
import { groupRoutes } from './module';

// Compared against when the number is unknown, so that a wrong number costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;
function dummy(): Promise<string> {
  // A refused first try (hashing busy) must not stay the answer for good.
  dummyHash ??= hashPassword(randomToken()).catch((e: unknown) => {
    dummyHash = null;
    throw e;
  });
  return dummyHash;
}

function session(db: Db, svc: Services, user: UserRow, now: number) {
  return answer(signInReply(db, user, now, svc.sessionTtlMs), '登录成功');
}

// Handlers that check an SMS code run in `transact`, so that a wrong code stays counted.
export const signinRoutes = groupRoutes('signin', signin, (r, _app, svc) => {
  r.handle(api.public.get_code, ({ db, body, now, request }) => {
    checkMobile(body.mobile);
    const gateway = smsGateway(db);
    check(gateway, '短信服务暂不可用');
    // Before the number is looked up: an address out of sends learns nothing more about numbers.
    svc.limits.checkSmsAddress(request.ip, now);
    const known = findUserByMobile(db, body.mobile) !== null;
    check(!(body.type === 1 && known), '该手机号已注册');
    check(!(body.type === 2 && !known), '该手机号未注册');
    const code = db.transaction(() => issueSmsCode(db, body.mobile, body.type, now))();
    gateway.send(body.mobile, body.type, code);
    svc.limits.smsSent(request.ip, now);
    return answer(null, '验证码已发送');
  });

  // A number that has never been seen is registered by its first SMS sign-in.
  r.handle(api.login.user_mobile_login, ({ db, body, now }) => {
    checkMobile(body.mobile);
    return transact(db, () => {
      useSmsCode(db, body.mobile, 3, body.code, now);
      const user = findUserByMobile(db, body.mobile) ?? createUser(db, { mobile: body.mobile }, now);
      return session(db, svc, user, now);
    });
  });

  // Tries are counted per number and per client address before anything is hashed; see Limits.
  r.handle(api.login.user_name_login, async ({ db, body, now, request }) => {
    checkMobile(body.mobile);
    check(body.password !== '', '请输入密码');
    const attempt = svc.limits.passwordTry(body.mobile, request.ip, now);
    try {
      const user = findUserByMobile(db, body.mobile);
      const good = await verifyPassword(body.password, user?.password_hash ?? (await dummy()));
      if (!(user && user.password_hash && good)) {
        attempt.wrong();
        throw new Refusal('手机号或密码错误');
      }
      attempt.right();
      return session(db, svc, user, now);
    } finally {
      attempt.close();
    }
  });

  r.handle(api.login.registerUser, async ({ db, body, now }) => {
    checkMobile(body.mobile);
    check(body.code !== '', '请输入验证码');
    check(body.password !== '', '请输入密码');
    check(!findUserByMobile(db, body.mobile), '该手机号已注册');
    const invite = body.invite_code.trim().toUpperCase();
    const inviter = invite === '' ? null : findUserByInviteCode(db, invite);
    check(invite === '' || inviter, '邀请码不存在');
    // The code before the hash: checking it costs nothing, hashing holds a thread a while.
    transact(db, () => checkSmsCode(db, body.mobile, 1, body.code, now));
    const password_hash = await hashPassword(body.password);
    return transact(db, () => {
      // Checked again: another registration may have taken the number (and spent the code) while the password was hashed.
      check(!findUserByMobile(db, body.mobile), '该手机号已注册');
      useSmsCode(db, body.mobile, 1, body.code, now);
      createUser(db, { mobile: body.mobile, password_hash, invited_by: inviter?.id ?? null }, now);
      return answer(null, '注册成功');
    });
  });

  // The number counts only with a live carrier proof of it; a number proven so is registered if new.
  r.handle(api.login.mobile_key_login, ({ db, body, now }) => {
    checkMobile(body.mobile);
    return db.transaction(() => {
      check(
        spendOnetapToken(db, body.openid, body.access_token, body.mobile, now),
        '本机号码校验失败，请使用其他方式登录',
      );
      const user = findUserByMobile(db, body.mobile) ?? createUser(db, { mobile: body.mobile }, now);
      return session(db, svc, user, now);
    })();
  });

  r.handle(api.login.user_social_login, ({ db, body, now }) => {
    return db.transaction(() => {
      const identity = checkWechatCode(db, body.code, body.wx_unionid, now);
      const user = identity.user_id === null ? null : getUser(db, identity.user_id);
      // The code stays unspent: the binding that follows presents it again.
      check(user, '请先绑定手机号', WIRE.needsBinding);
      spendWechatCode(db, body.code, now);
      return session(db, svc, user, now);
    })();
  });

  // Joins a verified WeChat identity and a number proven by a sign-in code into one account.
  r.handle(api.login.bind_wechat_account, ({ db, body, now }) => {
    return transact(db, () => {
      const identity = checkWechatCode(db, body.wx_code, body.unionId, now);
      checkMobile(body.mobile);
      check(body.code !== '', '请输入验证码');
      const existing = findUserByMobile(db, body.mobile);
      check(identity.user_id === null || identity.user_id === existing?.id, '该微信已绑定其他手机号');
      const other = existing ? identityOfUser(db, existing.id) : null;
      check(!other || other.unionid === identity.unionid, '该手机号已绑定其他微信');
      useSmsCode(db, body.mobile, 3, body.code, now);
      // Name and picture come from the verified identity, not from the fields the client sent.
      const user =
        existing ??
        createUser(
          db,
          { mobile: body.mobile, user_nickname: identity.nickname || undefined, head_img: identity.avatar },
          now,
        );
      bindIdentity(db, identity.unionid, user.id);
      spendWechatCode(db, body.wx_code, now);
      return session(db, svc, user, now);
    });
  });
});
