import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import HostView from '@/platform/host/HostView.vue';
import {
  configureHost,
  resetHost,
  switchTab,
  navigateTo,
  openOverTab,
  settled,
  hostState,
  topScreen,
} from '@/platform/host/host';
import { pageLoader } from '@/platform/host/start';
import { setTransport, type HttpRequest, type HttpResponse, type Transport } from '@/platform/http';
import { initStorage, memoryBackend } from '@/platform/storage';
import { closeAllToasts } from '@/platform/ui';
import { appConfig, type RouteRecord, type StackPath, type TabPath } from '@/routes';
import { buildUrl, type QueryInput } from '@/platform/host/url';
import type { ContractCode, ReqOf, ResOf } from '@/service/contract';

/** Scripted data: the contract's reply with any field left out, so a field the contract does not know is a type error. */
export type Scripted<T> = T extends string | number | boolean | null | undefined
  ? T
  : T extends readonly (infer U)[]
    ? readonly Scripted<U>[]
    : { [K in keyof T]?: Scripted<T[K]> };

/** The envelope a scripted endpoint answers with (`code` may be text, as the client reads it loosely). */
export interface Envelope<C extends ContractCode> {
  code: number | string;
  msg?: string;
  data?: Scripted<ResOf<C>>;
}

/** A reply as it travels, for what the contract cannot describe: other statuses, malformed bodies. */
export class RawReply {
  constructor(readonly res: HttpResponse) {}
}
export const raw = (res: HttpResponse) => new RawReply(res);

type Answer<C extends ContractCode> = Envelope<C> | RawReply;
/** A fixed answer, or one computed from the request the client sent (it may never settle). */
export type ScriptedReply<C extends ContractCode> =
  Answer<C> | ((body: ReqOf<C>, req: HttpRequest) => Answer<C> | Promise<Answer<C>>);

export interface Call extends HttpRequest {
  code: string;
  /** The body (POST) or the query parameters (GET) exactly as sent. */
  body: Record<string, unknown>;
}

const asResponse = (a: Answer<ContractCode>): HttpResponse =>
  a instanceof RawReply ? a.res : { status: 200, statusText: 'OK', data: a };

/** A transport that answers from a script, by endpoint code (the URL's last part), and records every call. */
export function scriptedTransport() {
  type Run = (req: HttpRequest) => Promise<HttpResponse>;
  const script = new Map<string, Run[]>();
  const fallback = new Map<string, Run>();
  const calls: Call[] = [];
  const codeOf = (url: string) => url.split('/api/v1/')[1]?.split('?')[0] ?? url;
  const runner =
    <C extends ContractCode>(reply: ScriptedReply<C>): Run =>
    async (req) =>
      asResponse(typeof reply === 'function' ? await reply(sentBody<C>(req), req) : reply);
  const transport: Transport = {
    async request(req) {
      const code = codeOf(req.url);
      calls.push({ ...req, code, body: { ...req.data } });
      const queue = script.get(code);
      const next = queue && queue.length > 0 ? queue.shift() : fallback.get(code);
      if (!next) return { status: 200, statusText: 'OK', data: { code: 0, msg: `no scripted reply for ${code}` } };
      return next(req);
    },
    async upload(req) {
      calls.push({
        url: req.url,
        method: 'POST',
        headers: req.headers,
        timeout: req.timeout,
        code: codeOf(req.url),
        body: {},
      });
      return { status: 200, text: '{"code":1,"data":[{"thumb":"http://x/y.png"}]}' };
    },
  };
  return {
    transport,
    calls,
    /** Queues one reply for the next call of `code`. */
    once<C extends ContractCode>(code: C, reply: ScriptedReply<C>) {
      const list = script.get(code) ?? [];
      list.push(runner(reply));
      script.set(code, list);
    },
    /** The reply for every call of `code` once the queue is empty. */
    always<C extends ContractCode>(code: C, reply: ScriptedReply<C>) {
      fallback.set(code, runner(reply));
    },
    callsTo(code: ContractCode): Call[] {
      return calls.filter((c) => c.code === code);
    },
  };
}

/** What the client sent: Request and the direct calls take only a contract request record for the code. */
function sentBody<C extends ContractCode>(req: HttpRequest): ReqOf<C> {
  return { ...req.data } as ReqOf<C>;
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
 * Opens `open` with `query` over the tab (Home unless `tab` is given).
 */
export async function startTestHost(
  opts: {
    storage?: Record<string, string | boolean | number>;
    screens?: Record<string, Component>;
    /** A stack screen opened over the tab, with its query. */
    open?: StackPath;
    query?: QueryInput;
    tab?: TabPath;
    /** Opens `open` as a link at start does: the tab under it is built only when first shown. */
    linked?: boolean;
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
  if (opts.linked && opts.open) await openOverTab(opts.tab ?? appConfig.entry, buildUrl(opts.open, opts.query ?? {}));
  else {
    await switchTab(opts.tab ?? appConfig.entry);
    if (opts.open) await navigateTo(opts.open, opts.query);
  }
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
