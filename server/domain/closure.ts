import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { Refusal } from './refusal';
import { endSessionsOf } from './session';
import { useSmsCode } from './sms';
import type { UserRow } from './users';

/**
 * Account closure. A closed account keeps its row for the orders and the
 * ledger that name it, but loses its number, password, WeChat binding and
 * sessions, so the number and the WeChat account are free again, and the
 * personal data the privacy policy promises to erase. The closure screen
 * warns that after two closures they can never register again: that is
 * enforced here, wherever an account is made or a WeChat account bound.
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

/** Refuses closure while money or goods are still on their way to the user. */
function assertNothingPending(db: Db, userId: number): void {
  const withdrawal = db
    .prepare("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'pending' LIMIT 1")
    .get(userId);
  if (withdrawal) throw new Refusal('您有提现申请正在审核，审核完成后才能注销账号');
  const parcel = db
    .prepare("SELECT 1 FROM deliveries WHERE user_id = ? AND status IN ('pending', 'shipped') LIMIT 1")
    .get(userId);
  if (parcel) throw new Refusal('您有待发货或待收货的订单，收货后才能注销账号');
}

/**
 * Erases what the privacy policy promises to erase at closure: the profile,
 * the addresses (also the copies on past parcels and mall orders), the
 * withdrawal accounts and QR codes, the partner message, feedback contacts and
 * every picture the user uploaded; the invite code ends, so it brings no new
 * friends and the friends it brought earn it nothing more. What money law
 * needs stays: the ledger, the orders and payments, and the withdrawals with
 * the payee's name and account. Answers the picture files to remove once the
 * closure has committed.
 */
function erasePersonalData(db: Db, userId: number, now: number): string[] {
  const files = db.prepare('SELECT file FROM uploads WHERE user_id = ?').pluck().all(userId) as string[];
  db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId);
  db.prepare(
    "UPDATE users SET mobile = NULL, password_hash = NULL, user_nickname = '', head_img = '', invite_code = NULL, closed_at = ? WHERE id = ?",
  ).run(now, userId);
  db.prepare('UPDATE users SET invited_by = NULL WHERE invited_by = ?').run(userId);
  db.prepare(
    `UPDATE addresses SET name = '', mobile = '', province = '', city = '', country = '', address = '',
       is_default = 0, deleted_at = COALESCE(deleted_at, ?) WHERE user_id = ?`,
  ).run(now, userId);
  for (const table of ['deliveries', 'mall_orders']) {
    // The table name comes from the list above, never from a request.
    db.prepare(`UPDATE ${table} SET name = '', mobile = '', address = '' WHERE user_id = ?`).run(userId);
  }
  db.prepare('DELETE FROM withdraw_accounts WHERE user_id = ?').run(userId);
  db.prepare("UPDATE withdrawals SET qrcode = '' WHERE user_id = ?").run(userId);
  db.prepare('DELETE FROM partner_notes WHERE user_id = ?').run(userId);
  db.prepare("UPDATE suggestions SET contact = '', thumb = '' WHERE user_id = ?").run(userId);
  db.prepare(
    "UPDATE wechat_identities SET user_id = NULL, nickname = '', avatar = '', province = '' WHERE user_id = ?",
  ).run(userId);
  return files;
}

/**
 * Closes the account when `code` is the closure code sent to its number, and
 * answers the picture files to remove after the commit. A wrong code is
 * counted and refused with a CommittedRefusal: run this in `transact`, so
 * that the count stands.
 */
export function closeAccount(db: Db, user: UserRow, code: string, now: number): string[] {
  if (!user.mobile) throw new Refusal('该账号未绑定手机号');
  assertNothingPending(db, user.id);
  useSmsCode(db, user.mobile, 2, code, now);
  const unionid = db.prepare('SELECT unionid FROM wechat_identities WHERE user_id = ?').pluck().get(user.id) as
    string | undefined;
  db.prepare('INSERT INTO account_closures (user_id, mobile, unionid, closed_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    user.mobile,
    unionid ?? null,
    now,
  );
  const files = erasePersonalData(db, user.id, now);
  endSessionsOf(db, user.id);
  return files;
}

/** Removes a closed account's pictures and invitation posters from the uploads folder. */
export function removeClosedFiles(uploadsDir: string, files: readonly string[], inviteCode: string | null): void {
  for (const f of files) rmSync(join(uploadsDir, f), { force: true });
  const posters = join(uploadsDir, 'posters');
  if (!inviteCode || !existsSync(posters)) return;
  for (const f of readdirSync(posters)) if (f.startsWith(`${inviteCode}-`)) rmSync(join(posters, f), { force: true });
}
