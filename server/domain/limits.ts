import { atomically, stmt, type Db } from '../db';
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
 * refused until then. The counts live in the database (`guess_counts`, one
 * row a key), so a restart keeps every lock; a try costs one upsert.
 */
export class WindowCounter {
  constructor(
    private readonly db: Db,
    /** Which count this is: keys of different counts never meet. */
    readonly scope: string,
    readonly max: number,
    private readonly windowEnd: (start: number) => number,
  ) {}

  /** When the key's tries are used up: the end of its window; otherwise null. */
  lockedUntil(key: string, now: number): number | null {
    const e = stmt(this.db, 'SELECT count, until FROM guess_counts WHERE scope = ? AND key = ?').get(
      this.scope,
      key,
    ) as { count: number; until: number } | undefined;
    return e && e.until > now && e.count >= this.max ? e.until : null;
  }

  /** Counts one try of the key; false, counting nothing, when it has none left. */
  take(key: string, now: number): boolean {
    // An ended window starts afresh with this try; a live one counts it while it has tries left.
    const res = stmt(
      this.db,
      `INSERT INTO guess_counts (scope, key, count, until) VALUES (@scope, @key, 1, @until)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN until <= @now THEN 1 ELSE count + 1 END,
         until = CASE WHEN until <= @now THEN excluded.until ELSE until END
       WHERE until <= @now OR count < @max`,
    ).run({ scope: this.scope, key, until: this.windowEnd(now), now, max: this.max });
    return res.changes === 1;
  }

  /** Gives back one try that turned out not to count. */
  giveBack(key: string): void {
    stmt(this.db, 'UPDATE guess_counts SET count = count - 1 WHERE scope = ? AND key = ? AND count > 0').run(
      this.scope,
      key,
    );
  }

  clear(key: string): void {
    stmt(this.db, 'DELETE FROM guess_counts WHERE scope = ? AND key = ?').run(this.scope, key);
  }
}

/** How often the rows of ended windows are swept out. */
const SWEEP_MS = MINUTE;

/** One password try under way: it counts only if `wrong` is called before `close`. */
export interface PasswordTry {
  /** The password was wrong: the try stays counted. */
  wrong(): void;
  /** The password was right: the number's count starts afresh. */
  right(): void;
  /** Ends the try; one that was neither wrong nor right (refused for another reason) is given back. */
  close(): void;
}

/** The service's rules against guessing: password tries, SMS sends. Kept in the database, they survive a restart. */
export class Limits {
  readonly passwordByMobile: WindowCounter;
  readonly passwordByAddress: WindowCounter;
  readonly smsByAddress: WindowCounter;
  private swept = 0;

  constructor(private readonly db: Db) {
    this.passwordByMobile = new WindowCounter(
      db,
      'password_mobile',
      PASSWORD_TRIES_PER_MOBILE,
      (t) => t + PASSWORD_WINDOW_MS,
    );
    this.passwordByAddress = new WindowCounter(
      db,
      'password_address',
      PASSWORD_TRIES_PER_ADDRESS,
      (t) => t + PASSWORD_WINDOW_MS,
    );
    this.smsByAddress = new WindowCounter(db, 'sms_address', SMS_PER_ADDRESS_PER_DAY, (t) => chinaDayStart(t) + DAY);
  }

  /** Drops the rows of ended windows, at most once a SWEEP_MS: they count nothing any more. */
  private sweep(now: number): void {
    if (now - this.swept < SWEEP_MS) return;
    this.swept = now;
    stmt(this.db, 'DELETE FROM guess_counts WHERE until <= ?').run(now);
  }

  /**
   * Counts a password try for `mobile` from `address` before anything is
   * hashed, or refuses when either has no tries left. Counting first means
   * parallel guesses cannot all pass before the first one is judged.
   */
  passwordTry(mobile: string, address: string, now: number): PasswordTry {
    // One commit for the checks and both counts.
    atomically(this.db, () => {
      this.sweep(now);
      const byAddress = this.passwordByAddress.lockedUntil(address, now);
      if (byAddress !== null) throw new LimitRefusal(`尝试次数过多，请${minutesUntil(byAddress, now)}分钟后再试`);
      const byMobile = this.passwordByMobile.lockedUntil(mobile, now);
      if (byMobile !== null) throw new LimitRefusal(`密码错误次数过多，请${minutesUntil(byMobile, now)}分钟后再试`);
      this.passwordByAddress.take(address, now);
      this.passwordByMobile.take(mobile, now);
    });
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
        atomically(this.db, () => {
          this.passwordByAddress.giveBack(address);
          if (outcome === 'right') this.passwordByMobile.clear(mobile);
          else this.passwordByMobile.giveBack(mobile);
        });
      },
    };
  }

  /** Refuses an SMS send when the address has used up its day; call `smsSent` once the code went out. */
  checkSmsAddress(address: string, now: number): void {
    if (this.smsByAddress.lockedUntil(address, now) !== null) throw new LimitRefusal('获取验证码次数过多，请明天再试');
  }

  smsSent(address: string, now: number): void {
    atomically(this.db, () => {
      this.sweep(now);
      this.smsByAddress.take(address, now);
    });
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
