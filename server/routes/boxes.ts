import { api } from '../../src/service/api';
import { boxCard, danmuRows } from '../domain/boxes';
import { boxCategories, freeDraw, goodsBoxes, sampleDraw } from '../domain/boxplay';
import { postersFor } from '../domain/posters';
import { answer } from '../registry';
import type { RouteModule } from './module';

/** Box play beyond the paid draw: browsing, try-play, free draws and the invitation posters. */
export const boxplayRoutes: RouteModule = (r, _app, svc) => {
  r.handle(api.index.getBoxType, ({ db }) => answer({ box_cat_list: boxCategories(db) }, '获取成功'));

  r.handle(api.index.get_goods_box, ({ db, body, url }) => {
    const { goods_info, boxes } = goodsBoxes(db, body.id, url);
    return answer({ goods_info, box_list: boxes.map((b) => boxCard(db, b, url)) }, '获取成功');
  });

  // Browsing asks for the paid boxes' winners, the free boxes' list for the free draws'.
  r.handle(api.index.get_order_box_list, ({ db, body, url }) =>
    answer({ data: danmuRows(db, { isFree: body.is_free ?? 0 }, url) }, '获取成功'),
  );

  r.handle(api.index.test_try, ({ db, body, url }) => answer({ data: sampleDraw(db, body.aid, url) }, '获取成功'));

  r.handle(api.index.free_pay, ({ db, user, body, now }) => {
    const order_sn = freeDraw(db, user.id, body.aid, now);
    return answer({ data: [{ order_sn }] }, '开盒成功');
  });

  r.handle(api.public.get_agent_invite_rules, async ({ user, url }) => {
    const posters = await postersFor(user.invite_code, svc.opts.uploadsDir);
    return answer({ poster: posters.map(url) }, '获取成功');
  });
};
