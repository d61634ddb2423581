import { Workbox } from 'workbox-window';
import { isNative, serviceRoot } from './env';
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

function serviceWorkerWanted(): boolean {
  return import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * True while a purchase may be under way: a money screen on top, or any pop-up
 * open (the draw purchase panel, the payment method panel and the payment sheet
 * are pop-ups over whichever screen opened them).
 */
export function purchaseMayBeUnderWay(topPath: string | undefined, doc: Document): boolean {
  if (topPath !== undefined && MONEY_SCREENS.has(topPath)) return true;
  return [...doc.querySelectorAll('[role="dialog"], .van-popup, .van-overlay')].some((el) => el.getClientRects().length > 0);
}

/**
 * Before the app mounts: a build that finished installing during an earlier visit
 * takes over now, while only the splash is showing. Resolves true when the page
 * is about to reload into the new build.
 */
export async function takeOverWaitingBuild(timeoutMs = 3000): Promise<boolean> {
  if (!serviceWorkerWanted() || !navigator.serviceWorker.controller) return false;
  const waiting = (await navigator.serviceWorker.getRegistration('/').catch(() => undefined))?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        location.reload();
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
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
  const wb = new Workbox(SW_URL, { scope: '/' });
  wb.addEventListener('waiting', () => offerNewBuild(wb, pollMs));
  void wb.register().catch(() => {
    // A browser that refuses service workers (private mode, policy) runs the app from the network.
  });
}

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';
const RETRY_MS = 15000;

/**
 * Resolves whether the service can be reached at all: any answer counts, only a
 * network failure does not. It asks the API root, which no cache ever holds.
 */
export function reachService(url: string = `${serviceRoot()}api/v1/`): Promise<boolean> {
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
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
export function watchNetwork(win: Window = window, reach: () => Promise<boolean> = reachService): () => void {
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
