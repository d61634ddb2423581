import { api } from '../../src/service/api';
import { categories, categoryReply, goodsCardReply, goodsDetailReply, listGoods, saleGoods } from '../domain/mall';
import { orderPreview, scorePay } from '../domain/mallOrders';
import { answer } from '../registry';
import type { RouteModule } from './module';

export const mallRoutes: RouteModule = (r) => {
  r.handle(api.shop.get_category_list, ({ db, url }) => {
    return answer({ categoryList: categories(db).map((c) => categoryReply(c, url)) }, '获取成功');
  });

  r.handle(api.shop.get_goods_list, ({ db, body, url }) => {
    return answer({ data: listGoods(db, body).map((g) => goodsCardReply(g, url)) }, '获取成功');
  });

  r.handle(api.shop.get_goods_detail, ({ db, body, url }) => {
    return answer(goodsDetailReply(db, saleGoods(db, body.goods_id), url), '获取成功');
  });

  r.handle(api.shop.get_one_order_info, ({ db, user, body, url }) => {
    return answer(orderPreview(db, user, body.goods_id, body.number, body.sku_id, url), '获取成功');
  });

  r.handle(api.shop.scorePay, ({ db, user, body, now }) => {
    scorePay(db, user, body.order_sn, now);
    return answer(null, '支付成功');
  });
};
