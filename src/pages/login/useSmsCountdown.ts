import { onScopeDispose, ref } from 'vue';

/** Seconds before another SMS code may be asked for. */
export const SMS_COUNTDOWN_S = 59;

/**
 * The count-down that replaces "获取验证码" once a code was sent. It ends with
 * its screen (the scope), and a new start begins again from the full length.
 */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_S) {
  const running = ref(false);
  const left = ref(seconds);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  function finish(): void {
    stop();
    running.value = false;
    left.value = seconds;
  }
  function start(): void {
    stop();
    left.value = seconds;
    running.value = true;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) finish();
    }, 1000);
  }

  onScopeDispose(stop);
  return { running, left, seconds, start, finish };
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>;
