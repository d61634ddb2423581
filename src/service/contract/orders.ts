import { api } from '../api';
import { ignored, json, list, money, num, oneOf, opt, orEmpty, raw, rec, remembered, text } from '../shape';
import { address } from './addresses';
import { endpoint } from './endpoint';
import { flag, id, orderSn, paged } from './fields';

/** Orders of every kind and their payment: creating, settling, and the payment orders of the providers. */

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

/**
 * The goods line of a mall order; the order screen sends it back inside
 * `order_info.goods`. `goods_id`, `sku_id` (0: none) and `number` say what is
 * bought; the service prices it itself and ignores the line's `shop_price`.
 */
export const orderGoods = rec({
  goods_id: num(),
  sku_id: num(),
  thumb: text(),
  name: text(),
  key_name: text(),
  shop_price: money(),
  number: num(),
});

/** What a mall order will cost, before it is placed. */
export const orderPreview = rec({
  goods: orderGoods,
  // An empty record when the user has no address yet; the order sends it back as received.
  address: orEmpty(remembered(address)),
  goods_price: money(),
  fright_price: money(),
  score: money(),
  payable_money: num({ int: false }),
  reduce_money: money(),
});

/** The goods line as the order screen sends it back: the service reads what is bought, nothing else. */
const orderGoodsLine = rec({
  goods_id: id,
  sku_id: num({ min: 0 }),
  number: num({ min: 1, max: 9999 }),
  thumb: opt(text({ max: 500 })),
  name: opt(text({ max: 200 })),
  key_name: opt(text({ max: 200 })),
  shop_price: opt(raw()),
});

/**
 * What a mall order holds: the one goods line, the chosen address record as
 * received (the service reads its `id`; an empty record means none was chosen)
 * and the freight text shown (the service charges its own).
 */
export const mallOrderInfo = rec({
  goods: list(orderGoodsLine, { max: 1 }),
  address: json(),
  express_price: opt(raw()),
});

const payOrder = rec({ order_sn: orderSn, pay_type: opt(num({ min: 0, max: 9 })) });

export const orders = {
  // One code for every kind of order; `order_type` tells them apart:
  // 1 box draw (`box_aid`, `is_pei`, `coupon_id`, `is_credit1`, `is_user_money`),
  // 2 mall (`pay_type` "score", "wxpay" or "alipay", `order_info`),
  // 11 recharge (`pay_type`, `payable_money`, `is_user_money`).
  // Other types are refused by the service with a message, not by the schema.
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
      // Sent as typed on the recharge screen (even empty): the service answers a malformed amount with a message.
      payable_money: opt(text({ max: 20, refusal: '请输入正确的充值金额' })),
      order_info: opt(mallOrderInfo),
    }),
    // "0.00" (or a numeric 0) means nothing is left to pay; the client tells the spellings apart.
    rec({ order_sn: text(), money: raw() }),
  ),
  [api.public.balancePay]: endpoint('user', rec({ order_sn: orderSn }), ignored),
  [api.public.get_wxpay]: endpoint('user', payOrder, wxpayOrder),
  // The Alipay order text, handed to the Alipay facility unchanged.
  [api.public.get_alipay]: endpoint('user', payOrder, text()),
  // A draw paid with a free chance: the order is paid when it is made.
  [api.index.free_pay]: endpoint('user', rec({ aid: id }), paged(rec({ order_sn: text() }))),
  // Mall orders paid in beans.
  [api.shop.scorePay]: endpoint('user', rec({ order_sn: orderSn }), ignored),
  // `sku_id` 0 is a goods without specifications.
  [api.shop.get_one_order_info]: endpoint(
    'user',
    rec({ goods_id: id, number: num({ min: 1, max: 9999 }), sku_id: num({ min: 0 }) }),
    orderPreview,
  ),
} as const;
