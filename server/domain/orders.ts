import { randomInt } from 'node:crypto';
import type { api } from '../../src/service/api';
import type { ReqOf, ResOf } from '../../src/service/contract';
import type { Db } from '../db';
import type { UserRow } from './users';

/** An order of any kind as payment sees it. */
export interface PayableOrder {
  /** The kind's name, kept with each payment order. */
  kind: string;
  order_sn: string;
  user_id: number;
  /** Fen still to be paid through a provider; 0 when own funds cover it all. */
  due: number;
  paid: boolean;
}

export interface Settlement {
  via: 'balance' | 'wxpay' | 'alipay';
  /** Provider payment id, when a provider collected `due`. */
  pay_id?: string;
  now: number;
  /** The payer's row as the paying request read it, when it did (a kind may use it instead of reading it again). */
  payer?: UserRow;
}

type AddOrder = typeof api.public.add_order;
export type AddOrderRequest = ReqOf<AddOrder>;
export type AddOrderReply = ResOf<AddOrder>;

/**
 * What each kind of order (box draw, recharge, freight, mall) does for
 * `add_order` and tells payment. `settle` runs inside the payer's
 * transaction; it must mark the order paid only while it is unpaid and throw
 * a Refusal to refuse, so that whatever arrives twice is settled once.
 */
export interface OrderKind {
  readonly name: string;
  /**
   * A new unpaid order of the caller, or a Refusal. `caller` is the caller's
   * row as the request read it (a kind may use it instead of reading it again).
   */
  create(db: Db, userId: number, req: AddOrderRequest, now: number, caller?: UserRow): AddOrderReply;
  find(db: Db, order_sn: string): PayableOrder | null;
  /** Refuses (throws) before a provider is asked to collect, when settling could no longer succeed. */
  check?(db: Db, order: PayableOrder, now: number): void;
  settle(db: Db, order: PayableOrder, how: Settlement): void;
}

/** What payment needs of a kind; a kind that `add_order` does not make has no `create`. */
export type PaymentKind = Omit<OrderKind, 'create'>;

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/**
 * A new order number: the time in China (the shop's time zone) to the second and
 * six random digits. The caller's insert stands on the UNIQUE column and retries.
 */
export function newOrderSn(now: number): string {
  const d = new Date(now + 8 * 3600 * 1000);
  const stamp =
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return `${stamp}${pad(randomInt(1_000_000), 6)}`;
}

/**
 * Runs `insert` with fresh order numbers until one is not taken. A number is
 * taken when an order of any kind has it: the order tables record every number
 * in `order_numbers`, whose key refuses a second one.
 */
export function insertWithNewSn(now: number, insert: (sn: string) => void): string {
  for (let attempt = 0; ; attempt++) {
    const sn = newOrderSn(now);
    try {
      insert(sn);
      return sn;
    } catch (e) {
      const code = e instanceof Error && 'code' in e ? e.code : null;
      const taken = code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
      if (!taken || attempt >= 5) throw e;
    }
  }
}

/** A time as the shop writes it: "2025-03-01 18:30", China time. */
export function shopTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
