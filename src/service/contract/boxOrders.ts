import { api } from '../api';
import { ignored, money, num, oneOf, rec, text } from '../shape';
import { endpoint } from './endpoint';
import { page, paged } from './fields';

/** The box orders: won goods on their way out of the cabinet, by child order. */

/** A child order row; `order_status_name` is "待发货", "待收货", "已收货" or "已回收". */
export const boxOrderRow = rec({
  order_child_sn: text(),
  order_status_name: text(),
  goods_thumb: text(),
  goods_name: text(),
  sku_name: text(),
  goods_money: money(),
  reduce_money: money(),
  real_money: money(),
});

/** One child order in full; `fright_price` "0.00" is free shipping. */
export const boxOrderDetail = rec({
  address: rec({ name: text(), mobile: text(), address: text() }),
  order_status_name: text(),
  goods_thumb: text(),
  goods_name: text(),
  sku_name: text(),
  shop_price: money(),
  num: num(),
  fright_price: money(),
  order_child_sn: text(),
  create_times: text(),
  express_company: text(),
  express_no: text(),
});

const childSn = rec({ order_child_sn: text({ min: 1, max: 40 }) });

export const boxOrders = {
  // `type` 0 all, 1 awaiting shipment, 2 awaiting receipt, 3 received, 4 recycled.
  // Rows are won goods and paid mall orders (a mall order's number stands in `order_child_sn`).
  // `order_cust` is what the user spent on draws, `total_credit` the value of all goods drawn.
  [api.order.get_box_order_list]: endpoint(
    'user',
    rec({ type: oneOf([0, 1, 2, 3, 4] as const), page }),
    rec({ order_cust: money(), total_credit: money(), list: paged(boxOrderRow) }),
  ),
  [api.order.get_order_detail2]: endpoint('user', childSn, boxOrderDetail),
  [api.order.receive_order]: endpoint('user', childSn, ignored),
} as const;
