// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { topScreen } from '@/platform/host/host';
import { api } from '@/service/api';
import type { StackPath } from '@/routes';
import { button, openScreen, tap, screenTest } from '../kit/screenTest';
import { useCountdownClock } from '../kit/facilities';
import { LOGIN, settle, topPath } from '../kit/screens';

const CLOSE = 'pages/center/page/cancellation' satisfies StackPath;

const t = screenTest();
// The column reply is the same for every test, so it is set here as a standing one. screenTest()
// is called first, so any hook it registers runs before this one uses t.net.
beforeEach(() => {
  t.net.always(api.public.get_column, {
    code: 1,
    data: { name: '注销说明', content: '<p>注销后资产清空</p>', cat_img: '' },
  });
});

async function open(mobile: string) {
  // The account's number comes only from the user reply, so an empty mobile makes an account
  // without one. The reply is set before the screen opens, because the screen fills the number
  // field from it.
  t.net.always(api.user.get_user_info, { code: 1, data: { mobile } });
  t.host = await openScreen(CLOSE, { net: t.net, stubs: [LOGIN, 'pages/login/pages/article'] });
}

const typeCode = async (code: string) => {
  const input = t.host.top().querySelector<HTMLInputElement>('input[aria-label="验证码"]');
  // A missing field stops the test here with a clear message instead of letting it go on and fail
  // later over a request that was never sent.
  if (!input) throw new Error('no code field');
  input.value = code;
  input.dispatchEvent(new Event('input'));
  await settle();
};

describe('account closure', () => {
  it("takes its title and text from category 16 and shows the account's number", async () => {
    await open('13800138000');
    expect(t.net.callsTo(api.public.get_column).map((c) => c.body)).toEqual([{ category_id: 16 }]);
    expect(topScreen()?.title.value).toBe('注销说明');
    expect(t.host.top().textContent).toContain('注销后资产清空');
    expect(t.host.top().querySelector<HTMLInputElement>('input[aria-label="手机号"]')?.value).toBe('13800138000');
  });

  // The check is made before anything is sent: the toast is the page's own, and no code request
  // reaches the service.
  it('asks for no code when the account has no number', async () => {
    await open('');
    await tap(t.host, '获取验证码');
    expect(t.toasts.all()).toEqual(['请输入手机号']);
    expect(t.net.callsTo(api.public.get_code)).toEqual([]);
  });

  it('sends a closure code (type 2) and counts down from 59 seconds', async () => {
    // The clock is set up before the screen opens, so the countdown runs on test time from its
    // start.
    useCountdownClock();
    t.net.once(api.public.get_code, { code: 1, msg: '验证码已发送' });
    await open('13800138000');
    await tap(t.host, '获取验证码');
    expect(t.net.callsTo(api.public.get_code).map((c) => c.body)).toEqual([{ mobile: '13800138000', type: 2 }]);
    expect(t.toasts.all()).toEqual(['验证码已发送']);
    expect(t.host.top().querySelector('[role="timer"]')?.textContent).toBe('59s');
    // The count moves in the first animation frame after each whole second.
    await vi.advanceTimersByTimeAsync(58_020);
    expect(t.host.top().querySelector('[role="timer"]')?.textContent).toBe('1s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(button(t.host, '获取验证码')).toBeTruthy();
  });

  it("a wrong code shows the service's reason and stays; the right one ends on sign-in without the dead token", async () => {
    // The two replies are used in order, so the first code typed is refused and the second
    // accepted. The typed digits do not decide the outcome.
    t.net.once(api.public.cancellation, { code: 0, msg: '验证码错误' });
    t.net.once(api.public.cancellation, { code: 1, msg: '注销成功' });
    await open('13800138000');
    await typeCode('111111');
    await tap(t.host, '申请注销');
    expect(t.toasts.all()).toEqual(['验证码错误']);
    expect(topPath()).toBe(CLOSE);
    // A refusal must leave the user signed in, so the token has to be untouched at this point.
    expect(storage.text('user_token')).toBe('t');

    await typeCode('654321');
    await tap(t.host, '申请注销');
    expect(t.net.callsTo(api.public.cancellation).map((c) => c.body)).toEqual([{ code: '111111' }, { code: '654321' }]);
    // After a refusal the toast is the service's reason, but after success it is the page's own
    // text and not the 注销成功 of the reply.
    expect(t.toasts.all()).toEqual(['验证码错误', '操作成功']);
    expect(storage.text('user_token')).toBe('');
    expect(topPath()).toBe(LOGIN);
  });

  it('without the agreement mark asks for it and sends nothing', async () => {
    await open('13800138000');
    // The mark is set when the screen opens, so this one tap clears it. No code is typed either,
    // which shows that the agreement is the complaint the user sees first.
    await tap(t.host, '同意账号注销须知');
    expect(button(t.host, '同意账号注销须知').getAttribute('aria-checked')).toBe('false');
    await tap(t.host, '申请注销');
    expect(t.toasts.all()).toEqual(['请阅读并同意《账号注销须知》']);
    expect(t.net.callsTo(api.public.cancellation)).toEqual([]);
  });
});
