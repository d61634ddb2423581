/*
 * Checks how the mall is browsed, by comparing API replies with each other and with the seeded
 * goods. One service is started for the whole file and shared, since the cases only look things
 * up; a case that changed goods would disturb those after it. `list` fetches cards for the
 * sorting, filtering and paging cases, while `d` finds ids by name or by sale state where the API
 * gives no way to.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf, ResOf } from '../../src/service/contract';
import { goodsDetail, goodsId } from './goods';
import { makeService, type TestService } from './helpers';

type Card = ResOf<typeof api.shop.get_goods_list>['data'][number];

let s: TestService;
let d: Database.Database;
beforeAll(async () => {
  s = await makeService();
  d = s.db();
});
afterAll(() => s.close());

/**
 * The defaults come first and `body` last, so a case names only the fields it is about. A page of
 * 100 lets cases compare whole lists without paging.
 */
async function list(body: Partial<ReqOf<typeof api.shop.get_goods_list>>): Promise<Card[]> {
  const page = await s.data(api.shop.get_goods_list, { page: 1, pagesize: 100, order: 'desc', sort: 1, ...body });
  return page.data;
}

describe('browsing the mall', () => {
  it('lists the categories with their pictures, and 16 cards priced in beans as ten times the yuan', async () => {
    // Every reply is checked against the contract's reading of it by the typed helpers.
    const { categoryList } = await s.data(api.shop.get_category_list, {});
    expect(categoryList.map((c) => c.name)).toEqual(['潮玩手办', '数码好物', '美妆个护', '潮鞋服饰', '零食生活']);
    for (const c of categoryList) expect(c.thumb).toMatch(/^http:\/\/.+\/media\/category\d\.png$/);
    const cards = (await s.data(api.shop.get_goods_list, { page: 1, pagesize: 16, order: 'desc', sort: 1 })).data;
    expect(cards).toHaveLength(16);
    // Compared to six decimals, since a price such as 0.1 times ten need not come out exact in
    // floating point.
    for (const c of cards) expect(c.score).toBeCloseTo(Number(c.shop_price) * 10, 6);
  });

  const byPrice = (cards: Card[]) => cards.map((c) => Number(c.shop_price));
  const bySales = (cards: Card[]) => cards.map((c) => c.sales_sum);
  // `dir` turns the comparison round: for 5 and 3 it gives 2 when ascending, so 3 goes first, and
  // −2 when descending, so 5 does.
  it.each([
    { sort: 2, order: 'asc', key: byPrice, dir: 1 },
    { sort: 2, order: 'desc', key: byPrice, dir: -1 },
    { sort: 4, order: 'asc', key: bySales, dir: 1 },
    { sort: 4, order: 'desc', key: bySales, dir: -1 },
  ] as const)('sort $sort $order orders the cards', async ({ sort, order: o, key, dir }) => {
    const values = key(await list({ sort, order: o }));
    // An empty or very short list would pass the order check below without showing anything.
    expect(values.length).toBeGreaterThan(20);
    // Only the sorted values are compared and not the ids, so cards with equal prices or sales may
    // come in either order.
    expect(values).toEqual([...values].sort((a, b) => dir * (a - b)));
  });

  it('"newest" puts the goods last put on sale first, and flips with the order', async () => {
    const desc = (await list({ sort: 3, order: 'desc' })).map((c) => c.id);
    const asc = (await list({ sort: 3, order: 'asc' })).map((c) => c.id);
    // An exact reversal also covers ties: goods put on sale at the same moment must swap places
    // too.
    expect(asc).toEqual([...desc].reverse());
    expect(desc[0]).toBe(goodsId(d, '限定版星球守护者手办'));
  });

  it('filters by category and name; no category (absent, null or 0) means all of them', async () => {
    const all = await list({});
    expect(await list({ cid: null })).toEqual(all);
    expect(await list({ cid: 0 })).toEqual(all);
    const toys = await list({ cid: 1 });
    expect(toys.length).toBeGreaterThan(0);
    expect(toys.length).toBeLessThan(all.length);
    const found = await list({ cid: 1, goods_name: '手办' });
    // Both names are sorted before comparing, so this case does not depend on the order of the
    // listing.
    expect(found.map((c) => c.name).sort()).toEqual(['和风少女景品手办', '限定版星球守护者手办']);
    // In another category the same text finds nothing; a % typed is a letter, not a wildcard.
    expect(await list({ cid: 2, goods_name: '手办' })).toEqual([]);
    expect(await list({ goods_name: '%' })).toEqual([]);
  });

  it('pages do not overlap and a page beyond the end is empty', async () => {
    const first = await list({ page: 1, pagesize: 10 });
    const second = await list({ page: 2, pagesize: 10 });
    expect(first).toHaveLength(10);
    // Keeps the ids of the second page that the first one also has; there must be none.
    expect(second.map((c) => c.id).filter((id) => first.some((f) => f.id === id))).toEqual([]);
    expect(await list({ page: 99, pagesize: 20 })).toEqual([]);
  });

  it('only goods on sale are listed and shown', async () => {
    // A goods that exists but is off sale. It is told apart from an id that does not exist by the
    // message of the detail call.
    const boxOnly = d.prepare('SELECT id FROM goods WHERE on_sale = 0 LIMIT 1').pluck().get() as number;
    expect((await list({})).some((c) => c.id === boxOnly)).toBe(false);
    expect(await s.call(api.shop.get_goods_detail, { goods_id: boxOnly })).toMatchObject({
      code: 0,
      msg: '商品已下架',
    });
    expect(await s.call(api.shop.get_goods_detail, { goods_id: 999999 })).toMatchObject({ code: 0, msg: '商品不存在' });
  });
});

describe('goods detail', () => {
  it('keys the SKUs of two groups by option ids in group order, with an unsold combination missing', async () => {
    const g = await goodsDetail(s, d, '降噪蓝牙耳机');
    expect(g.spec_list.map((x) => [x.name, x.spec_value.map((v) => v.item)])).toEqual([
      ['颜色', ['曜石黑', '月光白']],
      ['版本', ['标准版', '旗舰版']],
    ]);
    // Option ids are taken from the reply in group order, so the expected keys are built from the
    // same ids that a client sees.
    const [colour = [], edition = []] = g.spec_list.map((x) => x.spec_value.map((v) => v.id));
    const key = (c: number, e: number) => `${colour[c]}_${edition[e]}`;
    // Prices are looked up by key, so the order of the SKUs does not matter. `key(1, 1)`, the
    // second colour in the second edition, is absent because that combination is not sold.
    expect(Object.fromEntries(g.sku_lists.map((k) => [k.key, k.shop_price]))).toEqual({
      [key(0, 0)]: '899.00',
      [key(0, 1)]: '1099.00',
      [key(1, 0)]: '899.00',
    });
  });

  it.each([
    { name: '太空漫游者盲盒公仔', specs: 0, keys: [] },
    { name: '护手霜', specs: 0, keys: [''] },
    { name: '星云小熊摆件', specs: 1, keys: 3 },
  ])('$name has $specs groups and its SKUs', async ({ name, specs, keys }) => {
    const g = await goodsDetail(s, d, name);
    expect(g.spec_list).toHaveLength(specs);
    // A number in the table asks only for that many SKUs; a list asks for exactly those keys.
    if (typeof keys === 'number') expect(g.sku_lists).toHaveLength(keys);
    else expect(g.sku_lists.map((k) => k.key)).toEqual(keys);
  });
});
