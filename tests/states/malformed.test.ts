// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { accountTests, fire, type AccountPath } from '../kit/accountTests';
import { ME } from '../kit/screens';

const t = accountTests();

const SCREENS: [AccountPath, Record<string, string>][] = [
  [ME, {}],
  ['pages/center/page/balance', {}],
  ['pages/center/page/income', {}],
  ['pages/center/page/withdrawal', {}],
  ['pages/center/page/binWithdrawal', { account_type: '2' }],
  ['pages/center/page/order', { type: '2' }],
  ['pages/center/page/details', { order_child_sn: 'B' }],
];
/**
 * Four ways to break the expected shape: text, a bare array, a record whose fields have the wrong
 * types, and lists whose rows are null, text or half-formed.
 */
const MALFORMED = [
  'text in place of a record',
  [1, 2, 3],
  { data: 'rows', list: 7, order_status_name: { x: 1 }, address: [], type: null, head_img: 42 },
  {
    data: [null, 'x', { remark: {}, goods: 'none', type: '<b>1</b>' }],
    list: { data: [null, { order_status_name: 5 }] },
  },
];

// Crosses the seven screens with the four payloads, which makes 28 cases.
it.each(SCREENS.flatMap(([path, query]) => MALFORMED.map((data) => ({ path, query, data }))))(
  '$path keeps rendering when every reply is $data',
  async ({ path, query, data }) => {
    const problems = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const answer = { status: 200, statusText: 'OK', data: { code: 1, msg: '', data } };
    // Replaces the transport's request itself, so every call gets this payload whatever it asks
    // for. Code 1 marks it as a success, which sends the bad data down the normal rendering path.
    t.net.transport.request = async () => answer;
    await t.open(path, { query });
    await fire('reachBottom');
    expect(t.top().isConnected).toBe(true);
    expect(problems).not.toHaveBeenCalled();
    // Vue reports an error thrown in a component's render or hooks with this wording. Other
    // warnings are tolerated.
    expect(warnings.mock.calls.filter(([m]) => String(m).includes('Unhandled error'))).toEqual([]);
  },
);
