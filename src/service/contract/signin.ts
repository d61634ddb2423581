import { api } from '../api';
import { ignored, oneOf, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { mobile, smsCode, typedText } from './fields';

/**
 * Sign-in endpoints: get_code and the login group.
 *
 * Phone numbers, codes and passwords are checked by the handlers rather than
 * by the schema, so that an empty or malformed field is answered with a
 * message a user understands instead of a parameter error.
 */

/** One-time proofs handed out by the WeChat and carrier sign-in providers. */
const proof = text({ max: 200 });

/** What every successful sign-in answers. */
export const signIn = rec({
  userinfo: rec({
    user_token: text(),
    id: text(),
    mobile: text(),
    user_nickname: text(),
    head_img: text(),
  }),
});

/** The WeChat user record as the WeChat sign-in yields it. */
export const wechatUser = rec({
  unionId: text({ max: 100 }),
  openId: text({ max: 100 }),
  nickName: text({ max: 100 }),
  avatarUrl: text({ max: 500 }),
  province: text({ max: 100 }),
});

export const signin = {
  [api.public.get_code]: endpoint('public', rec({ mobile, type: oneOf([1, 2, 3] as const) }), ignored),
  [api.login.user_mobile_login]: endpoint('public', rec({ mobile, code: smsCode }), signIn),
  [api.login.user_name_login]: endpoint('public', rec({ mobile, password: typedText('密码', 128) }), signIn),
  // The carrier's one-tap result proves the number: without it anybody could sign in as anybody.
  [api.login.mobile_key_login]: endpoint('public', rec({ mobile, access_token: proof, openid: proof }), signIn),
  // `code` is the WeChat sign-in's one-time authorisation code, which proves `wx_unionid`.
  // An account with no phone number yet is answered with WIRE.needsBinding.
  [api.login.user_social_login]: endpoint(
    'public',
    rec({ wx_unionid: text({ max: 100 }), type: oneOf([1] as const), code: proof }),
    signIn,
  ),
  // `code` is the SMS code of the number; `wx_code` the WeChat authorisation code of `unionId`.
  [api.login.bind_wechat_account]: endpoint(
    'public',
    rec({
      unionId: text({ max: 100 }),
      nickName: text({ max: 100 }),
      avatarUrl: text({ max: 500 }),
      province: text({ max: 100 }),
      openId: text({ max: 100 }),
      mobile,
      code: smsCode,
      is_type: oneOf([1] as const),
      wx_code: proof,
    }),
    signIn,
  ),
  [api.login.registerUser]: endpoint(
    'public',
    rec({
      mobile,
      code: smsCode,
      type: oneOf([1] as const),
      password: typedText('密码', 128),
      invite_code: typedText('邀请码', 32),
    }),
    ignored,
  ),
} as const;
