import { api } from '../../src/service/api';
import type { Db } from '../db';
import { spendOnetapToken } from '../domain/onetap';
import { hashPassword, randomToken, verifyPassword } from '../domain/secrets';
import { signInReply } from '../domain/session';
import { mobileProblem, smsGateway, issueSmsCode, useSmsCode } from '../domain/sms';
import { createUser, findUserByInviteCode, findUserByMobile, getUser, type UserRow } from '../domain/users';
import { bindIdentity, checkWechatCode, identityOfUser, spendWechatCode } from '../domain/wechat';
import { ok, refuse, type Services } from '../registry';
import type { RouteModule } from './module';

/** Code -999: the WeChat account is known but has no phone number yet; the client goes on to binding. */
export const NEEDS_BINDING = -999;

// Compared against when the number is unknown, so that a wrong number costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomToken());
  return dummyHash;
}

function session(db: Db, svc: Services, user: UserRow, now: number) {
  return ok(signInReply(db, user, now, svc.sessionTtlMs), '登录成功');
}

export const loginRoutes: RouteModule = (r, _app, svc) => {
  r.handle(api.public.get_code, ({ db, body, now }) => {
    const bad = mobileProblem(body.mobile);
    if (bad) return refuse(bad);
    const gateway = smsGateway(db);
    if (!gateway) return refuse('短信服务暂不可用');
    const known = findUserByMobile(db, body.mobile) !== null;
    if (body.type === 1 && known) return refuse('该手机号已注册');
    if (body.type === 2 && !known) return refuse('该手机号未注册');
    const out = db.transaction(() => issueSmsCode(db, body.mobile, body.type, now))();
    if (!out.ok) return refuse(out.msg);
    gateway.send(body.mobile, body.type, out.code);
    return ok(null, '验证码已发送');
  });

  // A number that has never been seen is registered by its first SMS sign-in.
  r.handle(api.login.user_mobile_login, ({ db, body, now }) => {
    const bad = mobileProblem(body.mobile);
    if (bad) return refuse(bad);
    return db.transaction(() => {
      const checked = useSmsCode(db, body.mobile, 3, body.code, now);
      if (!checked.ok) return refuse(checked.msg);
      const user = findUserByMobile(db, body.mobile) ?? createUser(db, { mobile: body.mobile }, now);
      return session(db, svc, user, now);
    })();
  });

  r.handle(api.login.user_name_login, async ({ db, body, now }) => {
    const bad = mobileProblem(body.mobile);
    if (bad) return refuse(bad);
    if (body.password === '') return refuse('请输入密码');
    const user = findUserByMobile(db, body.mobile);
    const good = await verifyPassword(body.password, user?.password_hash ?? (await dummy()));
    if (!user || !user.password_hash || !good) return refuse('手机号或密码错误');
    return session(db, svc, user, now);
  });

  r.handle(api.login.registerUser, async ({ db, body, now }) => {
    const bad = mobileProblem(body.mobile);
    if (bad) return refuse(bad);
    if (body.code === '') return refuse('请输入验证码');
    if (body.password === '') return refuse('请输入密码');
    if (findUserByMobile(db, body.mobile)) return refuse('该手机号已注册');
    const invite = body.invite_code.trim().toUpperCase();
    const inviter = invite === '' ? null : findUserByInviteCode(db, invite);
    if (invite !== '' && !inviter) return refuse('邀请码不存在');
    const password_hash = await hashPassword(body.password);
    return db.transaction(() => {
      // Checked again: another registration may have taken the number while the password was hashed.
      if (findUserByMobile(db, body.mobile)) return refuse('该手机号已注册');
      const checked = useSmsCode(db, body.mobile, 1, body.code, now);
      if (!checked.ok) return refuse(checked.msg);
      createUser(db, { mobile: body.mobile, password_hash, invited_by: inviter?.id ?? null }, now);
      return ok(null, '注册成功');
    })();
  });

  // The number counts only with a live carrier proof of it; a number proven so is registered if new.
  r.handle(api.login.mobile_key_login, ({ db, body, now }) => {
    const bad = mobileProblem(body.mobile);
    if (bad) return refuse(bad);
    return db.transaction(() => {
      if (!spendOnetapToken(db, body.openid, body.access_token, body.mobile, now))
        return refuse('本机号码校验失败，请使用其他方式登录');
      const user = findUserByMobile(db, body.mobile) ?? createUser(db, { mobile: body.mobile }, now);
      return session(db, svc, user, now);
    })();
  });

  r.handle(api.login.user_social_login, ({ db, body, now }) => {
    return db.transaction(() => {
      const checked = checkWechatCode(db, body.code, body.wx_unionid, now);
      if (!checked.ok) return refuse(checked.msg);
      const user = checked.identity.user_id === null ? null : getUser(db, checked.identity.user_id);
      // The code stays unspent: the binding that follows presents it again.
      if (!user) return refuse('请先绑定手机号', NEEDS_BINDING);
      spendWechatCode(db, body.code, now);
      return session(db, svc, user, now);
    })();
  });

  // Joins a verified WeChat identity and a number proven by a sign-in code into one account.
  r.handle(api.login.bind_wechat_account, ({ db, body, now }) => {
    return db.transaction(() => {
      const checked = checkWechatCode(db, body.wx_code, body.unionId, now);
      if (!checked.ok) return refuse(checked.msg);
      const identity = checked.identity;
      const bad = mobileProblem(body.mobile);
      if (bad) return refuse(bad);
      if (body.code === '') return refuse('请输入验证码');
      const existing = findUserByMobile(db, body.mobile);
      if (identity.user_id !== null && identity.user_id !== existing?.id) return refuse('该微信已绑定其他手机号');
      const other = existing ? identityOfUser(db, existing.id) : null;
      if (other && other.unionid !== identity.unionid) return refuse('该手机号已绑定其他微信');
      const sms = useSmsCode(db, body.mobile, 3, body.code, now);
      if (!sms.ok) return refuse(sms.msg);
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
    })();
  });
};
