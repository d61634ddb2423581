import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import HostView from '../../src/platform/host/HostView.vue';
import { configureHost, resetHost, switchTab, navigateTo, settled, hostState, topScreen } from '../../src/platform/host/host';
import { pageLoader } from '../../src/platform/host/start';
import { setTransport, type HttpRequest, type HttpResponse, type Transport } from '../../src/platform/http';
import { initStorage, memoryBackend } from '../../src/platform/storage';
import { closeAllToasts } from '../../src/platform/ui';
import { appConfig, type RouteRecord } from '../../src/routes';

export type ScriptedReply = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A transport that answers from a script, by endpoint code (the URL's last part), and records every call. */
export function scriptedTransport() {
  const script = new Map<string, ScriptedReply[]>();
  const fallback = new Map<string, ScriptedReply>();
  const calls: (HttpRequest & { code: string; body: Record<string, unknown> })[] = [];
  const codeOf = (url: string) => url.split('/api/v1/')[1]?.split('?')[0] ?? url;
  const transport: Transport = {
    async request(req) {
      const code = codeOf(req.url);
      calls.push({ ...req, code, body: (req.data ?? {}) as Record<string, unknown> });
      const queue = script.get(code);
      const next = queue && queue.length > 0 ? queue.shift() : fallback.get(code);
      if (!next) return { status: 200, statusText: 'OK', data: { code: 0, msg: `no scripted reply for ${code}` } };
      return typeof next === 'function' ? next(req) : next;
    },
    async upload(req) {
      calls.push({ url: req.url, method: 'POST', headers: req.headers, timeout: req.timeout, code: codeOf(req.url), body: {} });
      return { status: 200, text: '{"code":1,"data":[{"thumb":"http://x/y.png"}]}' };
    },
  };
  return {
    transport,
    calls,
    /** Queues one reply for the next call of `code`. */
    once(code: string, reply: ScriptedReply | object) {
      const list = script.get(code) ?? [];
      list.push(isResponse(reply) ? reply : ok(reply));
      script.set(code, list);
    },
    /** The reply for every call of `code` once the queue is empty. */
    always(code: string, reply: ScriptedReply | object) {
      fallback.set(code, isResponse(reply) ? reply : ok(reply));
    },
    callsTo(code: string) {
      return calls.filter((c) => c.code === code);
    },
  };
}

function isResponse(v: unknown): v is ScriptedReply {
  return typeof v === 'function' || (typeof v === 'object' && v !== null && 'status' in v && 'data' in v);
}

/** A 200 reply with the given envelope. */
export function ok(envelope: object): HttpResponse {
  return { status: 200, statusText: 'OK', data: envelope };
}

export interface TestHost {
  wrapper: VueWrapper;
  net: ReturnType<typeof scriptedTransport>;
  /** The rendered top screen's element. */
  top(): HTMLElement;
  state: typeof hostState;
  close(): void;
}

/**
 * A real page host mounted in happy-dom with the app's screens (or stand-in
 * components by path), a scripted transport and the given stored values.
 * Opens `open` (a path with query) over the Home tab when given.
 */
export async function startTestHost(
  opts: {
    storage?: Record<string, string | boolean | number>;
    screens?: Record<string, Component>;
    open?: string;
    tab?: string;
    net?: ReturnType<typeof scriptedTransport>;
  } = {},
): Promise<TestHost> {
  resetHost();
  closeAllToasts();
  await initStorage(memoryBackend(opts.storage ?? {}));
  const net = opts.net ?? scriptedTransport();
  setTransport(net.transport);
  const loader = async (route: RouteRecord) => opts.screens?.[route.path] ?? pageLoader(route);
  configureHost({ loader });
  document.body.innerHTML = '<div id="app"></div>';
  const wrapper = mount(HostView, { attachTo: '#app' });
  await switchTab(opts.tab ?? appConfig.entry);
  if (opts.open) await navigateTo(opts.open);
  await settled();
  await flushPromises();
  return {
    wrapper,
    net,
    state: hostState,
    top() {
      const id = topScreen()?.route.path;
      const el = document.querySelector<HTMLElement>(`section.screen[data-path="${id}"]:not([style*="display: none"])`);
      if (!el) throw new Error(`top screen ${id} is not rendered`);
      return el;
    },
    close() {
      wrapper.unmount();
      resetHost();
      closeAllToasts();
    },
  };
}
