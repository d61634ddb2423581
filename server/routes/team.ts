import { api } from '../../src/service/api';
import { invitedUsers, ranking } from '../domain/team';
import type { RouteModule } from './module';

/** The caller's friends and the ranking of inviters. */
export const teamRoutes: RouteModule = (r) => {
  r.handle(api.user.get_my_invite_user, ({ db, user, body, url }) => ({
    data: invitedUsers(db, user.id, body.type, body.page).map((u) => ({
      id: String(u.id),
      user_nickname: u.user_nickname,
      head_img: url(u.head_img),
      is_valid: u.is_valid === 0 ? 0 : 1,
    })),
  }));

  r.handle(api.user.reward_list, ({ db }) => ranking(db));
};
