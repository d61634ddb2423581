/*
 * Checks how the payment side picks its merchant ids from the environment, and what a service with
 * the sandbox off demands of its notification key. The merchant cases only stub variables, the
 * start-up cases build an app in a throwaway folder, and the settlement case takes one order from
 * draw to payment to notice. That last case needs its steps in order, since the notice must carry
 * the payment id and order number made before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { merchant, payKey, signNotice } from '../domain/payments';
import { createSession } from '../domain/session';
import { createUser } from '../domain/users';
import { makeService, TEST_NOTIFY_KEY, type TestService } from './helpers';
import { BOX, children, drawOrder, wxpayId } from './paying';
import { rawReply } from './wire';

let s: TestService;
afterEach(async () => {
  vi.unstubAllEnvs();
  // The optional call matters because the merchant and start-up cases never assign `s`; without it
  // their clean-up would throw.
  await s?.close();
});

describe("the shop's merchant ids", () => {
  it.each<[string, Record<string, string>, ReturnType<typeof merchant>]>([
    [
      'none set: the sandbox provider',
      {},
      { wx_appid: 'wxsandbox0000001', wx_partnerid: '1900000109', alipay_appid: '2021000000000001' },
    ],
    [
      'the settings',
      { WX_APPID: 'wx1234567890abcdef', WX_PARTNERID: '1612345678', ALIPAY_APPID: '2021004100000000' },
      { wx_appid: 'wx1234567890abcdef', wx_partnerid: '1612345678', alipay_appid: '2021004100000000' },
    ],
    [
      'the former names still',
      { SANDBOX_WX_APPID: 'wxold', SANDBOX_WX_PARTNERID: '1600000000', SANDBOX_ALIPAY_APPID: '2021000000000009' },
      { wx_appid: 'wxold', wx_partnerid: '1600000000', alipay_appid: '2021000000000009' },
    ],
    [
      'the new name before the former one',
      { WX_APPID: 'wxnew', SANDBOX_WX_APPID: 'wxold' },
      { wx_appid: 'wxnew', wx_partnerid: '1900000109', alipay_appid: '2021000000000001' },
    ],
  ])('%s', (_case, env, expected) => {
    // All six names are stubbed in each case, absent ones as an empty string, so values set on the
    // machine running the tests cannot leak in. An empty value counts as unset: with only WX_APPID
    // given, the partner id still comes out as 1900000109.
    for (const name of ['WX_APPID', 'WX_PARTNERID', 'ALIPAY_APPID']) {
      vi.stubEnv(name, env[name] ?? '');
      vi.stubEnv(`SANDBOX_${name}`, env[`SANDBOX_${name}`] ?? '');
    }
    expect(merchant()).toEqual(expected);
  });
});

describe('the provider key outside sandbox mode', () => {
  const base = (dir: string) => ({
    dbFile: join(dir, 'k.sqlite'),
    sandbox: false,
    distDir: null,
    uploadsDir: join(dir, 'up'),
  });

  // The table is evaluated while tests are collected, so `payKey()` runs here before any case has
  // started.
  it.each([
    ['no key', undefined, /PAY_NOTIFY_KEY is not set/],
    ['an empty key', '', /PAY_NOTIFY_KEY is not set/],
    ["the sandbox's development key", payKey(), /development key/],
  ])('refuses to start with %s', async (_name, payNotifyKey, error) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavuro-key-'));
    try {
      await expect(buildApp({ ...base(dir), payNotifyKey })).rejects.toThrow(error);
    } finally {
      // In `finally`, so the folder goes even when the assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('settles only on notices signed with the configured key, and logs the others without their signature', async () => {
    s = await makeService({ sandbox: false });
    const d = s.db();
    const now = Date.now();
    // The user and session are made straight in the database because the route that creates
    // sandbox users is absent in this mode.
    const buyer = createUser(d, { mobile: '13900009999' }, now);
    const token = createSession(d, buyer.id, now, 3_600_000);
    const o = await drawOrder(s, token, { box_aid: BOX, is_pei: 1 });
    const pay_id = await wxpayId(s, token, o.order_sn);
    const fields = { pay_id, order_sn: o.order_sn, channel: 'wxpay', amount: '9.90', trade_no: 'T1', notify_time: '1' };
    const notify = (body: object) =>
      s.app.inject({ method: 'POST', url: '/pay/notify', payload: body }).then((r) => rawReply(r.json()));
    // The spy has to be in place before the first notice is posted, or its warning would be
    // missed.
    const warned = vi.spyOn(s.app.log, 'warn');

    // The fields are the very ones accepted below and only the key differs, so the refusal can
    // come from nothing but the signature.
    const forged = signNotice(fields, payKey());
    expect(await notify(forged)).toEqual({ code: 0, msg: '签名错误' });
    expect(children(d, o.order_sn)).toBe(0);
    // A refused notice must leave the payment pending, because the genuine notice below settles
    // this same payment.
    expect(d.prepare('SELECT status FROM payments WHERE id = ?').pluck().get(pay_id)).toBe('pending');
    // Depth 4 opens up nested log arguments. At the default depth deeper objects print as a
    // placeholder, and the two negative checks below could pass without having seen the fields.
    const logged = inspect(warned.mock.calls, { depth: 4 });
    expect(logged).toContain(pay_id);
    expect(logged).toContain('签名错误');
    expect(logged).not.toContain(forged.sign);
    expect(logged).not.toContain(TEST_NOTIFY_KEY);

    expect(await notify(signNotice(fields, TEST_NOTIFY_KEY))).toEqual({ code: 1, msg: '支付成功' });
    expect(children(d, o.order_sn)).toBe(1);
  });
});
