// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { api } from '@/service/api';
import * as ui from '@/platform/ui';
import { AMOUNT_HINT, SEED_HINT } from '@/pages/center/page/useFair';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { settle } from '../kit/screens';

const HOME = 'pages/index/index';
const FAIR = 'pages/center/page/fair';
const stub = defineComponent({ name: 'HomeStub', render: () => h('div', 'home') });

/**
 * A reply with every limit blank, meaning none is set or waiting; a case names only the fields it
 * cares about and the spread puts them over the blanks.
 */
const limits = (fields: Partial<Record<string, string>> = {}) => ({
  code: 1,
  msg: '',
  data: {
    daily: '',
    monthly: '',
    daily_next: '',
    daily_next_at: '',
    monthly_next: '',
    monthly_next_at: '',
    left_today: '',
    ...fields,
  },
});

let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  net = scriptedTransport();
  toast = vi.spyOn(ui, 'toast').mockResolvedValue();
});
afterEach(() => {
  host?.close();
  vi.restoreAllMocks();
});

/**
 * Both replies have to be queued before the host starts, because the screen asks for the seed and
 * the limits as it opens. An endpoint with nothing queued would answer `code: 0`.
 */
async function open(limitReply = limits()) {
  net.once(api.fair.get_client_seed, { code: 1, msg: '', data: { client_seed: 'abc123' } });
  net.once(api.fair.get_spend_limit, limitReply);
  host = await startTestHost({ net, storage: { user_token: 't' }, screens: { [HOME]: stub }, open: FAIR });
  await settle();
}
const field = (name: string) => host.top().querySelector<HTMLInputElement>(`[data-field="${name}"]`);
/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand; without it the
 * screen would not learn of the new text.
 */
async function type(name: string, value: string) {
  const el = field(name);
  if (!el) throw new Error(`no field ${name}`);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
}
/**
 * A missing button is passed over silently here, so a wrong `action` shows up only in the
 * expectations that follow.
 */
async function tap(action: string) {
  host.top().querySelector<HTMLElement>(`[data-action="${action}"]`)?.click();
  await settle();
}

describe("one's own seed and limits", () => {
  it('shows a raise still waiting as asked for, so saving the other limit keeps it waiting', async () => {
    await open(
      limits({ daily: '10.00', daily_next: '100.00', daily_next_at: '2026-12-26 09:00', left_today: '10.00' }),
    );
    expect(field('client_seed')?.value).toBe('abc123');
    // The field holds the 100.00 that is waiting, while the 10.00 still in force appears only in
    // the pending note and in what is left for today.
    expect(field('daily')?.value).toBe('100.00');
    expect(host.top().querySelector('[data-pending="daily"]')?.textContent?.trim()).toBe(
      '现为10.00，将于2026-12-26 09:00改为100.00',
    );
    expect(host.top().textContent).toContain('今日还可用￥10.00');
    await type('monthly', '300');
    // Two replies are queued because saving is followed by reading the limits again. The second
    // one carries 300.00, which tells a re-read field from the typed `300`.
    net.once(api.fair.set_spend_limit, { code: 1, msg: '已保存，提高的限额将于24小时后生效' });
    net.once(
      api.fair.get_spend_limit,
      limits({ daily: '10.00', monthly: '300.00', daily_next: '100.00', daily_next_at: '2026-12-26 09:00' }),
    );
    await tap('limits');
    // The untouched daily field is sent along as 100.00. Sending the 10.00 in force would ask for
    // the old limit and give up the raise.
    expect(net.callsTo(api.fair.set_spend_limit).map((c) => c.body)).toEqual([{ daily: '100.00', monthly: '300' }]);
    expect(toast).toHaveBeenLastCalledWith('已保存，提高的限额将于24小时后生效');
    expect(field('monthly')?.value).toBe('300.00');
  });

  // Each row breaks one input rule: a colon in the seed, no seed, three decimals, a negative
  // amount. The last column is the endpoint that must stay uncalled.
  it.each([
    ['client_seed', 'a:b', 'seed', SEED_HINT, api.fair.set_client_seed],
    ['client_seed', '', 'seed', SEED_HINT, api.fair.set_client_seed],
    ['daily', '12.345', 'limits', AMOUNT_HINT, api.fair.set_spend_limit],
    ['monthly', '-5', 'limits', AMOUNT_HINT, api.fair.set_spend_limit],
  ] as const)('refuses %s "%s" before asking the service', async (name, value, action, hint, code) => {
    await open();
    await type(name, value);
    await tap(action);
    expect(toast).toHaveBeenLastCalledWith(hint);
    // The transport records a call even when no reply is scripted for it, so an empty list proves
    // that nothing was sent.
    expect(net.callsTo(code)).toEqual([]);
  });

  it("saves a seed of one's own", async () => {
    await open();
    // The blanks around the seed are there to be trimmed: ` Lucky_7 ` is sent as `Lucky_7`, with
    // its case and underscore kept.
    await type('client_seed', ' Lucky_7 ');
    net.once(api.fair.set_client_seed, { code: 1, msg: '设置成功' });
    await tap('seed');
    expect(net.callsTo(api.fair.set_client_seed).map((c) => c.body)).toEqual([{ client_seed: 'Lucky_7' }]);
    expect(toast).toHaveBeenLastCalledWith('设置成功');
  });
});
