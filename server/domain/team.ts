import type { Db } from '../db';
import { toYuan } from './money';

/**
 * The people a user invited (users.invited_by) and the ranking of inviters.
 * A friend counts as activated once they have paid for a draw of their own.
 */

export const INVITES_PAGE_SIZE = 15;
export const RANKING_SIZE = 20;

/** 0 all, 1 activated, 2 not activated. */
export type InviteTab = 0 | 1 | 2;

const tabFilter: Record<InviteTab, string> = {
  0: '',
  1: 'WHERE is_valid = 1',
  2: 'WHERE is_valid = 0',
};

interface InvitedRow {
  id: number;
  user_nickname: string;
  head_img: string;
  is_valid: number;
}

/** One page of a user's friends, newest first; closed accounts are gone from the list. */
export function invitedUsers(db: Db, inviterId: number, tab: InviteTab, page: number): InvitedRow[] {
  return db
    .prepare(
      `SELECT * FROM (
         SELECT u.id, u.user_nickname, u.head_img, u.created_at,
           EXISTS (SELECT 1 FROM box_orders o WHERE o.user_id = u.id AND o.status = 1 AND o.is_free = 0) AS is_valid
         FROM users u WHERE u.invited_by = ? AND u.closed_at IS NULL
       ) ${tabFilter[tab]}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, INVITES_PAGE_SIZE, (page - 1) * INVITES_PAGE_SIZE) as InvitedRow[];
}

/** "13800138000" → "138****8000": the ranking is public, the numbers in it are not. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/**
 * The best inviters: most friends first, then most dividends earned. Friends
 * and dividends count as the partner figures count them (invited accounts
 * still open, the dividends table); closed inviters are left out.
 */
export function ranking(db: Db) {
  const rows = db
    .prepare(
      `SELECT u.id, u.mobile,
         (SELECT COUNT(*) FROM users f WHERE f.invited_by = u.id AND f.closed_at IS NULL) AS direct_nums,
         (SELECT COALESCE(SUM(d.amount), 0) FROM dividends d WHERE d.user_id = u.id) AS earned
       FROM users u
       WHERE u.mobile IS NOT NULL AND u.closed_at IS NULL
         AND EXISTS (SELECT 1 FROM users f WHERE f.invited_by = u.id AND f.closed_at IS NULL)
       ORDER BY direct_nums DESC, earned DESC, u.id
       LIMIT ?`,
    )
    .all(RANKING_SIZE) as { id: number; mobile: string; direct_nums: number; earned: number }[];
  return rows.map((r) => ({ mobile: maskMobile(r.mobile), direct_nums: r.direct_nums, total_money: toYuan(r.earned) }));
}
