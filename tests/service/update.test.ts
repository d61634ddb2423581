// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';

// Restoring the spies brings back the real user agent, and emptying the module registry makes the
// next dynamic imports run their modules again. Without the second step a later case would keep
// the platform of an earlier one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

/**
 * Runs one update check against one fixed reply and returns what was sent, the toast spy and the
 * offer callback. The installed version is 122 throughout, so 100, 122 and 123 in the tables stand
 * for older, same and newer.
 */
async function check(opts: { ua?: string; reply: unknown; setupPage?: boolean }) {
  // The user agent has to be replaced before the first import below.
  if (opts.ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua);
  // The platform name is read when the module loads, so every module is loaded afresh for each case.
  const { initStorage, memoryBackend } = await import('@/platform/storage');
  const { setTransport } = await import('@/platform/http');
  // This import shares the registry with the later one of the config module, so the spy on `toast`
  // sits on the module that `getServerNo` uses.
  const ui = await import('@/platform/ui');
  await initStorage(memoryBackend());
  const sent: HttpRequest[] = [];
  // `opts.reply` becomes the whole body with status 200, which is how a case can also send a plain
  // text.
  setTransport({
    async request(req) {
      sent.push(req);
      return { status: 200, statusText: 'OK', data: opts.reply };
    },
    async upload() {
      return { status: 200, text: '' };
    },
  });
  const toast = vi.spyOn(ui, 'toast').mockResolvedValue();
  const { getServerNo } = await import('@/config/componentConfig');
  const offered = vi.fn();
  // When a case leaves `setupPage` out, `undefined` is passed, and the first table expects `false`
  // in the request.
  await getServerNo({ versionCode: 122, versionName: '1.2.2' }, opts.setupPage, offered);
  return { sent, toast, offered };
}

const reply = (data: Record<string, unknown>) => ({ code: 1, msg: '', data });

describe('update check', () => {
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 13)', type: 1101 },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', type: 1102 },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64)', type: 1102 },
  ])('asks with type $type on $ua', async ({ ua, type }) => {
    // The reply names the installed version, so nothing is offered and only the request matters.
    // Desktop Linux gets 1102 just as the iPhone does.
    const { sent } = await check({ ua, reply: reply({ versionCode: 122 }) });
    expect(sent[0]!.data).toEqual({ version: 122, versionName: '1.2.2', setupPage: false, type });
  });

  // A version given as text counts as a number: `'123'` is newer than 122 and is offered. A type
  // from the server wins over `forceUpdate`, so `silent` with `forceUpdate: true` stays `silent`.
  // The toast needs both a newer version without address and a check from settings.
  it.each([
    {
      name: 'same version, from settings',
      data: { versionCode: 122, downloadUrl: 'https://x/app.apk' },
      setupPage: true,
      offer: undefined,
      toast: false,
    },
    {
      name: 'older version',
      data: { versionCode: 100, downloadUrl: 'https://x/app.apk' },
      setupPage: true,
      offer: undefined,
      toast: false,
    },
    {
      name: 'newer without address, from settings',
      data: { versionCode: 123, downloadUrl: '' },
      setupPage: true,
      offer: undefined,
      toast: true,
    },
    {
      name: 'newer without address, at launch',
      data: { versionCode: 123 },
      setupPage: false,
      offer: undefined,
      toast: false,
    },
    {
      name: 'forced',
      data: { versionCode: 123, downloadUrl: 'https://x/a.apk', forceUpdate: true },
      setupPage: false,
      offer: 'forcibly',
      toast: false,
    },
    {
      name: 'not forced',
      data: { versionCode: 123, downloadUrl: 'https://x/a.apk', forceUpdate: false },
      setupPage: false,
      offer: 'solicit',
      toast: false,
    },
    {
      name: 'no forceUpdate field',
      data: { versionCode: '123', downloadUrl: 'https://x/a.apk' },
      setupPage: false,
      offer: 'solicit',
      toast: false,
    },
    {
      name: 'server-given type',
      data: { versionCode: 123, downloadUrl: 'https://x/a.apk', forceUpdate: true, updateType: 'silent' },
      setupPage: false,
      offer: 'silent',
      toast: false,
    },
  ])('$name', async ({ data, setupPage, offer, toast: wantToast }) => {
    const { offered, toast } = await check({ reply: reply(data), setupPage });
    if (offer === undefined) expect(offered).not.toHaveBeenCalled();
    else expect(offered).toHaveBeenCalledWith(expect.objectContaining({ updateType: offer }));
    if (wantToast) expect(toast).toHaveBeenCalledWith('暂无新版本');
    else expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { code: 0, msg: 'no' }],
    ['no data', { code: 1, msg: '' }],
    ['not JSON', '<html>'],
  ])('is silent on %s', async (_n, body) => {
    // The check runs as from settings, where a toast is possible at all, so silence here says more
    // than it would at launch.
    const { offered, toast } = await check({ reply: body, setupPage: true });
    expect(offered).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
