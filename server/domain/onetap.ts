import { stmt, type Db } from '../db';
import { digest, randomToken } from './secrets';

/**
 * Carrier one-tap sign-in. The carrier gives the phone an `openid` and an
 * `access_token` that prove which number the SIM holds; the cloud function
 * turns them into that number, and the sign-in endpoint accepts a number only
 * together with a live pair that proves it. Only the issuer (the sandbox
 * carrier here) mints pairs.
 */

export const ONETAP_TTL_MS = 5 * 60 * 1000;

export function issueOnetapToken(db: Db, mobile: string, now: number): { openid: string; access_token: string } {
  const openid = `ot_${randomToken(12)}`;
  const access_token = randomToken(32);
  stmt(db, 'INSERT INTO onetap_tokens (token_hash, openid, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(access_token),
    openid,
    mobile,
    now,
    now + ONETAP_TTL_MS,
  );
  return { openid, access_token };
}

/** The number a live, unspent pair proves, or null. */
export function onetapNumber(db: Db, openid: string, access_token: string, now: number): string | null {
  if (openid === '' || access_token === '') return null;
  const row = stmt(
    db,
    'SELECT mobile FROM onetap_tokens WHERE token_hash = ? AND openid = ? AND used_at IS NULL AND expires_at > ?',
  ).get(digest(access_token), openid, now) as { mobile: string } | undefined;
  return row?.mobile ?? null;
}

/** Spends a pair when it is live and proves `mobile`; false otherwise. */
export function spendOnetapToken(db: Db, openid: string, access_token: string, mobile: string, now: number): boolean {
  if (openid === '' || access_token === '' || mobile === '') return false;
  return (
    stmt(
      db,
      'UPDATE onetap_tokens SET used_at = ? WHERE token_hash = ? AND openid = ? AND mobile = ? AND used_at IS NULL AND expires_at > ?',
    ).run(now, digest(access_token), openid, mobile, now).changes === 1
  );
}
