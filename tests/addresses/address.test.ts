// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { contract } from '@/service/contract';
import { receivedOf } from '@/service/shape';
import { events } from '@/events';
import type { StackPath } from '@/routes';
import type { QueryInput } from '@/platform/host/url';
import * as ui from '@/platform/ui';
import { navigateTo, topScreen } from '@/platform/host/host';
import { raw, startTestHost } from '../host/harness';
import { settle, heldReply, stub } from '../kit/screens';
import { buttonNamed as button, screenCase } from '../kit/screenCase';

const HOME = 'pages/index/index';
const LIST = 'pages/center/page/address';
const FORM = 'pages/center/page/addAddress';

/**
 * The address holds a space, "#", "&", "?" and "%", which would cut or change a query string if
 * they went into it unescaped, so a form that reads it back whole proves the encoding. The status
 * is the text "1" on purpose: the edit test and the picker test both depend on its not being a
 * number.
 */
const record = {
  id: 8,
  address_id: 8,
  name: '张三',
  mobile: '13900000000',
  province: '浙江省',
  city: '杭州市',
  country: '西湖区',
  address: '文三路 1 号 #2 & 3? 100%',
  status: '1',
};
/** The same address as the list reads it. */
const listed = { ...record, status: 1 as const };

const t = screenCase();

/**
 * Opens one screen for a user with a stored token, over a stubbed home. A reply that the screen
 * asks for while opening has to be scripted on `t.net` before this call, because the call returns
 * after the first requests have settled.
 */
async function start(open: StackPath, query?: QueryInput) {
  t.host = await startTestHost({
    net: t.net,
    storage: { user_token: 't' },
    screens: { [HOME]: stub('home-stub') },
    open,
    query,
  });
  await settle();
}

/**
 * Matches the placeholder exactly and gives null when there is no such input. The reads below use
 * `?.`, so a missing field shows up as a failed comparison, while `type` throws and names the
 * placeholder.
 */
const input = (placeholder: string) => t.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
async function type(placeholder: string, value: string) {
  const el = input(placeholder);
  if (!el) throw new Error(`no input ${placeholder}`);
  el.value = value;
  // Setting `value` from a script fires no event in the DOM, so the input event is sent by hand.
  // Without it the form would go on holding the old text.
  el.dispatchEvent(new Event('input'));
  await settle();
}

describe('the address form', () => {
  // Each row expects the message for the first field missing in the order name, phone, region,
  // address. The last row leaves out the name alone, which shows that an early gap is reported
  // even when the later fields are filled.
  it.each([
    { filled: [], toast: '请输入收货人' },
    { filled: ['name'], toast: '请输联系电话' },
    { filled: ['name', 'mobile'], toast: '请选择所在位置' },
    { filled: ['name', 'mobile', 'region'], toast: '请输入详细地址' },
    { filled: ['mobile', 'region', 'address'], toast: '请输入收货人' },
  ])('with $filled filled, "保存" says only "$toast" and sends nothing', async ({ filled, toast }) => {
    await start(FORM);
    if (filled.includes('name')) await type('请填写收货人姓名', '张三');
    // Three digits are enough here: the rows with this phone go on to complain about the region or
    // the detailed address, so "保存" asks for a phone that is present, not for one of full length.
    if (filled.includes('mobile')) await type('请填写收货人手机号', '139');
    if (filled.includes('address')) await type('详细地址(如:小区,门牌号)', '文三路');
    if (filled.includes('region')) {
      button('点击选择所在地区').click();
      // The picker arrives through a dynamic import, so the confirm button exists only after that
      // import and one more settle. It is looked up in the whole document, not within the screen.
      await vi.dynamicImportSettled();
      await settle();
      document.querySelector<HTMLElement>('.van-picker__confirm')?.click();
      await settle();
    }
    button('保存').click();
    await settle();
    // Compares the whole list of toasts, so a second message for another missing field would fail
    // the row as well.
    expect(t.toasts.all()).toEqual([toast]);
    expect(t.net.callsTo(api.user.addAddress)).toEqual([]);
  });

  it('the region picker gives the names of the three levels; saving a new address sends them with the default on', async () => {
    await start(FORM);
    expect(topScreen()?.title.value).toBe('新建收货地址');
    await type('请填写收货人姓名', '张三');
    await type('请填写收货人手机号', '13900000000');
    await type('详细地址(如:小区,门牌号)', '长安街 1 号');
    button('点击选择所在地区').click();
    await vi.dynamicImportSettled();
    await settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click();
    await settle();
    // The picker was confirmed without scrolling, so this is its starting choice: 北京市, 北京市, 东城区.
    // The body below carries the same three names as `province`, `city` and `country`, the last
    // one holding the district.
    expect(t.top().querySelector('.aa-region-text')?.textContent?.trim()).toBe('北京市北京市东城区');
    t.net.once(api.user.addAddress, { code: 1, msg: '添加成功' });
    button('保存').click();
    await settle();
    // The default switch was never touched, so `status: 1` shows that a new address starts as the
    // default. A new address goes out as type "add" with no `id`; compare the edit below.
    expect(t.net.callsTo(api.user.addAddress).map((c) => c.body)).toEqual([
      {
        name: '张三',
        mobile: '13900000000',
        province: '北京市',
        city: '北京市',
        country: '东城区',
        address: '长安街 1 号',
        type: 'add',
        status: 1,
      },
    ]);
    expect(t.toasts.all()).toEqual(['添加成功']);
    // The form was opened directly, with no list under it, so leaving it after the save uncovers
    // the home stub.
    expect(topScreen()?.route.path).toBe(HOME);
  });

  it('edits a record passed as JSON text: characters of a query survive, a text "1" turns the default on', async () => {
    await start(LIST);
    await navigateTo(FORM, { item: record });
    await settle();
    expect(topScreen()?.title.value).toBe('编辑收货地址');
    // The same text as in the record, special characters included, after its trip through the
    // query.
    expect(input('详细地址(如:小区,门牌号)')?.value).toBe(record.address);
    expect(t.top().querySelector('.aa-region-text')?.textContent?.trim()).toBe('浙江省杭州市西湖区');
    expect(t.top().querySelector('.aa-default')?.getAttribute('aria-checked')).toBe('true');
    // The switch starts on because of the text "1". This tap turns it off, which is why the body
    // below has `status: 0` as a number.
    t.top().querySelector<HTMLElement>('.aa-default')?.click();
    t.net.once(api.user.addAddress, { code: 0, msg: '地址不存在' });
    button('保存').click();
    await settle();
    // An edit differs from an add in its type and in the `id` that says which record to change.
    // The refusal (code 0) then shows the service's message and leaves the form open, so the
    // user's input is not lost.
    expect(t.net.callsTo(api.user.addAddress).map((c) => c.body)).toEqual([
      {
        name: '张三',
        mobile: '13900000000',
        province: '浙江省',
        city: '杭州市',
        country: '西湖区',
        address: record.address,
        type: 'edit',
        status: 0,
        id: 8,
      },
    ]);
    expect(t.toasts.all()).toEqual(['地址不存在']);
    expect(topScreen()?.route.path).toBe(FORM);
  });

  it('a second tap while the save is out sends nothing more', async () => {
    await start(FORM, { item: record });
    // The reply is held back so that the first save is still out when the second tap comes. There
    // is no await between the two taps, so the form must mark itself busy within the first click,
    // not after a later render.
    const held = heldReply<typeof api.user.addAddress>({ code: 1, msg: '修改成功' });
    t.net.once(api.user.addAddress, held.reply);
    button('保存').click();
    button('保存').click();
    await settle();
    held.release();
    await settle();
    expect(t.net.callsTo(api.user.addAddress)).toHaveLength(1);
  });

  it('a malformed item opens an empty form for a new address', async () => {
    await start(FORM, { item: '{not-json' });
    expect(topScreen()?.title.value).toBe('新建收货地址');
    expect(input('请填写收货人姓名')?.value).toBe('');
  });

  it('stops each input at the length the service takes, and offers the number keypad for the phone', async () => {
    await start(FORM);
    // The limits are read from the request contract, not written out here, so changing a length in
    // the contract means the form has to follow. A limit missing from the contract would become
    // the text "undefined" and fail the comparison.
    const limits = contract[api.user.addAddress].req.schema() as { properties: Record<string, { maxLength?: number }> };
    const limit = (placeholder: string) => input(placeholder)?.getAttribute('maxlength');
    expect(limit('请填写收货人姓名')).toBe(String(limits.properties.name?.maxLength));
    expect(limit('请填写收货人手机号')).toBe(String(limits.properties.mobile?.maxLength));
    expect(limit('详细地址(如:小区,门牌号)')).toBe(String(limits.properties.address?.maxLength));
    expect(input('请填写收货人手机号')?.getAttribute('inputmode')).toBe('numeric');
  });
});

describe('the address list', () => {
  it('in picker mode hands back the record as received: its other fields and its text status kept', async () => {
    const received = { ...record, tag: '公司' };
    // A text status is not what the contract types, so the reply goes out raw.
    t.net.once(
      api.user.addressList,
      raw({ status: 200, statusText: 'OK', data: { code: 1, msg: '', data: [received] } }),
    );
    await start(LIST, { tas: 'true' });
    const got: unknown[] = [];
    // Listens before the row is tapped, since the record is handed over during the tap.
    // `receivedOf` gives back the record as the service sent it, so the extra `tag` and the text
    // status can be compared.
    events.once('address', (a) => got.push(receivedOf(a)));
    t.top().querySelector<HTMLElement>('.ad-main')?.click();
    await settle();
    expect(got).toEqual([received]);
  });

  it('management mode: a row tap does nothing; an empty list says so beside the new-address button', async () => {
    t.net.once(api.user.addressList, { code: 1, msg: '', data: [listed] });
    await start(LIST);
    t.top().querySelector<HTMLElement>('.ad-main')?.click();
    await settle();
    expect(topScreen()?.route.path).toBe(LIST);
    // The first reply was used up by opening the list. This one answers the fetch that the "show"
    // event starts, so the same screen goes from one row to none.
    t.net.once(api.user.addressList, { code: 1, msg: '', data: [] });
    topScreen()?.fire('show');
    await settle();
    expect(t.top().textContent).toContain('暂无收货地址');
    button('新建收货地址').click();
    await settle();
    expect(topScreen()?.route.path).toBe(FORM);
    // An empty query, with no `item`, is what makes the form open for a new address.
    expect(topScreen()?.query).toEqual({});
  });

  it('deletes after the confirmation, by GET, and fetches the list again; a cancel sends nothing', async () => {
    // The answers are used in order: the first tap on "删除" is cancelled, the second confirmed.
    const asked = vi.spyOn(ui, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    t.net.always(api.user.addressList, { code: 1, msg: '', data: [listed] });
    await start(LIST);
    button('删除').click();
    await settle();
    expect(t.net.callsTo(api.user.delAddress)).toEqual([]);
    t.net.once(api.user.delAddress, { code: 1, msg: '删除成功' });
    button('删除').click();
    await settle();
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ content: '确认删除吗?', showCancel: true }));
    // The method is checked along with the body, since this request goes by GET while carrying the
    // record's id.
    expect(t.net.callsTo(api.user.delAddress).map((c) => [c.method, c.body])).toEqual([['GET', { id: 8 }]]);
    // One fetch on opening and one after the deletion; the cancelled tap adds none.
    expect(t.net.callsTo(api.user.addressList)).toHaveLength(2);
    // The screen's own wording, not the "删除成功" of the reply.
    expect(t.toasts.all()).toEqual(['操作成功']);
  });

  it('a refused list changes nothing and says nothing', async () => {
    t.net.once(api.user.addressList, { code: 0, msg: 'nope' });
    await start(LIST);
    // The reply did carry a message, "nope", and it must not reach the user.
    expect(t.toasts.all()).toEqual([]);
    expect(t.top().querySelector('.ad-list')).toBeNull();
  });
});
