// @vitest-environment happy-dom
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/service/api';
import { drawIndex, oddsText, type OddsEntry } from '@/service/fairDraw';
import {
  checkProof,
  NOT_REVEALED,
  ODDS_MISMATCH,
  OUTCOME_MISMATCH,
  PASSED,
  SEED_MISMATCH,
  type DrawProof,
} from '@/pages/index/pages/useVerify';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { settle, stub } from '../kit/screens';
import * as ui from '@/platform/ui';

const SEED = Buffer.alloc(32, 7);
/**
 * Hashes a buffer by its raw bytes and a string by its UTF-8 text. The commitment is therefore the
 * hash of the 32 seed bytes, not of the hex text the proof carries.
 */
const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
/**
 * The weights add up to 10000, and 13 alone holds 7000 of them, so different nonces can easily
 * select the same goods.
 */
const table: OddsEntry[] = [
  { goods_id: 11, weight: 150 },
  { goods_id: 12, weight: 2850 },
  { goods_id: 13, weight: 7000 },
];
/** The goods the seed selects, by the service's own hash. */
const goodsOf = (seed: Buffer, clientSeed: string, nonce: number) =>
  table[drawIndex((m) => createHmac('sha256', seed).update(m).digest(), table, clientSeed, nonce) ?? -1]?.goods_id;

/**
 * Builds a proof whose parts agree: the goods come from the seed, client seed and nonce, and both
 * digests are computed from the real values. `fields` goes in last and nothing is recomputed, so
 * overriding one field breaks just the relations that field takes part in.
 */
function proof(fields: Partial<DrawProof> = {}): DrawProof {
  return {
    order_child_sn: 'C1',
    box_aid: 3,
    goods_id: goodsOf(SEED, 'mine', 5) ?? 0,
    goods_name: '手办',
    commitment: sha(SEED),
    seed: SEED.toString('hex'),
    reveal_by: '2026-12-26 10:00',
    client_seed: 'mine',
    nonce: 5,
    odds_digest: sha(oddsText(table)),
    odds: table.map((e) => ({ ...e, goods_name: `g${e.goods_id}`, level_name: '白银款' })),
    draw_time: '2026-12-25 10:00',
    ...fields,
  };
}

describe('checking a proof on the phone', () => {
  // The untouched proof is the reference from which the altered goods, nonce and tables below are
  // derived.
  const honest = proof();
  // The other goods: what a tampered outcome would claim.
  const other = table.find((e) => e.goods_id !== honest.goods_id)?.goods_id ?? 0;
  // A nonce and a seed that select another goods than the one recorded.
  const otherNonce = [6, 7, 8, 9, 10].find((n) => goodsOf(SEED, 'mine', n) !== honest.goods_id) ?? -1;
  // This seed has to select other goods than `SEED` does for `mine` and nonce 5. In the last row
  // its commitment matches as well, so the outcome is the only thing left that can disagree.
  const otherSeed = Buffer.alloc(32, 9);

  // The third column is the problem expected first, or null when the proof holds. The reordered
  // table keeps each weight and still fails, since the digest covers the order of the entries.
  it.each([
    ['an honest draw', {}, null],
    ['another goods claimed', { goods_id: other }, OUTCOME_MISMATCH],
    ['another nonce', { nonce: otherNonce }, OUTCOME_MISMATCH],
    // A changed table may select another goods too; its digest is what must give it away first.
    [
      'a weight changed',
      { odds: honest.odds.map((o, i) => (i === 0 ? { ...o, weight: o.weight + 1 } : o)) },
      ODDS_MISMATCH,
    ],
    ['the table reordered', { odds: [...honest.odds].reverse() }, ODDS_MISMATCH],
    ['another seed revealed', { seed: otherSeed.toString('hex') }, SEED_MISMATCH],
    ['a seed that is no hex', { seed: 'zz'.repeat(32) }, SEED_MISMATCH],
    [
      'another seed with its own commitment',
      { seed: otherSeed.toString('hex'), commitment: sha(otherSeed) },
      OUTCOME_MISMATCH,
    ],
  ] as const)('%s', async (_, fields, first) => {
    // The search over nonces 6 to 10 falls back to -1 when they all select the recorded goods;
    // this line makes that show up instead of letting the nonce row run on a meaningless value.
    expect(otherNonce).toBeGreaterThan(0);
    const v = await checkProof(proof(fields));
    if (first === null) return expect(v).toEqual({ passed: true, problems: [], text: PASSED });
    expect(v.passed).toBe(false);
    // Only the first problem is pinned, because one change can upset several checks: another seed
    // breaks the commitment and may select other goods too.
    expect(v.problems[0]).toBe(first);
    expect(v.text).toContain(first);
  });

  // An empty seed gives `passed: false` with no problems, so callers must not read a false
  // `passed` as a failed check. The table can be compared without the seed, which is why a wrong
  // digest is still reported.
  it('before the seed is revealed checks the table alone and says it waits', async () => {
    expect(await checkProof(proof({ seed: '' }))).toEqual({ passed: false, problems: [], text: NOT_REVEALED });
    expect((await checkProof(proof({ seed: '', odds_digest: 'ab' }))).problems).toEqual([ODDS_MISMATCH]);
  });
});

const HOME = 'pages/index/index';
const PRIZE = 'pages/index/pages/prize';
/**
 * Leaves the `proof_sn` key out altogether when none is given, which is how a draw without a proof
 * looks to the screen.
 */
const won = (proof_sn?: string) => ({
  goods_thumb: 'http://x/g.png',
  goods_name: '手办',
  shop_price: '10.00',
  level_name: '白银款',
  box_aid: 3,
  order_sn: 'BX1',
  order_child_sn: 'C1',
  cancel_money: '1.00',
  ...(proof_sn ? { proof_sn } : {}),
});

describe('the way to 开盒验证', () => {
  let host: TestHost;
  let net: ReturnType<typeof scriptedTransport>;
  beforeEach(() => {
    net = scriptedTransport();
    // The screens' toasts and loading toast are the host's; none of them is what these cases look at.
    vi.spyOn(ui, 'toast').mockResolvedValue();
    vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  });
  afterEach(() => {
    host?.close();
    vi.restoreAllMocks();
  });

  // The goods reply is queued before the host starts, because the prize screen asks for it while
  // opening.
  async function openPrize(goods: ReturnType<typeof won>[]) {
    net.once(api.index.get_box_goods, { code: 1, msg: '', data: { list: { data: goods }, total_price: '0.00' } });
    host = await startTestHost({
      net,
      storage: { user_token: 't' },
      screens: { [HOME]: stub('home') },
      open: PRIZE,
      query: { order_sn: 'BX1' },
    });
    await settle();
  }
  const link = () => host.top().querySelector<HTMLElement>('[data-action="verify"]');

  it('shows no link for a draw without a proof', async () => {
    await openPrize([won()]);
    // Finding the goods name first shows that the list was drawn, so the missing link is not just
    // the sign of an empty screen.
    expect(host.top().textContent).toContain('手办');
    expect(link()).toBeNull();
  });

  it.each([
    ['with a proof', 'C7', true],
    ['without one', undefined, false],
  ])('links the box order detail %s', async (_, proof_sn, linked) => {
    // Both rows carry the same `order_child_sn`; only `proof_sn` differs, so the link has to
    // depend on that field.
    const detail = {
      address: { name: '张三', mobile: '13800138000', address: '上海' },
      order_status_name: '待发货',
      goods_thumb: 'http://x/g.png',
      goods_name: '手办',
      sku_name: '白银款',
      shop_price: '10.00',
      num: 1,
      fright_price: '0.00',
      order_child_sn: 'C7',
      create_times: '2026-12-25 10:00',
      express_company: '',
      express_no: '',
      ...(proof_sn ? { proof_sn } : {}),
    };
    net.once(api.order.get_order_detail2, { code: 1, msg: '', data: detail });
    host = await startTestHost({
      net,
      storage: { user_token: 't' },
      screens: { [HOME]: stub('home') },
      open: 'pages/center/page/details',
      query: { order_child_sn: 'C7' },
    });
    await settle();
    expect(host.top().textContent).toContain('订单编号：C7');
    expect(link() !== null).toBe(linked);
    // Without a link there is nothing to tap, and the unlinked row ends here.
    if (!linked) return;
    link()?.click();
    await settle();
    expect(host.state.stack.at(-1)?.query).toEqual({ order_child_sn: 'C7' });
  });

  // Goods 99 is not in the odds table at all, so no seed could select it. The proof is otherwise
  // intact, which leaves the outcome as the mismatch to report.
  it.each([
    ['a revealed seed', proof(), PASSED],
    ['a tampered outcome', proof({ goods_id: 99 }), OUTCOME_MISMATCH],
    ['a seed not yet revealed', proof({ seed: '' }), NOT_REVEALED],
  ])('opens the proof of %s and says what the check found', async (_, p, verdict) => {
    await openPrize([won('C1')]);
    // Queued before the tap, since opening the verify screen sends the request at once.
    net.once(api.fair.draw_proof, { code: 1, msg: '', data: p });
    link()?.click();
    await settle();
    expect(host.state.stack.at(-1)?.route.path).toBe('pages/index/pages/verify');
    expect(net.callsTo(api.fair.draw_proof).map((c) => c.body)).toEqual([{ order_child_sn: 'C1' }]);
    // The check runs asynchronously after the proof has arrived and may outlast `settle`, so the
    // verdict is polled for.
    await vi.waitFor(() => expect(host.top().querySelector('[data-verdict]')?.textContent).toContain(verdict));
    // The commitment and the odds table are shown whatever the verdict is; `g12` is the name
    // `proof` gives to goods 12.
    expect(host.top().textContent).toContain(p.commitment);
    expect(host.top().textContent).toContain('g12');
  });
});
