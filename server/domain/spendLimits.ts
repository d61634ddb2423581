import { stmt, type Db } from '../db';
import { chinaDayStart } from './account';
import { toYuan } from './money';
import { shopTime } from './orders';
import { Refusal } from './refusal';

/** A raised (or removed) limit takes effect this long after it was asked for; a lowered one at once. */
export const RAISE_WAIT_MS = 24 * 3600 * 1000;
/** An unpaid draw order holds its share of a limit this long (a payment sheet may still be open). */
export const RESERVE_MS = 30 * 60 * 1000;

const CHINA_OFFSET = 8 * 3600 * 1000;

/** The first moment of the China calendar month that holds `now`. */
export function chinaMonthStart(now: number): number {
  const d = new Date(now + CHINA_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET;
}

interface LimitRow {
  user_id: number;
  daily: number | null;
  monthly: number | null;
  daily_next: number | null;
  daily_next_at: number | null;
  monthly_next: number | null;
  monthly_next_at: number | null;
}

type Which = 'daily' | 'monthly';

/** The user's limits as they stand at `now`, raises that have waited long enough applied (and written). */
function limitsOf(db: Db, userId: number, now: number): LimitRow | null {
  const row = stmt(db, 'SELECT * FROM spend_limits WHERE user_id = ?').get(userId) as LimitRow | undefined;
  if (!row) return null;
  let changed = false;
  for (const w of ['daily', 'monthly'] as const) {
    const at = row[`${w}_next_at`];
    if (at !== null && at <= now) {
      row[w] = row[`${w}_next`];
      row[`${w}_next`] = null;
      row[`${w}_next_at`] = null;
      changed = true;
    }
  }
  if (changed) {
    stmt(
      db,
      `UPDATE spend_limits SET daily = ?, monthly = ?, daily_next = ?, daily_next_at = ?, monthly_next = ?,
         monthly_next_at = ?, updated_at = ? WHERE user_id = ?`,
    ).run(
      row.daily,
      row.monthly,
      row.daily_next,
      row.daily_next_at,
      row.monthly_next,
      row.monthly_next_at,
      now,
      userId,
    );
  }
  return row;
}

/**
 * Money spent on draws since `from` (the wallet's share and a provider's, fen):
 * paid orders, and unpaid ones of the last RESERVE_MS, which may still be paid.
 * `except` leaves one order out (the one being paid).
 */
function spent(db: Db, userId: number, from: number, now: number, except = ''): number {
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(wallet_money + pay_money), 0) AS s FROM box_orders
     WHERE user_id = ? AND is_free = 0 AND order_sn != ?
       AND ((status = 1 AND paid_at >= ?) OR (status = 0 AND created_at >= ?))`,
  ).get(userId, except, from, now - RESERVE_MS) as { s: number };
  return row.s;
}

const NAMES: Record<Which, { name: string; reset: string }> = {
  daily: { name: '每日', reset: '明日00:00' },
  monthly: { name: '每月', reset: '下月1日00:00' },
};

function leftOf(db: Db, userId: number, row: LimitRow, now: number, except = ''): Record<Which, number | null> {
  return {
    daily: row.daily === null ? null : Math.max(0, row.daily - spent(db, userId, chinaDayStart(now), now, except)),
    monthly:
      row.monthly === null ? null : Math.max(0, row.monthly - spent(db, userId, chinaMonthStart(now), now, except)),
  };
}

/**
 * Refuses an order whose wallet and provider share (`share`, fen) would pass
 * one of the user's limits, naming the limit and when it resets. Runs inside
 * the transaction that creates (or settles) the order, so concurrent requests
 * see each other's orders.
 */
export function checkSpend(db: Db, userId: number, share: number, now: number, except = ''): void {
  if (share <= 0) return;
  const row = limitsOf(db, userId, now);
  if (!row) return;
  const left = leftOf(db, userId, row, now, except);
  for (const w of ['daily', 'monthly'] as const) {
    const l = left[w];
    const limit = row[w];
    if (l !== null && limit !== null && share > l) {
      throw new Refusal(
        `已达到${NAMES[w].name}开盒限额￥${toYuan(limit)}（还可用￥${toYuan(l)}），将于${NAMES[w].reset}重置`,
      );
    }
  }
}

function yuanOrEmpty(fen: number | null): string {
  return fen === null ? '' : toYuan(fen);
}

/** The limits, what is pending and what is left today (the smaller of the two), for the settings and the panel. */
export function spendLimitReply(db: Db, userId: number, now: number) {
  const row = db.transaction(() => limitsOf(db, userId, now))();
  if (!row)
    return {
      daily: '',
      monthly: '',
      daily_next: '',
      daily_next_at: '',
      monthly_next: '',
      monthly_next_at: '',
      left_today: '',
    };
  const left = leftOf(db, userId, row, now);
  const known = [left.daily, left.monthly].filter((x): x is number => x !== null);
  return {
    daily: yuanOrEmpty(row.daily),
    monthly: yuanOrEmpty(row.monthly),
    daily_next: row.daily_next_at === null ? '' : yuanOrEmpty(row.daily_next),
    daily_next_at: row.daily_next_at === null ? '' : shopTime(row.daily_next_at),
    monthly_next: row.monthly_next_at === null ? '' : yuanOrEmpty(row.monthly_next),
    monthly_next_at: row.monthly_next_at === null ? '' : shopTime(row.monthly_next_at),
    left_today: known.length ? toYuan(Math.min(...known)) : '',
  };
}

/** A higher limit (or none, `null`) is a raise; anything else lowers or keeps it. */
function isRaise(current: number | null, wanted: number | null): boolean {
  if (current === null) return false;
  return wanted === null || wanted > current;
}

/**
 * Sets the user's limits (fen; null for none). A lower one holds at once and
 * drops a raise still waiting; a raise waits RAISE_WAIT_MS. Answers whether
 * any raise now waits.
 */
export function setSpendLimits(
  db: Db,
  userId: number,
  wanted: Record<Which, number | null>,
  now: number,
): { waiting: boolean } {
  return db.transaction(() => {
    const row: LimitRow = limitsOf(db, userId, now) ?? {
      user_id: userId,
      daily: null,
      monthly: null,
      daily_next: null,
      daily_next_at: null,
      monthly_next: null,
      monthly_next_at: null,
    };
    let waiting = false;
    for (const w of ['daily', 'monthly'] as const) {
      const want = wanted[w];
      const pending = row[`${w}_next_at`] !== null;
      // Asking again for the raise already waiting does not start its wait afresh.
      if (pending && row[`${w}_next`] === want) {
        waiting = true;
        continue;
      }
      if (isRaise(row[w], want)) {
        row[`${w}_next`] = want;
        row[`${w}_next_at`] = now + RAISE_WAIT_MS;
        waiting = true;
      } else {
        row[w] = want;
        row[`${w}_next`] = null;
        row[`${w}_next_at`] = null;
      }
    }
    stmt(
      db,
      `INSERT INTO spend_limits (user_id, daily, monthly, daily_next, daily_next_at, monthly_next, monthly_next_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET daily = excluded.daily, monthly = excluded.monthly,
         daily_next = excluded.daily_next, daily_next_at = excluded.daily_next_at,
         monthly_next = excluded.monthly_next, monthly_next_at = excluded.monthly_next_at, updated_at = excluded.updated_at`,
    ).run(
      userId,
      row.daily,
      row.monthly,
      row.daily_next,
      row.daily_next_at,
      row.monthly_next,
      row.monthly_next_at,
      now,
    );
    return { waiting };
  })();
}
