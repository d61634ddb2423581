import type { Workbox } from 'workbox-window';
import { earlyWorkSettled } from './earlyReplies';
import { isNative } from './env';
import { topScreen } from './host/host';
import { confirm } from './ui';
import './pwa.css';

/**
 * The installable web app's side of the service worker: registration (browser
 * builds only; the phone packages carry the app themselves), a new build taking
 * over at the next start, and the network notice.
 */

const SW_URL = '/sw.js';

/** Screens where money is being spent; a new build never asks for a restart there. */
const MONEY_SCREENS = new Set([
  'pages/shop/pages/order',
  'pages/shop/pages/pay',
  'pages/center/page/recharge',
  'pages/center/page/withdrawal',
  'pages/boxCabinet/page/fahuo',
]);

function serviceWorkerWanted(
  nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): boolean {
  return import.meta.env.PROD && !isNative() && nav !== undefined && 'serviceWorker' in nav;
}

/**
 * True while a purchase may be under way: a money screen on top, or any pop-up
 * open (the draw purchase panel, the payment method panel and the payment sheet
 * are pop-ups over whichever screen opened them).
 */
export function purchaseMayBeUnderWay(topPath: string | undefined, doc: Document): boolean {
  if (topPath !== undefined && MONEY_SCREENS.has(topPath)) return true;
  // A parked tab keeps its layout but shows nothing: its pop-ups are not open for the user.
  return [...doc.querySelectorAll('[role="dialog"], .van-popup, .van-overlay')].some(
    (el) => el.getClientRects().length > 0 && !el.closest('.parked'),
  );
}

/** Resolves once the document and everything it names have loaded. */
function documentLoaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Before the app mounts: a build that finished installing during an earlier visit
 * takes over now, while only the splash is showing. Resolves true when the page
 * is about to reload into the new build.
 *
 * Chromium swaps the workers only once the outgoing one has stopped: asked to skip
 * waiting, it stops that worker at once, but a fetch from this page in that moment
 * starts it again, and the swap then waits until the worker goes idle on its own
 * (half a minute without a fetch, which a running app seldom gives it). So the ask
 * is sent only when the page has finished loading and nothing else is on its way
 * (the early script's calls and picture included):
 * the page icon, which the browser fetches just after the load, is named only after
 * this (see `showPageIcon`).
 */
export async function takeOverWaitingBuild(timeoutMs = 3000, win: Window = window): Promise<boolean> {
  if (!serviceWorkerWanted(win.navigator)) return false;
  const sw = win.navigator.serviceWorker;
  if (!sw.controller) return false;
  const waiting = (await sw.getRegistration('/').catch(() => undefined))?.waiting;
  if (!waiting) return false;
  await documentLoaded(win);
  // Home's early calls and picture go through the worker too, and may still be on their way.
  await earlyWorkSettled(timeoutMs, win.document);
  return new Promise<boolean>((resolve) => {
    const switched = () => {
      clearTimeout(timer);
      win.location.reload();
      resolve(true);
    };
    // Once the app is running, a late swap must not reload it under the user's finger
    // (a payment may be under way); the offer handles that build from here.
    const timer = setTimeout(() => {
      sw.removeEventListener('controllerchange', switched);
      resolve(false);
    }, timeoutMs);
    sw.addEventListener('controllerchange', switched, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/**
 * Names the page icon. index.html leaves it out (an empty `data:` icon stands in,
 * so the browser does not go looking for /favicon.ico either) because the browser
 * fetches it through the service worker right after the load, which would hold up
 * a waiting build's take-over; the start names it once that is settled.
 */
export function showPageIcon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  const href = link?.dataset.href;
  if (link && href) link.href = href;
}

/**
 * Offers a build that arrived during this visit, once no purchase is under way.
 * Declining keeps the running build; the new one takes over at the next start.
 */
function offerNewBuild(wb: Workbox, pollMs: number): void {
  const timer = setInterval(() => {
    if (purchaseMayBeUnderWay(topScreen()?.route.path, document)) return;
    clearInterval(timer);
    void confirm({
      title: '发现新版本',
      content: '新版本已就绪，重新打开后生效。',
      confirmText: '立即更新',
      cancelText: '下次打开',
    }).then((yes) => {
      if (!yes) return;
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    });
  }, pollMs);
}

/** Registers the service worker after the first screen is up, so precaching never delays it. */
export function startServiceWorker(pollMs = 1000): void {
  if (!serviceWorkerWanted()) return;
  // The worker's helper is fetched only now, so the first view's code does not carry it.
  void import('workbox-window')
    .then(({ Workbox: Helper }) => {
      const wb = new Helper(SW_URL, { scope: '/' });
      wb.addEventListener('waiting', () => offerNewBuild(wb, pollMs));
      return wb.register();
    })
    .catch(() => {
      // A browser that refuses service workers (private mode, policy) runs the app from the network.
    });
}

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';
const RETRY_MS = 15000;

/**
 * Resolves whether the service can be reached at all: any answer counts, only a
 * network failure does not. `url` is an endpoint the service answers without a
 * session; it is asked by POST, which no cache ever answers.
 */
export function reachService(url: string): Promise<boolean> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
    cache: 'no-store',
  }).then(
    () => true,
    () => false,
  );
}

/**
 * A notice over the app's frame while there is no network. The phone's own
 * flag (`navigator.onLine`) is trusted when it says offline; when the shell came
 * from the service worker's cache the service is asked as well, since a phone on
 * a dead network often still says it is online.
 */
export function watchNetwork(reach: () => Promise<boolean>, win: Window = window): () => void {
  const doc = win.document;
  const bar = doc.createElement('div');
  bar.className = 'tavuro-offline';
  bar.setAttribute('role', 'status');
  bar.setAttribute('aria-live', 'polite');
  bar.textContent = OFFLINE_TEXT;
  bar.hidden = win.navigator.onLine;
  (doc.getElementById('app') ?? doc.body).appendChild(bar);
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const check = () => {
    clearTimeout(retry);
    if (!win.navigator.onLine) {
      bar.hidden = false;
      return;
    }
    void reach().then((up) => {
      if (stopped) return;
      bar.hidden = up;
      if (!up) retry = setTimeout(check, RETRY_MS);
    });
  };
  const offline = () => {
    clearTimeout(retry);
    bar.hidden = false;
  };
  win.addEventListener('online', check);
  win.addEventListener('offline', offline);
  if (!win.navigator.onLine || win.navigator.serviceWorker?.controller) check();
  return () => {
    stopped = true;
    clearTimeout(retry);
    win.removeEventListener('online', check);
    win.removeEventListener('offline', offline);
    bar.remove();
  };
}
