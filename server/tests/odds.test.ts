/*
 * Checks the grade picker `pickLevel`, and `drawOne` which draws a goods by grade, by handing them
 * a controlled number source in place of chance. With the source replaced, the expected counts are
 * exact. One test leaves the source out and compares a large sample with the table within a
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import type { BoxRow, GoodsRow, Level } from '../domain/boxes';
import { drawOne, pickLevel } from '../domain/draws';

const all = new Set([1, 2, 3, 4, 5]);
/**
 * Chances are parts of 10000: 50 + 250 + 700 + 2000 + 7000 = 10000, so 50 means 0.5 %.
 */
const table: Record<Level, number> = { 5: 50, 4: 250, 3: 700, 2: 2000, 1: 7000 };

/** Feeds every possible draw of `rnd(n)` once, so counts are exact rather than statistical. */
function enumerate(n: number, pick: (rnd: (m: number) => number) => number): Map<number, number> {
  const counts = new Map<number, number>();
  for (let r = 0; r < n; r++) {
    // The picker must ask for a number below the sum of the chances in play, which is 9700 when
    // grades 5 and 4 have no goods (700 + 2000 + 7000). With another bound the loop would not
    // cover each outcome once.
    const got = pick((m) => {
      expect(m).toBe(n);
      return r;
    });
    counts.set(got, (counts.get(got) ?? 0) + 1);
  }
  return counts;
}

describe('grade chances', () => {
  it('gives every grade exactly its share of the 10000 possible draws', () => {
    const counts = enumerate(10000, (rnd) => pickLevel(table, all, rnd));
    expect(Object.fromEntries(counts)).toEqual({ 5: 50, 4: 250, 3: 700, 2: 2000, 1: 7000 });
  });

  it('never yields a grade the box holds no goods of, nor one whose chance is zero', () => {
    const twoGoods: Record<Level, number> = { 5: 0, 4: 0, 3: 1000, 2: 0, 1: 9000 };
    expect(Object.fromEntries(enumerate(10000, (rnd) => pickLevel(twoGoods, new Set([3, 1]), rnd)))).toEqual({
      3: 1000,
      1: 9000,
    });
    // Grades 5 and 4 have chances but no goods: the rest keep their proportions.
    expect(Object.fromEntries(enumerate(9700, (rnd) => pickLevel(table, new Set([3, 2, 1]), rnd)))).toEqual({
      3: 700,
      2: 2000,
      1: 7000,
    });
  });

  it('honours the table over many real random draws (bound of six standard deviations)', () => {
    const n = 200_000;
    const counts = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const l = pickLevel(table, all);
      counts.set(l, (counts.get(l) ?? 0) + 1);
    }
    for (const level of [5, 4, 3, 2, 1] as const) {
      const p = table[level] / 10000;
      // Binomial spread: grade 5 expects 200000 × 0.005 = 1000 hits with a sigma near 31.5, so
      // about 189 either way is tolerated.
      const sigma = Math.sqrt(n * p * (1 - p));
      expect(Math.abs((counts.get(level) ?? 0) - n * p)).toBeLessThan(6 * sigma);
    }
  });

  it('picks each goods of the drawn grade equally often', () => {
    const box = { chance5: 0, chance4: 0, chance3: 0, chance2: 0, chance1: 10000 } as BoxRow;
    const goods = [
      { id: 1, level: 1 },
      { id: 2, level: 1 },
      { id: 3, level: 3 },
    ] as GoodsRow[];
    // First call picks the grade (always 1 here), second the goods among the two of grade 1.
    const seen = new Map<number, number>();
    for (const second of [0, 1]) {
      let call = 0;
      // The first answer is the highest number allowed, the second chooses between goods 1 and 2.
      // Goods 3 must stay out because its grade has chance 0.
      const g = drawOne(box, goods, (m) => (call++ === 0 ? m - 1 : second));
      seen.set(g.id, (seen.get(g.id) ?? 0) + 1);
    }
    expect(Object.fromEntries(seen)).toEqual({ 1: 1, 2: 1 });
  });
});
