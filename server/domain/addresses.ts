import { stmt, type Db } from '../db';

/** A stored postal address (table `addresses`). */
export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  country: string;
  address: string;
  is_default: number;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The address record as the screens read it; `id` and `address_id` name the same address. */
export function addressReply(a: AddressRow) {
  return {
    id: a.id,
    address_id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    country: a.country,
    address: a.address,
    status: a.is_default === 1 ? (1 as const) : (0 as const),
  };
}

/** The caller's live addresses, the default first, then newest first. */
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return stmt(db, 'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[];
}

/** One live address of the caller; null when it is not theirs or was deleted. */
export function addressOf(db: Db, userId: number, id: number): AddressRow | null {
  return (
    (stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
      | AddressRow
      | undefined) ?? null
  );
}

/** The address proposed when nothing was chosen: the default one, else the newest. */
export function proposedAddress(db: Db, userId: number): AddressRow | null {
  return addressesOf(db, userId)[0] ?? null;
}
