import { vi } from 'vitest';
import { fetchTransport, setTransport } from '@/platform/http';
import { resetEarlyReplies } from '@/platform/earlyReplies';

/** A reply as the early script reads it from fetch. */
export type Early = { status: number; statusText: string; text: string };

/** What fetch was asked, without the abort signal. */
export interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A stand-in for fetch that records what it was asked and answers with `reply`. */
export function fetchRecorder(
  reply: (url: string) => Early = () => ({ status: 200, statusText: 'OK', text: '{"code":1,"msg":"","data":[]}' }),
) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: String(init.method),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    const r = reply(url);
    return { status: r.status, statusText: r.statusText, text: async () => r.text } as unknown as Response;
  });
  return { sent, fn };
}

/** Undoes what an early-script test leaves: the early calls, the stored token, the preloads, the transport and fetch. */
export function forgetEarly(): void {
  delete (globalThis as Record<string, unknown>).__tavuroEarly;
  resetEarlyReplies();
  localStorage.clear();
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  setTransport(fetchTransport);
  vi.unstubAllGlobals();
}
