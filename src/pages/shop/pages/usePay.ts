import { reactive } from 'vue';
import { navigateTo } from '../../../platform/host';

export const ORDERS_PATH = 'pages/center/page/order';
export const COUNTDOWN_MS = 3000;
const TICK_MS = 1000;

/** The mall payment success screen: three seconds, then the order list. */
export function usePay() {
  const state = reactive({ time: 3 });
  let tick: ReturnType<typeof setInterval> | null = null;
  let leave: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    if (leave !== null) clearTimeout(leave);
    tick = null;
    leave = null;
  }

  /**
   * Counts down from 3 each time the screen shows. The timers stop when it is
   * covered or closed, so the back key's own way to the order list is not
   * followed by a second one from a timer.
   */
  function show(): void {
    stop();
    state.time = 3;
    tick = setInterval(() => {
      if (state.time > 1) state.time -= 1;
    }, TICK_MS);
    leave = setTimeout(() => {
      stop();
      void navigateTo(ORDERS_PATH, { type: 0 });
    }, COUNTDOWN_MS);
  }

  return { state, show, stop };
}
