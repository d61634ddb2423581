/*
 * Serves the account screens from the `user` row in the request context, and hands changes to the
 * domain by `user.id`. Plain reads convert balances with `toYuan`. Linking WeChat and closing the
 * account touch several records, so each runs inside a transaction.
 */
import { api } from '../../src/service/api';
import { user } from '../../src/service/contract/user';
import { addPartnerNote, setHeadImg, teamFigures } from '../domain/account';
import { statusCounts } from '../domain/childOrders';
import { closeAccount, removeClosedFiles } from '../domain/closure';
import { toYuan } from '../domain/money';
import { check, transact } from '../domain/refusal';
import { bindIdentity, checkWechatCode, identityOfUser, spendWechatCode } from '../domain/wechat';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** The signed-in user: who they are, the Me screen's figures, linking WeChat, and closing the account. */
export const userRoutes = groupRoutes('user', user, (r, _app, svc) => {
  r.handle(api.user.get_my_money, ({ user }) =>
    answer(
      { user_money: toYuan(user.user_money), credit1: toYuan(user.credit1), score: toYuan(user.score) },
      '获取成功',
    ),
  );

  r.handle(api.user.get_user_info, ({ user, url }) =>
    answer(
      {
        id: String(user.id),
        user_nickname: user.user_nickname,
        head_img: url(user.head_img),
        mobile: user.mobile ?? '',
        user_money: toYuan(user.user_money),
        credit1: toYuan(user.credit1),
        score: toYuan(user.score),
        free_number: user.free_number,
      },
      '获取成功',
    ),
  );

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

  // The WeChat account counts only with the one-time code of a WeChat sign-in that names it.
  r.handle(api.user.user_wechat_account, ({ db, user, body, now }) =>
    db.transaction(() => {
      const identity = checkWechatCode(db, body.code, body.unionId, now);
      // An identity already linked to this user skips both checks and the binding, so repeating
      // the link succeeds and just spends the code. With user 7, an identity holding 7 passes
      // straight through, one holding null is bound, and one holding 9 is refused.
      if (identity.user_id !== user.id) {
        check(identity.user_id === null, '该微信已绑定其他账号');
        // The other direction of the one-to-one rule: a free identity is still refused when this
        // user already has one.
        check(identityOfUser(db, user.id) === null, '您已绑定其他微信');
        bindIdentity(db, identity.unionid, user.id);
      }
      // Spent in the same transaction as the binding, so a refusal above leaves the code unspent
      // and a failure here undoes the binding.
      spendWechatCode(db, body.code, now);
      return answer(null, '绑定成功');
    })(),
  );

  r.handle(api.public.cancellation, ({ db, user, body, now }) => {
    const files = transact(db, () => closeAccount(db, user, body.code, now));
    // Files go only after the transaction has finished, because a deletion on disk cannot be
    // rolled back if closing the account fails.
    removeClosedFiles(svc.opts.uploadsDir, files, user.invite_code);
    return answer(null, '注销成功');
  });
});
