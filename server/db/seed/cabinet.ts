import type { Db } from '..';
import type { SeedOptions } from '.';
import { findUserByMobile } from '../../domain/users';
import { DEMO_MOBILE } from './frame';

/** Recharge tiles: pay (fen), diamonds given (hundredths); the larger tiles carry a bonus. */
const rules: [number, number][] = [
  [600, 600],
  [3000, 3200],
  [6800, 7300],
  [12800, 14000],
  [32800, 36800],
  [64800, 73800],
];

/** The recharge rules, and a default delivery address for the demo account. */
export function seedCabinet(db: Db, opts: SeedOptions): void {
  db.transaction(() => {
    const rule = db.prepare('INSERT INTO recharge_rules (money, add_money, sort, status) VALUES (?, ?, ?, 1)');
    rules.forEach(([money, add], i) => rule.run(money, add, i + 1));
    const demo = findUserByMobile(db, DEMO_MOBILE);
    if (demo) {
      db.prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, country, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        demo.id,
        '陈小明',
        DEMO_MOBILE,
        '广东省',
        '深圳市',
        '南山区',
        '科技园南区高新南一道 8 号 1201',
        opts.now,
        opts.now,
      );
    }
  })();
}
