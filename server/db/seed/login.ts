/*
 * Gives the sandbox WeChat app its identities, linking the one marked `demo` to the demo account
 * and leaving the others without a user. It looks the account up by DEMO_MOBILE, so seedFrame has
 * to run first; if the account is absent, that identity is stored unbound too, with a null
 * user_id.
 */
import type { Db } from '..';
import type { SeedOptions } from '.';
import { createIdentity } from '../../domain/wechat';
import { findUserByMobile } from '../../domain/users';
import { DEMO_MOBILE } from './frame';

/** WeChat accounts of the sandbox WeChat app: one bound to the demo account, two without a phone number. */
export const SEED_WECHAT = [
  { unionid: 'wx_union_demo', openid: 'wx_open_demo', nickname: 'Tavuro玩家', province: '广东', demo: true },
  { unionid: 'wx_union_xiaoming', openid: 'wx_open_xiaoming', nickname: '小明', province: '北京', demo: false },
  { unionid: 'wx_union_xiaohong', openid: 'wx_open_xiaohong', nickname: '小红', province: '上海', demo: false },
] as const;

export async function seedLogin(db: Db, opts: SeedOptions): Promise<void> {
  const demo = findUserByMobile(db, DEMO_MOBILE);
  // The identities are created together or, if one fails, not at all.
  db.transaction(() => {
    for (const w of SEED_WECHAT) {
      createIdentity(
        db,
        {
          unionid: w.unionid,
          openid: w.openid,
          nickname: w.nickname,
          province: w.province,
          user_id: w.demo ? (demo?.id ?? null) : null,
        },
        opts.now,
      );
    }
  })();
}
