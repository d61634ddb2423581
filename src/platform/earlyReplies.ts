import type { HttpRequest, HttpResponse } from './http';

/**
 * Replies to calls that the build's early script (scripts/earlyCalls.ts) started
 * while the app's code was downloading. A call of the app takes one when it sends
 * exactly what the early script sent (address, body and token), once; anything odd
 * (no reply, another status, a body that is not a JSON record) counts as no early
 * reply, and the caller makes its own call.
 */
interface EarlyCall {
  url: string;
  token: string;
  body: string;
  reply: Promise<unknown>;
  taken: boolean;
}

const KEY = '__tavuroEarly';
let calls: EarlyCall[] | null = null;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The early script's calls, read once; a script that arrives later finds the mark and starts nothing. */
function earlyCalls(): EarlyCall[] {
  if (calls) return calls;
  const g = globalThis as Record<string, unknown>;
  const found = g[KEY];
  g[KEY] = null;
  const list = isRecord(found) && Array.isArray(found.calls) ? (found.calls as unknown[]) : [];
  calls = list.flatMap((c): EarlyCall[] =>
    isRecord(c) &&
    typeof c.url === 'string' &&
    typeof c.token === 'string' &&
    typeof c.body === 'string' &&
    c.reply instanceof Promise
      ? [{ url: c.url, token: c.token, body: c.body, reply: c.reply, taken: false }]
      : [],
  );
  return calls;
}

function asResponse(r: unknown): HttpResponse | null {
  if (!isRecord(r) || r.status !== 200 || typeof r.text !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(r.text);
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  return { status: 200, statusText: typeof r.statusText === 'string' && r.statusText ? r.statusText : 'OK', data };
}

/**
 * The early reply for `req`, when the early script made exactly this call: a promise
 * of the response, or of null when the early call came to nothing usable. Null when
 * there is no such early call (or it was taken already).
 */
export function takeEarlyReply(req: HttpRequest): Promise<HttpResponse | null> | null {
  if (req.method !== 'POST' || req.data === undefined) return null;
  const headers = Object.keys(req.headers);
  if (headers.length !== 1 || headers[0] !== 'token') return null;
  const token = req.headers.token ?? '';
  const body = JSON.stringify(req.data);
  const call = earlyCalls().find((c) => !c.taken && c.url === req.url && c.body === body && c.token === token);
  if (!call) return null;
  call.taken = true;
  for (const notify of takenWaiters.splice(0)) notify();
  return call.reply.then(asResponse, () => null);
}

const takenWaiters: (() => void)[] = [];

/**
 * Settles once the app has taken every early reply, so the screen that asked for them
 * has them: at once when the early script started nothing.
 */
export function earlyRepliesTaken(): Promise<void> {
  return new Promise<void>((done) => {
    const check = () => {
      if (earlyCalls().every((c) => c.taken)) done();
      else takenWaiters.push(check);
    };
    check();
  });
}

/**
 * Settles once the early script's calls have come back and the pictures it asked for
 * early have loaded (or failed), at most `capMs` later: until then this page still has
 * fetches on their way. Null when the early script started nothing. Leaves the calls
 * for the app to take.
 */
export function earlyWorkPending(capMs = 3000, doc: Document = document): Promise<void> | null {
  const g = globalThis as Record<string, unknown>;
  const found =
    calls ??
    (isRecord(g[KEY]) && Array.isArray((g[KEY] as Record<string, unknown>).calls)
      ? ((g[KEY] as Record<string, unknown>).calls as unknown[])
      : []);
  const replies = found.flatMap((c) => (isRecord(c) && c.reply instanceof Promise ? [c.reply] : []));
  if (replies.length === 0) return null;
  let cap: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((done) => {
    cap = setTimeout(done, capMs);
  });
  const settled = (async () => {
    // The early script names its pictures as soon as the replies that hold them are in.
    await Promise.allSettled(replies);
    const pictures = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    await Promise.all(
      pictures.map((link) =>
        performance.getEntriesByName(link.href).length > 0
          ? undefined
          : new Promise<void>((done) => {
              link.addEventListener('load', () => done(), { once: true });
              link.addEventListener('error', () => done(), { once: true });
            }),
      ),
    );
  })();
  return Promise.race([settled, capped]).finally(() => clearTimeout(cap));
}

/** As earlyWorkPending, settled at once when the early script started nothing. */
export async function earlyWorkSettled(capMs = 3000, doc: Document = document): Promise<void> {
  await earlyWorkPending(capMs, doc);
}

/** Forgets what was read (tests). */
export function resetEarlyReplies(): void {
  calls = null;
  takenWaiters.length = 0;
}
