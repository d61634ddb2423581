// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { navigateBack, topScreen } from '@/platform/host/host';
import { settle } from '../kit/screens';
import { buttonNamed, fire, accountTests, tap } from '../kit/accountTests';

/**
 * A spending of 9.90 from coin type 1 unless told otherwise. `fields` is spread last, so passing
 * `undefined` really clears a default, which the colour test relies on.
 */
const record = (remark: string, fields: Record<string, unknown> = {}) => ({
  remark,
  create_time: '2025-03-01 18:30',
  change_money: '-9.90',
  type: 2,
  coin_type: 1,
  ...fields,
});

const t = accountTests();

/**
 * Reads each row back as plain data. "out" is the fallback tone, given whenever the amount lacks
 * the `in` class.
 */
const rows = () =>
  [...t.top().querySelectorAll('.records-row')].map((r) => ({
    remark: r.querySelector('.records-remark')?.textContent,
    amount: r.querySelector('.records-amount')?.textContent,
    tone: r.querySelector('.records-amount')?.classList.contains('in') ? 'in' : 'out',
  }));

describe('the four lists', () => {
  // The lists share one service call and differ in `change_type`. Balance and consumption send no
  // such field, and the exact comparison below would fail if they sent it as an extra value.
  it.each([
    { path: 'pages/center/page/balance', sent: { page: 1 } },
    { path: 'pages/center/page/consumption', sent: { page: 1 } },
    { path: 'pages/center/page/recordRecharge', sent: { page: 1, change_type: 7 } },
    { path: 'pages/center/page/income', sent: { page: 1, change_type: 1 } },
  ] as const)('$path sends $sent and shows the rows', async ({ path, sent }) => {
    t.net.always(api.user.get_money_detail, { code: 1, msg: '', data: { data: [record('开盒消费')] } });
    t.net.always(api.user.get_my_money, {
      code: 1,
      msg: '',
      data: { user_money: '66.00', credit1: '1.00', score: '0' },
    });
    await t.open(path);
    expect(t.net.callsTo(api.user.get_money_detail).map((c) => c.body)).toEqual([sent]);
    expect(rows()).toEqual([{ remark: '开盒消费', amount: '-9.90余额', tone: 'out' }]);
    // Only the balance path shows the money card, so only there may the account be asked for; the
    // other three must make no such call.
    const balance = path.endsWith('balance');
    // A missing card gives `undefined`, which is turned into null so that one expectation fits all
    // four paths.
    expect(t.top().querySelector('.records-card-value')?.textContent ?? null).toBe(balance ? '66.00' : null);
    expect(t.net.callsTo(api.user.get_my_money)).toHaveLength(balance ? 1 : 0);
  });

  it('colours by type and names the account by coin type', async () => {
    // Type 1 counts as incoming whether sent as a number or as text, and other values, even a
    // missing one, as outgoing. Coin types 1 and 2 have their own names, and the rest fall to 积分.
    // Row "c" shows that the sign of the amount plays no part in the colour.
    t.net.once(api.user.get_money_detail, {
      code: 1,
      msg: '',
      data: {
        data: [
          record('a', { type: 1, coin_type: 1, change_money: '+1.00' }),
          record('b', { type: 2, coin_type: 2 }),
          record('c', { type: '1', coin_type: 3 }),
          record('d', { type: 7, coin_type: undefined }),
          record('e', { type: undefined, coin_type: '2' }),
        ],
      },
    });
    await t.open('pages/center/page/consumption');
    // The unit is appended straight to the amount, whose sign and decimals stay as the service
    // wrote them.
    expect(rows().map((r) => [r.remark, r.tone, r.amount])).toEqual([
      ['a', 'in', '+1.00余额'],
      ['b', 'out', '-9.90钻石'],
      ['c', 'in', '-9.90积分'],
      ['d', 'out', '-9.90积分'],
      ['e', 'out', '-9.90钻石'],
    ]);
  });

  it.each([
    { path: 'pages/center/page/income', text: '暂无数据' },
    { path: 'pages/center/page/consumption', text: '暂无消费记录' },
    { path: 'pages/center/page/recordRecharge', text: '暂无充值记录' },
  ] as const)('an empty first page on $path says "$text" under the empty picture', async ({ path, text }) => {
    // The call succeeds with an empty list, which must look different from the refused call tested
    // below.
    t.net.once(api.user.get_money_detail, { code: 1, msg: '', data: { data: [] } });
    await t.open(path);
    expect(t.top().querySelector('.empty-state')?.textContent?.trim()).toBe(text);
    expect(t.top().querySelector('.empty-state img')?.getAttribute('src')).toBe('/static/null.png');
  });

  it('a refused first page shows no list and no toast, but the failure look', async () => {
    t.net.once(api.user.get_money_detail, { code: 0, msg: 'busy' });
    await t.open('pages/center/page/income');
    // The selector leaves out `.failed-state` because an element with that class may carry
    // `.empty-state` too. What must be absent is the list and the plain empty picture.
    expect(t.top().querySelector('.records-list, .empty-state:not(.failed-state)')).toBeNull();
    expect(t.ui.toasts.all()).toEqual([]);
    expect(t.top().querySelector('.failed-state')).not.toBeNull();
  });
});

describe('paging', () => {
  it('appends on reaching the bottom, moves on past a failed page, and a pull-down leaves page 1 only', async () => {
    // Page 3 is refused and the others answer with one row named after their page, so the rows
    // show which pages were loaded.
    t.net.always(api.user.get_money_detail, ({ page: p }) =>
      p === 3 ? { code: 0, msg: 'busy' } : { code: 1, msg: '', data: { data: [record(`p${p}`)] } },
    );
    await t.open('pages/center/page/consumption');
    await fire('reachBottom');
    await fire('reachBottom');
    await fire('reachBottom');
    // Page 3 is missing and p4 follows p2: the page number moves on after a failure and the failed
    // page is not asked for again.
    expect(rows().map((r) => r.remark)).toEqual(['p1', 'p2', 'p4']);
    await fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(1400);
    await settle();
    expect(rows().map((r) => r.remark)).toEqual(['p1']);
    // The final 1 is the pull-down, which starts over from the first page and replaces the rows
    // instead of adding to them.
    expect(t.net.callsTo(api.user.get_money_detail).map((c) => c.body.page)).toEqual([1, 2, 3, 4, 1]);
  });

  it('"去提现" opens the withdrawal, and back from it the card shows the balance as it is now', async () => {
    t.net.always(api.user.get_money_detail, { code: 1, msg: '', data: { data: [] } });
    // The single reply is used first and the standing one answers from then on. Seeing 56.00 after
    // the return therefore proves that the account was asked for again.
    t.net.once(api.user.get_my_money, { code: 1, msg: '', data: { user_money: '66.00' } });
    t.net.always(api.user.get_my_money, { code: 1, msg: '', data: { user_money: '56.00' } });
    t.net.always(api.user.get_withdraw_account, { code: 0, msg: '未绑定' });
    await t.open('pages/center/page/balance');
    expect(t.top().querySelector('.records-card-value')?.textContent).toBe('66.00');
    await tap(buttonNamed(t.top(), '去提现'));
    expect(topScreen()?.route.path).toBe('pages/center/page/withdrawal');
    await navigateBack();
    // The card reloads when the screen shows again, so the test settles before reading the new
    // balance.
    await settle();
    expect(t.top().querySelector('.records-card-value')?.textContent).toBe('56.00');
    // The list itself is loaded on load and on pull-down only.
    expect(t.net.callsTo(api.user.get_money_detail)).toHaveLength(1);
  });
});
