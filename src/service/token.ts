import { storage } from '../platform/storage';
import { toast } from '../platform/ui';
import { createChannel } from '../platform/host/events';
import { hostState, navigateTo, topScreen } from '../platform/host/host';
import type { Screen } from '../platform/host/screen';
import type { StackPath } from '../routes';
import type { signIn as signInReply } from './contract/signin';
import type { Infer } from './shape';

export const SIGN_IN_DELAY_MS = 500;

/** Told each time a session ends or gives way to another: a sign-in, a sign-out, a closure, an expiry. */
const ends = createChannel<{ end: undefined }>();

/** The stored session token, read afresh each time; empty when signed out. */
export function token(): string {
  return storage.text('user_token');
}

/** Drops the token; the user id and the music setting stay. */
function drop(): void {
  storage.remove('user_token');
  ends.emit('end');
}

export const sessionToken = {
  token,
  signedIn: (): boolean => token() !== '',
  /** The stored user id as text; empty when none was stored. */
  userId: (): string => storage.text('user_id'),

  /**
   * Keeps the session of a sign-in reply. A reply without a token keeps
   * nothing and answers false, so that it is never taken for a sign-in.
   */
  signIn(data: Infer<typeof signInReply> | undefined): boolean {
    const info = data?.userinfo;
    if (!info || info.user_token === '') return false;
    storage.set('user_token', info.user_token);
    storage.set('user_id', info.id);
    ends.emit('end');
    return true;
  },

  /** Sign-out and a closed account: the session goes here and now. */
  signOut: drop,

  /**
   * `fn` runs each time the session ends or another one starts, for a screen
   * that lives on to put its user's figures back to their defaults. Answers
   * the way to stop listening, for the screen's unload.
   */
  onEnd(fn: () => void): () => void {
    return ends.on('end', fn);
  },
};

const SIGN_IN = 'pages/login/login' satisfies StackPath;

/**
 * The screen that was on top when a session ended, while its sign-in screen is
 * on the way (undefined when none is). Kept by screen, not as a flag, so that a
 * restarted host never inherits an ending that never finished.
 */
let endingOver: Screen | null | undefined;

const signInOpen = () => hostState.stack.some((s) => s.route.path === SIGN_IN);

/**
 * An ended session is dealt with once, however many calls come back refused
 * together: one toast, the session dropped, one sign-in screen 500 ms later.
 * `sent` is the token the refused call carried.
 */
export function endSession(sent: string, msg: string): void {
  // The token is gone already (an earlier refusal of the same session, a sign-out)
  // or a newer sign-in replaced it: this refusal is about a session dealt with.
  if (sent !== token()) return;
  drop();
  const top = topScreen();
  if (top === endingOver || signInOpen()) return;
  endingOver = top;
  void toast(msg);
  setTimeout(() => {
    endingOver = undefined;
    if (!signInOpen()) void navigateTo(SIGN_IN);
  }, SIGN_IN_DELAY_MS);
}
