import type { Db } from '../db';
import { addressOf, addressReply, proposedAddress, type AddressRow, type PostalFields } from './addresses';
import { childNumbers, IN_CABINET, IN_DELIVERY, type ChildRow } from './cabinet';
import { toYuan } from './money';
import { insertWithNewSn, type PayableOrder, type Settlement } from './orders';
import type { PaymentKind } from './orders';
import { check, Refusal } from './refusal';

/**
 * Shipping won goods out of the cabinet. The freight rules:
 * - a request names at least MIN_ITEMS and at most MAX_ITEMS goods, all the
 *   caller's and all still in the cabinet;
 * - from FREE_FROM goods on the freight is free, below that it is FREIGHT_FEN;
 * - goods leave the cabinet ("待发货") only once the freight is paid, or at
 *   once when none is due. Until then several requests may name the same
 *   goods; the first to be paid ships them, and a later payment for them is
 *   refunded to the wallet by the payment notification.
 */
export const MIN_ITEMS = 3;
export const MAX_ITEMS = 100;
export const FREE_FROM = 5;
export const FREIGHT_FEN = 1000;

export type DeliveryStatus = 'unpaid' | 'pending' | 'shipped' | 'received' | 'cancelled';

export interface DeliveryRow extends PostalFields {
  id: number;
  delivery_sn: string;
  user_id: number;
  address_id: number | null;
  freight: number;
  status: DeliveryStatus;
  express_company: string;
  express_no: string;
  pay_channel: string | null;
  pay_id: string | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
}

/** The freight of a request for `count` goods, in fen. */
export function freightFor(count: number): number {
  return count >= FREE_FROM ? 0 : FREIGHT_FEN;
}

/** Delivery numbers are also payment order numbers: the prefix keeps them apart from other kinds' numbers. */
const SN_PREFIX = 'FH';

/**
 * The named goods, in the order named, when every one is the caller's and in
 * the cabinet; otherwise nothing: one foreign or departed goods refuses the whole request.
 */
function cabinetGoods(db: Db, userId: number, joined: string): ChildRow[] {
  const sns = childNumbers(joined);
  check(sns.length > 0, '请选择商品');
  check(sns.length >= MIN_ITEMS, `${MIN_ITEMS}件商品起发`);
  check(sns.length <= MAX_ITEMS, `一次最多发货${MAX_ITEMS}件`);
  const find = db.prepare('SELECT * FROM order_children WHERE order_child_sn = ?');
  return sns.map((sn) => {
    const c = find.get(sn) as ChildRow | undefined;
    check(c && c.user_id === userId, '商品不存在');
    check(c.status === IN_CABINET, '商品已不在盒柜中');
    return c;
  });
}

export function shipGoodsReply(c: ChildRow, url: (p: string) => string) {
  return { goods_thumb: url(c.goods_thumb), goods_name: c.goods_name, shop_price: toYuan(c.shop_price) };
}

/** What the delivery screen opens with: the goods, their freight and the address proposed for them. */
export function deliveryDraft(db: Db, userId: number, joined: string) {
  const goods = cabinetGoods(db, userId, joined);
  const address = proposedAddress(db, userId);
  return { goods, freight: freightFor(goods.length), address: address ? addressReply(address) : undefined };
}

function chosenAddress(db: Db, userId: number, addressId: number): AddressRow {
  const a = addressOf(db, userId, addressId);
  check(a, '请选择收货地址');
  return a;
}

/** The freight the request would cost; checks the goods and the address as placing it would. */
export function deliveryPreview(db: Db, userId: number, joined: string, addressId: number): number {
  const goods = cabinetGoods(db, userId, joined);
  chosenAddress(db, userId, addressId);
  return freightFor(goods.length);
}

export function getDelivery(db: Db, sn: string): DeliveryRow | null {
  return (db.prepare('SELECT * FROM deliveries WHERE delivery_sn = ?').get(sn) as DeliveryRow | undefined) ?? null;
}

function itemsOf(db: Db, deliveryId: number): string[] {
  return db
    .prepare('SELECT order_child_sn FROM delivery_items WHERE delivery_id = ? ORDER BY rowid')
    .pluck()
    .all(deliveryId) as string[];
}

/**
 * Moves a delivery's goods out of the cabinet, all or none, and closes the
 * other unpaid requests that named any of them: they can no longer ship.
 */
function shipFromCabinet(db: Db, d: DeliveryRow): void {
  const sns = itemsOf(db, d.id);
  const move = db.prepare(
    'UPDATE order_children SET status = ?, delivery_id = ? WHERE order_child_sn = ? AND user_id = ? AND status = ?',
  );
  for (const sn of sns) {
    if (move.run(IN_DELIVERY, d.id, sn, d.user_id, IN_CABINET).changes !== 1) throw new Refusal('商品已不在盒柜中');
  }
  db.prepare(
    `UPDATE deliveries SET status = 'cancelled'
     WHERE status = 'unpaid' AND id != ? AND id IN (
       SELECT delivery_id FROM delivery_items WHERE order_child_sn IN (SELECT order_child_sn FROM delivery_items WHERE delivery_id = ?))`,
  ).run(d.id, d.id);
}

/**
 * Opens a delivery request; run inside the transaction that pays for it. Without
 * freight the goods leave the cabinet at once; with freight the request waits,
 * unpaid, for the provider's notification.
 */
export function openDelivery(
  db: Db,
  userId: number,
  joined: string,
  addressId: number,
  now: number,
): { delivery_sn: string; freight: number } {
  const goods = cabinetGoods(db, userId, joined);
  const a = chosenAddress(db, userId, addressId);
  const freight = freightFor(goods.length);
  const sn = insertWithNewSn(now, (n) => {
    db.prepare(
      `INSERT INTO deliveries (delivery_sn, user_id, address_id, name, mobile, province, city, country, address, freight, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `${SN_PREFIX}${n}`,
      userId,
      a.id,
      a.name,
      a.mobile,
      a.province,
      a.city,
      a.country,
      a.address,
      freight,
      freight > 0 ? 'unpaid' : 'pending',
      now,
    );
  });
  const delivery_sn = `${SN_PREFIX}${sn}`;
  const d = getDelivery(db, delivery_sn);
  if (!d) throw new Error('delivery vanished after insert');
  const item = db.prepare('INSERT INTO delivery_items (delivery_id, order_child_sn) VALUES (?, ?)');
  for (const c of goods) item.run(d.id, c.order_child_sn);
  if (freight === 0) {
    db.prepare('UPDATE deliveries SET paid_at = ? WHERE id = ?').run(now, d.id);
    shipFromCabinet(db, d);
  }
  return { delivery_sn, freight };
}

function stillShippable(db: Db, d: DeliveryRow): void {
  check(d.status === 'unpaid', d.status === 'cancelled' ? '商品已不在盒柜中，请重新选择' : '订单已支付');
  const away = db
    .prepare(
      `SELECT COUNT(*) FROM delivery_items i JOIN order_children c ON c.order_child_sn = i.order_child_sn
       WHERE i.delivery_id = ? AND (c.status != ? OR c.user_id != ?)`,
    )
    .pluck()
    .get(d.id, IN_CABINET, d.user_id) as number;
  check(away === 0, '商品已不在盒柜中，请重新选择');
}

/**
 * The freight of a delivery request as payment sees it: `due` is the freight;
 * settling ships the goods, once. `fahuo_pay2` places these, not `add_order`.
 */
export const deliveryFreight: PaymentKind = {
  name: 'delivery',
  find(db, order_sn): PayableOrder | null {
    const d = getDelivery(db, order_sn);
    return d
      ? {
          kind: deliveryFreight.name,
          order_sn: d.delivery_sn,
          user_id: d.user_id,
          due: d.freight,
          paid: d.status !== 'unpaid' && d.status !== 'cancelled',
        }
      : null;
  },
  check(db, order) {
    const d = getDelivery(db, order.order_sn);
    if (d) stillShippable(db, d);
  },
  settle(db, order, how: Settlement) {
    const d = getDelivery(db, order.order_sn);
    if (!d) throw new Refusal('订单不存在');
    stillShippable(db, d);
    db.prepare(
      "UPDATE deliveries SET status = 'pending', paid_at = ?, pay_channel = ?, pay_id = ? WHERE id = ? AND status = 'unpaid'",
    ).run(how.now, how.via, how.pay_id ?? null, d.id);
    shipFromCabinet(db, d);
  },
};

/** Which deliveries a sandbox step moves: one by number, or every one of a user in the state it leaves. */
export type DeliveryPick = { delivery_sn: string } | { user_id: number };

function pick(db: Db, which: DeliveryPick, status: DeliveryStatus): DeliveryRow[] {
  if ('delivery_sn' in which) {
    const d = getDelivery(db, which.delivery_sn);
    return d && d.status === status ? [d] : [];
  }
  return db
    .prepare('SELECT * FROM deliveries WHERE user_id = ? AND status = ? ORDER BY id')
    .all(which.user_id, status) as DeliveryRow[];
}

/** The warehouse hands paid requests to the carrier: "待发货" becomes "待收货" with the carrier's data. */
export function shipDeliveries(db: Db, which: DeliveryPick, now: number): DeliveryRow[] {
  return db.transaction(() =>
    pick(db, which, 'pending').map((d) => {
      db.prepare(
        "UPDATE deliveries SET status = 'shipped', express_company = ?, express_no = ?, shipped_at = ? WHERE id = ?",
      ).run('顺丰速运', `SF${String(1_000_000_000 + d.id)}`, now, d.id);
      return getDelivery(db, d.delivery_sn) ?? d;
    }),
  )();
}

/** The carrier hands the parcel over: "待收货" becomes "已收货". */
export function deliverDeliveries(db: Db, which: DeliveryPick, now: number): DeliveryRow[] {
  return db.transaction(() =>
    pick(db, which, 'shipped').map((d) => {
      db.prepare("UPDATE deliveries SET status = 'received', received_at = ? WHERE id = ?").run(now, d.id);
      return getDelivery(db, d.delivery_sn) ?? d;
    }),
  )();
}
