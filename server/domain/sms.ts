import { timingSafeEqual, randomInt } from 'node:crypto';
import { stmt, pluck, type Db } from '../db';
import { CommittedRefusal, LimitRefusal, Refusal } from './refusal';
import { chinaDayStart } from './account';
import { SMS_PER_MOBILE_PER_DAY } from './limits';
import { digest } from './secrets';

/** 1 registration, 2 account closure, 3 sign-in (also proves the number of a WeChat binding). */
export type SmsType = 1 | 2 | 3;

export const SMS_TTL_MS = 5 * 60 * 1000;
/**
 * A number gets at most one code in this interval, whatever its purpose. It is
 * as long as the screens' 59-second count-down and no longer, so that the
 * "获取验证码" button, once it is back, is never refused.
 */
export const SMS_INTERVAL_MS = 59 * 1000;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_TRIES = 5;

const MOBILE = /^1[3-9][0-9]{9}$/;

export function isMobile(mobile: string): boolean {
  return MOBILE.test(mobile);
}

/** Refuses a phone field that is empty or not a mainland mobile number. */
export function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal('请输入手机号');
  if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号');
}

/** Delivers a code to a phone. The stand-in has only the sandbox outbox; a real one would be a vendor's API. */
export interface SmsGateway {
  send(mobile: string, type: SmsType, code: string): void;
}

const gateways = new WeakMap<Db, SmsGateway>();

export function setSmsGateway(db: Db, gateway: SmsGateway): void {
  gateways.set(db, gateway);
}

export function smsGateway(db: Db): SmsGateway | null {
  return gateways.get(db) ?? null;
}

function codeHash(mobile: string, type: SmsType, code: string): string {
  // The number and purpose are part of the digest, so a leaked row cannot be matched across numbers.
  return digest(`sms:${mobile}:${type}:${code}`);
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Makes a new six-digit code for a number, keeps only its digest and answers the code. Run it
 * inside a transaction so that two sends of the same second cannot both pass
 * the interval check. A number gets at most SMS_PER_MOBILE_PER_DAY codes a day.
 */
export function issueSmsCode(db: Db, mobile: string, type: SmsType, now: number): string {
  // Today's rows are all still there: only codes dead for a day are deleted.
  const today = pluck(db, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?').get(
    mobile,
    chinaDayStart(now),
  );
  if (Number(today) >= SMS_PER_MOBILE_PER_DAY) throw new LimitRefusal('该手机号今日获取验证码次数已达上限，请明天再试');
  const last = pluck(db, 'SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').get(mobile) as number | null;
  if (last !== null && now - last < SMS_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请稍后再试');
  // Rows of long-dead codes are of no further use.
  stmt(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  stmt(db, 'INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    type,
    codeHash(mobile, type, code),
    now,
    now + SMS_TTL_MS,
  );
  return code;
}

/**
 * Spends the newest code of a number and purpose when `code` matches it, and
 * refuses otherwise. A wrong try is counted; the fifth spends the code. The
 * count must outlive the refusal, so it comes as a CommittedRefusal: call this
 * inside `transact`, whose refusal commits it (a plain transaction would undo it).
 */
export function useSmsCode(db: Db, mobile: string, type: SmsType, code: string, now: number): void {
  stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, matchSmsCode(db, mobile, type, code, now));
}

/**
 * Checks a code as `useSmsCode` does, counting a wrong try, but leaves it
 * unspent: for a check that must come before costly work, after which the
 * code is spent with `useSmsCode`. Call it inside `transact` too.
 */
export function checkSmsCode(db: Db, mobile: string, type: SmsType, code: string, now: number): void {
  matchSmsCode(db, mobile, type, code, now);
}

/** The id of the newest live code of a number and purpose when `code` is it; otherwise a refusal, a wrong try counted. */
function matchSmsCode(db: Db, mobile: string, type: SmsType, code: string, now: number): number {
  if (code === '') throw new Refusal('请输入验证码');
  const row = stmt(
    db,
    'SELECT id, code_hash, attempts, used_at, expires_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile, type) as
    { id: number; code_hash: string; attempts: number; used_at: number | null; expires_at: number } | undefined;
  if (!row || row.used_at !== null) throw new Refusal('请先获取验证码');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
  if (!sameHex(row.code_hash, codeHash(mobile, type, code))) {
    const attempts = row.attempts + 1;
    const spent = attempts >= SMS_MAX_TRIES;
    stmt(db, 'UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, spent ? now : null, row.id);
    throw new CommittedRefusal(spent ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  return row.id;
}
