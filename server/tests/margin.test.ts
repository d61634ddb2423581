/*
 * Checks that a box goes on sale only when its goods are expected to recycle for less than the
 * draws cost, whether one, five or ten are bought. The expectation is worked out a second time in
 * plain floating point and held against the domain's fraction for the seeded boxes. Boxes inserted
 * by hand then try `putBoxOnSale` at the edges of the rule, and the last case restarts the service
 * on a database with old prices. Amounts in the tables are whole fen, while the API speaks in yuan
 * strings.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { BoxRow } from '../domain/boxes';
import { expectedRecycle, putBoxOnSale, UnprofitableBox } from '../domain/odds';
import { makeService, type TestService } from './helpers';

let s: TestService;
afterEach(async () => s?.close());

/**
 * The two columns of a box's goods that the expectation needs; `cancel_money` is what one recycles
 * for, in fen.
 */
interface Goods {
  level: number;
  cancel_money: number;
}

/**
 * The expected recycle value of a draw worked out the plain way, in floating
 * point: a grade with goods, and a chance, is drawn by its share of the
 * chances of such grades; each of its goods alike.
 */
function plainExpectation(box: BoxRow, goods: Goods[]): number {
  const chance: Record<number, number> = {
    5: box.chance5,
    4: box.chance4,
    3: box.chance3,
    2: box.chance2,
    1: box.chance1,
  };
  // A grade without goods has to be left out before the division below, as the mean of no goods
  // would be 0 / 0. With no grade left the result is 0.
  const grades = [5, 4, 3, 2, 1].filter((l) => (chance[l] ?? 0) > 0 && goods.some((g) => g.level === l));
  const total = grades.reduce((a, l) => a + (chance[l] ?? 0), 0);
  return grades.reduce((a, l) => {
    const mine = goods.filter((g) => g.level === l);
    // Chances of 1000 and 3000 over grades averaging 600 and 200 give 0.25 × 600 + 0.75 × 200 =
    // 300 fen.
    return a + ((chance[l] ?? 0) / total) * (mine.reduce((x, g) => x + g.cancel_money, 0) / mine.length);
  }, 0);
}

function boxesOnSale(d: Database.Database) {
  // Free boxes are left out because their price of nothing can never exceed what the goods recycle
  // for.
  const boxes = d.prepare('SELECT * FROM boxes WHERE status = 1 AND is_free = 0 ORDER BY id').all() as BoxRow[];
  const goods = d.prepare('SELECT level, cancel_money FROM box_goods WHERE box_id = ?');
  return boxes.map((box) => ({ box, goods: goods.all(box.id) as Goods[] }));
}

describe('boxes keep the shop a margin', () => {
  it('seeds every paid box so that its goods are expected to recycle for less than one, five or ten draws cost', async () => {
    s = await makeService();
    const seeded = boxesOnSale(s.db());
    expect(seeded.length).toBeGreaterThanOrEqual(7);
    for (const { box, goods } of seeded) {
      const ev = plainExpectation(box, goods);
      const exact = expectedRecycle({
        chances: { 5: box.chance5, 4: box.chance4, 3: box.chance3, 2: box.chance2, 1: box.chance1 },
        goods,
      });
      // The domain's result is a fraction; it is divided only here, to be held against the
      // floating point value.
      expect(Number(exact.num) / Number(exact.den)).toBeCloseTo(ev, 6);
      const prices = { one: box.price, five: box.fivepei_price, ten: box.tenpei_price };
      // Expected values add up, so five or ten draws are worth exactly five or ten times one, and
      // a bundle's discount comes straight out of the margin.
      const payback = { one: ev, five: 5 * ev, ten: 10 * ev };
      for (const n of ['one', 'five', 'ten'] as const) {
        // The box's name and the number of draws stand on both sides so that a failure tells which
        // price is too low.
        expect([box.name, n, payback[n] < prices[n]]).toEqual([box.name, n, true]);
      }
    }
  });

  // A box of two goods; grade 5 has a chance but no goods, so its share goes to the others.
  const base = {
    price: 1000,
    five: 5000,
    ten: 10000,
    chances: [0, 0, 2000, 0, 8000],
    values: [
      [3, 2000],
      [1, 500],
    ],
    free: 0,
  };
  // 0.2 × 2000 + 0.8 × 500 = 800 fen a draw.
  it.each<{ name: string; box: Partial<typeof base>; refused: RegExp | null }>([
    { name: 'one below every price', box: {}, refused: null },
    { name: 'a single draw at exactly its expected value', box: { price: 800 }, refused: /1 draw \(8\.00\)/ },
    { name: 'five draws too cheap', box: { five: 3999 }, refused: /5 draws \(39\.99\)/ },
    { name: 'ten draws too cheap', box: { ten: 8000 }, refused: /10 draws \(80\.00\)/ },
    // With grade 5's share spread over grades 3 and 1: (1000 × 2000 + 8000 × 500) / 9000 ≈ 666.67 fen.
    {
      name: 'a grade without goods, its share spread',
      box: { chances: [1000, 0, 1000, 0, 8000], price: 667, five: 3333, ten: 6667 },
      refused: /for 6\.67 yuan, not below the price of 5 draws \(33\.33\)$/,
    },
    // A grade's goods are drawn alike: (200 + 1800) / 2 = 1000 fen.
    {
      name: 'goods of one grade averaged',
      box: {
        chances: [0, 0, 0, 0, 10000],
        values: [
          [1, 200],
          [1, 1800],
        ],
        price: 1001,
      },
      refused: /for 10\.00 yuan, not below the price of 5 draws \(50\.00\), 10 draws \(100\.00\)$/,
    },
    { name: 'a free box, whose goods recycle for nothing', box: { price: 0, five: 0, ten: 0, free: 1 }, refused: null },
  ])('$name', async ({ box, refused }) => {
    s = await makeService();
    const d = s.db();
    const b = { ...base, ...box };
    // The box starts with status 0, off sale, so it can reach the list only through
    // `putBoxOnSale`. The chances are bound from grade 5 down to grade 1, the order of the array.
    const id = Number(
      d
        .prepare(
          `INSERT INTO boxes (name, cover, price, fivepei_price, tenpei_price, chance5, chance4, chance3, chance2, chance1, is_free, status, created_at)
           VALUES ('测试盒', '/media/box1.png', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
        )
        .run(b.price, b.five, b.ten, ...b.chances, b.free).lastInsertRowid,
    );
    const goods = d.prepare(
      "INSERT INTO box_goods (box_id, name, thumb, level, shop_price, cancel_money) VALUES (?, '测试商品', '/media/goods1.png', ?, ?, ?)",
    );
    // Goods go in before the box is put on sale, since the check reads them; the same value serves
    // as shop price and recycle value.
    for (const [level, value] of b.values) goods.run(id, level, value, value);

    const put = () => putBoxOnSale(d, id);
    // The price must be strictly above the expectation: 800 against 800 is refused, and so is 3999
    // for five against 5 × 800 = 4000. With 666.67 a draw, 667 and 6667 pass but 3333 falls short
    // of 3333.33, so that message names five draws alone.
    if (refused) {
      expect(put).toThrow(UnprofitableBox);
      expect(put).toThrow(refused);
    } else {
      put();
    }
    // Asks the public list, free or paid as the box is, so the outcome is judged by what players
    // would see.
    const listed = (await s.data(api.index.getBoxList, { is_free: b.free as 0 | 1, page: 1, list_rows: 100 })).data.map(
      (x) => x.aid,
    );
    expect(listed.includes(id)).toBe(refused === null);
  });

  it('brings the boxes of a database seeded before the margin to the new odds, and settles no order at an old price', async () => {
    s = await makeService();
    const d = s.db();
    // The first seed of two boxes, one re-weighted only and one re-priced too.
    const first: [string, number[], number[]][] = [
      ['潮玩星球', [990, 4750, 9000], [50, 250, 700, 2000, 7000]],
      ['美妆惊喜盒', [1590, 7500, 14500], [50, 250, 700, 2000, 7000]],
    ];
    // Prepared once and run twice: before the old values are written, for the rows to expect, and
    // after the restart, for the rows found.
    const now = d.prepare('SELECT * FROM boxes WHERE name = ?');
    const today = first.map(([name]) => now.get(name) as BoxRow);
    const revert = d.prepare(
      'UPDATE boxes SET price = ?, fivepei_price = ?, tenpei_price = ?, chance5 = ?, chance4 = ?, chance3 = ?, chance2 = ?, chance1 = ? WHERE name = ?',
    );
    for (const [name, prices, chances] of first) revert.run(...prices, ...chances, name);
    // A box the operator priced below its odds.
    d.prepare("UPDATE boxes SET price = 100 WHERE name = '盲盒大礼包'").run();
    // Removing this setting along with writing the old rows makes the database look like one
    // seeded before the margin, which the restart then brings up to date.
    d.prepare("DELETE FROM settings WHERE key = 'seed:recycle-margin'").run();

    const buyer = await s.user({ mobile: '13900000001', user_money: '100' });
    const box = today[1]!;
    // Placed while the box still has its old price of 15.90 yuan and left unpaid, so that the
    // price changes under an open order.
    const old = await s.data(
      api.public.add_order,
      { order_type: 1, box_aid: box.id, is_pei: 1, is_credit1: 0, is_user_money: 1 },
      buyer.user_token,
    );

    await s.restart();
    const after = first.map(([name]) => now.get(name) as BoxRow);
    // Whole rows are compared, so nothing but the prices and chances may differ on the way, and
    // both must be back.
    expect(after).toEqual(today);
    // The operator's own price is not overwritten; the box is no longer on sale instead.
    expect(boxesOnSale(d).map(({ box: b }) => b.name)).not.toContain('盲盒大礼包');
    for (const { box: b, goods } of boxesOnSale(d))
      expect([b.name, 10 * plainExpectation(b, goods) < b.tenpei_price]).toEqual([b.name, true]);

    expect(await s.call(api.public.balancePay, { order_sn: old.order_sn }, buyer.user_token)).toEqual({
      code: 0,
      msg: '盲盒价格已调整，请重新下单',
    });
    // The refused payment has taken nothing from the wallet.
    expect(await s.data(api.user.get_my_money, {}, buyer.user_token)).toMatchObject({ user_money: '100.00' });
    const fresh = await s.data(
      api.public.add_order,
      { order_type: 1, box_aid: box.id, is_pei: 1, is_credit1: 0, is_user_money: 1 },
      buyer.user_token,
    );
    expect((await s.call(api.public.balancePay, { order_sn: fresh.order_sn }, buyer.user_token)).code).toBe(1);
    // 100.00 − 70.10 = 29.90 yuan, the price of today rather than the 15.90 of the old order.
    expect(await s.data(api.user.get_my_money, {}, buyer.user_token)).toMatchObject({ user_money: '70.10' });
  });
});
