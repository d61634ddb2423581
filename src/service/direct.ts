import { http } from '../platform/http';
import type { ContractCode, ReqOf, ResOf } from './contract';
import { api } from './api';
import { APIHOST, NETWORK_TIMEOUT_MS } from './host';
import { NO_REPLY, readEnvelope, toldFailure, type Reply } from './request';
import { token as sessionToken } from './token';

/**
 * A call straight to the HTTP client, without the service client's rules: no
 * session-expiry handling and no status toast. A failed call or a status
 * other than 200 ends as a refusal already told (there is nothing to tell).
 */
export async function directCall<C extends ContractCode>(
  method: 'GET' | 'POST',
  code: C,
  record: ReqOf<C> | undefined,
  opts: { token: boolean },
): Promise<Reply<ResOf<C>>> {
  const headers: Record<string, string> = opts.token ? { token: sessionToken() } : {};
  try {
    const res = await http({ url: `${APIHOST}${code}`, method, headers, data: record, timeout: NETWORK_TIMEOUT_MS });
    if (res.status === 200) return readEnvelope(code, res.data);
    return toldFailure(res.status, res.statusText);
  } catch {
    return toldFailure(NO_REPLY, '');
  }
}

/** The Home screen's balance call: a GET with the token and no parameters. */
export function directUserInfo() {
  return directCall('GET', api.user.get_user_info, undefined, { token: true });
}

/** The Home screen's box-contents call: a POST of the box record with the token. */
export function directBoxInfo(record: ReqOf<typeof api.index.getBoxInfo>) {
  return directCall('POST', api.index.getBoxInfo, record, { token: true });
}

/** The one-tap sign-in: the confirmed number and the carrier's proof, without a session token. */
export function directMobileKeyLogin(record: ReqOf<typeof api.login.mobile_key_login>) {
  return directCall('POST', api.login.mobile_key_login, record, { token: false });
}

/**
 * What the user's own spending limits leave for today, for the purchase panel: a
 * quiet call, so that a service without limits (or a failed call) shows nothing.
 */
export function directSpendLimit() {
  return directCall('POST', api.fair.get_spend_limit, {}, { token: true });
}
