import { stmt, type Db } from '../db';
import { check, Refusal } from './refusal';
import { digest, randomToken } from './secrets';
import { assertWechatMayBind } from './closure';

/**
 * WeChat sign-in. The WeChat platform hands the phone a one-time authorisation
 * code; the service exchanges it for the identity it names. Only the issuer
 * (the sandbox WeChat app here) can mint codes; the endpoints only verify them.
 */

export const WECHAT_CODE_TTL_MS = 10 * 60 * 1000;

export interface WechatIdentity {
  unionid: string;
  openid: string;
  nickname: string;
  avatar: string;
  province: string;
  user_id: number | null;
  created_at: number;
}

/** The WeChat user record as the phone's WeChat sign-in yields it. */
export function wechatRecord(i: WechatIdentity) {
  return { unionId: i.unionid, openId: i.openid, nickName: i.nickname, avatarUrl: i.avatar, province: i.province };
}

export function getIdentity(db: Db, unionid: string): WechatIdentity | null {
  return (
    (stmt(db, 'SELECT * FROM wechat_identities WHERE unionid = ?').get(unionid) as WechatIdentity | undefined) ?? null
  );
}

/** The identities in the order they were made, for the sandbox WeChat app's account list. */
export function listIdentities(db: Db, limit: number): WechatIdentity[] {
  return stmt(db, 'SELECT * FROM wechat_identities ORDER BY created_at, unionid LIMIT ?').all(
    limit,
  ) as WechatIdentity[];
}

export function identityOfUser(db: Db, userId: number): WechatIdentity | null {
  return (
    (stmt(db, 'SELECT * FROM wechat_identities WHERE user_id = ?').get(userId) as WechatIdentity | undefined) ?? null
  );
}

export function createIdentity(
  db: Db,
  i: {
    unionid?: string;
    openid?: string;
    nickname: string;
    avatar?: string;
    province?: string;
    user_id?: number | null;
  },
  now: number,
): WechatIdentity {
  const unionid = i.unionid ?? `wxu_${randomToken(12)}`;
  stmt(
    db,
    'INSERT INTO wechat_identities (unionid, openid, nickname, avatar, province, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    unionid,
    i.openid ?? `wxo_${randomToken(12)}`,
    i.nickname,
    i.avatar ?? '',
    i.province ?? '',
    i.user_id ?? null,
    now,
  );
  const row = getIdentity(db, unionid);
  if (!row) throw new Error('identity vanished after insert');
  return row;
}

/** Issuer side: a fresh one-time code for an identity. */
export function issueWechatCode(db: Db, unionid: string, now: number): string {
  const code = randomToken(24);
  stmt(db, 'INSERT INTO wechat_codes (code_hash, unionid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(code),
    unionid,
    now,
    now + WECHAT_CODE_TTL_MS,
  );
  return code;
}

const STALE = '微信授权已失效，请重新登录';

/**
 * The identity behind a live, unspent code, provided it is the one the
 * client claims; refused as stale otherwise. The code stays usable: a sign-in that finds no phone number
 * yet leaves it for the binding that follows.
 */
export function checkWechatCode(db: Db, code: string, unionid: string, now: number): WechatIdentity {
  if (code === '' || unionid === '') throw new Refusal(STALE);
  const row = stmt(db, 'SELECT unionid, expires_at, used_at FROM wechat_codes WHERE code_hash = ?').get(
    digest(code),
  ) as { unionid: string; expires_at: number; used_at: number | null } | undefined;
  check(row && row.used_at === null && row.expires_at > now && row.unionid === unionid, STALE);
  const identity = getIdentity(db, row.unionid);
  check(identity, STALE);
  return identity;
}

/** Marks a code used; false when it was used already. */
export function spendWechatCode(db: Db, code: string, now: number): boolean {
  return (
    stmt(db, 'UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(now, digest(code))
      .changes === 1
  );
}

export function bindIdentity(db: Db, unionid: string, userId: number): void {
  assertWechatMayBind(db, unionid);
  stmt(db, 'UPDATE wechat_identities SET user_id = ? WHERE unionid = ?').run(userId, unionid);
}
