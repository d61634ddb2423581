import { cache } from '../platform/storage';
import { http, type HttpResponse } from '../platform/http';
import { toast, type ToastOptions } from '../platform/ui';
import { contract, WIRE, type ContractCode, type ReqOf, type ResOf } from './contract';
import { hostConfig, NETWORK_TIMEOUT_MS } from './host';
import { endSession, token as sessionToken } from './token';

/**
 * What a call through the service client ends with: always a value, never a
 * rejection. `ok` replies carry `data` read through the endpoint's shape
 * (absent when the reply had none). A refusal carries the service's `code`
 * and `msg`; `told` says the client has already dealt with the user (a
 * status toast, a silent transport failure, an ended session with its
 * toast and the way to sign-in), so the screen does nothing more.
 */
export type Reply<T> =
  | {
      readonly ok: true;
      readonly code: typeof WIRE.ok;
      readonly msg: string;
      readonly data: T | undefined;
      readonly told: false;
    }
  | {
      readonly ok: false;
      readonly code: number;
      readonly msg: string;
      readonly data: undefined;
      readonly told: boolean;
    };

/** The `code` of a call that got no reply at all (a transport failure). */
export const NO_REPLY = Number.NaN;

/** Reads `code` loosely: 1 and "1" are the same. */
export function codeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** Shows the refusal of a reply as a toast, unless the client has told the user already. */
export function tellRefusal(reply: Reply<unknown>, opts?: ToastOptions): void {
  if (reply.ok || reply.told) return;
  void (opts ? toast(reply.msg, opts) : toast(reply.msg));
}

/** Turns whatever came back into a reply; never throws. */
export function readEnvelope<C extends ContractCode>(code: C, body: unknown): Reply<ResOf<C>> {
  const b = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const raw = b.data;
  const msg = typeof b.msg === 'string' ? b.msg : typeof b.msg === 'number' ? String(b.msg) : '';
  const replyCode = codeOf(b.code);
  if (replyCode !== WIRE.ok) return { ok: false, code: replyCode, msg, data: undefined, told: false };
  const data = raw === undefined || raw === null ? undefined : (contract[code].res.read(raw) as ResOf<C>);
  return { ok: true, code: WIRE.ok, msg, data, told: false };
}

/** A failure the client has dealt with already (or that stays silent): the screen does nothing more. */
export function toldFailure(code: number, msg: string): Reply<never> {
  return { ok: false, code, msg, data: undefined, told: true };
}

async function send<C extends ContractCode>(
  method: 'GET' | 'POST',
  code: C,
  record?: ReqOf<C>,
): Promise<Reply<ResOf<C>>> {
  const token = sessionToken();
  const url = `${String(config('APIHOST') ?? '')}${code}`;
  let res: HttpResponse;
  try {
    res = await http({ url, method, headers: { token }, data: record ?? {}, timeout: NETWORK_TIMEOUT_MS });
  } catch (e) {
    // Transport failures stay silent: the phone shows its own network state.
    return toldFailure(NO_REPLY, e instanceof Error ? e.message : 'network error');
  }
  if (res.status !== 200) {
    const text = res.statusText || `HTTP ${res.status}`;
    void toast(text);
    return toldFailure(res.status, text);
  }
  const reply = readEnvelope(code, res.data);
  if (reply.code === WIRE.sessionEnded) {
    endSession(token, reply.msg);
    return toldFailure(reply.code, reply.msg);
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
