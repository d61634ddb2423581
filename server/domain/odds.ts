import { pluck, stmt, type Db } from '../db';
import { chancesOf, goodsOf, LEVELS, type BoxRow, type Level } from './boxes';
import { toYuan } from './money';
import { oddsTable } from '../../src/service/fairDraw';

/**
 * The grades a draw can yield and their weights. Grades the box holds no goods
 * of cannot be won, so their share is spread over the others (the weights are
 * drawn within their own total); a box whose every remaining grade has a zero
 * chance draws its grades alike.
 */
export function gradeWeights(
  chances: Record<Level, number>,
  available: ReadonlySet<number>,
): { level: Level; weight: number }[] {
  const levels = LEVELS.filter((l) => available.has(l) && chances[l] > 0);
  if (levels.length) return levels.map((level) => ({ level, weight: chances[level] }));
  return LEVELS.filter((l) => available.has(l)).map((level) => ({ level, weight: 1 }));
}

/** What a box's draw depends on: its grade chances and, for each goods, its grade and recycle value (fen). */
export interface BoxOdds {
  chances: Record<Level, number>;
  goods: readonly { level: number; cancel_money: number }[];
}

/** An exact amount of fen, `num / den`: odds in basis points and goods counts make thirds and sevenths. */
export interface Fraction {
  num: bigint;
  den: bigint;
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a < 0n ? -a : a;
}

/**
 * The expected recycle value of one draw, in fen: each grade's weight times
 * the mean recycle value of its goods (each goods of a grade is drawn alike),
 * over the total weight. Exact, so that a price equal to it is told from one
 * a hair above.
 */
export function expectedRecycle(odds: BoxOdds): Fraction {
  const available = new Set(odds.goods.map((g) => g.level));
  const grades = gradeWeights(odds.chances, available);
  if (!grades.length) return { num: 0n, den: 1n };
  const byLevel = grades.map(({ level, weight }) => {
    const values = odds.goods.filter((g) => g.level === level).map((g) => BigInt(g.cancel_money));
    return { weight: BigInt(weight), sum: values.reduce((a, b) => a + b, 0n), count: BigInt(values.length) };
  });
  // Over a common denominator: total weight times the product of the goods counts.
  const counts = byLevel.reduce((a, g) => a * g.count, 1n);
  const total = byLevel.reduce((a, g) => a + g.weight, 0n);
  const num = byLevel.reduce((a, g) => a + (g.weight * g.sum * counts) / g.count, 0n);
  const den = total * counts;
  const d = gcd(num, den) || 1n;
  return { num: num / d, den: den / d };
}

export type DrawCount = 1 | 5 | 10;

/** The prices of one, five and ten draws, fen. */
export type DrawPrices = Pick<BoxRow, 'price' | 'fivepei_price' | 'tenpei_price'>;

/**
 * The draw counts whose price is not above what their goods are expected to
 * recycle for: a shop selling them would pay out more than it takes in. Empty
 * when the box may be sold. (n draws are expected to recycle for n times one.)
 */
export function unprofitableCounts(prices: DrawPrices, odds: BoxOdds): DrawCount[] {
  const ev = expectedRecycle(odds);
  const priced: [DrawCount, number][] = [
    [1, prices.price],
    [5, prices.fivepei_price],
    [10, prices.tenpei_price],
  ];
  return priced.filter(([n, price]) => BigInt(n) * ev.num >= BigInt(price) * ev.den).map(([n]) => n);
}

/** Fen of a fraction, rounded to the nearest fen: for messages and reports. */
export function fenOf(f: Fraction): number {
  return Number((2n * f.num + f.den) / (2n * f.den));
}

/**
 * Why a box may not be on sale, or null when it may. Free boxes are exempt:
 * they are drawn with free chances, and what they yield carries no recycle value.
 */
export function saleRefusal(box: BoxRow, goods: BoxOdds['goods']): string | null {
  // Every draw, free ones too, needs its odds as a table of whole weights that fits the draw's 32-bit words.
  try {
    oddsTable(
      gradeWeights(chancesOf(box), new Set(goods.map((g) => g.level))),
      goods.map((g, id) => ({ id, level: g.level })),
    );
  } catch {
    return `${box.name}: its grades' goods counts make the odds too fine to draw`;
  }
  if (box.is_free) return null;
  const odds = { chances: chancesOf(box), goods };
  const bad = unprofitableCounts(box, odds);
  if (!bad.length) return null;
  const ev = fenOf(expectedRecycle(odds));
  return `${box.name}: a draw is expected to recycle for ${toYuan(ev)} yuan, not below the price of ${bad
    .map(
      (n) =>
        `${n} draw${n === 1 ? '' : 's'} (${toYuan(n === 1 ? box.price : n === 5 ? box.fivepei_price : box.tenpei_price)})`,
    )
    .join(', ')}`;
}

/** A box refused for sale: its odds would pay back more than its price. */
export class UnprofitableBox extends Error {}

/**
 * Puts a box on sale, or throws UnprofitableBox (leaving it as it was) when its
 * expected recycle value is not below the price of one, five or ten draws.
 * Every seeding or change of a box's prices, chances or goods ends here.
 */
export function putBoxOnSale(db: Db, boxId: number): void {
  const box = stmt(db, 'SELECT * FROM boxes WHERE id = ?').get(boxId) as BoxRow | undefined;
  if (!box) throw new Error(`no box ${boxId}`);
  const why = saleRefusal(box, goodsOf(db, boxId));
  if (why !== null) throw new UnprofitableBox(why);
  stmt(db, 'UPDATE boxes SET status = 1 WHERE id = ?').run(boxId);
}

/** Takes off sale every box on sale that may not be; answers their ids. */
export function withdrawUnprofitableBoxes(db: Db): number[] {
  const ids = pluck(db, 'SELECT id FROM boxes WHERE status = 1 ORDER BY id').all() as number[];
  const off = ids.filter((id) => {
    const box = stmt(db, 'SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow;
    return saleRefusal(box, goodsOf(db, id)) !== null;
  });
  for (const id of off) stmt(db, 'UPDATE boxes SET status = 0 WHERE id = ?').run(id);
  return off;
}
