import { api } from '../api';
import { list, money, none, num, oneOf, opt, rec, text, type Shape } from '../shape';
import { endpoint } from './endpoint';
import { id, page, pageSize, paged, sortOrder, typedText } from './fields';

/** The mall of ordinary goods, paid in beans or money. */

export const goodsCategory = rec({ id: num(), name: text(), thumb: text() });

/** A goods as the mall lists show it; `score` is its price in beans. */
export const goodsCard = rec({
  id: num(),
  name: text(),
  thumb: text(),
  shop_price: money(),
  score: num({ int: false }),
  sales_sum: num(),
});

/** A spec group and its options; option ids make up the `key` of an SKU. */
export const goodsSpec = rec({
  name: text(),
  spec_value: list(rec({ id: num(), item: text() })),
});

/** One SKU: `key` is its option ids, one a group in group order, joined by "_". */
export const goodsSku = rec({ key: text(), sku_id: num(), shop_price: money() });

export const goodsDetail = rec({
  id: num(),
  name: text(),
  thumb: text(),
  images: list(text()),
  shop_price: money(),
  fright_price: money(),
  stock: num(),
  body: text(),
  spec_list: list(goodsSpec),
  sku_lists: list(goodsSku),
});

/**
 * The category of a list request: an id, or null for "no category" (the list
 * screen's search mode sends null; leaving the field out means the same).
 */
const categoryId: Shape<number | null> = {
  read: (v) => (v === null ? null : num().read(v)),
  schema: () => ({ type: ['integer', 'null'], minimum: 0 }),
};

export const mall = {
  [api.shop.get_category_list]: endpoint('optional', none, rec({ categoryList: list(goodsCategory) })),
  [api.shop.get_goods_list]: endpoint(
    'optional',
    rec({
      page,
      pagesize: pageSize,
      order: sortOrder,
      // 1 overall, 2 price, 3 newest, 4 sales.
      sort: oneOf([1, 2, 3, 4] as const),
      cid: opt(categoryId),
      goods_name: opt(typedText('搜索内容', 50)),
    }),
    paged(goodsCard),
  ),
  [api.shop.get_goods_detail]: endpoint('optional', rec({ goods_id: id }), goodsDetail),
} as const;
