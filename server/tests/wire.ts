import { expect } from 'vitest';
import { WIRE, type ContractCode, type ResOf } from '../../src/service/contract';
import { endpoints } from '../registry';

/** An envelope as it came back: `data` only where the service sent one. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any envelope, its data untyped. Anything that is no envelope fails the test. */
export function rawReply(raw: unknown): Reply {
  if (!isRecord(raw) || typeof raw.code !== 'number' || typeof raw.msg !== 'string') {
    throw new Error(`not an envelope: ${JSON.stringify(raw)}`);
  }
  return 'data' in raw ? { code: raw.code, msg: raw.msg, data: raw.data } : { code: raw.code, msg: raw.msg };
}

/**
 * The reply of `code`, typed by the contract. Its data must already be what
 * the contract's lenient reader makes of it: a field of the wrong type or a
 * missing one fails the test here instead of being quietly mended.
 */
export function contractReply<C extends ContractCode>(code: C, raw: unknown): Reply<ResOf<C>> {
  const reply = rawReply(raw);
  if (!('data' in reply)) return { code: reply.code, msg: reply.msg };
  const data = endpoints[code].res.read(reply.data);
  expect(reply.data, `the data of ${code} as the contract reads it`).toEqual(data);
  return { code: reply.code, msg: reply.msg, data };
}

/** The data of a successful reply; any other reply fails the test with its message. */
export function dataOf<T>(code: string, reply: Reply<T>): T {
  if (reply.code !== WIRE.ok || reply.data === undefined) throw new Error(`${code} answered ${reply.code} ${reply.msg}`);
  return reply.data;
}
