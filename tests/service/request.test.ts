// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { Request, config, tellRefusal, type Reply } from '@/service/request';
import { APIHOST } from '@/service/host';
import { cache, initStorage, memoryBackend, storage } from '@/platform/storage';
import { setTransport, type HttpRequest, type HttpResponse } from '@/platform/http';
import * as ui from '@/platform/ui';
import * as host from '@/platform/host/host';

/**
 * Holds the requests in the order they reached the transport. It is emptied before each test.
 */
let sent: HttpRequest[] = [];
/**
 * Installs a transport that gives every request the same answer. An Error is thrown after the
 * request was recorded, as for a lost connection; a reply with a bad status still resolves, so the
 * client has to look at the status itself.
 */
function answer(res: HttpResponse | Error) {
  setTransport({
    async request(req) {
      sent.push(req);
      if (res instanceof Error) throw res;
      return res;
    },
    async upload() {
      return { status: 200, text: '' };
    },
  });
}
/**
 * The HTTP status and the service's own code are separate things: a refusal with code 0 or -201
 * also comes with status 200.
 */
const ok200 = (data: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data });

let toast: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  sent = [];
  // Fake timers hold back the wait before sign-in, so a test can step through it to the
  // millisecond.
  vi.useFakeTimers();
  toast = vi.spyOn(ui, 'toast').mockResolvedValue();
  // With navigateTo replaced, these tests see that sign-in was asked for without a running host.
  open = vi.spyOn(host, 'navigateTo').mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Request.post and Request.get', () => {
  it.each<{ stored: Record<string, string>; header: string }>([
    { stored: { user_token: 'tok-1' }, header: 'tok-1' },
    { stored: {}, header: '' },
  ])('sends the token header $header', async ({ stored, header }) => {
    // Each test sets up its own storage. The second row depends on it: it expects an empty header
    // although the first row stored tok-1.
    await initStorage(memoryBackend(stored));
    answer(ok200({ code: 1, msg: '', data: { app_formal: '0' } }));
    const reply = await Request.post(api.public.config);
    expect(sent[0]).toMatchObject({ url: `${APIHOST}608639411e216`, method: 'POST', headers: { token: header } });
    // toMatchObject lets extra headers pass, so the names are compared separately. The token
    // header is sent even when signed out.
    expect(Object.keys(sent[0]!.headers)).toEqual(['token']);
    expect(reply.code).toBe(1);
  });

  it('appends a path code as it is', async () => {
    await initStorage(memoryBackend());
    answer(ok200({ code: 1, msg: '' }));
    await Request.post(api.common.get_version, { version: 1, versionName: '1', type: 1102 });
    // The exact match also shows that the arguments stay out of the address.
    expect(sent[0]!.url).toBe(`${APIHOST}5d67b2acdd34d`);
  });

  it.each(['POST', 'GET'] as const)(
    'ends the session on -201 (%s): toast, token gone, user id kept, sign-in 500 ms later, a told reply',
    async (method) => {
      await initStorage(memoryBackend({ user_token: 't', user_id: '7' }));
      // The code comes as text and must still end the session. The data is well formed, yet the
      // reply hands none of it on.
      answer(ok200({ code: '-201', msg: '请先登录', data: { app_formal: '0' } }));
      const reply = await (method === 'POST' ? Request.post(api.public.config) : Request.get(api.public.config));
      expect(reply).toEqual({ ok: false, code: -201, msg: '请先登录', data: undefined, told: true });
      expect(toast).toHaveBeenCalledWith('请先登录');
      expect(storage.get('user_token')).toBeUndefined();
      expect(storage.get('user_id')).toBe('7');
      expect(open).not.toHaveBeenCalled();
      // Steps of 499 ms and 1 ms pin the wait to exactly 500: opening too early fails the first
      // check, opening too late the second.
      await vi.advanceTimersByTimeAsync(499);
      expect(open).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(open).toHaveBeenCalledWith('pages/login/login');
      // Counted after sign-in was opened, so a second toast at that moment would be noticed.
      expect(toast).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the status text of a non-200 reply and ends told, without data', async () => {
    await initStorage(memoryBackend());
    // The body claims success with code 1, but the HTTP status wins: the reply gets code 500 and
    // the data is left out.
    answer({ status: 500, statusText: 'Internal Server Error', data: { code: 1, data: { app_formal: '0' } } });
    const reply = await Request.post(api.public.config);
    expect(reply).toMatchObject({ ok: false, code: 500, data: undefined, told: true });
    expect(toast).toHaveBeenCalledWith('Internal Server Error');
  });

  it('ends told and silent when the transport fails', async () => {
    await initStorage(memoryBackend());
    answer(new Error('connection refused'));
    const reply = await Request.post(api.public.config);
    // The reply counts as told although nothing was shown, so a screen that passes it to
    // tellRefusal stays quiet as well.
    expect(reply).toMatchObject({ ok: false, data: undefined, told: true });
    expect(toast).not.toHaveBeenCalled();
  });

  it('hands a refusal to the screen untold, without data', async () => {
    await initStorage(memoryBackend());
    answer(ok200({ code: 0, msg: '不行', data: { app_formal: '0' } }));
    // Unlike an ended session or a bad status, a plain refusal is left for the screen to show,
    // which is why told is false.
    expect(await Request.post(api.public.config)).toEqual({
      ok: false,
      code: 0,
      msg: '不行',
      data: undefined,
      told: false,
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', 'Bad gateway <html>'],
    ['no data', { code: 1, msg: 'ok' }],
    ['a list for a record', { code: 1, data: [1, 2] }],
    ['wrong field types', { code: 1, data: { app_formal: { x: 1 }, choujiang_remark: 5 } }],
    ['hostile text', { code: 1, data: { app_formal: '<img src=x onerror=alert(1)>' } }],
  ])('reads a malformed reply (%s) without throwing', async (_name, body) => {
    await initStorage(memoryBackend());
    answer(ok200(body));
    const reply = await Request.post(api.public.config);
    expect(typeof reply.msg).toBe('string');
    // Some of these bodies may give a reply without data. Where there is data, its text fields
    // must really be text, even if an object or a number was sent.
    if (reply.data) {
      expect(typeof reply.data.app_formal).toBe('string');
      expect(typeof reply.data.choujiang_remark).toBe('string');
    }
  });

  it('reads code loosely: "1" is 1', async () => {
    await initStorage(memoryBackend());
    answer(ok200({ code: '1', msg: 'fine', data: { name: 'x' } }));
    const reply = await Request.post(api.public.get_column, { category_id: 1 });
    // Only name was sent; the other two fields are filled in as empty text, so a screen can use
    // them without a check.
    expect(reply).toEqual({
      ok: true,
      code: 1,
      msg: 'fine',
      data: { name: 'x', content: '', cat_img: '' },
      told: false,
    });
  });
});

describe('tellRefusal', () => {
  const refusal = (told: boolean): Reply<unknown> => ({ ok: false, code: 0, msg: '不行', data: undefined, told });
  it.each<{ name: string; reply: Reply<unknown>; shown: unknown[][] }>([
    { name: 'a refusal not yet told', reply: refusal(false), shown: [['不行']] },
    { name: 'a refusal the client told', reply: refusal(true), shown: [] },
    { name: 'a success', reply: { ok: true, code: 1, msg: 'fine', data: undefined, told: false }, shown: [] },
  ])('toasts $name: $shown', ({ reply, shown }) => {
    tellRefusal(reply);
    // Comparing the whole call list checks the count and the arguments at once: [['不行']] is one
    // toast with the text and no options.
    expect(toast.mock.calls).toEqual(shown);
  });

  it('passes the toast options on', () => {
    tellRefusal(refusal(false), { icon: 'warning' });
    expect(toast).toHaveBeenCalledWith('不行', { icon: 'warning' });
  });
});

describe('config(key)', () => {
  // An empty text or a 0 counts as not set and gives null. A dotted key is followed for two levels
  // and any further part is ignored, so a.b.c gives what a.b holds. APIHOST is answered without
  // any web_config.
  it.each([
    { key: 'APIHOST', web: undefined, want: APIHOST },
    { key: '', web: undefined, want: null },
    { key: 'a.b', web: undefined, want: null },
    { key: 'a.b', web: { a: { b: 'deep' } }, want: 'deep' },
    { key: 'a.b.c', web: { a: { b: 'two levels only' } }, want: 'two levels only' },
    { key: 'site', web: { site: '' }, want: null },
    { key: 'site', web: { site: 0 }, want: null },
    { key: 'site', web: { site: 'Tavuro' }, want: 'Tavuro' },
  ])('$key with web_config $web → $want', async ({ key, web, want }) => {
    await initStorage(memoryBackend());
    if (web) cache.set('web_config', web);
    expect(config(key)).toEqual(want);
  });
});
