import type { Db } from '../db';
import { toYuan } from './money';
import { check } from './refusal';

/** The mall's side of the catalogue: categories, goods on sale, specifications and SKUs. */

export interface MallGoodsRow {
  id: number;
  name: string;
  thumb: string;
  shop_price: number;
  on_sale: number;
  cid: number | null;
  images: string;
  body: string;
  stock: number;
  fright_price: number;
  sales_sum: number;
  weight: number;
  on_sale_at: number;
  created_at: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  thumb: string;
  sort: number;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  key: string;
  key_name: string;
  shop_price: number;
}

type Url = (path: string) => string;

/** A yuan price in beans: ten beans a yuan, so hundredths of a bean are ten times the fen. */
export function beansFor(fen: number): number {
  return fen * 10;
}

export function categories(db: Db): CategoryRow[] {
  return db.prepare('SELECT * FROM goods_categories ORDER BY sort, id').all() as CategoryRow[];
}

export function categoryReply(c: CategoryRow, url: Url) {
  return { id: c.id, name: c.name, thumb: url(c.thumb) };
}

export interface GoodsQuery {
  page: number;
  pagesize: number;
  order: string;
  sort: 1 | 2 | 3 | 4;
  cid?: number | null;
  goods_name?: string;
}

/**
 * The ORDER BY of each sort option. Only these fixed texts reach the SQL; the
 * request picks one of them. "Overall" is the operator's weight and ignores the order.
 */
function orderBy(sort: GoodsQuery['sort'], order: string): string {
  const dir = order === 'asc' ? 'ASC' : 'DESC';
  switch (sort) {
    case 2:
      return `shop_price ${dir}, id DESC`;
    case 3:
      return `on_sale_at ${dir}, id ${dir}`;
    case 4:
      return `sales_sum ${dir}, id DESC`;
    default:
      return 'weight DESC, sales_sum DESC, id DESC';
  }
}

/** `%` and `_` typed by the user are letters, not wildcards. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of goods on sale; no category (absent, null or 0) means every category. */
export function listGoods(db: Db, q: GoodsQuery): MallGoodsRow[] {
  const where = ['on_sale = 1'];
  const args: (string | number)[] = [];
  if (q.cid) {
    where.push('cid = ?');
    args.push(q.cid);
  }
  const name = (q.goods_name ?? '').trim();
  if (name !== '') {
    where.push("name LIKE ? ESCAPE '\\'");
    args.push(likePattern(name));
  }
  const offset = (q.page - 1) * q.pagesize;
  return db
    .prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY ${orderBy(q.sort, q.order)} LIMIT ? OFFSET ?`)
    .all(...args, q.pagesize, offset) as MallGoodsRow[];
}

export function goodsCardReply(g: MallGoodsRow, url: Url) {
  return {
    id: g.id,
    name: g.name,
    thumb: url(g.thumb),
    shop_price: toYuan(g.shop_price),
    score: beansFor(g.shop_price) / 100,
    sales_sum: g.sales_sum,
  };
}

/** A goods on sale; refuses one that is unknown or no longer sold. */
export function saleGoods(db: Db, id: number): MallGoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as MallGoodsRow | undefined;
  check(g, '商品不存在');
  check(g.on_sale === 1, '商品已下架');
  return g;
}

export interface SpecGroup {
  id: number;
  name: string;
  values: { id: number; item: string }[];
}

export function specsOf(db: Db, goodsId: number): SpecGroup[] {
  const groups = db.prepare('SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number;
    name: string;
  }[];
  const values = db.prepare('SELECT id, item FROM goods_spec_values WHERE spec_id = ? ORDER BY sort, id');
  return groups.map((g) => ({ ...g, values: values.all(g.id) as { id: number; item: string }[] }));
}

export function skusOf(db: Db, goodsId: number): SkuRow[] {
  return db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[];
}

function imagesOf(g: MallGoodsRow): string[] {
  let list: unknown;
  try {
    list = JSON.parse(g.images);
  } catch {
    list = [];
  }
  const paths = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  return paths.length > 0 ? paths : [g.thumb];
}

export function goodsDetailReply(db: Db, g: MallGoodsRow, url: Url) {
  return {
    id: g.id,
    name: g.name,
    thumb: url(g.thumb),
    images: imagesOf(g).map(url),
    shop_price: toYuan(g.shop_price),
    fright_price: toYuan(g.fright_price),
    stock: g.stock,
    body: g.body,
    spec_list: specsOf(db, g.id).map((s) => ({
      name: s.name,
      spec_value: s.values.map((v) => ({ id: v.id, item: v.item })),
    })),
    sku_lists: skusOf(db, g.id).map((s) => ({ key: s.key, sku_id: s.id, shop_price: toYuan(s.shop_price) })),
  };
}

/** What one unit of a goods costs and is called with the chosen SKU (0: none). */
export interface Priced {
  goods: MallGoodsRow;
  sku: SkuRow | null;
  unit: number;
  key_name: string;
}

/**
 * The price of a goods in a choice of spec options, from the service's own records. A
 * goods with spec groups must be bought in one of its SKUs; one
 * without may be bought as it is (SKU 0) or in its SKU of empty key.
 */
export function priceOf(db: Db, goodsId: number, skuId: number): Priced {
  const goods = saleGoods(db, goodsId);
  if (skuId === 0) {
    check(specsOf(db, goodsId).length === 0, '请选择商品规格');
    return { goods, sku: null, unit: goods.shop_price, key_name: '' };
  }
  const sku = db.prepare('SELECT * FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId) as
    SkuRow | undefined;
  check(sku, '商品规格不存在');
  return { goods, sku, unit: sku.shop_price, key_name: sku.key_name };
}

/**
 * Takes `number` units out of stock, or refuses: the check and the change are
 * one statement, so concurrent orders can never sell more than there is.
 */
export function takeStock(db: Db, goodsId: number, number: number): void {
  const res = db
    .prepare('UPDATE goods SET stock = stock - ?, sales_sum = sales_sum + ? WHERE id = ? AND stock >= ?')
    .run(number, number, goodsId, number);
  check(res.changes === 1, '库存不足');
}
