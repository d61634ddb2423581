import type { Db } from '..';
import { withdrawUnprofitableBoxes } from '../../domain/odds';
import { playBoxes } from './boxplay';
import { drawBoxes } from './draw';

type Prices = readonly [number, number, number];
type Chances = readonly [number, number, number, number, number];

/**
 * The prices and chances the paid boxes were first seeded with. Their goods
 * were expected to recycle for 1.6 to 3.7 times what a draw cost, so a player
 * who recycled everything made money on every draw.
 */
const firstSeeded: Readonly<Record<string, { prices: Prices; chances: Chances }>> = {
  潮玩星球: { prices: [990, 4750, 9000], chances: [50, 250, 700, 2000, 7000] },
  动漫手办盒: { prices: [1990, 9500, 18000], chances: [80, 320, 900, 2700, 6000] },
  数码好物盒: { prices: [2990, 14500, 28000], chances: [30, 170, 800, 2500, 6500] },
  美妆惊喜盒: { prices: [1590, 7500, 14500], chances: [50, 250, 700, 2000, 7000] },
  潮鞋盲盒: { prices: [4990, 24000, 46000], chances: [100, 400, 1500, 3000, 5000] },
  零食福袋: { prices: [590, 2800, 5500], chances: [0, 0, 1000, 0, 9000] },
  盲盒大礼包: { prices: [9900, 48000, 94000], chances: [200, 800, 2000, 3000, 4000] },
  潮玩精选盒: { prices: [1290, 6200, 12000], chances: [60, 240, 900, 2800, 6000] },
};

/**
 * Brings a database seeded before the shop kept a margin to today's seed: a
 * seeded box still at its first prices and chances gets today's; a box the
 * operator changed is left as it is. Then every box on sale whose odds would
 * pay back its price is taken off sale. (On a new database there is nothing to change.)
 */
export function seedMargin(db: Db): void {
  db.transaction(() => {
    const find = db
      .prepare(
        `SELECT id FROM boxes WHERE name = ? AND is_free = 0
         AND price = ? AND fivepei_price = ? AND tenpei_price = ?
         AND chance5 = ? AND chance4 = ? AND chance3 = ? AND chance2 = ? AND chance1 = ?`,
      )
      .pluck();
    const update = db.prepare(
      `UPDATE boxes SET price = ?, fivepei_price = ?, tenpei_price = ?,
         chance5 = ?, chance4 = ?, chance3 = ?, chance2 = ?, chance1 = ? WHERE id = ?`,
    );
    for (const b of [...drawBoxes, ...playBoxes]) {
      const first = firstSeeded[b.name];
      if (!first) continue;
      const ids = find.all(b.name, ...first.prices, ...first.chances) as number[];
      for (const id of ids) update.run(...b.prices, ...b.chances, id);
    }
    withdrawUnprofitableBoxes(db);
  })();
}
