import { shallowReactive } from 'vue';
import { onStorageLoaded, storage } from '../platform/storage';
import { toast } from '../platform/ui';
import { hostState, navigateTo, topScreen } from '../platform/host/host';
import type { Screen } from '../platform/host/screen';
import type { StackPath } from '../routes';
import { api } from './api';
import type { signIn as signInReply } from './contract/signin';
import { moneyInfo, userInfo } from './contract/user';
import { directUserInfo } from './direct';
import { Request, type Reply } from './request';
import type { Infer } from './shape';

export type UserInfo = Infer<typeof userInfo>;
export type MoneyInfo = Infer<typeof moneyInfo>;

/** The money figures before any reply: every field empty. */
export const NO_MONEY: Readonly<MoneyInfo> = Object.freeze(moneyInfo.read({}));

export const SIGN_IN_DELAY_MS = 500;

/**
 * What the client knows of the signed-in user, for every screen alike: the
 * user record of `get_user_info` and the money figures of `get_my_money`,
 * null until a reply brings them. Both go with the session: a sign-in, a
 * sign-out, a closure or an ended session forgets them.
 */
const known = shallowReactive({ user: null as UserInfo | null, money: null as MoneyInfo | null });

function forget(): void {
  known.user = null;
  known.money = null;
}
onStorageLoaded(forget);

/** The stored session token, read afresh each time; empty when signed out. */
function token(): string {
  return storage.text('user_token');
}

/** Drops the token and what was known of the user; the user id and the music setting stay. */
function drop(): void {
  storage.remove('user_token');
  forget();
}

/**
 * A refresh keeps its reply only for the session that asked: one that ended
 * or was replaced meanwhile must not get another user's figures back.
 */
async function refresh<T>(ask: () => Promise<Reply<T>>, keep: (reply: Reply<T>) => void): Promise<Reply<T>> {
  const sent = token();
  const reply = await ask();
  if (reply.ok && token() === sent) keep(reply);
  return reply;
}

export const session = {
  token,
  signedIn: (): boolean => token() !== '',
  /** The stored user id as text; empty when none was stored. */
  userId: (): string => storage.text('user_id'),
  get user(): Readonly<UserInfo> | null {
    return known.user;
  },
  get money(): Readonly<MoneyInfo> | null {
    return known.money;
  },

  /**
   * Keeps the session of a sign-in reply. A reply without a token keeps
   * nothing and answers false, so that it is never taken for a sign-in.
   */
  signIn(data: Infer<typeof signInReply> | undefined): boolean {
    const info = data?.userinfo;
    if (!info || info.user_token === '') return false;
    forget();
    storage.set('user_token', info.user_token);
    storage.set('user_id', info.id);
    return true;
  },

  /** Sign-out and a closed account: the session goes here and now. */
  signOut: drop,

  /**
   * The user record afresh, through the service client, or `direct` (a GET
   * without the session rules) for the Home screen. A refusal keeps what was known.
   */
  refreshUser(opts: { direct?: boolean } = {}): Promise<Reply<UserInfo>> {
    return refresh(
      () => (opts.direct ? directUserInfo() : Request.post(api.user.get_user_info)),
      (reply) => {
        if (reply.data) known.user = reply.data;
      },
    );
  },

  /** The money figures afresh; a reply without data empties them, a refusal keeps them. */
  refreshMoney(): Promise<Reply<MoneyInfo>> {
    return refresh(
      () => Request.post(api.user.get_my_money),
      (reply) => {
        known.money = reply.data ?? { ...NO_MONEY };
      },
    );
  },

  /** A new avatar shows at once, before the service has kept it. */
  setAvatar(url: string): void {
    known.user = { ...(known.user ?? userInfo.read({})), head_img: url };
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
