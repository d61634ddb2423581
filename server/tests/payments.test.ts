import { afterEach, describe, expect, it, vi } from 'vitest';
import { merchant } from '../domain/payments';

afterEach(() => vi.unstubAllEnvs());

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
    for (const name of ['WX_APPID', 'WX_PARTNERID', 'ALIPAY_APPID']) {
      vi.stubEnv(name, env[name] ?? '');
      vi.stubEnv(`SANDBOX_${name}`, env[`SANDBOX_${name}`] ?? '');
    }
    expect(merchant()).toEqual(expected);
  });
});
