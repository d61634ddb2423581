/*
 * Checks that draws can be verified by the player and that a player's own spending limits hold.
 * The first group works mostly on the pure functions: weights become an odds table, and a seed, a
 * client seed and a nonce select an entry from it. The second draws through the service, then
 * takes the disclosed seed and recomputes each result with the same function. The last sets
 * limits, places orders against them and moves the service's clock to see when changes take
 * effect. Tests that need a service make their own, since several need none.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { drawIndex, oddsTable, oddsText, type OddsEntry } from '../../src/service/fairDraw';
import type { BoxRow } from '../domain/boxes';
import { drawSeedKey, goodsFor, SEED_MAX_AGE_MS } from '../domain/fairness';
import { saleRefusal } from '../domain/odds';
import { makeService, type TestService } from './helpers';

let s: TestService;
// The optional call covers the tests that run before any service has been made.
afterEach(async () => {
  await s?.close();
});

const BOX = 1; // 潮玩星球: 9.90, 47.50, 90.00
/**
 * The bytes 0 to 31 in order: a fixed seed, so the vectors below come out the same on each run.
 */
const SEED = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
/**
 * Binds the seed and leaves a function from message to a 32-byte digest, the form in which
 * drawIndex takes its source of randomness.
 */
const mac = (seed: Buffer) => (m: string) => createHmac('sha256', seed).update(m, 'utf8').digest();
const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

/**
 * Turns the drawn position into a goods id, so the vectors name goods instead of places in the
 * table. A null from drawIndex becomes undefined.
 */
function pick(table: OddsEntry[], clientSeed: string, nonce: number): number | undefined {
  const i = drawIndex(mac(SEED), table, clientSeed, nonce);
  return i === null ? undefined : table[i]?.goods_id;
}

describe('the draw mapping', () => {
  // Vectors computed apart from this code (Python's hmac and struct), with the seed bytes 00 01 … 1f.
  it('selects the goods of known vectors', () => {
    const t: OddsEntry[] = [
      { goods_id: 3, weight: 1 },
      { goods_id: 7, weight: 2 },
      { goods_id: 12, weight: 7 },
    ];
    // Nonces 0 to 11 with weights 1, 2 and 7. Goods 3 comes up twice, goods 7 three times and
    // goods 12 seven times, but it is the exact sequence that pins the mapping.
    expect(Array.from({ length: 12 }, (_, n) => pick(t, 'client', n))).toEqual([
      7, 7, 12, 3, 12, 12, 12, 3, 12, 12, 7, 12,
    ]);
    expect(sha256(SEED)).toBe('630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd');
    // The odds digest is taken over this exact text, so a change of separator or order would break
    // the check of every odds table published with a digest.
    expect(oddsText(t)).toBe('3:1,7:2,12:7');
    expect(sha256(oddsText(t))).toBe('58e152a840296da80d1834dec9bd5552a4826e5a47e87293c8f20cff21e76350');
  });

  it('rejects the biased tail word by word, then hashes "client:nonce:k"', () => {
    // W = 2^31 + 1: about half of all words are rejected.
    const t: OddsEntry[] = [
      { goods_id: 1, weight: 2 ** 30 },
      { goods_id: 2, weight: 2 ** 30 + 1 },
    ];
    // Twice W is 2^32 + 2, just more than a 32-bit word can express, so only one full run of W
    // fits and the words above it would favour the lower entries. The soft expectations let both
    // vectors report even if the first one fails.
    expect.soft(pick(t, 'abc', 2)).toBe(2); // words 0–2 rejected, word 3 accepted
    expect.soft(pick(t, 'abc', 203)).toBe(2); // all eight rejected: "abc:203:1" decides
  });

  it('weighs each goods by its grade over the goods of that grade, leaving empty grades out', () => {
    const grades = [
      { level: 5, weight: 100 },
      { level: 4, weight: 900 },
      { level: 3, weight: 2000 },
      { level: 1, weight: 7000 },
    ];
    // Three goods of grade 5, two of grade 4, none of grade 3, one of grade 1: L = lcm(3, 2, 1) = 6.
    const goods = [
      { id: 9, level: 5 },
      { id: 2, level: 5 },
      { id: 5, level: 5 },
      { id: 4, level: 4 },
      { id: 1, level: 4 },
      { id: 8, level: 1 },
    ];
    // Each weight is the grade's weight times L over the goods in that grade: 100 * 6 / 3 = 200,
    // 900 * 6 / 2 = 2700, 7000 * 6 / 1 = 42000. Multiplying by L keeps them whole numbers. The
    // table is ordered by goods id, whatever the order of the input.
    expect(oddsTable(grades, goods)).toEqual([
      { goods_id: 1, weight: 2700 },
      { goods_id: 2, weight: 200 },
      { goods_id: 4, weight: 2700 },
      { goods_id: 5, weight: 200 },
      { goods_id: 8, weight: 42000 },
      { goods_id: 9, weight: 200 },
    ]);
    // Counts without common factors make L as large as it can get: 11 * 13 * 17 * 19 * 23 =
    // 1062347. With five grades of weight 10000 the total passes 53 thousand million, far beyond
    // 2^32.
    const primes = [11, 13, 17, 19, 23].map((n, level) => ({ level, n }));
    // Ids stay distinct because no grade has as many as 100 goods.
    const fine = primes.flatMap(({ level, n }) =>
      Array.from({ length: n }, (_, i) => ({ id: level * 100 + i, level })),
    );
    expect(() =>
      oddsTable(
        primes.map(({ level }) => ({ level, weight: 10000 })),
        fine,
      ),
    ).toThrow(RangeError);
  });

  it('keeps a box whose odds cannot be drawn off sale', async () => {
    s = await makeService();
    // A real box row with made-up goods: only the number of goods in each grade makes the odds
    // impossible here.
    const box = s.db().prepare('SELECT * FROM boxes WHERE id = ?').get(BOX) as BoxRow;
    const counts = { 5: 11, 4: 13, 3: 17, 2: 19, 1: 23 };
    // Object.entries gives its keys as strings, so the level is turned back into a number to match
    // the grades.
    const goods = Object.entries(counts).flatMap(([level, n]) =>
      Array.from({ length: n }, () => ({ level: Number(level), cancel_money: 0 })),
    );
    expect(saleRefusal(box, goods)).toMatch(/too fine to draw/);
    // A free box draws by the same mapping, so being free must not exempt it from the refusal.
    expect(saleRefusal({ ...box, is_free: 1 }, goods)).toMatch(/too fine to draw/);
  });

  it('draws 100 000 goods with the frequencies of the odds (chi-square, 9 degrees of freedom, p = 0.001)', () => {
    const table = oddsTable(
      [
        { level: 5, weight: 50 },
        { level: 4, weight: 450 },
        { level: 3, weight: 1500 },
        { level: 2, weight: 3000 },
        { level: 1, weight: 5000 },
      ],
      [5, 4, 4, 3, 3, 2, 2, 2, 1, 1].map((level, i) => ({ id: i + 1, level })),
    );
    // The weights add up to 60000, and the rarest goods weighs 300, so it is expected 100 000 *
    // 300 / 60000 = 500 times, plenty for a chi-square test.
    const total = table.reduce((a, e) => a + e.weight, 0);
    const n = 100_000;
    const seen = new Map<number, number>();
    // A fixed seed and client seed: the same 100 000 draws every run.
    for (let nonce = 0; nonce < n; nonce++) {
      const id = goodsFor(SEED, table, 'chi-square', nonce);
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    // Adds up the squared distance from the expected count, relative to that count. Goods never
    // drawn count as 0 instead of being skipped, so a missing one raises the sum.
    const chi = table.reduce((a, e) => {
      const expected = (n * e.weight) / total;
      return a + ((seen.get(e.goods_id) ?? 0) - expected) ** 2 / expected;
    }, 0);
    // The 0.999 quantile of the chi-square distribution with 9 degrees of freedom.
    expect(chi).toBeLessThan(27.877);
    // Ten goods whose counts must add up to n leave the nine degrees of freedom used above.
    expect(seen.size).toBe(10);
  });

  it.each([
    ['sandbox without a key', { sandbox: true }, 'ok'],
    ['a key of its own', { sandbox: false, drawSeedKey: 'operator key' }, 'ok'],
    ['outside sandbox without one: from the provider key', { sandbox: false }, 'ok'],
    [
      'outside sandbox with the development key',
      { sandbox: false, drawSeedKey: 'tavuro-sandbox-draw-seed-key' },
      'throws',
    ],
  ] as const)('derives the seed key: %s', (_, opts, outcome) => {
    // The error must name the setting, so whoever starts the service knows what to supply.
    if (outcome === 'throws') expect(() => drawSeedKey(opts, 'provider')).toThrow(/DRAW_SEED_KEY/);
    else expect(drawSeedKey(opts, 'provider').length).toBeGreaterThan(0);
    // Only the case with neither sandbox nor a key of its own gets here. Its seed key has to
    // follow the provider key, so two different provider keys must not lead to the same result.
    if (!opts.sandbox && !('drawSeedKey' in opts)) {
      expect(drawSeedKey(opts, 'provider a').equals(drawSeedKey(opts, 'provider b'))).toBe(false);
    }
  });
});

let mobiles = 0;
async function player(balances: { user_money?: string; credit1?: string; free_number?: number } = {}) {
  mobiles += 1;
  return s.user({ mobile: `1370000${String(mobiles).padStart(4, '0')}`, ...balances });
}

/** A paid draw by wallet: its order number, or the refusal's message. */
async function draw(token: string, is_pei: 1 | 5 | 10 = 1): Promise<{ order_sn?: string; msg: string }> {
  // Ordering and paying are separate calls, and either may refuse. The message of the one that did
  // is handed back, so a test can read a refusal without knowing at which step it came.
  const o = await s.call(
    api.public.add_order,
    { order_type: 1, box_aid: BOX, is_pei, is_credit1: 0, is_user_money: 1 },
    token,
  );
  if (o.code !== 1 || !o.data) return { msg: o.msg };
  const paid = await s.call(api.public.balancePay, { order_sn: o.data.order_sn }, token);
  return paid.code === 1 ? { order_sn: o.data.order_sn, msg: paid.msg } : { msg: paid.msg };
}

async function wonGoods(token: string, order_sn: string) {
  return (await s.data(api.index.get_box_goods, { order_sn }, token)).list.data;
}

describe('committed draws on the wire', () => {
  it('names a proof that re-computes the goods once the seed is retired', async () => {
    s = await makeService();
    const u = await player({ user_money: '100.00' });
    // Chosen before the draw, so that the proofs can be checked for a value the player picked.
    await s.data(api.fair.set_client_seed, { client_seed: 'my-own_seed1' }, u.user_token);
    // Every box on sale has its seed published from the start, before anyone asks or draws.
    expect(
      s.db().prepare('SELECT COUNT(*) FROM draw_seeds WHERE box_id = ? AND retired_at IS NULL').pluck().get(BOX),
    ).toBe(1);
    // Read before the draw and without a token: the commitments are open to anyone, and these are
    // the values that later proofs are held against.
    const before = await s.data(api.fair.box_seeds, { box_aid: BOX });
    const { order_sn = '' } = await draw(u.user_token, 5);
    const goods = await wonGoods(u.user_token, order_sn);
    expect(goods).toHaveLength(5);
    const proofs = await Promise.all(
      goods.map((g) => s.data(api.fair.draw_proof, { order_child_sn: g.proof_sn ?? '' }, u.user_token)),
    );
    // Each item of an order uses a nonce of its own, counted from 0 under a new seed, and the
    // goods are listed in that order.
    expect(proofs.map((p) => p.nonce)).toEqual([0, 1, 2, 3, 4]);
    for (const p of proofs) {
      expect(p).toMatchObject({
        commitment: before.current.commitment,
        client_seed: 'my-own_seed1',
        seed: '',
        box_aid: BOX,
      });
      // Recomputes the digest from the odds shown in the proof, as a player could, which ties the
      // displayed odds to the ones committed to.
      expect(sha256(p.odds.map((o) => `${o.goods_id}:${o.weight}`).join(','))).toBe(p.odds_digest);
    }
    // Nobody else sees it; the seed stays secret until it is retired, by any user.
    const other = await player();
    expect(
      (await s.call(api.fair.draw_proof, { order_child_sn: goods[0]?.order_child_sn ?? '' }, other.user_token)).msg,
    ).toBe('该商品没有开盒证明');
    await s.data(api.fair.retire_seed, { box_aid: BOX }, other.user_token);
    const after = await s.data(api.fair.box_seeds, { box_aid: BOX });
    // The seed that follows was published before it was used.
    expect(after.current.commitment).toBe(before.next.commitment);
    expect(after.current.commitment).not.toBe(before.current.commitment);
    // Draws are counted by item, not by order: one order of five makes 5.
    expect(after.retired[0]).toMatchObject({ commitment: before.current.commitment, draws: 5 });
    for (const [i, g] of goods.entries()) {
      // The proofs are fetched again because those read earlier had an empty seed; the seed is
      // filled in only after retirement.
      const p = await s.data(api.fair.draw_proof, { order_child_sn: g.proof_sn ?? '' }, u.user_token);
      const seed = Buffer.from(p.seed, 'hex');
      // The commitment is the hash of the 32 raw bytes, so the hex text has to be decoded before
      // it is hashed.
      expect(sha256(seed)).toBe(p.commitment);
      const table = p.odds.map(({ goods_id, weight }) => ({ goods_id, weight }));
      // The check that matters to a player: disclosed seed, shown odds, client seed and nonce
      // together must lead to the goods actually won.
      expect(goodsFor(seed, table, p.client_seed, p.nonce)).toBe(p.goods_id);
      expect(p.goods_name).toBe(goods[i]?.goods_name);
    }
  });

  it('proves free draws as paid ones, and leaves the seeded history without a proof', async () => {
    s = await makeService();
    const aid = s.db().prepare('SELECT id FROM boxes WHERE is_free = 1 AND status = 1 LIMIT 1').pluck().get() as number;
    const u = await player({ free_number: 1 });
    // A free draw takes no payment step; the reply already carries the order number whose goods
    // are read next.
    const order_sn = (await s.data(api.index.free_pay, { aid }, u.user_token)).data[0]?.order_sn ?? '';
    const [g] = await wonGoods(u.user_token, order_sn);
    const p = await s.data(api.fair.draw_proof, { order_child_sn: g?.proof_sn ?? '' }, u.user_token);
    expect(p).toMatchObject({ box_aid: aid, nonce: 0 });
    // This user never chose a client seed, so the proof names one supplied by the service, 24 hex
    // digits long.
    expect(p.client_seed).toMatch(/^[0-9a-f]{24}$/);
    // The seeded history holds many won goods; only the live draw carries a proof.
    expect(s.db().prepare('SELECT COUNT(*) FROM order_children').pluck().get()).toBeGreaterThan(1);
    const proofs = s.db().prepare('SELECT COUNT(*) FROM draw_proofs').pluck().get();
    expect(proofs).toBe(1);
  });

  it('retires a seed after a day, when its proof is next asked for', async () => {
    s = await makeService();
    const u = await player({ user_money: '20.00' });
    const { order_sn = '' } = await draw(u.user_token);
    const [g] = await wonGoods(u.user_token, order_sn);
    const sn = g?.proof_sn ?? '';
    expect((await s.data(api.fair.draw_proof, { order_child_sn: sn }, u.user_token)).seed).toBe('');
    // Moves the clock by exactly the maximum age, so the seed must count as expired at the limit
    // itself and not only past it. Nobody calls retire_seed here; asking for the proof is enough.
    s.advance(SEED_MAX_AGE_MS);
    const p = await s.data(api.fair.draw_proof, { order_child_sn: sn }, u.user_token);
    expect(sha256(Buffer.from(p.seed, 'hex'))).toBe(p.commitment);
  });

  it('keeps a client seed of the user, refusing one that would blur the message', async () => {
    s = await makeService();
    const u = await player();
    const first = (await s.data(api.fair.get_client_seed, {}, u.user_token)).client_seed;
    expect(first).toMatch(/^[0-9a-f]{24}$/);
    // A second read must return the same value, since a default made anew at each request could
    // not be relied on when checking a draw.
    expect((await s.data(api.fair.get_client_seed, {}, u.user_token)).client_seed).toBe(first);
    // A colon separates the parts of the hashed message, so 'a:1' would bring a separator of its
    // own. The others are empty, 65 characters long, or hold characters from outside the accepted
    // set.
    for (const bad of ['', 'a:1', 'x'.repeat(65), '<b>']) {
      expect((await s.call(api.fair.set_client_seed, { client_seed: bad }, u.user_token)).code).toBe(0);
    }
    await s.data(api.fair.set_client_seed, { client_seed: 'Lucky_7' }, u.user_token);
    expect((await s.data(api.fair.get_client_seed, {}, u.user_token)).client_seed).toBe('Lucky_7');
    // Without a token the answer is -201, distinct from the 0 of a value that was refused.
    expect((await s.call(api.fair.get_client_seed, {})).code).toBe(-201);
  });
});

describe("the user's own spending limits", () => {
  // Both limits are sent with each call, so a call that gives only the daily one also submits the
  // default for the monthly one.
  async function limits(token: string, daily: string, monthly = '') {
    return s.call(api.fair.set_spend_limit, { daily, monthly }, token);
  }

  it('refuses the draw that would pass a limit, naming it and when it resets', async () => {
    s = await makeService();
    const u = await player({ user_money: '200.00', credit1: '50.00' });
    await limits(u.user_token, '20.00', '100.00');
    expect((await draw(u.user_token)).order_sn).toBeDefined(); // 9.90
    // 20.00 less one draw of 9.90. The second draw brings the sum to 19.80, and the remaining 0.20
    // cannot cover a third.
    expect((await s.data(api.fair.get_spend_limit, {}, u.user_token)).left_today).toBe('10.10');
    expect((await draw(u.user_token)).order_sn).toBeDefined(); // 19.80
    expect((await draw(u.user_token)).msg).toBe('已达到每日开盒限额￥20.00（还可用￥0.20），将于明日00:00重置');
    // Diamonds are no money spent: a draw paid with them passes.
    const byDiamonds = await s.call(
      api.public.add_order,
      { order_type: 1, box_aid: BOX, is_pei: 1, is_credit1: 1, is_user_money: 0 },
      u.user_token,
    );
    expect(byDiamonds.code).toBe(1);
    // Changes both limits in one call, in opposite directions: the daily one is loosened and the
    // monthly one tightened, and each follows its own rule about when it takes effect.
    await limits(u.user_token, '', '25.00');
    // A removed daily limit waits; the monthly one was lowered at once.
    const left = await s.data(api.fair.get_spend_limit, {}, u.user_token);
    expect(left).toMatchObject({ daily: '20.00', daily_next: '', monthly: '25.00', left_today: '0.20' });
    expect(left.daily_next_at).not.toBe('');
  });

  it('lets concurrent draws through only while they fit, an unpaid one holding its share', async () => {
    s = await makeService();
    const u = await player({ user_money: '500.00' });
    await limits(u.user_token, '50.00');
    // Only orders are placed here, none paid. If unpaid orders did not count, all eight would pass
    // and paying them would spend 79.20 against a limit of 50.00.
    const orders = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.call(
          api.public.add_order,
          { order_type: 1, box_aid: BOX, is_pei: 1, is_credit1: 0, is_user_money: 1 },
          u.user_token,
        ),
      ),
    );
    // 5 × 9.90 = 49.50 fits; the sixth would be 59.40.
    expect(orders.filter((o) => o.code === 1)).toHaveLength(5);
    // Pays just the accepted orders, those whose reply has data. Each must go through, because its
    // share was already set aside when it was ordered.
    const paid = await Promise.all(
      orders.flatMap((o) =>
        o.data ? [s.call(api.public.balancePay, { order_sn: o.data.order_sn }, u.user_token)] : [],
      ),
    );
    expect(paid.every((p) => p.code === 1)).toBe(true);
    const spent = s
      .db()
      .prepare('SELECT SUM(wallet_money) FROM box_orders WHERE user_id = ? AND status = 1')
      .pluck()
      .get(u.id);
    // Stored in fen: 5 * 990 = 4950, still under the 5000 of the limit.
    expect(spent).toBe(4950);
  });

  it('raises a limit only after 24 hours, and lowers it at once', async () => {
    s = await makeService();
    const u = await player({ user_money: '500.00' });
    await limits(u.user_token, '10.00');
    expect((await limits(u.user_token, '100.00')).msg).toBe('已保存，提高的限额将于24小时后生效');
    expect(await s.data(api.fair.get_spend_limit, {}, u.user_token)).toMatchObject({
      daily: '10.00',
      daily_next: '100.00',
    });
    await draw(u.user_token);
    // The waiting 100.00 must not help yet. After one draw 0.10 is left of the 10.00 in force, too
    // little for another 9.90.
    expect((await draw(u.user_token)).msg).toMatch(/^已达到每日开盒限额￥10.00/);
    // Stops one minute short of 24 hours to show that the old limit still holds; the minute added
    // next reaches the full day exactly.
    s.advance(24 * 3600 * 1000 - 60_000);
    expect((await s.data(api.fair.get_spend_limit, {}, u.user_token)).daily).toBe('10.00');
    s.advance(60_000);
    expect(await s.data(api.fair.get_spend_limit, {}, u.user_token)).toMatchObject({ daily: '100.00', daily_next: '' });
    expect((await draw(u.user_token)).order_sn).toBeDefined();
    // Lowering holds at once, and drops a raise still waiting.
    await limits(u.user_token, '200.00');
    // With 100.00 in force and 200.00 waiting, 5.00 applies now. Had the raise been kept, it would
    // undo the stricter limit a day later.
    await limits(u.user_token, '5.00');
    expect(await s.data(api.fair.get_spend_limit, {}, u.user_token)).toMatchObject({
      daily: '5.00',
      daily_next_at: '',
    });
  });
});
