import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { makeService, type TestService } from './helpers';

let s: TestService;
afterEach(async () => s?.close());

describe('envelope and validation', () => {
  it('serves the configuration with no body at all', async () => {
    s = await makeService();
    const r = await s.call(api.public.config);
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ app_formal: '0' });
  });

  it.each([
    [{}, '缺少参数：category_id'],
    [{ category_id: 'abc' }, '参数 category_id 有误'],
  ])('refuses %j with a message and no 500', async (body, msg) => {
    s = await makeService();
    const r = await s.call(api.public.get_column, body);
    expect(r).toEqual({ code: 0, msg });
  });
});
