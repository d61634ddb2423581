import { reactive } from 'vue';

export const COUNT_FROM = 3;
export const TICK_MS = 1000;
export const LEAVE_MS = 3000;

/**
 * The countdown of a payment-success screen: from three, once a second, each
 * time the screen shows, and `leave` three seconds after it came there; the
 * number goes no lower than `lowest`. Stopping it (the screen covered or
 * closed) stops both timers, so a screen left behind never moves the app and
 * the back key's own way is not followed by a second one from a timer.
 */
export function paidCountdown(leave: () => void, lowest: number) {
  const state = reactive({ time: COUNT_FROM });
  let tick: ReturnType<typeof setInterval> | null = null;
  let away: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    if (away !== null) clearTimeout(away);
    tick = null;
    away = null;
  }

  function show(): void {
    stop();
    state.time = COUNT_FROM;
    tick = setInterval(() => {
      state.time = Math.max(lowest, state.time - 1);
    }, TICK_MS);
    away = setTimeout(() => {
      stop();
      leave();
    }, LEAVE_MS);
  }

  return { state, show, stop };
}
