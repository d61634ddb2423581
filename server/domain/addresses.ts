import { pluck, stmt, type Db } from '../db';
import { check } from './refusal';

/** What an address says, and what a delivery keeps a copy of. */
export interface PostalFields {
  name: string;
  mobile: string;
  province: string;
  city: string;
  country: string;
  address: string;
}

/** A stored postal address (table `addresses`). */
export interface AddressRow extends PostalFields {
  id: number;
  user_id: number;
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
  return stmt(
    db,
    'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC',
  ).all(userId) as AddressRow[];
}

/** One live address of the caller; null when it is not theirs or was deleted. */
export function addressOf(db: Db, userId: number, id: number): AddressRow | null {
  return (
    (stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
      AddressRow | undefined) ?? null
  );
}

/** The address proposed when nothing was chosen: the default one, else the newest. */
export function proposedAddress(db: Db, userId: number): AddressRow | null {
  return addressesOf(db, userId)[0] ?? null;
}

/** How many live addresses one user may keep. */
export const MAX_ADDRESSES = 50;

export interface AddressInput extends PostalFields {
  type: 'add' | 'edit';
  /** Only with "edit". */
  id?: number;
  /** 1 makes it the default address. */
  status: 0 | 1;
}

/**
 * Adds or changes one of the caller's addresses. The fields are checked in the
 * order of the form and with its messages, so that a caller that skipped the
 * form's checks reads the same refusal. Making one address the default takes
 * the mark from the others in the same transaction.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput, now: number): AddressRow {
  const f = {
    name: input.name.trim(),
    mobile: input.mobile.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    country: input.country.trim(),
    address: input.address.trim(),
  };
  check(f.name !== '', '请输入收货人');
  check(f.mobile !== '', '请输联系电话');
  check(f.province !== '', '请选择所在位置');
  check(f.address !== '', '请输入详细地址');
  return db.transaction(() => {
    let id: number;
    if (input.type === 'edit') {
      check(input.id !== undefined, '缺少地址编号');
      check(addressOf(db, userId, input.id), '地址不存在');
      id = input.id;
    } else {
      const count = pluck(db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL').get(
        userId,
      ) as number;
      check(count < MAX_ADDRESSES, `最多保存${MAX_ADDRESSES}个地址`);
      id = Number(
        stmt(
          db,
          `INSERT INTO addresses (user_id, name, mobile, province, city, country, address, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(userId, f.name, f.mobile, f.province, f.city, f.country, f.address, now, now).lastInsertRowid,
      );
    }
    // The one-default index holds at every statement: the old mark goes before the new one comes.
    if (input.status === 1) {
      stmt(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id != ?').run(userId, id);
    }
    stmt(
      db,
      `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, country = ?, address = ?, is_default = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(f.name, f.mobile, f.province, f.city, f.country, f.address, input.status, now, id, userId);
    const saved = addressOf(db, userId, id);
    if (!saved) throw new Error('address vanished after saving');
    return saved;
  })();
}

/** Deletes one of the caller's addresses; deliveries that name it keep their own copy. */
export function deleteAddress(db: Db, userId: number, id: number, now: number): void {
  const res = stmt(
    db,
    'UPDATE addresses SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  ).run(now, now, id, userId);
  check(res.changes === 1, '地址不存在');
}
