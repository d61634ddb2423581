import { reactive } from 'vue';
import { pagedList } from '../paging';
import { systemInfo } from '@/platform/system';
import { api } from '@/service/api';
import type { moneyRecord } from '@/service/contract/money';
import { Request } from '@/service/request';
import { session } from '@/service/session';
import type { Infer } from '@/service/shape';

export type MoneyRecord = Infer<typeof moneyRecord>;

/** What sets the four records screens apart. */
export interface RecordsConfig {
  /** Sent as `change_type`: 1 income, 7 recharges; none for the full list. */
  change_type?: 1 | 7;
  /** The balance card and the heading "消费记录" above the list. */
  balanceCard?: boolean;
  /** What an empty list says. */
  emptyText: string;
}

export const RECORDS: Record<'balance' | 'consumption' | 'recordRecharge' | 'income', RecordsConfig> = {
  balance: { balanceCard: true, emptyText: '暂无消费记录' },
  consumption: { emptyText: '暂无消费记录' },
  recordRecharge: { change_type: 7, emptyText: '暂无充值记录' },
  income: { change_type: 1, emptyText: '暂无数据' },
};

/** Amounts of `type` 1 are money in (green), everything else money out (red). */
export function amountTone(type: number): 'in' | 'out' {
  return type === 1 ? 'in' : 'out';
}

/** The account a record moved: 1 the wallet, 2 diamonds, anything else points. */
export function coinWord(coin_type: number): string {
  return coin_type === 1 ? '余额' : coin_type === 2 ? '钻石' : '积分';
}

/**
 * One of the money records lists: paged from `get_money_detail`, reloaded on
 * pull-down only. The balance card asks afresh each time the screen shows, so
 * it is right again on return from a withdrawal.
 */
export function useMoneyRecords(config: RecordsConfig) {
  const state = reactive({
    windowHeight: 0,
    page: 1,
    list: [] as MoneyRecord[],
    pageShow: false,
    failed: false,
    /** The figure of the balance card. */
    user_money: '0',
  });

  const records = pagedList(
    state,
    () =>
      Request.post(
        api.user.get_money_detail,
        config.change_type === undefined ? { page: state.page } : { page: state.page, change_type: config.change_type },
      ),
    (data) => data?.data ?? [],
  );

  async function get_my_money(): Promise<void> {
    const reply = await session.askMoney();
    if (reply.ok && reply.data) state.user_money = reply.data.user_money;
  }

  function load(): Promise<void> {
    state.windowHeight = systemInfo().windowHeight;
    return records.reload();
  }

  function show(): void {
    if (config.balanceCard) void get_my_money();
  }

  /** "重新加载": the balance card's figure too, which failed with the list. */
  function retry(): Promise<void> {
    show();
    return records.retry();
  }

  return {
    state,
    load,
    retry,
    show,
    reachBottom: records.reachBottom,
    refresh: records.refresh,
    get_money_detail: records.fetch,
    get_my_money,
  };
}
