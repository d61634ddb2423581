import type { Db } from '../db';
import { Refusal } from './refusal';
import { endSessionsOf } from './session';
import { useSmsCode } from './sms';
import type { UserRow } from './users';

/**
 * Account closure. A closed account keeps its row for the orders and the
 * ledger that name it, but loses its number, password, WeChat binding and
 * sessions, so the number and the WeChat account are free again. The closure
 * screen warns that after two closures they can never register again: that
 * is enforced here, wherever an account is made or a WeChat account bound.
 */

export const MAX_CLOSURES = 2;

function closures(db: Db, field: 'mobile' | 'unionid', value: string): number {
  // The column comes from the closed union above, never from a request.
  return db.prepare(`SELECT COUNT(*) FROM account_closures WHERE ${field} = ?`).pluck().get(value) as number;
}

/** Refuses a new account for a number that has been closed twice already. */
export function assertMayRegister(db: Db, mobile: string | null): void {
  if (mobile !== null && closures(db, 'mobile', mobile) >= MAX_CLOSURES)
    throw new Refusal('该手机号已注销两次，不能再注册');
}

/** Refuses to bind a WeChat account that has been closed twice already. */
export function assertWechatMayBind(db: Db, unionid: string): void {
  if (closures(db, 'unionid', unionid) >= MAX_CLOSURES) throw new Refusal('该微信号已注销两次，不能再注册');
}

/**
 * Closes the account when `code` is the closure code sent to its number.
 * A wrong code is counted and refused with a CommittedRefusal: run this in
 * `transact`, so that the count stands.
 */
export function closeAccount(db: Db, user: UserRow, code: string, now: number): void {
  if (!user.mobile) throw new Refusal('该账号未绑定手机号');
  useSmsCode(db, user.mobile, 2, code, now);
  const unionid = db.prepare('SELECT unionid FROM wechat_identities WHERE user_id = ?').pluck().get(user.id) as
    string | undefined;
  db.prepare('INSERT INTO account_closures (user_id, mobile, unionid, closed_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    user.mobile,
    unionid ?? null,
    now,
  );
  db.prepare('UPDATE users SET mobile = NULL, password_hash = NULL, closed_at = ? WHERE id = ?').run(now, user.id);
  db.prepare('UPDATE wechat_identities SET user_id = NULL WHERE user_id = ?').run(user.id);
  endSessionsOf(db, user.id);
}
