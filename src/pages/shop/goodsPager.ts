import { api } from '@/service/api';
import type { ReqOf } from '@/service/contract';
import type { goodsCard } from '@/service/contract/mall';
import { Request } from '@/service/request';
import type { Infer } from '@/service/shape';

export type GoodsCard = Infer<typeof goodsCard>;
export type GoodsListRequest = ReqOf<typeof api.shop.get_goods_list>;

/**
 * The paging of a goods grid: each reply appends its cards. A reload drops
 * the cards and counts as a new list, so a reply still out for the old list
 * (an earlier sort, category or search) is not mixed into the new one.
 */
export function goodsPager(state: { page: number; goodsList: GoodsCard[] }) {
  let list = 0;
  return {
    /** Asks one page; true when its cards were appended, false when the reply failed, null when a reload overtook it. */
    async fetch(body: GoodsListRequest): Promise<boolean | null> {
      const mine = list;
      const reply = await Request.post(api.shop.get_goods_list, body);
      if (mine !== list) return null;
      if (!reply.ok) return false;
      state.goodsList = [...state.goodsList, ...(reply.data?.data ?? [])];
      return true;
    },
    /** Back to page 1 with no cards. */
    drop(): void {
      list += 1;
      state.page = 1;
      state.goodsList = [];
    },
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pull-down refresh waits this long before it reloads. */
export const REFRESH_WAIT_MS = 1000;
