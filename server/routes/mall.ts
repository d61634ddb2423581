/*
 * Answers three shop reads: each handler fetches rows through the mall domain, shapes them with
 * the request's `url`, and wraps the result with `answer`.
 */
import { api } from '../../src/service/api';
import { mall } from '../../src/service/contract/mall';
import { categories, categoryReply, goodsCardReply, goodsDetailReply, listGoods, saleGoods } from '../domain/mall';
import { answer } from '../registry';
import { groupRoutes } from './module';

export const mallRoutes = groupRoutes('mall', mall, (r) => {
  r.handle(api.shop.get_category_list, ({ db, url }) => {
    return answer({ categoryList: categories(db).map((c) => categoryReply(c, url)) }, '获取成功');
  });

  r.handle(api.shop.get_goods_list, ({ db, body, url }) => {
    // The cards sit under a `data` key inside the payload, whereas categories use `categoryList`.
    return answer({ data: listGoods(db, body).map((g) => goodsCardReply(g, url)) }, '获取成功');
  });

  r.handle(api.shop.get_goods_detail, ({ db, body, url }) => {
    return answer(goodsDetailReply(db, saleGoods(db, body.goods_id), url), '获取成功');
  });
});
