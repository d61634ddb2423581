import type { Db } from '..';
import type { SeedOptions } from '.';

/**
 * Gives every box goods its catalogue goods: goods of the same name in several
 * boxes are one goods, priced and pictured as where it first appears.
 */
export function seedCatalogue(db: Db, opts: SeedOptions): void {
  db.transaction(() => {
    const rows = db
      .prepare('SELECT id, name, thumb, shop_price FROM box_goods WHERE goods_id IS NULL ORDER BY id')
      .all() as {
      id: number;
      name: string;
      thumb: string;
      shop_price: number;
    }[];
    const byName = new Map<string, number>();
    const insert = db.prepare(
      'INSERT INTO goods (name, thumb, shop_price, on_sale, created_at) VALUES (?, ?, ?, 0, ?)',
    );
    const link = db.prepare('UPDATE box_goods SET goods_id = ? WHERE id = ?');
    for (const r of rows) {
      let goodsId = byName.get(r.name);
      if (goodsId === undefined) {
        goodsId = Number(insert.run(r.name, r.thumb, r.shop_price, opts.now).lastInsertRowid);
        byName.set(r.name, goodsId);
      }
      link.run(goodsId, r.id);
    }
  })();
}
