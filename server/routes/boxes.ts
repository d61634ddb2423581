import { api } from '../../src/service/api';
import { boxes } from '../../src/service/contract/boxes';
import { boxCard, boxInfo, danmuRows, getBox, goodsList, goodsOf, listBoxes } from '../domain/boxes';
import { boxCategories, goodsBoxes, sampleDraw } from '../domain/boxplay';
import { check } from '../domain/refusal';
import { answer } from '../registry';
import { groupRoutes } from './module';

/** The boxes on sale: the list, one box with its goods, the categories, the winners' ticker and try-play. */
export const boxesRoutes = groupRoutes('boxes', boxes, (r) => {
  r.handle(api.index.getBoxList, ({ db, body, url }) => ({
    data: listBoxes(db, body).map((b) => boxCard(db, b, url)),
  }));

  r.handle(api.index.getBoxInfo, ({ db, body, url }) => {
    const box = getBox(db, body.aid);
    check(box, '盲盒不存在');
    const goods = goodsOf(db, box.id);
    return {
      box_info: boxInfo(box, goods, url),
      goods_list: goodsList(goods, url),
      danmu_list: danmuRows(db, { boxId: box.id }, url),
    };
  });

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
});
