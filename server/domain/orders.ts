import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import type { api } from '../../src/service/api';
import type { Ctx, Outcome } from '../registry';
import type { ResOf } from '../../src/service/contract';

/** The one refusal class, so that payment and the dispatcher recognise the same refusals. */
export { Refusal } from './refusal';

/** An order of any kind as payment sees it. */
export interface PayableOrder {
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
}

/**
 * What each kind of order (box draw, recharge, freight, mall) tells payment.
 * `settle` runs inside the payer's transaction; it must mark the order paid
 * only while it is unpaid and throw (Refusal, MoneyError) to refuse, so that
 * whatever arrives twice is settled once.
 */
export interface OrderKind {
  find(db: Db, order_sn: string): PayableOrder | null;
  /** Refuses (throws) before a provider is asked to collect, when settling could no longer succeed. */
  check?(db: Db, order: PayableOrder, now: number): void;
  settle(db: Db, order: PayableOrder, how: Settlement): void;
}

const kinds = new Map<string, OrderKind>();

export function registerOrderKind(name: string, kind: OrderKind): void {
  kinds.set(name, kind);
}

export function findOrder(db: Db, order_sn: string): { kind: OrderKind; order: PayableOrder } | null {
  for (const kind of kinds.values()) {
    const order = kind.find(db, order_sn);
    if (order) return { kind, order };
  }
  return null;
}

type AddOrderCode = typeof api.public.add_order;
export type OrderCreator = (ctx: Ctx<AddOrderCode>) => Outcome<ResOf<AddOrderCode>>;

const creators = new Map<number, OrderCreator>();

/** `add_order` serves every kind of order; each `order_type` brings its own creator. */
export function registerOrderCreator(orderType: number, creator: OrderCreator): void {
  creators.set(orderType, creator);
}

export function orderCreator(orderType: number): OrderCreator | null {
  return creators.get(orderType) ?? null;
}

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

/** Runs `insert` with fresh order numbers until one is not taken. */
export function insertWithNewSn(now: number, insert: (sn: string) => void): string {
  for (let attempt = 0; ; attempt++) {
    const sn = newOrderSn(now);
    try {
      insert(sn);
      return sn;
    } catch (e) {
      const taken = e instanceof Error && 'code' in e && e.code === 'SQLITE_CONSTRAINT_UNIQUE';
      if (!taken || attempt >= 5) throw e;
    }
  }
}

/** A time as the shop writes it: "2025-03-01 18:30", China time. */
export function shopTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
