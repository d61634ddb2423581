/*
 * Drives the address endpoints through a service built for each test and checks what the address
 * list returns afterwards. The tests create their own users with `player`, add or edit addresses
 * under those users' tokens, and mostly read the list back through the contract's reader. Between
 * them they cover the default mark, refused input, ownership and text kept as typed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { contract } from '../../src/service/contract';
import { makeService, type Reply, type TestService } from './helpers';
import { TEST_ADDRESS as home } from './wire';

let s: TestService;
beforeEach(async () => {
  s = await makeService();
});
afterEach(async () => {
  await s.close();
});

/**
 * Lives outside the hooks and is not reset, so numbers do not repeat within the file: the first is
 * 13711110001, the next 13711110002.
 */
let mobiles = 0;
function player() {
  mobiles += 1;
  return s.user({ mobile: `1371111${String(mobiles).padStart(4, '0')}` });
}

describe('the address book', () => {
  it('keeps one default at most, lists it first and names every record by id and address_id', async () => {
    const u = await player();
    const first = await s.address(u.user_token, { name: '一号' });
    const second = await s.address(u.user_token, { name: '二号' });
    await s.address(u.user_token, { name: '三号', status: 0 });
    const list = contract[api.user.addressList].res.read((await s.call(api.user.addressList, {}, u.user_token)).data);
    // Adding without a status takes the default mark, so 二号 takes it from 一号; 三号 asks for status 0
    // and leaves it there. After the default the newer record comes first, which puts 三号 before
    // 一号.
    expect(list.map((a) => [a.name, a.status])).toEqual([
      ['二号', 1],
      ['三号', 0],
      ['一号', 0],
    ]);
    expect(list.every((a) => a.id === a.address_id && a.id > 0)).toBe(true);
    // Editing the old one into the default moves the mark back.
    expect(
      (await s.call(api.user.addAddress, { ...home, type: 'edit', id: first, status: 1, name: '一号' }, u.user_token))
        .code,
    ).toBe(1);
    const after = contract[api.user.addressList].res.read((await s.call(api.user.addressList, {}, u.user_token)).data);
    // Filtering the whole list, not just looking up `first`, also catches a second record still
    // marked as default.
    expect(after.filter((a) => a.status === 1).map((a) => a.id)).toEqual([first]);
    expect(after.find((a) => a.id === second)?.status).toBe(0);
  });

  // Each row overrides part of an otherwise valid request. A name of one space counts as missing,
  // and with both name and mobile empty the name's message wins, which fixes the order of the
  // checks.
  it.each([
    { fields: { name: ' ' }, msg: '请输入收货人' },
    { fields: { name: '', mobile: '' }, msg: '请输入收货人' },
    { fields: { mobile: '' }, msg: '请输联系电话' },
    { fields: { province: '' }, msg: '请选择所在位置' },
    { fields: { address: '' }, msg: '请输入详细地址' },
    { fields: { type: 'edit' }, msg: '缺少地址编号' },
  ])('refuses $fields with "$msg"', async ({ fields, msg }) => {
    const u = await player();
    expect(
      await s.call(api.user.addAddress, { ...home, type: 'add', status: 1, ...fields }, u.user_token),
    ).toMatchObject({ code: 0, msg });
  });

  it("nobody edits or deletes someone else's address; a deleted one is gone for its owner too", async () => {
    const owner = await player();
    const other = await player();
    const id = await s.address(owner.user_token);
    expect(
      await s.call(api.user.addAddress, { ...home, type: 'edit', id, status: 1, name: '冒名' }, other.user_token),
    ).toMatchObject({
      code: 0,
      msg: '地址不存在',
    });
    // Deletion is a GET with the id in the query string, so it is injected directly with the token
    // as a header.
    const del = (token: string) =>
      s.app
        .inject({ method: 'GET', url: `/api/v1/${api.user.delAddress}?id=${id}`, headers: { token } })
        .then((r) => r.json() as Reply);
    expect(await del(other.user_token)).toMatchObject({ code: 0, msg: '地址不存在' });
    const list = contract[api.user.addressList].res.read(
      (await s.call(api.user.addressList, {}, owner.user_token)).data,
    );
    // Read after both foreign attempts: the original name shows that neither the edit to 冒名 nor
    // the deletion got through.
    expect(list.map((a) => a.name)).toEqual(['张三']);
    expect(await del(owner.user_token)).toMatchObject({ code: 1 });
    expect(await del(owner.user_token)).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await s.call(api.user.addressList, {}, owner.user_token)).data).toEqual([]);
  });

  it('keeps hostile text as text', async () => {
    const u = await player();
    // Mixes markup, URL separators and quotes, so escaping or stripping on the way in or out would
    // break the equality below.
    const address = '<img src=x onerror=alert(1)> 1#2&3?4 "引号"';
    await s.address(u.user_token, { address });
    const list = contract[api.user.addressList].res.read((await s.call(api.user.addressList, {}, u.user_token)).data);
    expect(list[0]?.address).toBe(address);
  });
});
