// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { navigateBack, topScreen } from '@/platform/host/host';
import { bindingProblem } from '@/pages/center/page/useWithdrawal';
import { settle } from '../kit/screens';
import { buttonNamed, accountTests, tap } from '../kit/accountTests';

// The picker is replaced so that picking a picture resolves at once with a tiny blob named qr.png.
// Vitest hoists this call above the imports, so the screens get the replacement although their
// imports stand first.
vi.mock('@/platform/picker', () => ({
  pickImage: vi.fn(async () => ({ blob: new Blob(['x']), name: 'qr.png' })),
}));

const WITHDRAWAL = 'pages/center/page/withdrawal';
const BIND = 'pages/center/page/binWithdrawal';
const wechat = { account_id: '', account_type: 1, qrcode: 'http://x/wx.png', true_name: '微信张' };
const alipay = { account_id: 'z@ali', account_type: 2, qrcode: 'http://x/ali.png', true_name: '支付宝张' };

const t = accountTests();

/** The service's accounts by type (absent = none bound). */
function accounts(held: { 1?: object; 2?: object }) {
  // One rule answers both lookups by the type in the request, in whichever order they come. The
  // refusal for an unbound type must stay silent on the screen: later cases compare the whole
  // toast list and would fail on an extra one.
  t.net.always(api.user.get_withdraw_account, ({ account_type }) => {
    const a = held[account_type];
    return a ? { code: 1, msg: '', data: a } : { code: 0, msg: '暂未绑定提现账号' };
  });
}

async function openWithdrawal(held: { 1?: object; 2?: object } = {}) {
  // The replies have to be in place before the screen opens, because it asks for the accounts and
  // the balance as it shows.
  accounts(held);
  t.net.always(api.user.get_my_money, { code: 1, msg: '', data: { user_money: '88.00', credit1: '0', score: '0' } });
  await t.open(WITHDRAWAL);
}
const root = () => t.top();
const sentWithdrawals = () => t.net.callsTo(api.user.withdraw).map((c) => c.body);
/**
 * Gives the labels of all lit tiles, so a list of one proves that no second tile is lit, and an
 * empty list means the amount matches no tile.
 */
const highlighted = () => [...root().querySelectorAll('.wd-tile.on')].map((e) => e.textContent?.trim());
async function type(value: string) {
  const input = root().querySelector<HTMLInputElement>('.wd-input')!;
  // Setting the value from a script fires no event. Without the input event below, the screen
  // would go on with the old amount.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

describe('withdrawal', () => {
  it('shows the balance and asks for both accounts on every show', async () => {
    await openWithdrawal();
    expect(root().querySelector('.wd-balance-value')?.textContent).toBe('88.00');
    // The comparison is ordered and exact: type 1 is asked first, then type 2, and neither twice.
    expect(t.net.callsTo(api.user.get_withdraw_account).map((c) => c.body)).toEqual([
      { account_type: 1 },
      { account_type: 2 },
    ]);
    // The 10 tile is lit before any tap, which is why later cases send money '10' without choosing
    // an amount.
    expect(highlighted()).toEqual(['10元']);
  });

  // With no account the screen refuses by itself: nothing is sent, the scripted reply stays unused
  // and the balance is asked 0 + 1 = 1 time. With a WeChat account one request goes out and the
  // balance is asked 1 + 1 = 2 times.
  it.each([
    { held: {}, sent: [], toast: '请绑定提现账号' },
    { held: { 1: wechat }, sent: [{ money: '10', type: 1, w_type: 1 }], toast: '提现申请已提交' },
  ])('"立即提现" at once with accounts $held', async ({ held, sent, toast }) => {
    await openWithdrawal(held);
    t.net.once(api.user.withdraw, { code: 1, msg: '提现申请已提交' });
    await tap(buttonNamed(root(), '立即提现'));
    expect(sentWithdrawals()).toEqual(sent);
    expect(t.ui.toasts.all()).toEqual([toast]);
    // The balance is asked again after a request, whatever its answer.
    expect(t.net.callsTo(api.user.get_my_money)).toHaveLength(sent.length + 1);
  });

  it('a tap on the Alipay row sends type 2 even with no Alipay account; the server answers', async () => {
    await openWithdrawal();
    t.net.once(api.user.withdraw, { code: 0, msg: '请先绑定支付宝提现账号' });
    // Selecting the row changes who refuses. Untouched, the screen stops an unbound user itself,
    // as in the case above; once the row is checked the request goes out and the toast is the
    // server's text.
    await tap(root().querySelector<HTMLElement>('.wd-account'));
    expect(root().querySelector('.wd-account')?.getAttribute('aria-checked')).toBe('true');
    await tap(buttonNamed(root(), '立即提现'));
    expect(sentWithdrawals()).toEqual([{ money: '10', type: 2, w_type: 1 }]);
    expect(t.ui.toasts.all()).toEqual(['请先绑定支付宝提现账号']);
  });

  // 150 equals a preset amount and lights its tile, while 120 equals none. 'abc' is sent as typed,
  // so judging the amount is left to the server.
  it.each([
    { typed: '150', tiles: ['150元'], sent: '150' },
    { typed: '120', tiles: [], sent: '120' },
    { typed: 'abc', tiles: [], sent: 'abc' },
  ])('typing $typed highlights $tiles and sends $sent', async ({ typed, tiles, sent }) => {
    await openWithdrawal({ 1: wechat });
    await type(typed);
    expect(highlighted()).toEqual(tiles);
    t.net.once(api.user.withdraw, { code: 0, msg: '金额有误' });
    await tap(buttonNamed(root(), '立即提现'));
    expect(sentWithdrawals().map((b) => b.money)).toEqual([sent]);
  });

  it('a tile sets the amount; the right-hand link opens the binding without selecting the row', async () => {
    await openWithdrawal();
    await tap(buttonNamed(root(), '50元'));
    expect(highlighted()).toEqual(['50元']);
    expect(root().querySelector<HTMLInputElement>('.wd-input')?.value).toBe('50');
    // The link's tap must not count as a tap on its row as well; the last expectation finds the
    // row still unchecked.
    await tap(root().querySelector<HTMLElement>('.wd-bind'));
    expect(topScreen()?.route.path).toBe(BIND);
    // Query values are strings, so the type arrives as '2' and not as the number used in request
    // bodies.
    expect(topScreen()?.query).toEqual({ account_type: '2' });
    // The account appears only while the binding screen is on top, so the name below can show only
    // if the withdrawal screen asks again when it is shown again.
    accounts({ 2: alipay });
    await navigateBack(1);
    await settle();
    expect(root().querySelector('.wd-bind')?.textContent).toContain('支付宝张');
    expect(root().querySelector('.wd-account')?.getAttribute('aria-checked')).toBe('false');
  });

  it('ignores taps while its request is out', async () => {
    await openWithdrawal({ 1: wechat });
    // Holds the reply back until the test calls it. The empty function is only a start value; the
    // real one is assigned when the request is made.
    let release: () => void = () => {};
    t.net.once(api.user.withdraw, () => new Promise((r) => (release = () => r({ code: 1, msg: 'ok' }))));
    const button = buttonNamed(root(), '立即提现');
    // Both clicks are made directly, with no await between them, so the second comes before the
    // first request has been answered.
    button.click();
    button.click();
    await settle();
    release();
    await settle();
    expect(sentWithdrawals()).toHaveLength(1);
  });
});

describe('binding', () => {
  // The rows fix the order of the checks: confirmation, name, account, QR code. In the first row
  // everything is missing, yet only the confirmation is reported. A name of one space counts as
  // empty, and type 1 needs no account id.
  it.each([
    [{ confirm: false, true_name: '', account_type: 2, account_id: '', qrcode: '' }, '请确定使用该账号'],
    [{ confirm: true, true_name: ' ', account_type: 2, account_id: '', qrcode: '' }, '请输入姓名'],
    [{ confirm: true, true_name: '张', account_type: 2, account_id: '', qrcode: 'q' }, '请输入提现账号'],
    [{ confirm: true, true_name: '张', account_type: 1, account_id: '', qrcode: '' }, '请上传收款码'],
    [{ confirm: true, true_name: '张', account_type: 1, account_id: '', qrcode: 'q' }, null],
    [{ confirm: true, true_name: '张', account_type: 2, account_id: 'a', qrcode: 'q' }, null],
  ] as const)('%o → %s', (form, problem) => {
    expect(bindingProblem(form)).toBe(problem);
  });

  async function openBind(query: { account_type: string }, held: { 1?: object; 2?: object } = {}) {
    accounts(held);
    await t.open(BIND, { query });
  }
  // Gives null when the form has no such input, which is how the missing Alipay field is
  // recognised for type 1.
  const field = (placeholder: string) => root().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);

  // A type that is neither 1 nor 2 falls back to Alipay: 'x' gets its title and field and asks for
  // type 2. The query's string becomes a number in the request.
  it.each([
    { query: { account_type: '1' }, title: '绑定微信', alipayField: false, asked: 1 },
    { query: { account_type: '2' }, title: '绑定支付宝', alipayField: true, asked: 2 },
    { query: { account_type: 'x' }, title: '绑定支付宝', alipayField: true, asked: 2 },
  ])('account_type $query.account_type: title "$title"', async ({ query, title, alipayField, asked }) => {
    await openBind(query);
    expect(topScreen()?.title.value).toBe(title);
    expect(field('请输入支付宝账号') !== null).toBe(alipayField);
    expect(t.net.callsTo(api.user.get_withdraw_account).map((c) => c.body)).toEqual([{ account_type: asked }]);
    expect(root().querySelector('.bind-qr-pic img')?.getAttribute('src')).toBe('/static/img/user/qrcode.png');
  });

  it('opens a bound account filled in, and the mark off stops before any other check', async () => {
    await openBind({ account_type: '2' }, { 2: alipay });
    expect(field('请输入提现人姓名')?.value).toBe('支付宝张');
    expect(field('请输入支付宝账号')?.value).toBe('z@ali');
    expect(root().querySelector('.bind-qr-pic img')?.getAttribute('src')).toBe('http://x/ali.png');
    // The form opens with the mark on, so this one tap turns it off.
    await tap(root().querySelector<HTMLElement>('.bind-confirm'));
    await tap(buttonNamed(root(), '绑定'));
    expect(t.ui.toasts.all()).toEqual(['请确定使用该账号']);
    expect(t.net.callsTo(api.user.bind_withdraw_account)).toHaveLength(0);
  });

  it('uploads the QR code, binds, shows the answer and goes back; a refusal stays', async () => {
    await openBind({ account_type: '1' });
    const name = field('请输入提现人姓名')!;
    name.value = '张三';
    name.dispatchEvent(new Event('input'));
    // The replaced picker supplies the image. The address shown afterwards is the one both bind
    // requests carry as the QR code.
    await tap(root().querySelector<HTMLElement>('.bind-qr-pic'));
    expect(root().querySelector('.bind-qr-pic img')?.getAttribute('src')).toBe('http://x/y.png');

    // The refusal must leave both the screen and the filled form as they are, so the second tap
    // can send an identical body.
    t.net.once(api.user.bind_withdraw_account, { code: 0, msg: '请上传收款码' });
    await tap(buttonNamed(root(), '绑定'));
    expect(topScreen()?.route.path).toBe(BIND);
    t.net.once(api.user.bind_withdraw_account, { code: 1, msg: '绑定成功' });
    await tap(buttonNamed(root(), '绑定'));
    expect(t.net.callsTo(api.user.bind_withdraw_account).map((c) => c.body)).toEqual([
      { true_name: '张三', qrcode: 'http://x/y.png', account_type: 1 },
      { true_name: '张三', qrcode: 'http://x/y.png', account_type: 1 },
    ]);
    expect(t.ui.toasts.all()).toEqual(['请上传收款码', '绑定成功']);
    expect(topScreen()?.route.path).toBe('pages/index/index');
  });
});
