import { api } from '../api';
import { ignored, json, list, money, num, oneOf, opt, rec, text, type Shape } from '../shape';
import { address } from './addresses';
import { endpoint } from './endpoint';
import { childSns, flag, id, page } from './fields';

/** The box cabinet: won goods, recycling them, and shipping them with a freight payment. */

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
  /** The child order whose draw proof can be asked for; absent when the draw carries none. */
  proof_sn: opt(text()),
});

/** One goods of a delivery request. */
export const shipGoods = rec({ goods_thumb: text(), goods_name: text(), shop_price: money() });

/**
 * The freight payment order: a record of the WeChat Pay fields for "wechat",
 * the Alipay order text for "alipay". Either is passed through as it came, for
 * the screen to hand to the facility it chose (a record through
 * `wxpayOrder.read`). A text stays a text; anything else reads as a record,
 * empty when it was none.
 */
export const freightPayment: Shape<Record<string, unknown> | string> = {
  read: (v) => (typeof v === 'string' ? v : json().read(v)),
  schema: () => ({ type: ['object', 'string'] }),
};

const delivery = rec({ order_child_sn: childSns, address_id: id });

export const cabinet = {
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
  // `type` 1 into beans, 2 into diamonds.
  [api.index.recycle]: endpoint('user', rec({ type: oneOf([1, 2] as const), order_child_sn: childSns }), ignored),
  // The goods to ship with the freight and the address proposed for them (absent when the user has none).
  [api.index.fahuo_some]: endpoint(
    'user',
    rec({ order_child_sn: childSns }),
    rec({ order_goods: list(shipGoods), fright_price: money(), address: opt(address) }),
  ),
  // `order_money` "0.00" means no freight is due.
  [api.index.fahuo_yulan2]: endpoint('user', delivery, rec({ order_money: money() })),
  // Places the request; also sent when nothing is due, then `type` is the current choice.
  [api.index.fahuo_pay2]: endpoint(
    'user',
    rec({ order_child_sn: childSns, type: text({ pattern: '^(wechat|alipay)$' }), address_id: id }),
    freightPayment,
  ),
} as const;
