import { chinaDayStart } from './account';
import { LimitRefusal } from './refusal';

const MINUTE = 60 * 1000;
const DAY = 24 * 3600 * 1000;

/** Wrong passwords a number may be given in PASSWORD_WINDOW_MS. */
export const PASSWORD_TRIES_PER_MOBILE = 5;
/** Password tries (for any numbers) one client address may make in PASSWORD_WINDOW_MS. */
export const PASSWORD_TRIES_PER_ADDRESS = 20;
/** The window opens with its first try; when its tries are used up, the rest of it is a lock. */
export const PASSWORD_WINDOW_MS = 15 * MINUTE;
/** Codes one number may be sent in a day (China time). */
export const SMS_PER_MOBILE_PER_DAY = 10;
/** Codes (to any numbers) one client address may have sent in a day (China time). */
export const SMS_PER_ADDRESS_PER_DAY = 20;
/** Password hashes computed at once: each holds a thread of the pool that file reads use too. */
export const HASH_SLOTS = 2;
/** Hashes that may wait for a slot; one more is refused at once. */
export const HASH_QUEUE = 32;

/** Whole minutes from `now` to `until`, at least 1. */
function minutesUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / MINUTE));
}

/**
 * Counts tries per key in windows: a key's window opens with its first try
 * and ends at `windowEnd(start)`; a key that used up its `max` tries is
 * refused until then. In memory: the service is one process, and a restart
 * forgetting the counts is acceptable.
 */
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(
    readonly max: number,
    private readonly windowEnd: (start: number) => number,
    /** Keys kept at most; beyond it, ended windows go first, then the oldest. */
    private readonly maxKeys = 100_000,
  ) {}

  /** When the key's tries are used up: the end of its window; otherwise null. */
  lockedUntil(key: string, now: number): number | null {
    const e = this.entries.get(key);
    return e && e.until > now && e.count >= this.max ? e.until : null;
  }

  /** Counts one try of the key; false, counting nothing, when it has none left. */
  take(key: string, now: number): boolean {
    let e = this.entries.get(key);
    if (!e || e.until <= now) {
      this.entries.delete(key);
      this.makeRoom(now);
      e = { count: 0, until: this.windowEnd(now) };
      this.entries.set(key, e);
    }
    if (e.count >= this.max) return false;
    e.count += 1;
    return true;
  }

  /** Gives back one try that turned out not to count. */
  giveBack(key: string): void {
    const e = this.entries.get(key);
    if (e && e.count > 0) e.count -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private makeRoom(now: number): void {
    if (this.entries.size < this.maxKeys) return;
    for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k);
    // Still full: the oldest windows are forgotten early rather than memory growing without end.
    for (const k of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break;
      this.entries.delete(k);
    }
  }
}

/** One password try under way: it counts only if `wrong` is called before `close`. */
export interface PasswordTry {
  /** The password was wrong: the try stays counted. */
  wrong(): void;
  /** The password was right: the number's count starts afresh. */
  right(): void;
  /** Ends the try; one that was neither wrong nor right (refused for another reason) is given back. */
  close(): void;
}

/** The service's rules against guessing: password tries, SMS sends. */
export class Limits {
  readonly passwordByMobile = new WindowCounter(PASSWORD_TRIES_PER_MOBILE, (t) => t + PASSWORD_WINDOW_MS);
  readonly passwordByAddress = new WindowCounter(PASSWORD_TRIES_PER_ADDRESS, (t) => t + PASSWORD_WINDOW_MS);
  readonly smsByAddress = new WindowCounter(SMS_PER_ADDRESS_PER_DAY, (t) => chinaDayStart(t) + DAY);

  /**
   * Counts a password try for `mobile` from `address` before anything is
   * hashed, or refuses when either has no tries left. Counting first means
   * parallel guesses cannot all pass before the first one is judged.
   */
  passwordTry(mobile: string, address: string, now: number): PasswordTry {
    const byAddress = this.passwordByAddress.lockedUntil(address, now);
    if (byAddress !== null) throw new LimitRefusal(`尝试次数过多，请${minutesUntil(byAddress, now)}分钟后再试`);
    const byMobile = this.passwordByMobile.lockedUntil(mobile, now);
    if (byMobile !== null) throw new LimitRefusal(`密码错误次数过多，请${minutesUntil(byMobile, now)}分钟后再试`);
    this.passwordByAddress.take(address, now);
    this.passwordByMobile.take(mobile, now);
    let outcome: 'open' | 'wrong' | 'right' = 'open';
    return {
      wrong: () => {
        outcome = 'wrong';
      },
      right: () => {
        outcome = 'right';
      },
      close: () => {
        if (outcome === 'wrong') return;
        this.passwordByAddress.giveBack(address);
        if (outcome === 'right') this.passwordByMobile.clear(mobile);
        else this.passwordByMobile.giveBack(mobile);
      },
    };
  }

  /** Refuses an SMS send when the address has used up its day; call `smsSent` once the code went out. */
  checkSmsAddress(address: string, now: number): void {
    if (this.smsByAddress.lockedUntil(address, now) !== null) throw new LimitRefusal('获取验证码次数过多，请明天再试');
  }

  smsSent(address: string, now: number): void {
    this.smsByAddress.take(address, now);
  }
}

/**
 * A bounded section for costly asynchronous work: at most `slots` run at
 * once, `queue` more wait their turn, and any beyond are refused at once.
 */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
    private readonly busy = '系统繁忙，请稍后再试',
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running += 1;
    else if (this.waiting.length >= this.queue) throw new LimitRefusal(this.busy);
    // The slot is handed over by the one that ends, so `running` stays as it is for the waiter.
    else await new Promise<void>((resume) => this.waiting.push(resume));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
