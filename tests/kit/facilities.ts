import { vi } from 'vitest';
import { setAudioElementFactory, type AudioElementLike } from '@/platform/audio';
import { setPayment, type PaymentFacility, type PaymentResult, type WxpayOrder } from '@/platform/payment';

/** Audio elements made by players, each writing down what it was asked to play. */
export function fakeAudioElements() {
  const made: (AudioElementLike & { plays: { src: string; loop: boolean }[] })[] = [];
  let refuse = false;
  setAudioElementFactory(() => {
    const el = {
      src: '',
      loop: false,
      paused: true,
      plays: [] as { src: string; loop: boolean }[],
      play() {
        if (refuse) return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
        el.paused = false;
        el.plays.push({ src: el.src, loop: el.loop });
        return Promise.resolve();
      },
      pause() {
        el.paused = true;
      },
    };
    made.push(el);
    return el;
  });
  return {
    made,
    /** Every play, of every element, in order. */
    plays: () => made.flatMap((e) => e.plays),
    refuse(on: boolean) {
      refuse = on;
    },
  };
}

type Answer = PaymentResult | 'pending';

/** A payment facility that answers from a script (success by default) and records the orders it got. */
export function fakePayment(...answers: Answer[]) {
  const wx: WxpayOrder[] = [];
  const ali: string[] = [];
  const pending: ((r: PaymentResult) => void)[] = [];
  const next = (): Promise<PaymentResult> => {
    const a = answers.shift() ?? { ok: true };
    if (a === 'pending') return new Promise((resolve) => pending.push(resolve));
    return Promise.resolve(a);
  };
  const f: PaymentFacility = {
    wxpay: (order) => {
      wx.push(order);
      return next();
    },
    alipay: (info) => {
      ali.push(info);
      return next();
    },
  };
  setPayment(f);
  return { wx, ali, pending };
}

/** No payment facility and the browser's own audio elements again, as a case found them. */
export function reset(): void {
  setPayment(null);
  setAudioElementFactory(null);
}

/** A WeChat Pay order as the service answers it, for screens that hand one to the facility. */
export const WX_ORDER = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'SP1',
  timestamp: '1',
  sign: 's',
} satisfies WxpayOrder;

/** Fake timers that the SMS count-down runs on: it reads the clock (Date) in animation frames. */
export function useCountdownClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}
