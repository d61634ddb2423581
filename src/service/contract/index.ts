import type { EndpointCode } from '../api';
import type { Infer } from '../shape';
import type { Endpoint } from './endpoint';
import { draw } from './draw';
import { frame } from './frame';
import { login } from './login';

/**
 * The wire contract by endpoint code: what the client sends and what it reads
 * back. Several catalogue names share one code, so the contract is keyed by code.
 */
export const contract = { ...frame, ...login, ...draw } as const satisfies Partial<
  Record<EndpointCode, Endpoint<unknown, unknown>>
>;

export type Contract = typeof contract;
export type ContractCode = keyof Contract;
export type ReqOf<C extends ContractCode> = Infer<Contract[C]['req']>;
export type ResOf<C extends ContractCode> = Infer<Contract[C]['res']>;
export { endpoint, type Endpoint, type Access } from './endpoint';
