import { isRecord, textFields } from '../read';

/**
 * WeChat sign-in: the user confirms in WeChat, and the phone gets the WeChat
 * user record together with a one-time authorisation code that lets the
 * service check the record for itself.
 */
export interface WechatUser {
  unionId: string;
  openId: string;
  nickName: string;
  avatarUrl: string;
  province: string;
}

export interface WechatSignIn {
  user: WechatUser;
  code: string;
}

export interface WechatFacility {
  /** Rejects when the user cancels or WeChat fails. */
  signIn(): Promise<WechatSignIn>;
}

/** Whatever a provider answered, as a sign-in result; null when it carries no identity or no code. */
export function readSignIn(value: unknown): WechatSignIn | null {
  const v = isRecord(value) ? value : {};
  const user: WechatUser = textFields(v.userInfo, ['unionId', 'openId', 'nickName', 'avatarUrl', 'province']);
  const code = typeof v.code === 'string' ? v.code : '';
  return user.unionId !== '' && code !== '' ? { user, code } : null;
}
