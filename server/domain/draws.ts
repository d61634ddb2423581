import { randomInt } from 'node:crypto';
import { stmt, type Db } from '../db';
import { chancesOf, goodsOf, type BoxRow, type GoodsRow, type Level } from './boxes';
import { gradeWeights } from './odds';
import { cabinetWriter } from './cabinet';

/** A uniform whole number in [0, n); `crypto.randomInt` unless a test supplies its own. */
export type RandomInt = (n: number) => number;
const cryptoRandom: RandomInt = (n) => randomInt(n);

/** Picks a grade by the box's chances (basis points), as `gradeWeights` weighs the grades it can yield. */
export function pickLevel(
  chances: Record<Level, number>,
  available: ReadonlySet<number>,
  rnd: RandomInt = cryptoRandom,
): Level {
  const pool = gradeWeights(chances, available);
  const last = pool[pool.length - 1];
  if (!last) throw new Error('a box without goods cannot be drawn');
  const total = pool.reduce((a, g) => a + g.weight, 0);
  let r = rnd(total);
  for (const g of pool) {
    if (r < g.weight) return g.level;
    r -= g.weight;
  }
  return last.level;
}

/** One draw: a grade by the chances, then one goods of that grade, each goods of it equally likely. */
export function drawOne(box: BoxRow, goods: GoodsRow[], rnd: RandomInt = cryptoRandom): GoodsRow {
  const level = pickLevel(chancesOf(box), new Set(goods.map((g) => g.level)), rnd);
  const same = goods.filter((g) => g.level === level);
  const picked = same[rnd(same.length)];
  if (!picked) throw new Error('no goods of the drawn grade');
  return picked;
}

/**
 * Draws `count` goods for a paid (or free) order and puts each into the
 * owner's cabinet as a child order. Runs inside the caller's transaction.
 */
export function drawIntoCabinet(
  db: Db,
  order: { order_sn: string; user_id: number; is_free: number },
  box: BoxRow,
  count: number,
  now: number,
  rnd: RandomInt = cryptoRandom,
): GoodsRow[] {
  const goods = goodsOf(db, box.id);
  const put = cabinetWriter(db, order, 2, now);
  const won: GoodsRow[] = [];
  for (let i = 0; i < count; i++) {
    const g = drawOne(box, goods, rnd);
    put(i, g);
    won.push(g);
  }
  stmt(db, 'UPDATE boxes SET sales = sales + ? WHERE id = ?').run(count, box.id);
  return won;
}
