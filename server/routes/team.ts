/*
 * Reads invitation data for the signed-in user and turns stored image paths into client addresses
 * with `url`. The friends list and the ranking are returned without `answer`; the posters go
 * through it.
 */
import { api } from '../../src/service/api';
import { team } from '../../src/service/contract/team';
import { postersFor } from '../domain/posters';
import { invitedUsers, ranking } from '../domain/team';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** The caller's friends, the ranking of inviters and the invitation posters. */
export const teamRoutes = groupRoutes('team', team, (r, _app, svc) => {
  // `is_valid` is narrowed to two values: 0 stays 0, and anything else, such as 2, becomes 1.
  r.handle(api.user.get_my_invite_user, ({ db, user, body, url }) => ({
    data: invitedUsers(db, user.id, body.type, body.page).map((u) => ({
      id: String(u.id),
      user_nickname: u.user_nickname,
      head_img: url(u.head_img),
      is_valid: u.is_valid === 0 ? 0 : 1,
    })),
  }));

  r.handle(api.user.reward_list, ({ db }) => ranking(db));

  r.handle(api.public.get_agent_invite_rules, async ({ user, url }) => {
    const posters = await postersFor(user.invite_code, svc.opts.uploadsDir);
    // `map` also passes the index as a second argument, so `url` must not gain an optional second
    // parameter.
    return answer({ poster: posters.map(url) }, '获取成功');
  });
});
