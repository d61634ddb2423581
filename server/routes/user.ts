import { api } from '../../src/service/api';
import { proofSnOf } from '../domain/fairness';
import { addPartnerNote, setHeadImg, teamFigures } from '../domain/account';
import { childOrderDetail, childOrderPage, receiveChildOrder, statusCounts } from '../domain/childOrders';
import { Refusal } from '../domain/refusal';
import {
  bindWithdrawAccount,
  moneyRecords,
  requestWithdrawal,
  withdrawAccount,
  withdrawAccountReply,
} from '../domain/wallet';
import { answer } from '../registry';
import type { RouteModule } from './module';

/** The account centre: the Me screen's figures, the money records, withdrawal and the box orders. */
export const accountRoutes: RouteModule = (r) => {
  r.handle(api.user.get_my_team, ({ db, user, now }) => answer(teamFigures(db, user.id, now), '获取成功'));

  r.handle(api.user.get_status_count, ({ db, user, now }) => answer(statusCounts(db, user.id, now), '获取成功'));

  r.handle(api.user.edit_user_info, ({ db, user, body }) => {
    setHeadImg(db, user.id, body.head_img);
    return answer(null, '修改成功');
  });

  r.handle(api.user.hehuore_note, ({ db, user, body, now }) => {
    addPartnerNote(db, user.id, body, now);
    return answer(null, '提交成功，我们将尽快与您联系');
  });

  r.handle(api.user.get_money_detail, ({ db, user, body }) =>
    answer({ data: moneyRecords(db, user.id, body.page, body.change_type) }, '获取成功'),
  );

  r.handle(api.user.get_withdraw_account, ({ db, user, body, url }) => {
    const a = withdrawAccount(db, user.id, body.account_type);
    if (!a) throw new Refusal('暂未绑定提现账号');
    return answer(withdrawAccountReply(a, url), '获取成功');
  });

  r.handle(api.user.bind_withdraw_account, ({ db, user, body, now }) => {
    bindWithdrawAccount(db, user.id, body, now);
    return answer(null, '绑定成功');
  });

  r.handle(api.user.withdraw, ({ db, user, body, now }) => {
    requestWithdrawal(db, user.id, { money: body.money, type: body.type }, now);
    return answer(null, '提现申请已提交，请等待审核');
  });

  r.handle(api.order.get_box_order_list, ({ db, user, body, url }) =>
    answer(childOrderPage(db, user.id, body.type, body.page, url), '获取成功'),
  );

  r.handle(api.order.get_order_detail2, ({ db, user, body, url }) =>
    answer({ ...childOrderDetail(db, user.id, body.order_child_sn, url), proof_sn: proofSnOf(db, body.order_child_sn) }, '获取成功'),
  );

  r.handle(api.order.receive_order, ({ db, user, body, now }) => {
    receiveChildOrder(db, user.id, body.order_child_sn, now);
    return answer(null, '确认收货成功');
  });
};
