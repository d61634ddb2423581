import { computed, onScopeDispose, ref } from 'vue';
import { useCountDown } from '@vant/use';

/** Seconds before another SMS code may be asked for. */
export const SMS_COUNTDOWN_S = 59;

/**
 * The count-down that replaces "获取验证码" once a code was sent. It ends with
 * its screen (the scope), and a new start begins again from the full length.
 * It counts towards an end time, not by ticks: a web view in the background
 * runs no timers, and on its return the count shows the time really left.
 */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_S) {
  const running = ref(false);
  const clock = useCountDown({ time: seconds * 1000, onFinish: finish });
  // Whole seconds, rounded up: the full count at the start, 1 during the last second.
  const left = computed(() => (running.value ? Math.ceil(clock.current.value.total / 1000) : seconds));

  function finish(): void {
    clock.reset();
    running.value = false;
  }
  function start(): void {
    clock.reset();
    running.value = true;
    clock.start();
  }

  onScopeDispose(clock.pause);
  return { running, left, seconds, start, finish };
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>;
