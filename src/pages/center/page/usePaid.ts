import { reactive } from 'vue';
import { switchTab } from '../../../platform/host';

export const COUNT_FROM = 3;
export const TICK_MS = 1000;
export const LEAVE_MS = 3000;
export const ME_TAB = 'pages/center/index' as const;

/**
 * The payment-success screen: it counts down from three while in the
 * foreground and switches to the Me tab three seconds after it came there.
 * Leaving it stops both timers, so a screen left behind never moves the app.
 */
export function usePaid() {
  const state = reactive({ time: COUNT_FROM });
  let tick: ReturnType<typeof setInterval> | null = null;
  let leave: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    if (leave !== null) clearTimeout(leave);
    tick = null;
    leave = null;
  }

  function show(): void {
    stop();
    state.time = COUNT_FROM;
    tick = setInterval(() => {
      state.time = Math.max(0, state.time - 1);
    }, TICK_MS);
    leave = setTimeout(() => {
      stop();
      void switchTab(ME_TAB);
    }, LEAVE_MS);
  }

  return { state, show, stop };
}
