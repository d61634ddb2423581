import type { Infer } from '../shape';
import { addresses } from './addresses';
import { boxes } from './boxes';
import { boxOrders } from './boxOrders';
import { cabinet } from './cabinet';
import { coupons } from './coupons';
import { defineContract } from './endpoint';
import { fairness } from './fairness';
import { frame } from './frame';
import { mall } from './mall';
import { wallet } from './money';
import { orders } from './orders';
import { signin } from './signin';
import { support } from './support';
import { team } from './team';
import { user } from './user';

/**
 * The wire contract by endpoint code: what the client sends and what it reads
 * back, grouped by what travels. Several catalogue names share one code, so
 * the contract is keyed by code, and each code is described in one group only.
 */
export const contract = defineContract(
  frame,
  signin,
  boxes,
  orders,
  coupons,
  cabinet,
  addresses,
  mall,
  user,
  wallet,
  boxOrders,
  team,
  support,
  fairness,
);

export type Contract = typeof contract;
export type ContractCode = keyof Contract;
export type ReqOf<C extends ContractCode> = Infer<Contract[C]['req']>;
export type ResOf<C extends ContractCode> = Infer<Contract[C]['res']>;
export { endpoint, defineContract, type Endpoint, type Access, type EndpointGroup, type Disjoint } from './endpoint';
export { WIRE, type WireCode } from './wire';
