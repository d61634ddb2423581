import { expect } from 'vitest';
import { api } from '../src/service/api';
import type { E2EService } from './service';

/** A drawn order of `n` goods, settled from diamonds through the service as the app does. */
export async function drawnOrder(svc: E2EService, token: string, n: 1 | 5 | 10): Promise<string> {
  const aid = (await svc.data(api.index.getBoxList, {}, token)).data[0]?.aid;
  const { order_sn, money } = await svc.data(
    api.public.add_order,
    { order_type: 1, box_aid: aid, is_pei: n, is_credit1: 1, is_user_money: 0 },
    token,
  );
  expect(money).toBe('0.00');
  expect((await svc.api(api.public.balancePay, { order_sn }, token)).code).toBe(1);
  return order_sn;
}
