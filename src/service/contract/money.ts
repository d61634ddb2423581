import { api } from '../api';
import { ignored, money, none, num, oneOf, opt, list, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { imageUrl, page, paged, typedText } from './fields';

/** The user's money: recharge, the money records, withdrawal and its accounts. */

/** A recharge tile: pay `money` yuan, get `add_money` diamonds. */
export const rechargeRule = rec({ money: money(), add_money: money() });

/**
 * One change of a balance. `type` 1 is drawn in the highlight colour;
 * `coin_type` 1 is the wallet, 2 diamonds, anything else points.
 */
export const moneyRecord = rec({
  remark: text(),
  create_time: text(),
  change_money: money(),
  type: num(),
  coin_type: num(),
});

const accountType = oneOf([1, 2] as const);

/** A withdrawal account: `account_type` 1 WeChat, 2 Alipay (whose `account_id` is the Alipay account). */
export const withdrawAccount = rec({
  account_id: text(),
  account_type: accountType,
  qrcode: text(),
  true_name: text(),
});

export const wallet = {
  [api.user.recharge_rule]: endpoint(
    'user',
    none,
    rec({ list: list(rechargeRule), money_info: rec({ credit1: money(), user_money: money() }) }),
  ),
  // No `change_type` for the balance and consumption lists; 1 income, 7 recharges.
  [api.user.get_money_detail]: endpoint(
    'user',
    rec({ page, change_type: opt(oneOf([1, 7] as const)) }),
    paged(moneyRecord),
  ),
  [api.user.get_withdraw_account]: endpoint('user', rec({ account_type: accountType }), withdrawAccount),
  // `qrcode` is the uploaded picture of the receiving code; `account_id` only for Alipay.
  [api.user.bind_withdraw_account]: endpoint(
    'user',
    rec({
      true_name: typedText('姓名', 50),
      qrcode: imageUrl,
      account_type: accountType,
      account_id: opt(typedText('支付宝账号', 100)),
    }),
    ignored,
  ),
  // The amount is not checked by the screen: the service's answer decides.
  [api.user.withdraw]: endpoint(
    'user',
    rec({ money: money({ refusal: '请输入正确的提现金额' }), type: accountType, w_type: oneOf([1] as const) }),
    ignored,
  ),
} as const;
