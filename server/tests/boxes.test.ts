/*
 * Checks the box endpoints against the seeded catalogue: lists, details, pictures, the winners
 * ticker, lookup by goods and try-play. Each test starts its own service in `s`, and several query
 * its database to work out the expected answer or to find an id. Replies are read through
 * `s.data`, while `s.call` serves where the code of a refusal matters.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import type { ReqOf } from '../../src/service/contract';
import { makeService, type TestService } from './helpers';

let s: TestService;
// Optional chaining lets the clean-up pass when the first service never started.
afterEach(async () => {
  await s?.close();
});

/**
 * Not reset between tests, so the numbers run on from 13700000001. The fields are spread last and
 * can replace even the mobile.
 */
let mobiles = 0;
function player(fields: Record<string, unknown> = {}) {
  mobiles += 1;
  return s.user({ mobile: `1370000${String(mobiles).padStart(4, '0')}`, ...fields });
}

/**
 * Looks up `s` at call time, so it uses the service the running test has made.
 */
const cards = async (body: ReqOf<typeof api.index.getBoxList>) => (await s.data(api.index.getBoxList, body)).data;
/**
 * Derived from the reply itself, so the sort keys below stop compiling if the contract drops a
 * field they use.
 */
type Card = Awaited<ReturnType<typeof cards>>[number];

/** Rows that say something was drawn or spent, to show that nothing was. */
function footprint(d: Database.Database) {
  // One row of four figures that toEqual can compare before and after: three counts and the sum of
  // sales.
  return d
    .prepare(
      `SELECT (SELECT COUNT(*) FROM box_orders) AS orders, (SELECT COUNT(*) FROM order_children) AS children,
         (SELECT SUM(sales) FROM boxes) AS sales, (SELECT COUNT(*) FROM money_log) AS ledger`,
    )
    .get();
}

describe('boxes as the screens read them', () => {
  it('serves a seeded catalogue that the contract reads back unchanged', async () => {
    s = await makeService();
    // Every reply of `call` is checked against what the contract reads of it.
    const boxes = (await s.data(api.index.getBoxList, {})).data;
    expect(boxes.length).toBeGreaterThanOrEqual(6);
    expect(boxes.some((b) => b.box_count === 2)).toBe(true);

    const free = await s.data(api.index.getBoxList, { is_free: 1, page: 1 });
    const config = await s.data(api.public.config, {});
    // Comparing whole lists demands exactly one free box, and the configuration must name that
    // one. The aid is turned into text because free_box is a string.
    expect(free.data.map((b) => String(b.aid))).toEqual([config.free_box]);
    expect(free.data[0]?.price).toBe('0.00');

    for (const b of [...boxes, ...free.data]) {
      const data = await s.data(api.index.getBoxInfo, { aid: b.aid });
      const i = data.box_info;
      const chances = [i.percent_img1, i.percent_img2, i.percent_img3, i.percent_img4, i.percent_img5].map(Number);
      // The five chances arrive as separate values and must make up 100 together. Six digits of
      // closeness forgive floating-point error below 0.0000005 but not a wrong percentage.
      expect(chances.reduce((a, c) => a + c, 0)).toBeCloseTo(100, 6);
      expect(data.danmu_list.length).toBeGreaterThan(0);
    }
  });

  it("hands the ticker the catalogue's small picture copies, and each of them is served", async () => {
    s = await makeService();
    const [box] = (await s.data(api.index.getBoxList, {})).data;
    const rows = (await s.data(api.index.getBoxInfo, { aid: box!.aid })).danmu_list;
    // The set drops repeats, so each picture is requested once. new URL throws on a relative
    // address, so the ticker has to send absolute ones; only their path is compared.
    const pictures = new Set(rows.flatMap((r) => [r.head_img, r.goods_thumb]).map((u) => new URL(u).pathname));
    expect(pictures.size).toBeGreaterThan(1);
    for (const path of pictures) {
      expect(path).toMatch(/^\/media\/small\/(goods|head)\d+\.png$/);
      const r = await s.app.inject({ method: 'GET', url: path });
      // The path sits in both arrays so that a failure names the picture concerned.
      expect([path, r.statusCode, r.headers['content-type']]).toEqual([path, 200, 'image/png']);
    }
  });

  it('lists, sorts and searches boxes, taking the search text literally', async () => {
    s = await makeService();
    const read = async (body: ReqOf<typeof api.index.getBoxList>) => (await s.data(api.index.getBoxList, body)).data;
    const byPrice = await read({ type: 'default', page: 1, list_rows: 20, sort: 2, order: 'asc', is_free: 0 });
    const prices = byPrice.map((b) => Number(b.price));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The prices are numbers by now; as text "1299.00" would come before "9.90".
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect((await read({ goods_name: '辣条' })).map((b) => b.name)).toEqual(['零食福袋']);
    // In a LIKE pattern an unescaped % would match every name, so an empty list shows that it was
    // searched for as a character.
    expect(await read({ goods_name: '%' })).toEqual([]);
    expect((await read({ type: 'is_recommend', page: 1, list_rows: 20 })).length).toBeGreaterThan(0);
    // The whole catalogue fits into twenty rows, which leaves nothing for page 2.
    expect(await read({ page: 2, list_rows: 20 })).toEqual([]);
  });

  it('refuses an unknown box and answers the money calls only to a signed-in user', async () => {
    s = await makeService();
    expect((await s.call(api.index.getBoxInfo, { aid: 999 })).code).toBe(0);
    // A missing sign-in has its own code, -201, distinct from the 0 of an ordinary refusal.
    expect((await s.call(api.user.get_my_money, {})).code).toBe(-201);
    const u = await player({ user_money: '12.30', credit1: '4', score: '1' });
    // Injected directly to see the raw reply: the id comes as text and amounts carry two decimals,
    // so a credit1 of '4' reads '4.00'.
    const info = await s.app.inject({
      method: 'GET',
      url: `/api/v1/${api.user.get_user_info}`,
      headers: { token: u.user_token },
    });
    expect(info.json()).toMatchObject({
      code: 1,
      data: { id: String(u.id), user_money: '12.30', credit1: '4.00', score: '1.00' },
    });
  });
});

describe('box browsing', () => {
  it('lists the categories and the boxes of one, "" meaning every category', async () => {
    s = await makeService();
    const cats = (await s.data(api.index.getBoxType, {})).box_cat_list;
    expect(cats.map((c) => c.name)).toEqual(['潮玩手办', '数码好物', '美妆生活']);

    const d = s.db();
    // The query below expects ascending `sort`, then id, although 'desc' is asked for here: under
    // sort 1 the order does not turn the list round.
    const base = { type: 'default', page: 1, list_rows: 20, order: 'desc', sort: 1, is_free: 0 } as const;
    for (const c of cats) {
      const want = d
        .prepare('SELECT name FROM boxes WHERE cat_id = ? AND is_free = 0 ORDER BY sort, id')
        .pluck()
        .all(c.aid);
      expect((await cards({ ...base, cat_id: String(c.aid) })).map((b) => b.name)).toEqual(want);
    }
    const all = await cards({ ...base, cat_id: '' });
    // Holds while the paid boxes number at most twenty, the page size in `base`.
    expect(all.length).toBe(d.prepare('SELECT COUNT(*) FROM boxes WHERE is_free = 0').pluck().get());
    // An unknown category gives an empty list, not a refusal.
    expect((await cards({ ...base, cat_id: '9999' })).length).toBe(0);
  });

  // The key is negated for descending rows, so one ascending check serves all three: prices 30,
  // 20, 10 become -30, -20, -10.
  it.each([
    { sort: 2, order: 'asc', key: (b: Card) => Number(b.price) },
    { sort: 2, order: 'desc', key: (b: Card) => -Number(b.price) },
    { sort: 4, order: 'desc', key: (b: Card) => -b.sales },
  ])('sort $sort $order', async ({ sort, order, key }) => {
    s = await makeService();
    const got = (await cards({ type: 'default', page: 1, list_rows: 20, cat_id: '', sort, order, is_free: 0 })).map(
      key,
    );
    // Boxes with equal keys may come in any order, since only the keys are compared.
    expect(got).toEqual([...got].sort((a, b) => a - b));
  });

  it('answers the boxes on sale that hold a catalogue goods, and refuses an unknown goods', async () => {
    s = await makeService();
    const d = s.db();
    // A goods held by two paid boxes and by no free one.
    const goodsId = d
      .prepare("SELECT goods_id FROM box_goods WHERE name = '限定版星球守护者手办' LIMIT 1")
      .pluck()
      .get() as number;
    const data = await s.data(api.index.get_goods_box, { id: goodsId });
    expect(data.goods_info).toMatchObject({ name: '限定版星球守护者手办', shop_price: '1299.00' });
    expect(data.box_list.map((b) => b.name)).toEqual(['潮玩星球', '潮玩精选盒']);

    // Any goods from a free box will do here, as the assertion is about what the answer leaves
    // out.
    const inFree = d
      .prepare('SELECT g.goods_id FROM box_goods g JOIN boxes b ON b.id = g.box_id WHERE b.is_free = 1 LIMIT 1')
      .pluck()
      .get() as number;
    const free = await s.data(api.index.get_goods_box, { id: inFree });
    // If only free boxes hold the goods, the list is empty and the check still holds.
    expect(free.box_list.every((b) => b.price !== '0.00')).toBe(true);

    expect(await s.call(api.index.get_goods_box, { id: 99999 })).toMatchObject({ code: 0, msg: '商品不存在' });
  });

  it('tells the free draws apart from the paid ones in the winners ticker', async () => {
    s = await makeService();
    const d = s.db();
    // Collects the distinct names drawn for free (1) or paid (0), which is what the ticker lines
    // are matched against.
    const goodsName = (free: number) =>
      new Set(d.prepare('SELECT goods_name FROM order_children WHERE is_free = ?').pluck().all(free) as string[]);
    const rows = async (body: ReqOf<typeof api.index.get_order_box_list>) =>
      (await s.data(api.index.get_order_box_list, body)).data;
    const freeNames = goodsName(1);
    const freeRows = await rows({ is_free: 1 });
    expect(freeRows.length).toBeGreaterThan(0);
    // A ticker line ends with the name of the goods, so endsWith ties it to a draw. Every line
    // must match a free one here, while for the paid request one match is enough.
    expect(freeRows.every((r) => [...freeNames].some((g) => r.str.endsWith(g)))).toBe(true);
    const paid = await rows({});
    expect(paid.some((r) => [...goodsName(0)].some((g) => r.str.endsWith(g)))).toBe(true);
  });
});

describe('try-play', () => {
  it('draws a goods of the box by its odds and records nothing', async () => {
    s = await makeService();
    const d = s.db();
    // 零食福袋 holds a 钻石款 and a 白银款 goods only, so every sample is one of them.
    const aid = d.prepare("SELECT id FROM boxes WHERE name = '零食福袋'").pluck().get() as number;
    // The seed already holds drawn orders, so the figures are compared with this snapshot and not
    // with zero.
    const before = footprint(d);
    const levels = new Set<string>();
    // Repeating the draw gives both goods a chance to come up.
    for (let i = 0; i < 40; i++) {
      const rows = (await s.data(api.index.test_try, { aid })).data;
      expect(rows).toHaveLength(1);
      expect(rows[0]?.box_aid).toBe(aid);
      expect(['进口零食大礼包', '网红辣条一包']).toContain(rows[0]?.goods_name);
      levels.add(rows[0]?.level_name ?? '');
    }
    // Draws are random, so forty tries could still miss one level. The check only rules out a
    // third level and does not demand both.
    expect([...levels].every((l) => l === '钻石款' || l === '白银款')).toBe(true);
    expect(footprint(d)).toEqual(before);
    expect((await s.call(api.index.test_try, { aid: 9999 })).code).toBe(0);
  });
});
