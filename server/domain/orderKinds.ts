import type { Db } from '../db';
import { boxDraw } from './boxOrders';
import { deliveryFreight } from './deliveries';
import { rechargeOrder } from './recharge';
import { mallOrder } from './mallOrders';
import type { OrderKind, PayableOrder } from './orders';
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

/** What payment needs of a kind; a kind that `add_order` does not make has no `create`. */
export type PaymentKind = Omit<OrderKind, 'create'>;

/**
 * Kinds that payment settles but `add_order` does not make: the freight of a
 * delivery request (`fahuo_pay2`). Read when called: deliveries use payment,
 * which uses this module, so the list cannot be taken while modules load.
 */
const paidOnlyKinds = (): readonly PaymentKind[] => [deliveryFreight];

/** The kind `add_order` makes for an `order_type`; other types are refused with a message. */
export function orderKindOf(orderType: number): OrderKind {
  const kind = Object.hasOwn(orderKinds, orderType) ? orderKinds[orderType] : undefined;
  if (!kind) throw new Refusal('暂不支持该订单类型');
  return kind;
}

/** The order of any kind with this number, with the kind that settles it. */
export function findOrder(db: Db, order_sn: string): { kind: PaymentKind; order: PayableOrder } | null {
  for (const kind of [...Object.values(orderKinds), ...paidOnlyKinds()]) {
    const order = kind.find(db, order_sn);
    if (order) return { kind, order };
  }
  return null;
}
