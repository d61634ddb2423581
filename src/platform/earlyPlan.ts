/**
 * What the build's early script (scripts/earlyCalls.ts) does for one screen that an
 * address opens first: the calls that screen makes first, in its order and with its
 * bodies, and where their replies name the screen's first pictures. Each screen keeps
 * its plan beside it; a test holds each plan to what the screen really sends.
 */

/**
 * How a query value is read before it goes into a body: `id` a whole number 1–999999999
 * written plainly, `sn` a text of 1–40 letters, digits, "_" or "-". Any other value
 * leaves the call to the screen itself.
 */
export type EarlyQueryKind = 'id' | 'sn';

export interface EarlyCall {
  code: string;
  body: Readonly<Record<string, unknown>>;
  /** Body fields taken from the address's query: field → [query name, kind]. */
  query?: Readonly<Record<string, readonly [string, EarlyQueryKind]>>;
  /** Made only with a stored session token, as the screen makes it only then. */
  signedIn?: boolean;
}

export interface EarlyPicture {
  /** The call whose reply names the picture. */
  code: string;
  /** The way from the reply's `data` to the picture's address. */
  at: readonly (string | number)[];
  /** The picture the screen shows when the reply names none. */
  orElse?: string;
}

export interface EarlyPlan {
  /** Addresses (path only) at which the app opens on this screen. */
  paths: readonly string[];
  /** The screen's route path, whose code the early script asks for too; none for a screen in the entry. */
  screen?: string;
  calls: readonly EarlyCall[];
  pictures: readonly EarlyPicture[];
}

/** The query value as the early script accepts it, or undefined. */
export function earlyQueryValue(kind: EarlyQueryKind, text: string | undefined): number | string | undefined {
  if (text === undefined) return undefined;
  if (kind === 'id') return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
  return /^[A-Za-z0-9_-]{1,40}$/.test(text) ? text : undefined;
}

/**
 * The calls a plan makes for a query and a sign-in state, with their bodies: what the
 * early script sends (it does the same in its own plain script). A query value it does
 * not accept drops them all: the screen deals with an odd address itself.
 */
export function earlyCallsFor(
  plan: EarlyPlan,
  query: Readonly<Record<string, string>>,
  signedIn: boolean,
): { code: string; body: Record<string, unknown> }[] {
  const calls: { code: string; body: Record<string, unknown> }[] = [];
  for (const c of plan.calls) {
    const body: Record<string, unknown> = { ...c.body };
    for (const [field, [name, kind]] of Object.entries(c.query ?? {})) {
      const v = earlyQueryValue(kind, Object.hasOwn(query, name) ? query[name] : undefined);
      if (v === undefined) return [];
      body[field] = v;
    }
    if (!c.signedIn || signedIn) calls.push({ code: c.code, body });
  }
  return calls;
}
