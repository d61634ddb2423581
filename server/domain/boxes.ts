import { pluck, stmt, type Db } from '../db';
import { toYuan } from './money';

/** Grade names by level, 5 the best. */
export const LEVEL_NAMES: Record<number, string> = { 5: '王者款', 4: '星耀款', 3: '钻石款', 2: '黄金款', 1: '白银款' };
export const LEVELS = [5, 4, 3, 2, 1] as const;
export type Level = (typeof LEVELS)[number];

export function levelName(level: number): string {
  return LEVEL_NAMES[level] ?? '';
}

export interface BoxRow {
  id: number;
  cat_id: number | null;
  name: string;
  cover: string;
  price: number;
  fivepei_price: number;
  tenpei_price: number;
  chance5: number;
  chance4: number;
  chance3: number;
  chance2: number;
  chance1: number;
  is_free: number;
  is_recommend: number;
  sales: number;
  sort: number;
  status: number;
  created_at: number;
}

export interface GoodsRow {
  id: number;
  box_id: number;
  name: string;
  thumb: string;
  level: number;
  shop_price: number;
  cancel_money: number;
  sort: number;
  /** The catalogue goods this box goods stands for. */
  goods_id: number | null;
}

/** The price of 1, 5 or 10 draws as the box record sets it. */
export function priceFor(box: BoxRow, isPei: 1 | 5 | 10): number {
  return isPei === 1 ? box.price : isPei === 5 ? box.fivepei_price : box.tenpei_price;
}

/** The chances by level, in basis points. */
export function chancesOf(box: BoxRow): Record<Level, number> {
  return { 5: box.chance5, 4: box.chance4, 3: box.chance3, 2: box.chance2, 1: box.chance1 };
}

/** Basis points as a percent text without needless zeros: 50 → "0.5", 2500 → "25". */
export function percentText(bp: number): string {
  const whole = Math.floor(bp / 100);
  const frac = String(bp % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}

export function getBox(db: Db, id: number): BoxRow | null {
  return (stmt(db, 'SELECT * FROM boxes WHERE id = ? AND status = 1').get(id) as BoxRow | undefined) ?? null;
}

export function goodsOf(db: Db, boxId: number): GoodsRow[] {
  return stmt(db, 'SELECT * FROM box_goods WHERE box_id = ? ORDER BY level DESC, sort, id').all(boxId) as GoodsRow[];
}

/** Whether a box has any goods to draw. */
export function hasGoods(db: Db, boxId: number): boolean {
  return pluck(db, 'SELECT EXISTS (SELECT 1 FROM box_goods WHERE box_id = ?)').get(boxId) === 1;
}

type Url = (path: string) => string;

/** The fields every box record carries, computed from its goods. */
function boxBase(box: BoxRow, goods: GoodsRow[], url: Url) {
  const prices = goods.map((g) => g.shop_price);
  return {
    aid: box.id,
    name: box.name,
    cover: url(box.cover),
    price: toYuan(box.price),
    fivepei_price: toYuan(box.fivepei_price),
    tenpei_price: toYuan(box.tenpei_price),
    min_price: toYuan(prices.length ? Math.min(...prices) : 0),
    max_price: toYuan(prices.length ? Math.max(...prices) : 0),
    box_count: goods.length,
    sales: box.sales,
    goods: goods.map((g) => ({ thumb: url(g.thumb) })),
  };
}

export function boxCard(db: Db, box: BoxRow, url: Url) {
  return boxBase(box, goodsOf(db, box.id), url);
}

export function boxInfo(box: BoxRow, goods: GoodsRow[], url: Url) {
  return {
    ...boxBase(box, goods, url),
    count: goods.length,
    percent_img5: percentText(box.chance5),
    percent_img4: percentText(box.chance4),
    percent_img3: percentText(box.chance3),
    percent_img2: percentText(box.chance2),
    percent_img1: percentText(box.chance1),
  };
}

export function goodsList(goods: GoodsRow[], url: Url) {
  return goods.map((g) => ({
    goods_id: g.goods_id ?? g.id,
    thumb: url(g.thumb),
    level_name: levelName(g.level),
    name: g.name,
    shop_price: toYuan(g.shop_price),
  }));
}

export interface BoxQuery {
  type?: string;
  page?: number;
  list_rows?: number;
  /** A category id; "" or 0 means every category. */
  cat_id?: number | string;
  order?: string;
  sort?: number;
  is_free?: 0 | 1;
  goods_name?: string;
}

/** `LIKE` with the caller's text taken literally. */
function likeLiteral(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Boxes for the lists. Sort 1 is the operator's order, 2 price, 3 newest,
 * 4 sales; `order` "asc" turns 2–4 around. Every value goes in as a parameter;
 * the ORDER BY comes from this fixed table only.
 */
export function listBoxes(db: Db, q: BoxQuery): BoxRow[] {
  const where = ['status = 1', 'is_free = ?'];
  const args: (string | number)[] = [q.is_free ?? 0];
  if (q.type === 'is_recommend') where.push('is_recommend = 1');
  const cat = Number(q.cat_id ?? 0);
  if (Number.isInteger(cat) && cat > 0) {
    where.push('cat_id = ?');
    args.push(cat);
  }
  const search = (q.goods_name ?? '').trim();
  if (search !== '') {
    where.push("(name LIKE ? ESCAPE '\\' OR id IN (SELECT box_id FROM box_goods WHERE name LIKE ? ESCAPE '\\'))");
    args.push(likeLiteral(search), likeLiteral(search));
  }
  const dir = q.order === 'asc' ? 'ASC' : 'DESC';
  const orderBy =
    q.sort === 2
      ? `price ${dir}, id`
      : q.sort === 3
        ? `created_at ${dir}, id ${dir}`
        : q.sort === 4
          ? `sales ${dir}, id`
          : 'sort, id';
  const rows = Math.min(q.list_rows ?? 20, 100);
  const offset = ((q.page ?? 1) - 1) * rows;
  return stmt(db, `SELECT * FROM boxes WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(
    ...args,
    rows,
    offset,
  ) as BoxRow[];
}

/** Masks a nickname for the public ticker: "Tavuro玩家" → "Ta***家", "喵星人" → "喵***人". */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return `${name}***`;
  if (chars.length <= 3) return `${chars[0]}***${chars.length === 3 ? chars[2] : ''}`;
  return `${chars.slice(0, 2).join('')}***${chars[chars.length - 1]}`;
}

const DEFAULT_HEAD = '/media/head1.png';

// The ticker shows its pictures 24 px wide: the catalogue's own goods and avatars have 48 px copies under
// /media/small/ (drawn with the rest); an upload or any other picture goes out as it is.
const SMALL_COPY = /^\/media\/((?:goods|head)\d+\.png)$/;
export function tickerPicture(path: string): string {
  const m = SMALL_COPY.exec(path);
  return m ? `/media/small/${m[1]}` : path;
}

/** The newest real draws of a box (or of all free boxes) as ticker rows. */
export function danmuRows(db: Db, where: { boxId?: number; isFree?: 0 | 1 }, url: Url, limit = 20) {
  const rows = (
    where.boxId !== undefined
      ? stmt(
          db,
          `SELECT c.goods_name, c.goods_thumb, c.level, u.user_nickname, u.head_img
             FROM order_children c JOIN users u ON u.id = c.user_id
             WHERE c.box_id = ? ORDER BY c.id DESC LIMIT ?`,
        ).all(where.boxId, limit)
      : stmt(
          db,
          `SELECT c.goods_name, c.goods_thumb, c.level, u.user_nickname, u.head_img
             FROM order_children c JOIN users u ON u.id = c.user_id
             WHERE c.is_free = ? ORDER BY c.id DESC LIMIT ?`,
        ).all(where.isFree ?? 0, limit)
  ) as { goods_name: string; goods_thumb: string; level: number; user_nickname: string; head_img: string }[];
  return rows.map((r) => ({
    head_img: url(tickerPicture(r.head_img || DEFAULT_HEAD)),
    str: `${maskName(r.user_nickname)} 开出了${levelName(r.level)} ${r.goods_name}`,
    goods_thumb: url(tickerPicture(r.goods_thumb)),
  }));
}
