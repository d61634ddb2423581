/*
 * Checks how the service answers missing, malformed and out-of-range input: refusals come as an
 * envelope with code 0 and a message. The first two groups start a service per test in `s`, while
 * the last shares one across its table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { makeService, type TestService } from './helpers';

let s: TestService;
afterEach(async () => s?.close());

describe('envelope and validation', () => {
  it('serves the configuration with no body at all', async () => {
    s = await makeService();
    // Sent directly because `call` always adds a JSON body, at least `{}`.
    const r = await s.app.inject({ method: 'POST', url: `/api/v1/${api.public.config}` });
    expect(r.json()).toMatchObject({ code: 1, data: { app_formal: '0' } });
  });

  it('reads the fields of its contract and passes over others', async () => {
    s = await makeService();
    const r = await s.call(api.public.get_column, {
      category_id: 1,
      // @ts-expect-error -- a field the contract does not know cannot be sent by mistake
      evil: '<script>',
    });
    expect(r).toMatchObject({ code: 1, data: { name: '用户协议' } });
  });

  // A field the user never types is refused in a general sentence: the field's name means nothing to them.
  it.each([[{}], [{ category_id: 'abc' }]])('refuses %j with a message and no 500', async (body) => {
    s = await makeService();
    // `callRaw` takes bodies the contract type would reject: one lacks the field, the other holds
    // text that is no number.
    const r = await s.callRaw(api.public.get_column, body);
    expect(r).toEqual({ code: 0, msg: '请求参数有误' });
  });
});

describe('request bodies', () => {
  it.each([
    ['not JSON', '{bad'],
    ['a prototype-poisoning key', '{"category_id": 1, "__proto__": {"admin": true}}'],
  ])('refuses %s with a message', async (_n, payload) => {
    s = await makeService();
    // The payload must go out as raw text. `callRaw` would stringify `{bad` into a valid JSON
    // string, and a `__proto__` key written in an object literal would set the prototype and
    // vanish from the JSON.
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
  // Kept apart from `s`, which the file's `afterEach` closes after every test, these cases
  // included.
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
    // The values travel as strings because JSON turns the number Infinity into null.
    // `Number('1e400')` overflows to Infinity too.
    expect(await svc.callRaw(api.index.getBoxList, { [field]: value })).toEqual({ code: 0, msg: '请求参数有误' });
  });
});
