import { reactive } from 'vue';
import type { Query } from '@/platform/host';
import { hmacSha256, sha256Hex } from '@/platform/crypto';
import { api } from '@/service/api';
import type { drawProof } from '@/service/contract/fairness';
import { drawIndexAsync, fromHex, oddsText, totalWeight, type OddsEntry } from '@/service/fairDraw';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type DrawProof = Infer<typeof drawProof>;

export const PASSED = '验证通过';
export const NOT_REVEALED = '种子尚未公开，公开后即可验证';
export const ODDS_MISMATCH = '赔率表与其摘要不符';
export const SEED_MISMATCH = '种子与承诺不符';
export const OUTCOME_MISMATCH = '开出的商品与种子推算的结果不符';

export interface Verdict {
  /** True only when the seed is revealed and everything matched. */
  passed: boolean;
  /** What did not match, in the order checked; empty when it passed or could not be checked yet. */
  problems: string[];
  text: string;
}

/**
 * Checks a proof on the phone: the odds table against its digest, the seed
 * against the commitment, and the goods against what the seed, client seed
 * and nonce select from the table. Before the seed is revealed only the table
 * can be checked.
 */
export async function checkProof(p: DrawProof): Promise<Verdict> {
  const table: OddsEntry[] = p.odds.map(({ goods_id, weight }) => ({ goods_id, weight }));
  const problems: string[] = [];
  if ((await sha256Hex(oddsText(table))) !== p.odds_digest.toLowerCase()) problems.push(ODDS_MISMATCH);
  if (p.seed === '') {
    return { passed: false, problems, text: problems[0] ?? NOT_REVEALED };
  }
  const seed = fromHex(p.seed);
  if (!seed || seed.length !== 32 || (await sha256Hex(seed)) !== p.commitment.toLowerCase()) {
    problems.push(SEED_MISMATCH);
  } else {
    const i = await drawIndexAsync(await hmacSha256(seed), table, p.client_seed, p.nonce);
    if (i === null || table[i]?.goods_id !== p.goods_id) problems.push(OUTCOME_MISMATCH);
  }
  return { passed: problems.length === 0, problems, text: problems.length ? problems.join('；') : PASSED };
}

/** A weight as a percent of the table, to two places. */
export function shareText(weight: number, total: number): string {
  return total > 0 ? `${((weight * 100) / total).toFixed(2)}%` : '';
}

/** The proof screen: the table, the commitment, the seeds, the nonce and the outcome, checked once revealed. */
export function useVerify() {
  const state = reactive({
    order_child_sn: '',
    loading: true,
    failed: false,
    proof: null as DrawProof | null,
    verdict: null as Verdict | null,
    retiring: false,
    get total(): number {
      return state.proof ? totalWeight(state.proof.odds) : 0;
    },
  });

  async function get_proof(): Promise<void> {
    const reply = await Request.post(api.fair.draw_proof, { order_child_sn: state.order_child_sn });
    state.loading = false;
    if (!reply.ok || !reply.data) {
      state.failed = true;
      tellRefusal(reply);
      return;
    }
    state.failed = false;
    state.proof = reply.data;
    state.verdict = await checkProof(reply.data);
  }

  function load(query: Query): Promise<void> {
    state.order_child_sn = query.order_child_sn ?? '';
    return get_proof();
  }

  /** Asks for the box's current seed to be retired now, so that it is revealed, then checks again. */
  async function reveal(): Promise<void> {
    if (state.retiring || !state.proof) return;
    state.retiring = true;
    const reply = await Request.post(api.fair.retire_seed, { box_aid: state.proof.box_aid });
    state.retiring = false;
    if (!reply.ok) return tellRefusal(reply);
    await get_proof();
  }

  return { state, load, reveal };
}
