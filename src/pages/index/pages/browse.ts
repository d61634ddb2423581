import { navigateTo } from '@/platform/host';
import type { Infer } from '@/service/shape';
import type { boxCard } from '@/service/contract/boxes';

/** What the box lists have in common: their cards and the way from a card to its box. */
export type BoxCard = Infer<typeof boxCard>;

export const BOX_DETAIL = 'pages/index/pages/boxDetails';

export function openBox(aid: number): void {
  if (aid > 0) void navigateTo(BOX_DETAIL, { aid });
}

/** A goods id as a query carries it: a whole number above 0, or null. */
export function queryId(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}
