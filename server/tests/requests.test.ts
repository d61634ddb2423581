/*
 * Sends malformed, oddly spelled and overlong input through the real routes and expects a code 0
 * reply with a fixed sentence, next to similar input that must be accepted. One service and one
 * signed-in user serve the whole file. Tests that delete an address therefore add their own first
 * and look only for that id in the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { contract } from '../../src/service/contract';
import { makeService, type TestService } from './helpers';
import { TEST_ADDRESS } from './wire';

/** How the service answers request fields that are spelled or built to break it. */

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await makeService();
  token = (await s.user({ mobile: '13700000001' })).user_token;
});
afterAll(() => s.close());

describe('deeply nested bodies', () => {
  // Valid JSON, so a refusal is about depth and not syntax: `deep(2)` gives
  // `{"a":[[]],"b":{"c":{"c":1}}}`.
  const deep = (n: number) => `{"a":${'['.repeat(n)}${']'.repeat(n)},"b":${'{"c":'.repeat(n)}1${'}'.repeat(n)}}`;

  it('are refused by every endpoint with code 0 and a message, never a server error', async () => {
    const payload = deep(5000);
    // Walking the contract's keys brings a newly added endpoint under this test without editing
    // it.
    for (const code of Object.keys(contract)) {
      const r = await s.app.inject({
        method: 'POST',
        url: `/api/v1/${code}`,
        headers: { token, 'content-type': 'application/json' },
        payload,
      });
      // The endpoint's code sits on both sides only so that a failure names it; the method is used
      // the same way further down.
      expect([code, r.statusCode, r.json()]).toEqual([code, 200, { code: 0, msg: '请求格式有误' }]);
    }
  });

  it('leave brackets inside texts alone', async () => {
    // Brackets in a string are not nesting. The backslash and quote are both escaped in JSON, so a
    // depth check that loses track of escapes would think the text had ended and count the brace.
    const r = await s.callRaw(api.public.get_column, { category_id: 1, note: '['.repeat(100) + '\\"{' });
    expect(r.code).toBe(1);
  });
});

describe('numbers spelled otherwise than in digits', () => {
  const book = async () => (await s.data(api.user.addressList, {}, token)).map((a) => a.id);

  // The first three spellings still convert to the same number in JavaScript: for id 7 they are
  // `0x7`, ` 7 ` and `0.7e1`. A lenient conversion would therefore delete the real address.
  it.each([
    ['hexadecimal', (id: number) => `0x${id.toString(16)}`],
    ['padded', (id: number) => ` ${id} `],
    ['exponent', (id: number) => `${id / 10}e1`],
    ['a boolean', () => true],
    ['empty', () => ''],
  ])('%s: an address id is refused and nothing is deleted', async (_n, spell) => {
    const id = await s.address(token);
    // Both ways in are tried because a query turns the value into text, so `true` arrives as a
    // word, while the POST body keeps it a boolean.
    for (const method of ['GET', 'POST'] as const) {
      const r =
        method === 'GET'
          ? await s.app.inject({
              method,
              url: `/api/v1/${api.user.delAddress}`,
              query: { id: String(spell(id)) },
              headers: { token },
            })
          : await s.app.inject({
              method,
              url: `/api/v1/${api.user.delAddress}`,
              payload: { id: spell(id) },
              headers: { token },
            });
      expect([method, r.json()]).toEqual([method, { code: 0, msg: '请求参数有误' }]);
    }
    expect(await book()).toContain(id);
  });

  // The counterpart to the refusals above: the same GET with plain digits does delete, so it was
  // the spelling that stopped the others.
  it('in plain digits an id names its address, as the GET of the address list sends it', async () => {
    const id = await s.address(token);
    const r = await s.app.inject({
      method: 'GET',
      url: `/api/v1/${api.user.delAddress}`,
      query: { id: String(id) },
      headers: { token },
    });
    expect(r.json()).toMatchObject({ code: 1 });
    expect(await book()).not.toContain(id);
  });
});

describe('typed texts', () => {
  // The case's fields are spread last and replace those of the test address, so each case changes
  // a single field.
  const save = (fields: Record<string, unknown>) =>
    s.callRaw(api.user.addAddress, { ...TEST_ADDRESS, type: 'add', status: 0, ...fields }, token);

  // The long texts go one past the limit named in their message, 51 against 50 and 201 against
  // 200, counted in characters and not bytes. The escapes are control characters, the line break
  // among them, which an address may not hold.
  it.each([
    [{ name: '张'.repeat(51) }, '收货人姓名不能超过50个字'],
    [{ name: '张\u0000三' }, '收货人姓名不能包含特殊字符'],
    [{ address: '文三路\u001b[2J1号' }, '详细地址不能包含特殊字符'],
    [{ address: '文三路\n1号' }, '详细地址不能包含特殊字符'],
    [{ address: '路'.repeat(201) }, '详细地址不能超过200个字'],
    [{ city: '杭州\u0085' }, '请选择正确的所在位置'],
    [{ mobile: '1'.repeat(21) }, '请输入正确的手机号'],
  ])('an address %j is refused with "%s"', async (fields, msg) => {
    expect(await save(fields)).toEqual({ code: 0, msg });
  });

  it('a partner message may span lines but its name may not carry control characters', async () => {
    const note = { mobile: '13700000002', remarks: '第一行\n第二行\t!' };
    // Both calls send the same remarks with a line break and a tab, so only the bell character in
    // the name can cause the refusal.
    expect(await s.callRaw(api.user.hehuore_note, { ...note, name: '李\u0007四' }, token)).toEqual({
      code: 0,
      msg: '联系人姓名不能包含特殊字符',
    });
    expect(await s.callRaw(api.user.hehuore_note, { ...note, name: '李四' }, token)).toMatchObject({ code: 1 });
  });

  it.each([
    [
      api.user.bind_withdraw_account,
      { true_name: '王'.repeat(60), qrcode: '/uploads/x.png', account_type: 1 },
      '姓名不能超过50个字',
    ],
    [api.user.add_suggestions, { body: '好', thumb: '', contact: 'x'.repeat(101) }, '联系方式不能超过100个字'],
    [api.login.user_name_login, { mobile: '13700000001' }, '密码有误'],
  ])('%s refuses %j in a sentence of the shop', async (code, body, msg) => {
    expect(await s.callRaw(code, body, token)).toEqual({ code: 0, msg });
  });
});
