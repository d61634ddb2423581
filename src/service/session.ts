import { api } from './api';
import { WIRE } from './contract';
import { directUserInfo } from './direct';
import { Request, toldFailure, type Reply } from './request';
import { sessionToken, token } from './token';

/**
 * Sends one call for the session that is current now. When that session has
 * ended or been replaced by the time the reply comes, the reply is turned into
 * a failure the client has dealt with (no toast, no data), so that a screen
 * never takes another session's figures for its own.
 */
async function ask<T>(send: () => Promise<Reply<T>>): Promise<Reply<T>> {
  const sent = token();
  const reply = await send();
  return token() === sent ? reply : toldFailure(WIRE.sessionEnded, '');
}

/**
 * The one owner of the sign-in on the client: the token, the ended session
 * (src/service/token.ts, which the service client itself uses) and the way
 * screens ask for the user's own figures.
 */
export const session = {
  ...sessionToken,
  ask,

  /** `get_user_info` through the service client, or `direct` (a GET without the session rules) for the Home screen. */
  askUser(opts: { direct?: boolean } = {}) {
    return ask(() => (opts.direct ? directUserInfo() : Request.post(api.user.get_user_info)));
  },

  askMoney() {
    return ask(() => Request.post(api.user.get_my_money));
  },
};
