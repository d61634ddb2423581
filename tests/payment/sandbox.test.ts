// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { api } from '@/service/api';
import { setTransport, type HttpRequest } from '@/platform/http';
import { alipayPayId, sandboxPayApi, sandboxPayment } from '@/platform/payment/sandbox';
import { PAY_CANCELLED, PAY_FAILED, type PaymentResult } from '@/platform/payment';
import type { MountOverlay } from '@/platform/overlay';
import { makeService, type TestService } from '../../server/tests/helpers';

/** The sandbox sheet against the real stand-in service: what the user confirms is what the service learns. */
let svc: TestService;
/**
 * Set once in beforeAll and used by every call. The tests share this user and service, so each one
 * that needs an order creates its own.
 */
let token = '';
const BASE = 'http://svc/';

// Points the app's HTTP layer at the service in memory: requests go through inject, so no port is
// opened, yet the client code runs its normal path.
beforeAll(async () => {
  svc = await makeService();
  setTransport({
    async request(req: HttpRequest) {
      const path = `/${req.url.slice(BASE.length)}`;
      const r = await svc.app.inject({
        method: req.method,
        url: path,
        headers: req.headers,
        ...(req.method === 'POST' && req.data ? { payload: req.data } : {}),
      });
      // Keeps the raw body when it does not parse, so a plain-text error reply still reaches the
      // client instead of throwing here.
      let data: unknown = r.body;
      try {
        data = r.json();
      } catch {
        // not JSON
      }
      return { status: r.statusCode, statusText: r.statusMessage, data };
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  });
  // The parentheses are required: without them the opening brace would start a block, not an
  // assignment to the existing token.
  ({ user_token: token } = await svc.user({ mobile: '13900001111', user_money: '0.00', credit1: '0.00' }));
});
afterAll(() => svc.close());

/** Mounts the sheet for real and presses one of its buttons once it has loaded. */
function pressing(label: '确认支付' | '取消'): { mount: MountOverlay; shown: () => string } {
  let wrapper: VueWrapper | null = null;
  let seen = '';
  const m: MountOverlay = (component: Component, props) => {
    wrapper = mount(component, { props, attachTo: document.body });
    // Runs on its own, because the mount function has to return its closing function at once while
    // the sheet is still loading.
    void (async () => {
      // Waits for an amount to appear, for at most 20 rounds of 5 ms. A sheet that never shows one
      // still gets its button pressed afterwards, which the unknown-payment test depends on.
      for (let i = 0; i < 20 && !wrapper!.text().includes('￥'); i++) await new Promise((r) => setTimeout(r, 5));
      // Read before the click, since pressing the button can close the sheet and take its text
      // away.
      seen = wrapper!.text();
      const button = wrapper!.findAll('button').find((b) => b.text() === label);
      await button!.trigger('click');
      await flushPromises();
    })();
    return () => wrapper?.unmount();
  };
  return { mount: m, shown: () => seen };
}

/**
 * Both balance switches are 0 and the user's balances are 0.00, so nothing is paid from them. The
 * code check makes a failed setup stop here instead of in the test that uses the order.
 */
async function unpaidOrder(): Promise<string> {
  const boxes = await svc.call(api.index.getBoxList, {}, token);
  const aid = (boxes.data as { data: { aid: number }[] }).data[0]!.aid;
  const order = await svc.call(
    api.public.add_order,
    { order_type: 1, box_aid: aid, is_pei: 1, is_credit1: 0, is_user_money: 0 },
    token,
  );
  expect(order.code).toBe(1);
  return (order.data as { order_sn: string }).order_sn;
}

/**
 * Uses the goods drawn as evidence of payment: the service's answer is counted when its code is 1,
 * and any refusal becomes -1, which cannot be mistaken for an empty list.
 */
async function wonGoods(order_sn: string): Promise<number> {
  const r = await svc.call(api.index.get_box_goods, { order_sn }, token);
  return r.code === 1 ? (r.data as { list: { data: unknown[] } }).list.data.length : -1;
}

describe('the sandbox payment sheet', () => {
  it('confirming a WeChat payment shows its amount and settles the order on the service', async () => {
    const order_sn = await unpaidOrder();
    const wx = await svc.call(api.public.get_wxpay, { order_sn, pay_type: 1 }, token);
    const sheet = pressing('确认支付');
    const result: PaymentResult = await sandboxPayment(sheet.mount, sandboxPayApi(BASE)).wxpay(
      wx.data as Parameters<ReturnType<typeof sandboxPayment>['wxpay']>[0],
    );
    expect(result).toEqual({ ok: true });
    expect(sheet.shown()).toMatch(/微信支付.*￥\d+\.\d{2}/);
    // The order was for one draw, so exactly one item shows that the service itself took it as
    // paid.
    expect(await wonGoods(order_sn)).toBe(1);
  });

  it('cancelling an Alipay payment reports the cancel text and the order stays unpaid', async () => {
    const order_sn = await unpaidOrder();
    const ali = await svc.call(api.public.get_alipay, { order_sn, pay_type: 2 }, token);
    const info = ali.data as string;
    const sheet = pressing('取消');
    const result = await sandboxPayment(sheet.mount, sandboxPayApi(BASE)).alipay(info);
    expect(result).toEqual({ ok: false, message: PAY_CANCELLED });
    // Accepts both -1, when the service refuses the query, and 0, when it answers with an empty
    // list.
    expect(await wonGoods(order_sn)).toBeLessThan(1);
    // The closed payment cannot be collected afterwards.
    expect(await sandboxPayApi(BASE).confirm(alipayPayId(info))).toMatchObject({ ok: false });
  });

  // Pressing 取消 usually reports PAY_CANCELLED. Here the sheet never loaded a payment, so the same
  // button has to report PAY_FAILED.
  it('closing the sheet of a payment the provider does not know reports a failure, not a cancellation', async () => {
    const sheet = pressing('取消');
    const result = await sandboxPayment(sheet.mount, sandboxPayApi(BASE)).alipay('app_id=1&pay_id=pay_unknown&sign=x');
    expect(sheet.shown()).toContain('支付单不存在');
    expect(result).toEqual({ ok: false, message: PAY_FAILED });
  });

  it.each([
    {
      name: 'empty WeChat fields',
      pay: (f: ReturnType<typeof sandboxPayment>) =>
        f.wxpay({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }),
    },
    {
      name: 'an Alipay text without pay_id',
      pay: (f: ReturnType<typeof sandboxPayment>) => f.alipay('app_id=1&sign=x'),
    },
  ])('$name fail without a sheet', async ({ pay }) => {
    let mounted = false;
    // This mount only records that it was called. Without a payment id there is nothing to show,
    // so the failure has to come back before any sheet is opened.
    const f = sandboxPayment(() => {
      mounted = true;
      return () => {};
    }, sandboxPayApi(BASE));
    expect(await pay(f)).toEqual({ ok: false, message: PAY_FAILED });
    expect(mounted).toBe(false);
  });
});

it.each([
  { info: 'app_id=1&pay_id=pay_42&sign=a%2Bb', id: 'pay_42' },
  { info: 'pay_id=', id: '' },
  { info: 'nothing', id: '' },
])('the pay id of "$info" is "$id"', ({ info, id }) => {
  // Values are cut at the next &, and both an empty pay_id and a text without one give '', so
  // callers have a single case to test for.
  expect(alipayPayId(info)).toBe(id);
});
