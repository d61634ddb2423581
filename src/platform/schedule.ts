import { earlyRepliesTaken, earlyWorkPending } from './earlyReplies';

/**
 * Runs `fn` once the browser has painted the next frame: work the first view
 * does not show (and the calls a screen makes on show) then starts after that
 * frame instead of competing with it.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  // The frame callback runs before the paint; the task after it runs once the paint is done.
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** A task of its own, after everything queued: a posted message, which timers' clamping and throttling do not delay. */
function postTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Resolves once the browser has painted the next frame, or after `limit` ms at the latest: a
 * page in the background paints no frames, and what waits for one must not wait for its return.
 */
export function nextPaint(limit = 200): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, limit);
    requestAnimationFrame(() => postTask(finish));
  });
}

/** How long the first view may take before held-back work goes anyway. */
export const FIRST_VIEW_MS = 3000;

/**
 * Runs `fn` after the page's first view has loaded (the window's load event) and
 * painted, or after FIRST_VIEW_MS, whichever comes first.
 */
export function afterFirstView(fn: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    afterNextPaint(fn);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    go();
    return;
  }
  window.addEventListener('load', go, { once: true });
  setTimeout(go, FIRST_VIEW_MS);
}

/**
 * As afterFirstView, and once the calls the early script started for the first screen
 * and the pictures they named are in (they may start after the load event) and the
 * screen has taken the replies and painted them, at most FIRST_VIEW_MS later: for work
 * that would otherwise share the connections of the first screen's pictures.
 */
export function afterFirstContent(fn: () => void): void {
  afterFirstView(() => {
    const early = earlyWorkPending(FIRST_VIEW_MS);
    if (!early) {
      fn();
      return;
    }
    let cap: ReturnType<typeof setTimeout> | undefined;
    const capped = new Promise<void>((done) => (cap = setTimeout(done, FIRST_VIEW_MS)));
    void Promise.race([Promise.all([early, earlyRepliesTaken()]), capped]).then(() => {
      clearTimeout(cap);
      afterNextPaint(fn);
    });
  });
}

/** Runs `fn` when the page is idle (at most `timeout` ms later): work nobody waits for yet. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout });
  else setTimeout(fn, 200);
}
