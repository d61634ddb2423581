// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/service/api';
import { Request, RequestFailure, config } from '../../src/service/request';
import { APIHOST } from '../../src/service/host';
import { cache, initStorage, memoryBackend, storage } from '../../src/platform/storage';
import { setTransport, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import * as ui from '../../src/platform/ui';
import * as host from '../../src/platform/host/host';

let sent: HttpRequest[] = [];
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
const ok200 = (data: unknown): HttpResponse => ({ status: 200, statusText: 'OK', data });

let toast: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  sent = [];
  vi.useFakeTimers();
  toast = vi.spyOn(ui, 'toast').mockResolvedValue();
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
    await initStorage(memoryBackend(stored));
    answer(ok200({ code: 1, msg: '', data: { app_formal: '0' } }));
    const reply = await Request.post(api.public.config);
    expect(sent[0]).toMatchObject({ url: `${APIHOST}608639411e216`, method: 'POST', headers: { token: header } });
    expect(Object.keys(sent[0]!.headers)).toEqual(['token']);
    expect(reply.code).toBe(1);
  });

  it('appends a path code as it is', async () => {
    await initStorage(memoryBackend());
    answer(ok200({ code: 1, msg: '' }));
    await Request.post(api.common.get_version, { version: 1, versionName: '1', type: 1102 });
    expect(sent[0]!.url).toBe(`${APIHOST}5d67b2acdd34d`);
  });

  it.each(['POST', 'GET'] as const)('ends the session on -201 (%s): toast, token gone, user id kept, sign-in 500 ms later, never settles', async (method) => {
    await initStorage(memoryBackend({ user_token: 't', user_id: '7' }));
    answer(ok200({ code: '-201', msg: '请先登录' }));
    const settledWith = vi.fn();
    const call = method === 'POST' ? Request.post(api.public.config) : Request.get(api.public.config);
    call.then(settledWith, settledWith);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('请先登录');
    expect(storage.get('user_token')).toBeUndefined();
    expect(storage.get('user_id')).toBe('7');
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledWith('pages/login/login');
    await vi.advanceTimersByTimeAsync(60000);
    expect(settledWith).not.toHaveBeenCalled();
  });

  it('shows the status text and fails on a non-200 reply', async () => {
    await initStorage(memoryBackend());
    answer({ status: 500, statusText: 'Internal Server Error', data: { code: 1 } });
    await expect(Request.post(api.public.config)).rejects.toBeInstanceOf(RequestFailure);
    expect(toast).toHaveBeenCalledWith('Internal Server Error');
  });

  it('fails silently when the transport fails', async () => {
    await initStorage(memoryBackend());
    answer(new Error('connection refused'));
    await expect(Request.post(api.public.config)).rejects.toBeInstanceOf(RequestFailure);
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
    if (reply.data) {
      expect(typeof reply.data.app_formal).toBe('string');
      expect(typeof reply.data.choujiang_remark).toBe('string');
    }
  });

  it('reads code loosely: "1" is 1', async () => {
    await initStorage(memoryBackend());
    answer(ok200({ code: '1', msg: 'fine', data: { name: 'x' } }));
    const reply = await Request.post(api.public.get_column, { category_id: 1 });
    expect(reply).toEqual({ code: 1, msg: 'fine', data: { name: 'x', content: '', cat_img: '' } });
  });
});

describe('config(key)', () => {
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
