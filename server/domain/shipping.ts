import type { Db } from '../db';
import { openDelivery } from './deliveries';
import { createPayment, type Channel, type PaymentRow } from './payments';

export interface PlacedDelivery {
  delivery_sn: string;
  freight: number;
  /** The provider payment for the freight; null when none was due and the goods are on their way. */
  payment: PaymentRow | null;
}

/**
 * Places a delivery request. Without freight the goods leave the cabinet at
 * once; with freight the request waits, unpaid, for the provider's
 * notification, and the payment order for `channel` comes back with it.
 * Apart from the delivery kind payment settles, so that deliveries need not know payment.
 */
export function placeDelivery(
  db: Db,
  userId: number,
  joined: string,
  addressId: number,
  channel: Channel,
  now: number,
): PlacedDelivery {
  return db.transaction((): PlacedDelivery => {
    const { delivery_sn, freight } = openDelivery(db, userId, joined, addressId, now);
    return {
      delivery_sn,
      freight,
      payment: freight === 0 ? null : createPayment(db, userId, delivery_sn, channel, now),
    };
  })();
}
