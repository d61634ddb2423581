import { api } from '../api';
import { ignored, json, list, money, none, num, oneOf, opt, raw, rec, text } from '../shape';
import { endpoint } from './endpoint';

/**
 * The paid draw: boxes, coupons, orders, payment, results, recycling, user money.
 *
 * Ids travel as numbers (the service also accepts them as numeric text);
 * money travels as decimal text with two places.
 */

const id = num({ min: 1 });
const flag = oneOf([0, 1] as const);
const page = num({ min: 1, max: 100000 });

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

/** A box as the lists show it (carousel, browsing, free boxes, recommendations). */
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

export const coupon = rec({
  id: num(),
  name: text(),
  money: money(),
  min_order_money: money(),
  end_time: text(),
});

/** One won goods: a child order of a draw. */
export const wonGoods = rec({
  goods_thumb: text(),
  goods_name: text(),
  shop_price: money(),
  level_name: text(),
  box_aid: num(),
  order_sn: text(),
  order_child_sn: text(),
  cancel_money: money(),
});

export const moneyInfo = rec({ user_money: money(), credit1: money(), score: money() });

export const userInfo = rec({
  id: text(),
  user_nickname: text(),
  head_img: text(),
  mobile: text(),
  user_money: money(),
  credit1: money(),
  score: money(),
  free_number: num(),
});

/** The seven fields the WeChat Pay facility takes, unchanged. */
export const wxpayOrder = rec({
  appid: text(),
  noncestr: text(),
  package: text(),
  partnerid: text(),
  prepayid: text(),
  timestamp: text(),
  sign: text(),
});

export const draw = {
  [api.index.getBoxList]: endpoint(
    'optional',
    rec({
      type: opt(text({ max: 20 })),
      page: opt(page),
      list_rows: opt(num({ min: 1, max: 100 })),
      cat_id: opt(num({ min: 0 })),
      order: opt(text({ max: 10 })),
      sort: opt(num({ min: 0, max: 10 })),
      is_free: opt(flag),
      goods_name: opt(text({ max: 50 })),
    }),
    rec({ data: list(boxCard) }),
  ),
  // `user_id` is what the Home screen has stored; the service knows the caller from the token.
  [api.index.getBoxInfo]: endpoint(
    'optional',
    rec({ aid: id, user_id: opt(num({ min: 0 })) }),
    rec({ box_info: boxInfo, goods_list: list(boxGoods), danmu_list: list(danmuRow) }),
  ),
  [api.index.user_find_coupon]: endpoint(
    'user',
    rec({ is_single: opt(num({ min: 0, max: 1 })), money: money() }),
    list(coupon),
  ),
  // One code for every kind of order; `order_type` tells them apart (1 box draw, 2 mall, 11 recharge).
  [api.public.add_order]: endpoint(
    'user',
    rec({
      order_type: num({ min: 1, max: 99 }),
      box_aid: opt(id),
      is_pei: opt(oneOf([1, 5, 10] as const)),
      coupon_id: opt(num({ min: 0 })),
      is_credit1: opt(flag),
      is_user_money: opt(flag),
      pay_type: opt(text({ max: 20 })),
      payable_money: opt(money()),
      order_info: opt(json()),
      address: opt(json()),
      express_price: opt(raw()),
    }),
    // "0.00" (or a numeric 0) means nothing is left to pay; the client tells the spellings apart.
    rec({ order_sn: text(), money: raw() }),
  ),
  [api.public.balancePay]: endpoint('user', rec({ order_sn: text({ min: 1, max: 40 }) }), ignored),
  [api.public.get_wxpay]: endpoint(
    'user',
    rec({ order_sn: text({ min: 1, max: 40 }), pay_type: opt(num({ min: 0, max: 9 })) }),
    wxpayOrder,
  ),
  // The Alipay order text, handed to the Alipay facility unchanged.
  [api.public.get_alipay]: endpoint(
    'user',
    rec({ order_sn: text({ min: 1, max: 40 }), pay_type: opt(num({ min: 0, max: 9 })) }),
    text(),
  ),
  // Either one order's goods (`order_sn`) or a page of the cabinet (`order_status` 1, `page`).
  [api.index.get_box_goods]: endpoint(
    'user',
    rec({
      order_sn: opt(text({ max: 40 })),
      is_free: opt(flag),
      order_status: opt(num({ min: 0, max: 9 })),
      page: opt(page),
    }),
    rec({ list: rec({ data: list(wonGoods) }), total_price: money() }),
  ),
  // `order_child_sn` is one number or several joined by ",".
  [api.index.recycle]: endpoint(
    'user',
    rec({ type: oneOf([1, 2] as const), order_child_sn: text({ min: 1, max: 4000 }) }),
    ignored,
  ),
  [api.user.get_my_money]: endpoint('user', none, moneyInfo),
  [api.user.get_user_info]: endpoint('user', none, userInfo, { get: true }),
} as const;
