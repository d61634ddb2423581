import type { Db } from '../db';
import { levelName } from './boxes';
import { IN_CABINET, IN_DELIVERY, RECYCLED } from './cabinet';
import type { MallOrderRow } from './mallOrders';
import { toYuan } from './money';
import { shopTime } from './orders';
import { check, Refusal } from './refusal';

/**
 * The orders: won goods that have left the cabinet, one row per child
 * order, and paid mall orders, one row each (a mall order holds one goods
 * line; its order number stands where a child order number does). A goods in
 * a delivery takes its state from the delivery, a mall order from its own
 * shipping; a recycled goods is "已回收". Goods still in the cabinet and
 * unpaid mall orders are no order yet.
 */

export const ORDER_PAGE_SIZE = 10;
/** Goods value shown in beans: ten beans a yuan. */
const BEANS_PER_YUAN = 10;

export const STATE_NAME = { pending: '待发货', shipped: '待收货', received: '已收货', recycled: '已回收' } as const;

export type OrderTab = 0 | 1 | 2 | 3 | 4;

/** Every value of the WHERE comes from this fixed table, never from the request. */
const TAB_FILTER: Record<OrderTab, string> = {
  0: `(c.status = ${RECYCLED} OR (c.status = ${IN_DELIVERY} AND d.status IN ('pending', 'shipped', 'received')))`,
  1: `c.status = ${IN_DELIVERY} AND d.status = 'pending'`,
  2: `c.status = ${IN_DELIVERY} AND d.status = 'shipped'`,
  3: `c.status = ${IN_DELIVERY} AND d.status = 'received'`,
  4: `c.status = ${RECYCLED}`,
};

/** The same tabs for paid mall orders; nothing of the mall is ever recycled. */
const MALL_TAB_FILTER: Record<OrderTab, string> = {
  0: "m.ship_status IN ('pending', 'shipped', 'received')",
  1: "m.ship_status = 'pending'",
  2: "m.ship_status = 'shipped'",
  3: "m.ship_status = 'received'",
  4: '0',
};

interface OrderChildRow {
  order_child_sn: string;
  user_id: number;
  level: number;
  goods_name: string;
  goods_thumb: string;
  shop_price: number;
  status: number;
  created_at: number;
  recycled_at: number | null;
  delivery_id: number | null;
  d_status: string | null;
  d_freight: number | null;
  d_created: number | null;
  d_name: string | null;
  d_mobile: string | null;
  d_region: string | null;
  d_address: string | null;
  d_company: string | null;
  d_express_no: string | null;
}

const SELECT = `
  SELECT c.order_child_sn, c.user_id, c.level, c.goods_name, c.goods_thumb, c.shop_price, c.status, c.created_at,
         c.recycled_at, c.delivery_id, d.status AS d_status, d.freight AS d_freight, d.created_at AS d_created,
         d.name AS d_name, d.mobile AS d_mobile, d.province || d.city || d.country AS d_region, d.address AS d_address,
         d.express_company AS d_company, d.express_no AS d_express_no
  FROM order_children c LEFT JOIN deliveries d ON d.id = c.delivery_id`;

function stateName(c: OrderChildRow): string | null {
  if (c.status === RECYCLED) return STATE_NAME.recycled;
  if (c.status !== IN_DELIVERY) return null;
  return c.d_status === 'pending' || c.d_status === 'shipped' || c.d_status === 'received'
    ? STATE_NAME[c.d_status]
    : null;
}

function orderRow(c: OrderChildRow, url: (p: string) => string) {
  const beans = toYuan(c.shop_price * BEANS_PER_YUAN);
  return {
    order_child_sn: c.order_child_sn,
    order_status_name: stateName(c) ?? '',
    goods_thumb: url(c.goods_thumb),
    goods_name: c.goods_name,
    sku_name: levelName(c.level),
    // A won goods cost no beans: its whole value is the discount.
    goods_money: beans,
    reduce_money: beans,
    real_money: '0.00',
  };
}

function mallOrderRow(m: MallOrderRow, url: (p: string) => string) {
  return {
    order_child_sn: m.order_sn,
    order_status_name: STATE_NAME[m.ship_status],
    goods_thumb: url(m.thumb),
    goods_name: m.goods_name,
    sku_name: m.key_name,
    goods_money: toYuan(m.goods_money * BEANS_PER_YUAN),
    reduce_money: toYuan(m.reduce_money * BEANS_PER_YUAN),
    real_money: toYuan(m.payable * BEANS_PER_YUAN),
  };
}

/** One page of the user's orders under a tab, box goods and mall orders together, newest first, and the two totals. */
export function childOrderPage(db: Db, userId: number, tab: OrderTab, page: number, url: (p: string) => string) {
  // The page is chosen on the keys of both kinds; the rows are read after.
  const keys = db
    .prepare(
      `SELECT kind, id FROM (
         SELECT 'box' AS kind, c.id AS id, COALESCE(d.created_at, c.recycled_at, c.created_at) AS t
         FROM order_children c LEFT JOIN deliveries d ON d.id = c.delivery_id
         WHERE c.user_id = ? AND ${TAB_FILTER[tab]}
         UNION ALL
         SELECT 'mall', m.id, COALESCE(m.paid_at, m.created_at)
         FROM mall_orders m WHERE m.user_id = ? AND m.status = 1 AND ${MALL_TAB_FILTER[tab]}
       ) ORDER BY t DESC, kind, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, userId, ORDER_PAGE_SIZE, (Math.max(1, page) - 1) * ORDER_PAGE_SIZE) as { kind: string; id: number }[];
  const boxRow = db.prepare(`${SELECT} WHERE c.id = ?`);
  const mallRow = db.prepare('SELECT * FROM mall_orders WHERE id = ?');
  const rows = keys.map((k) =>
    k.kind === 'mall'
      ? mallOrderRow(mallRow.get(k.id) as MallOrderRow, url)
      : orderRow(boxRow.get(k.id) as OrderChildRow, url),
  );
  const spent = db
    .prepare(
      'SELECT COALESCE(SUM(price - coupon_money), 0) FROM box_orders WHERE user_id = ? AND status = 1 AND is_free = 0',
    )
    .pluck()
    .get(userId) as number;
  const drawn = db
    .prepare('SELECT COALESCE(SUM(shop_price), 0) FROM order_children WHERE user_id = ?')
    .pluck()
    .get(userId) as number;
  return {
    order_cust: toYuan(spent),
    total_credit: toYuan(drawn),
    list: { data: rows },
  };
}

/** A paid mall order of the user by its number, or null (another user's reads as none). */
function ownMallOrder(db: Db, userId: number, sn: string): MallOrderRow | null {
  const m = db.prepare('SELECT * FROM mall_orders WHERE order_sn = ? AND status = 1').get(sn) as
    MallOrderRow | undefined;
  return m && m.user_id === userId ? m : null;
}

function mallOrderDetail(m: MallOrderRow, url: (p: string) => string) {
  const shipped = m.ship_status !== 'pending';
  return {
    address: { name: m.name, mobile: m.mobile, address: `${m.province}${m.city}${m.country}${m.address}` },
    order_status_name: STATE_NAME[m.ship_status],
    goods_thumb: url(m.thumb),
    goods_name: m.goods_name,
    sku_name: m.key_name,
    shop_price: toYuan(m.unit_price),
    num: m.number,
    fright_price: toYuan(m.fright_price),
    order_child_sn: m.order_sn,
    create_times: shopTime(m.paid_at ?? m.created_at),
    express_company: shipped ? m.express_company : '',
    express_no: shipped ? m.express_no : '',
  };
}

function ownChild(db: Db, userId: number, sn: string): OrderChildRow {
  const c = db.prepare(`${SELECT} WHERE c.order_child_sn = ?`).get(sn) as OrderChildRow | undefined;
  // Another user's order reads as no order at all.
  if (!c || c.user_id !== userId || stateName(c) === null) throw new Refusal('订单不存在');
  return c;
}

export function childOrderDetail(db: Db, userId: number, sn: string, url: (p: string) => string) {
  const m = ownMallOrder(db, userId, sn);
  if (m) return mallOrderDetail(m, url);
  const c = ownChild(db, userId, sn);
  const shipped = c.d_status === 'shipped' || c.d_status === 'received';
  return {
    address: { name: c.d_name ?? '', mobile: c.d_mobile ?? '', address: `${c.d_region ?? ''}${c.d_address ?? ''}` },
    order_status_name: stateName(c) ?? '',
    goods_thumb: url(c.goods_thumb),
    goods_name: c.goods_name,
    sku_name: levelName(c.level),
    shop_price: toYuan(c.shop_price),
    num: 1,
    fright_price: toYuan(c.d_freight ?? 0),
    order_child_sn: c.order_child_sn,
    create_times: shopTime(c.d_created ?? c.recycled_at ?? c.created_at),
    express_company: shipped ? (c.d_company ?? '') : '',
    express_no: shipped ? (c.d_express_no ?? '') : '',
  };
}

/**
 * The user confirms that a shipped parcel arrived. A delivery is one parcel,
 * so every goods in it is received together; only once, only the user's own.
 */
export function receiveChildOrder(db: Db, userId: number, sn: string, now: number): void {
  db.transaction(() => {
    const m = ownMallOrder(db, userId, sn);
    if (m) {
      check(m.ship_status !== 'received', '订单已确认收货');
      check(m.ship_status === 'shipped', '订单尚未发货');
      const res = db
        .prepare(
          "UPDATE mall_orders SET ship_status = 'received', received_at = ? WHERE id = ? AND ship_status = 'shipped'",
        )
        .run(now, m.id);
      check(res.changes === 1, '订单已确认收货');
      return;
    }
    const c = ownChild(db, userId, sn);
    check(c.status === IN_DELIVERY && c.delivery_id !== null, '该订单无需收货');
    check(c.d_status !== 'received', '订单已确认收货');
    check(c.d_status === 'shipped', '订单尚未发货');
    const res = db
      .prepare(
        "UPDATE deliveries SET status = 'received', received_at = ? WHERE id = ? AND user_id = ? AND status = 'shipped'",
      )
      .run(now, c.delivery_id, userId);
    check(res.changes === 1, '订单已确认收货');
  })();
}

/** The counts of the Me screen's badges. */
export function statusCounts(db: Db, userId: number, now: number) {
  const count = (sql: string, ...args: (string | number)[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  return {
    // Goods on their way, box goods and mall orders alike: awaiting shipment or awaiting receipt.
    wait_count: count(
      `SELECT (SELECT COUNT(*) FROM order_children c JOIN deliveries d ON d.id = c.delivery_id
               WHERE c.user_id = ? AND c.status = ? AND d.status IN ('pending', 'shipped'))
            + (SELECT COUNT(*) FROM mall_orders
               WHERE user_id = ? AND status = 1 AND ship_status IN ('pending', 'shipped'))`,
      userId,
      IN_DELIVERY,
      userId,
    ),
    cancel_count: count('SELECT COUNT(*) FROM order_children WHERE user_id = ? AND status = ?', userId, RECYCLED),
    hegui_count: count('SELECT COUNT(*) FROM order_children WHERE user_id = ? AND status = ?', userId, IN_CABINET),
    coupon_count: count('SELECT COUNT(*) FROM coupons WHERE user_id = ? AND status = 0 AND end_time > ?', userId, now),
  };
}
