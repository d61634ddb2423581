import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

describe('request bodies', () => {
  it.each([
    ['not JSON', '{bad'],
    ['a prototype-poisoning key', '{"category_id": 1, "__proto__": {"admin": true}}'],
  ])('refuses %s with a message', async (_n, payload) => {
    s = await makeService();
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/v1/${api.public.get_column}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 0, msg: '请求格式有误' });
  });
});

describe('numbers past their bounds', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await makeService();
  });
  afterAll(() => svc.close());

  it.each([
    ['page', 'Infinity'],
    ['page', '-Infinity'],
    ['page', '1e400'],
    ['sort', 'Infinity'],
    ['list_rows', '1e400'],
    ['cat_id', '-Infinity'],
  ])('%s = %s is refused with code 0, never a server error', async (field, value) => {
    const r = await svc.app.inject({ method: 'POST', url: `/api/v1/${api.index.getBoxList}`, payload: { [field]: value } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 0, msg: `参数 ${field} 有误` });
  });
});
