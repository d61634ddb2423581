// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountOverlay } from '@/platform/overlay';
import { sandboxWechat, type SandboxWechatApi } from '@/platform/wechat/sandbox';
import { readSignIn } from '@/platform/wechat';
import { sandboxOneTap, type SandboxCarrier } from '@/platform/onetap/sandbox';
import { oneTapPage } from '@/pages/login/useLogin';

// Both queries and assertions below look through the whole document, so a sheet or page that one
// test leaves open (the "stays open" test ends with its sheet still up) would otherwise be found
// by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Throws when there is nothing to click, so a wrong label or a missing sheet fails at that step
 * instead of passing as a tap without effect. The flush lets promises started by the handler
 * settle before the caller asserts.
 */
const click = async (el: Element | null | undefined) => {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to click');
  el.click();
  await flushPromises();
};
/**
 * Compares the whole trimmed text, so "允许" does not match a longer label. The first match wins,
 * and no match gives undefined, which `click` turns into an error.
 */
const byText = (sel: string, text: string) =>
  [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === text);

// An answer counts only with both a code and a non-empty unionId; anything less reads as null. The
// last row shows the clean-up of a valid one: the number 5 becomes '5' and the absent fields
// become empty strings.
describe('what a WeChat provider answers', () => {
  it.each([
    [null, null],
    ['text', null],
    [{ userInfo: { unionId: 'u' } }, null],
    [{ userInfo: { unionId: '' }, code: 'c' }, null],
    [
      { userInfo: { unionId: 'u', nickName: 5 }, code: 'c' },
      { user: { unionId: 'u', openId: '', nickName: '5', avatarUrl: '', province: '' }, code: 'c' },
    ],
  ])('%j reads as %j', (value, want) => {
    expect(readSignIn(value)).toEqual(want);
  });
});

describe('sandbox WeChat sheet', () => {
  // Builds new mocks on each call, so call records do not carry over between tests. A test that
  // passes its own `answer` changes only what `authorize` resolves to; the list still offers one
  // account.
  const api = (answer: unknown = { userInfo: { unionId: 'wx_union_demo' }, code: 'c1' }) => ({
    identities: vi.fn(async () => [
      { unionId: 'wx_union_demo', nickName: 'Tavuro玩家', province: '广东', bound: true },
    ]),
    authorize: vi.fn(async () => answer),
  });

  it('signs in with the chosen account and goes away', async () => {
    const a = api();
    // The promise is kept and not awaited here, because it settles only after the button is tapped
    // further down. Awaiting it at once would hang the test. The flush that follows lets the
    // account list arrive first.
    const got = sandboxWechat(mountOverlay, a as SandboxWechatApi).signIn();
    await flushPromises();
    await click(byText('button', '允许'));
    await expect(got).resolves.toMatchObject({ user: { unionId: 'wx_union_demo' }, code: 'c1' });
    expect(a.authorize).toHaveBeenCalledWith({ unionId: 'wx_union_demo' });
    expect(document.querySelector('.wx-sheet')).toBeNull();
  });

  it('cancels without an answer and goes away', async () => {
    // The catch is attached at once because the rejection comes during the click, before `got` is
    // awaited. It also turns the error into a plain value that can be checked.
    const got = sandboxWechat(mountOverlay, api() as SandboxWechatApi)
      .signIn()
      .catch((e: unknown) => e);
    await flushPromises();
    await click(byText('button', '取消'));
    expect(await got).toBeInstanceOf(Error);
    expect(document.querySelector('.wx-sheet')).toBeNull();
  });

  it('stays open on an answer without an identity', async () => {
    const a = api({ code: 'c1' });
    void sandboxWechat(mountOverlay, a as SandboxWechatApi).signIn();
    await flushPromises();
    await click(byText('button', '允许'));
    expect(document.querySelector('.wx-problem')?.textContent).toBe('授权失败');
  });
});

describe('sandbox one-tap page', () => {
  const carrier = () => ({
    sims: vi.fn(async () => ['13800138000']),
    token: vi.fn(async () => ({ openid: 'ot', access_token: 'at' })),
    als: vi.fn(async () => '13800138000'),
  });

  it('needs the terms ticked, then confirms the SIM number and stays until closed', async () => {
    const c = carrier();
    const f = sandboxOneTap(mountOverlay, c as SandboxCarrier);
    await f.preLogin();
    const got = f.login(oneTapPage());
    await flushPromises();
    expect(document.querySelector('.ot-number')?.textContent).toBe('138****8000');
    await click(byText('button', '本机号码一键登录'));
    // Without the tick the tap only brings up the hint; no token is requested. After the tick the
    // same button asks for one with the full number, although the page shows it masked.
    expect(c.token).not.toHaveBeenCalled();
    expect(document.querySelector('.ot-hint')?.textContent).toBe('请先阅读并同意用户服务协议');
    await click(document.querySelector('.ot-check'));
    await click(byText('button', '本机号码一键登录'));
    await expect(got).resolves.toEqual({ openid: 'ot', access_token: 'at' });
    expect(c.token).toHaveBeenCalledWith('13800138000');
    // A successful login leaves the page up, unlike the WeChat sheet, and the caller has to take
    // it down with `closeAuthView`.
    expect(document.querySelector('.ot-page')).not.toBeNull();
    await f.closeAuthView();
    expect(document.querySelector('.ot-page')).toBeNull();
  });

  it('"其他登录方式" closes the page and fails the sign-in', async () => {
    const f = sandboxOneTap(mountOverlay, carrier() as SandboxCarrier);
    await f.preLogin();
    const got = f.login(oneTapPage()).catch((e: unknown) => e);
    await flushPromises();
    await click(byText('button', '其他登录方式'));
    expect(await got).toBeInstanceOf(Error);
    expect(document.querySelector('.ot-page')).toBeNull();
  });
});
