/*
 * Builds the sample goods, categories and screen paths for the mall's tests and scripts a
 * transport to answer the catalogue calls with them. Card fields are computed from the id, so a
 * test can work out what a card shows: card 4 costs "4.50" and scores 45.
 */
import { api } from '@/service/api';
import type { scriptedTransport } from '../host/harness';

export const SHOP = 'pages/shop/shop';
export const SORT = 'pages/shop/pages/sort';
export const DETAILS = 'pages/shop/pages/details';
export const ORDER = 'pages/shop/pages/order';
export const MALL_PAY = 'pages/shop/pages/pay';

export const card = (id: number) => ({
  id,
  name: `商品${id}`,
  thumb: `http://x/g${id}.png`,
  shop_price: `${id}.50`,
  score: id * 10 + 5,
  sales_sum: id * 3,
});

export const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i));

export const categories = [
  { id: 3, name: '潮玩手办', thumb: 'http://x/c3.png' },
  { id: 5, name: '数码好物', thumb: 'http://x/c5.png' },
];

/** The mall's catalogue replies, each page of goods answering with `perPage` cards. */
export function mallReplies(net: ReturnType<typeof scriptedTransport>, perPage = 2) {
  net.always(api.shop.get_category_list, { code: 1, msg: '', data: { categoryList: categories } });
  net.always(api.public.get_ads, {
    code: 1,
    msg: '',
    data: [{ thumb: 'http://x/ad1.png', href: '' }, { thumb: 'http://x/ad2.png' }],
  });
  // Pages count from 1 and ids run on across them: with `perPage` 2, page 2 starts at (2 - 1) * 2
  // + 1 = 3.
  net.always(api.shop.get_goods_list, (body) => ({
    code: 1,
    msg: '',
    data: { data: cards((body.page - 1) * perPage + 1, perPage) },
  }));
}
