/*
 * Finds goods by name for tests: `goodsId` reads the id from the database, and `goodsDetail` sends
 * it to the detail endpoint.
 */
import type Database from 'better-sqlite3';
import { api } from '../../src/service/api';
import type { ResOf } from '../../src/service/contract';
import type { TestService } from './helpers';

/** The id of a seeded mall goods by its name. */
export const goodsId = (d: Database.Database, name: string) =>
  d.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number;

export async function goodsDetail(
  s: TestService,
  d: Database.Database,
  name: string,
): Promise<ResOf<typeof api.shop.get_goods_detail>> {
  // For an unknown name the id is undefined despite the cast, and JSON drops the field.
  return s.data(api.shop.get_goods_detail, { goods_id: goodsId(d, name) });
}
