import { api } from '../api';
import { list, money, none, num, opt, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { flag, id, page, pageSize, paged, typedText } from './fields';

/** The boxes, their goods and the winners' ticker: everything a guest may browse. */

/** A preview picture of a box's goods. */
export const boxThumb = rec({ thumb: text() });

const boxFields = {
  aid: num(),
  name: text(),
  cover: text(),
  price: money(),
  fivepei_price: money(),
  tenpei_price: money(),
  min_price: money(),
  max_price: money(),
  box_count: num(),
  sales: num(),
  goods: list(boxThumb),
};

/** A box as the lists show it (carousel, browsing, free boxes, recommendations, collection). */
export const boxCard = rec(boxFields);

/** The selected box with its prices and the chances of the five grades, in percent. */
export const boxInfo = rec({
  ...boxFields,
  count: num(),
  percent_img1: text(),
  percent_img2: text(),
  percent_img3: text(),
  percent_img4: text(),
  percent_img5: text(),
});

export const boxGoods = rec({
  goods_id: num(),
  thumb: text(),
  level_name: text(),
  name: text(),
  shop_price: money(),
});

/** One row of the winners' ticker. */
export const danmuRow = rec({ head_img: text(), str: text(), goods_thumb: text() });

/** A category of the box browsing screen; its `aid` goes back as `cat_id` of `getBoxList`. */
export const boxCategory = rec({ aid: num(), name: text() });

/** One goods of a simulated draw: a won goods without any order behind it. */
export const sampleGoods = rec({
  goods_thumb: text(),
  goods_name: text(),
  shop_price: money(),
  level_name: text(),
  box_aid: num(),
});

export const boxes = {
  [api.index.getBoxList]: endpoint(
    'optional',
    rec({
      type: opt(text({ max: 20 })),
      page: opt(page),
      list_rows: opt(pageSize),
      // The category's `aid`, or "" for none: the category screen asks so for an entry no category has.
      cat_id: opt(text({ max: 9, pattern: '^[0-9]*$' })),
      order: opt(text({ max: 10 })),
      sort: opt(num({ min: 0, max: 10 })),
      is_free: opt(flag),
      goods_name: opt(typedText('搜索内容', 50)),
    }),
    paged(boxCard),
  ),
  // `user_id` is what the Home screen has stored; the service knows the caller from the token.
  [api.index.getBoxInfo]: endpoint(
    'optional',
    rec({ aid: id, user_id: opt(num({ min: 0 })) }),
    rec({ box_info: boxInfo, goods_list: list(boxGoods), danmu_list: list(danmuRow) }),
  ),
  [api.index.getBoxType]: endpoint('optional', none, rec({ box_cat_list: list(boxCategory) })),
  // The boxes that hold one mall goods, under a header of that goods.
  [api.index.get_goods_box]: endpoint(
    'optional',
    rec({ id }),
    rec({
      goods_info: rec({ thumb: text(), name: text(), shop_price: money() }),
      box_list: list(boxCard),
    }),
  ),
  // Browsing sends no field; the free boxes send `is_free` 1 for the free draws' winners.
  [api.index.get_order_box_list]: endpoint('optional', rec({ is_free: opt(flag) }), paged(danmuRow)),
  [api.index.test_try]: endpoint('optional', rec({ aid: id }), paged(sampleGoods)),
} as const;
