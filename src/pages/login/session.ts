import type { Infer } from '../../service/shape';
import type { signIn } from '../../service/contract/signin';
import { storage } from '../../platform/storage';
import type { TabPath } from '../../routes';

export const HOME_TAB = 'pages/index/index' satisfies TabPath;

/**
 * Keeps the session of a sign-in reply. A reply without a token keeps
 * nothing and answers false, so that it is never taken for a sign-in.
 */
export function storeSession(data: Infer<typeof signIn> | undefined): boolean {
  const info = data?.userinfo;
  if (!info || info.user_token === '') return false;
  storage.set('user_token', info.user_token);
  storage.set('user_id', info.id);
  return true;
}
