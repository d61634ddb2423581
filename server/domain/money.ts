import { stmt, pluck, type Db } from '../db';
import { Refusal } from './refusal';

/** The three balances of a user, as their column names. */
export type Coin = 'user_money' | 'credit1' | 'score';
const coinNumber: Record<Coin, 1 | 2 | 3> = { user_money: 1, credit1: 2, score: 3 };

/**
 * Parses a yuan amount written as the wire writes it ("12", "12.5", "12.50", 12.5)
 * into integer fen. Anything else, negative, or beyond two places is refused with `refusal`.
 */
export function toFen(value: string | number, refusal = '金额有误'): number {
  const t = typeof value === 'number' ? String(value) : value.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) throw new Refusal(refusal);
  const whole = Number(m[1]);
  const frac = Number((m[2] ?? '').padEnd(2, '0'));
  return whole * 100 + frac;
}

/** Integer fen back into the wire's decimal text with two places. */
export function toYuan(fen: number): string {
  // Amounts are whole fen everywhere; anything else is a fault of the service, not a refusal.
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * Moves one balance by `delta` fen and writes the ledger row. Refuses
 * when the balance would go below zero, so callers run it inside their
 * transaction and nothing is half-done.
 */
export function changeBalance(
  db: Db,
  userId: number,
  coin: Coin,
  delta: number,
  entry: { kind: string; remark: string; ref?: string; now: number },
): number {
  if (!Number.isSafeInteger(delta)) throw new RangeError('amount must be whole fen');
  // The column name comes from the closed Coin union, never from a request.
  const after = pluck(
    db,
    `UPDATE users SET ${coin} = ${coin} + ? WHERE id = ? AND ${coin} + ? >= 0 RETURNING ${coin}`,
  ).get(delta, userId, delta) as number | undefined;
  if (after === undefined) throw new Refusal('余额不足');
  stmt(
    db,
    'INSERT INTO money_log (user_id, coin, change_money, balance_after, kind, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, coinNumber[coin], delta, after, entry.kind, entry.remark, entry.ref ?? '', entry.now);
  return after;
}

/** Credits starting balances (seed and sandbox users) through the ledger like any other change. */
export function grantBalances(
  db: Db,
  userId: number,
  amounts: Partial<Record<Coin, number>>,
  now: number,
  remark = '初始余额',
): void {
  for (const coin of ['user_money', 'credit1', 'score'] as const) {
    const fen = amounts[coin] ?? 0;
    if (fen > 0) changeBalance(db, userId, coin, fen, { kind: 'grant', remark, now });
  }
}
