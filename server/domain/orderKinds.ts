import { pluck, type Db } from '../db';
import { boxDraw } from './boxOrders';
import { deliveryFreight } from './deliveries';
import { rechargeOrder } from './recharge';
import { mallOrder } from './mallOrders';
import type { OrderKind, PayableOrder, PaymentKind } from './orders';
import { Refusal } from './refusal';

/**
 * Every kind of order by its `order_type` (1 box draw; 2 mall and 11 recharge
 * join here). `add_order` creates through this table and payment finds,
 * checks and settles through it, so a kind is known to both or to neither.
 */
export const orderKinds: Readonly<Record<number, OrderKind>> = {
  1: boxDraw,
  2: mallOrder,
  11: rechargeOrder,
};

/** Kinds that payment settles but `add_order` does not make: the freight of a delivery request (`fahuo_pay2`). */
const paidOnlyKinds: readonly PaymentKind[] = [deliveryFreight];

/** The kind `add_order` makes for an `order_type`; other types are refused with a message. */
export function orderKindOf(orderType: number): OrderKind {
  const kind = Object.hasOwn(orderKinds, orderType) ? orderKinds[orderType] : undefined;
  if (!kind) throw new Refusal('暂不支持该订单类型');
  return kind;
}

/** The kind payment knows by `name` (as `order_numbers` and payments record it), or null. */
function kindNamed(name: string): PaymentKind | null {
  return [...Object.values(orderKinds), ...paidOnlyKinds].find((k) => k.name === name) ?? null;
}

/** The kind an order number was given to, or null for a number no order has. */
export function kindOfNumber(db: Db, order_sn: string): string | null {
  const kind = pluck(db, 'SELECT kind FROM order_numbers WHERE order_sn = ?').get(order_sn);
  return typeof kind === 'string' ? kind : null;
}

/**
 * The order with this number, with the kind that settles it. The kind is the
 * one the number was given to, or the one a payment names (`kind`); only that
 * kind is asked, so an order of another kind is never taken for it.
 */
export function findOrder(
  db: Db,
  order_sn: string,
  kind: string | null = kindOfNumber(db, order_sn),
): { kind: PaymentKind; order: PayableOrder } | null {
  const k = kind === null ? null : kindNamed(kind);
  const order = k?.find(db, order_sn) ?? null;
  return k && order ? { kind: k, order } : null;
}
