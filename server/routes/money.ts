/*
 * Connects the wallet endpoints to the domain functions that read and change a user's money. Each
 * handler takes the user from the request context rather than from the body, so a caller reaches
 * only their own records. Amounts in replies pass through `toYuan`.
 */
import { api } from '../../src/service/api';
import { wallet } from '../../src/service/contract/money';
import { toYuan } from '../domain/money';
import { rechargeRuleReply, rechargeRules } from '../domain/recharge';
import { Refusal } from '../domain/refusal';
import {
  bindWithdrawAccount,
  moneyRecords,
  requestWithdrawal,
  withdrawAccount,
  withdrawAccountReply,
} from '../domain/wallet';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** The wallet: recharge rules, the money records, the withdrawal account and withdrawals. */
export const moneyRoutes = groupRoutes('money', wallet, (r) => {
  // Balances come from the `user` row already in the context, so only the rules are read here.
  r.handle(api.user.recharge_rule, ({ db, user }) =>
    answer(
      {
        list: rechargeRules(db).map(rechargeRuleReply),
        money_info: { credit1: toYuan(user.credit1), user_money: toYuan(user.user_money) },
      },
      '获取成功',
    ),
  );

  r.handle(api.user.get_money_detail, ({ db, user, body }) =>
    answer({ data: moneyRecords(db, user.id, body.page, body.change_type) }, '获取成功'),
  );

  r.handle(api.user.get_withdraw_account, ({ db, user, body, url }) => {
    const a = withdrawAccount(db, user.id, body.account_type);
    // Having no bound account is a refusal, not an empty reply; past this line `a` is set.
    if (!a) throw new Refusal('暂未绑定提现账号');
    return answer(withdrawAccountReply(a, url), '获取成功');
  });

  r.handle(api.user.bind_withdraw_account, ({ db, user, body, now }) => {
    bindWithdrawAccount(db, user.id, body, now);
    return answer(null, '绑定成功');
  });

  r.handle(api.user.withdraw, ({ db, user, body, now }) => {
    // Only `money` and `type` are passed on, so other body fields never reach the withdrawal.
    requestWithdrawal(db, user.id, { money: body.money, type: body.type }, now);
    return answer(null, '提现申请已提交，请等待审核');
  });
});
