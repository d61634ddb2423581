import { api } from '../../src/service/api';
import { answer } from '../registry';
import { closeAccount, removeClosedFiles } from '../domain/closure';
import { check, transact } from '../domain/refusal';
import { bindIdentity, checkWechatCode, identityOfUser, spendWechatCode } from '../domain/wechat';
import type { RouteModule } from './module';

/** Linking a WeChat account to the signed-in user, and closing the account. */
export const settingsRoutes: RouteModule = (r, _app, svc) => {
  // The WeChat account counts only with the one-time code of a WeChat sign-in that names it.
  r.handle(api.user.user_wechat_account, ({ db, user, body, now }) =>
    db.transaction(() => {
      const identity = checkWechatCode(db, body.code, body.unionId, now);
      if (identity.user_id !== user.id) {
        check(identity.user_id === null, '该微信已绑定其他账号');
        check(identityOfUser(db, user.id) === null, '您已绑定其他微信');
        bindIdentity(db, identity.unionid, user.id);
      }
      spendWechatCode(db, body.code, now);
      return answer(null, '绑定成功');
    })(),
  );

  r.handle(api.public.cancellation, ({ db, user, body, now }) => {
    const files = transact(db, () => closeAccount(db, user, body.code, now));
    removeClosedFiles(svc.opts.uploadsDir, files, user.invite_code);
    return answer(null, '注销成功');
  });
};
