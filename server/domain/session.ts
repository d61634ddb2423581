import { WIRE } from '../../src/service/contract/wire';
import { stmt, type Db } from '../db';
import { Refusal } from './refusal';
import { digest, randomToken } from './secrets';
import type { UserRow } from './users';

const DAY_MS = 24 * 3600 * 1000;

/**
 * A session lives this long after sign-in unless the SESSION_DAYS setting says
 * otherwise. Signing out only forgets the token on the phone, so this is as
 * long as a copied token stays good.
 */
export const DEFAULT_SESSION_TTL_MS = 7 * DAY_MS;
export const MAX_SESSION_DAYS = 90;

/** The session lifetime the SESSION_DAYS setting names (days, fractions allowed); the default when unset. */
export function sessionTtlSetting(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_SESSION_TTL_MS;
  const days = Number(text);
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text) || !(days > 0) || days > MAX_SESSION_DAYS) {
    throw new Error(`SESSION_DAYS must be a number of days above 0 and at most ${MAX_SESSION_DAYS}, not "${value}"`);
  }
  return Math.round(days * DAY_MS);
}

export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomToken();
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The user behind a live token, or null for a missing, unknown or expired one. */
export function userForToken(db: Db, token: string, now: number): UserRow | null {
  if (token === '' || token.length > 200) return null;
  const hash = digest(token);
  // One read for the session and its user: every signed-in call starts here.
  const row = stmt(
    db,
    'SELECT s.expires_at AS session_expires_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  ).get(hash) as (UserRow & { session_expires_at: number }) | undefined;
  if (!row) return null;
  const { session_expires_at, ...user } = row;
  if (session_expires_at <= now) {
    stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  return user;
}

/** The user behind a live token; refuses with the session-ended code otherwise, which sends the client to sign-in. */
export function signedInUser(db: Db, token: string, now: number): UserRow {
  const user = userForToken(db, token, now);
  if (!user) throw new Refusal(token ? '登录已过期，请重新登录' : '请先登录', WIRE.sessionEnded);
  return user;
}

export function endSessionsOf(db: Db, userId: number): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** What every successful sign-in answers: `userinfo` with the new token and the user id. */
export function signInReply(db: Db, user: UserRow, now: number, ttlMs: number) {
  const user_token = createSession(db, user.id, now, ttlMs);
  return {
    userinfo: {
      id: String(user.id),
      user_token,
      mobile: user.mobile ?? '',
      user_nickname: user.user_nickname,
      head_img: user.head_img,
    },
  };
}
