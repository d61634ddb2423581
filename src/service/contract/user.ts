import { api } from '../api';
import { ignored, money, none, num, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { imageUrl, mobile, smsCode, typedText } from './fields';

/** The signed-in user: balances, profile, counts, the partner figures and the account itself. */

export const moneyInfo = rec({ user_money: money(), credit1: money(), score: money() });

export const userInfo = rec({
  id: text(),
  user_nickname: text(),
  head_img: text(),
  mobile: text(),
  user_money: money(),
  credit1: money(),
  score: money(),
  free_number: num(),
});

/** The badges of the Me screen; `hegui_count` is the goods waiting in the box cabinet. */
export const statusCount = rec({ wait_count: num(), cancel_count: num(), hegui_count: num(), coupon_count: num() });

/** The partner figures: people invited, today's and the total dividend. */
export const teamFigures = rec({ direct_nums: num(), day_money: money(), total_money: money() });

const wechatId = text({ max: 100 });

export const user = {
  [api.user.get_my_money]: endpoint('user', none, moneyInfo),
  [api.user.get_user_info]: endpoint('user', none, userInfo, { get: true }),
  // `head_img` is the URL that `upload_img` answered.
  [api.user.edit_user_info]: endpoint('user', rec({ head_img: imageUrl }), ignored),
  [api.user.get_status_count]: endpoint('user', none, statusCount),
  [api.user.get_my_team]: endpoint('user', none, teamFigures),
  // A request to become a partner.
  [api.user.hehuore_note]: endpoint(
    'user',
    rec({ name: typedText('联系人姓名', 50), mobile, remarks: typedText('留言', 500, { lines: true }) }),
    ignored,
  ),
  // Binds the WeChat account of the platform's WeChat sign-in to the signed-in user; `code` is that
  // sign-in's one-time authorisation code, which proves `unionId` (as for `user_social_login`).
  [api.user.user_wechat_account]: endpoint(
    'user',
    rec({ unionId: wechatId, openId: wechatId, code: text({ max: 200 }) }),
    ignored,
  ),
  // Closes the account; `code` is the SMS code sent for closure.
  [api.public.cancellation]: endpoint('user', rec({ code: smsCode }), ignored),
} as const;
