import { cache, storage } from '../platform/storage';
import { http, type HttpResponse } from '../platform/http';
import { toast } from '../platform/ui';
import { navigateTo } from '../platform/host/host';
import { contract, type ContractCode, type ReqOf, type ResOf } from './contract';
import { hostConfig, NETWORK_TIMEOUT_MS } from './host';

/** The reply envelope as screens see it: `data` read through the endpoint's shape, absent when the reply had none. */
export interface Reply<T> {
  code: number;
  msg: string;
  data: T | undefined;
}

/** A call that failed: a non-200 status or no reply at all. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = -201;
export const SIGN_IN_DELAY_MS = 500;

/** Reads `code` loosely: 1 and "1" are the same. */
export function codeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

export function isOk(reply: { code: number } | null | undefined): boolean {
  return reply?.code === 1;
}

/** Turns whatever came back into an envelope; never throws. */
export function readEnvelope<C extends ContractCode>(code: C, body: unknown): Reply<ResOf<C>> {
  const b = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const raw = b.data;
  const msg = typeof b.msg === 'string' ? b.msg : typeof b.msg === 'number' ? String(b.msg) : '';
  const data = raw === undefined || raw === null ? undefined : (contract[code].res.read(raw) as ResOf<C>);
  return { code: codeOf(b.code), msg, data };
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

async function send<C extends ContractCode>(method: 'GET' | 'POST', code: C, record?: ReqOf<C>): Promise<Reply<ResOf<C>>> {
  const token = storage.text('user_token');
  const url = `${String(config('APIHOST') ?? '')}${code}`;
  let res: HttpResponse;
  try {
    res = await http({ url, method, headers: { token }, data: record, timeout: NETWORK_TIMEOUT_MS });
  } catch (e) {
    throw new RequestFailure(e instanceof Error ? e.message : 'network error', null);
  }
  if (res.status !== 200) {
    void toast(res.statusText || `HTTP ${res.status}`);
    throw new RequestFailure(res.statusText, res.status);
  }
  const reply = readEnvelope(code, res.data);
  if (reply.code === SESSION_EXPIRED) {
    void toast(reply.msg);
    storage.remove('user_token');
    setTimeout(() => void navigateTo('pages/login/login'), SIGN_IN_DELAY_MS);
    // The caller's reply handling never runs for an ended session.
    return never();
  }
  return reply;
}

function lookup(source: Readonly<Record<string, unknown>> | undefined, parts: string[]): unknown {
  if (!source) return null;
  const first = source[parts[0] ?? ''];
  const value =
    parts.length === 1
      ? first
      : typeof first === 'object' && first !== null
        ? (first as Record<string, unknown>)[parts[1] ?? '']
        : undefined;
  return value === undefined || value === null || value === '' || value === 0 || value === false ? null : value;
}

/** A configuration value by key ("APIHOST", "a.b"); the cache record `web_config` is the fallback. */
export function config(key: string | null | undefined): unknown {
  if (!key) return null;
  const parts = key.split('.');
  const own = lookup(hostConfig, parts);
  if (own !== null) return own;
  const cached = cache.get('web_config');
  if (typeof cached === 'object' && cached !== null && !Array.isArray(cached)) {
    return lookup(cached as Record<string, unknown>, parts);
  }
  return null;
}

/** The one road from the screens to the endpoint service. */
export const Request = {
  post<C extends ContractCode>(code: C, record?: ReqOf<C>): Promise<Reply<ResOf<C>>> {
    return send('POST', code, record);
  },
  get<C extends ContractCode>(code: C, record?: ReqOf<C>): Promise<Reply<ResOf<C>>> {
    return send('GET', code, record);
  },
  config,
};

// A failed call has no handler in the screens by design; keep it from surfacing as an unhandled error.
if (typeof window !== 'undefined') {
  window.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof RequestFailure) e.preventDefault();
  });
}
