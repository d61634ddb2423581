import type { Db } from '..';
import type { SeedOptions } from '.';
import { creditDividend, type DividendOrder } from '../../domain/account';
import { findUserByMobile } from '../../domain/users';
import { DEMO_MOBILE } from './frame';

/** Seed players the demo account invited, by nickname. */
export const DEMO_FRIENDS = ['星河漫游', '小鹿乱撞'] as const;

/**
 * The demo account's partner figures from real records: two of the seeded
 * players were invited by it, and their paid draws earn it its dividends.
 */
export function seedAccount(db: Db, _opts: SeedOptions): void {
  const demo = findUserByMobile(db, DEMO_MOBILE);
  if (!demo) return;
  db.transaction(() => {
    const invite = db.prepare(
      'UPDATE users SET invited_by = ? WHERE mobile IS NULL AND user_nickname = ? AND invited_by IS NULL',
    );
    for (const nick of DEMO_FRIENDS) invite.run(demo.id, nick);
    const orders = db
      .prepare(
        `SELECT o.order_sn, o.user_id, o.is_free, o.wallet_money, o.pay_money, o.paid_at FROM box_orders o
         JOIN users u ON u.id = o.user_id
         WHERE u.invited_by = ? AND o.status = 1 ORDER BY o.paid_at, o.id`,
      )
      .all(demo.id) as (DividendOrder & { paid_at: number })[];
    for (const o of orders) creditDividend(db, o, o.paid_at);
  })();
}
