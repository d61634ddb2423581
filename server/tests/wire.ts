import { expect } from 'vitest';
import { api } from '../../src/service/api';
import { WIRE, type ContractCode, type ReqOf, type ResOf } from '../../src/service/contract';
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
  if (reply.code !== WIRE.ok || reply.data === undefined)
    throw new Error(`${code} answered ${reply.code} ${reply.msg}`);
  return reply.data;
}

/** A typed call of the service as a test makes it (the service tests' and the journeys' helpers alike). */
export type Caller = <C extends ContractCode>(code: C, body: ReqOf<C>, token: string) => Promise<Reply<ResOf<C>>>;

/** The postal fields of an address a test adds when it does not care which. */
export const TEST_ADDRESS = {
  name: '张三',
  mobile: '13900000000',
  province: '浙江省',
  city: '杭州市',
  country: '西湖区',
  address: '文三路 1 号',
};

type AddressFields = Partial<typeof TEST_ADDRESS> & { status?: 0 | 1 };

/**
 * Adds an address to the user's book through `addAddress`, as the address
 * form does (the default one unless `status` is 0), and answers its id.
 */
export async function addedAddress(call: Caller, token: string, fields: AddressFields = {}): Promise<number> {
  const added = await call(api.user.addAddress, { ...TEST_ADDRESS, type: 'add', status: 1, ...fields }, token);
  if (added.code !== WIRE.ok) throw new Error(`addAddress answered ${added.code} ${added.msg}`);
  const book = dataOf(api.user.addressList, await call(api.user.addressList, {}, token));
  // The list puts the default first; the one just added is the newest.
  return Math.max(...book.map((a) => a.id));
}
