import { reactive } from 'vue';
import { pagedList } from '@/components/paging';
import { navigateTo, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { confirm } from '@/platform/ui';
import { api } from '@/service/api';
import { boxOrderDetail, type boxOrderRow } from '@/service/contract/boxOrders';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type BoxOrderRow = Infer<typeof boxOrderRow>;
export type BoxOrderDetail = Infer<typeof boxOrderDetail>;
export type OrderTab = 0 | 1 | 2 | 3 | 4;

export const ORDER_TABS = ['全部', '待发货', '待收货', '已收货', '已回收'] as const;
export const AWAITING_SHIPMENT = '待发货';
export const AWAITING_RECEIPT = '待收货';
export const RECEIVED_TAB: OrderTab = 3;
export const RECYCLED = '已回收';
export const CONFIRM_RECEIPT = '确认收货吗?';

/** The tab of the query; anything but 0–4 is "全部". */
export function tabOf(text: string | undefined): OrderTab {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 0;
}

/** What a row offers, by the state's text as the service sends it. */
export function rowActions(state: string): { logistics: boolean; receive: boolean; opens: boolean } {
  const live = state !== RECYCLED;
  return { logistics: live && state !== AWAITING_SHIPMENT, receive: state === AWAITING_RECEIPT, opens: live };
}

/** Asks, then confirms a receipt; false when the user cancelled or the service refused. */
async function confirmReceipt(order_child_sn: string): Promise<boolean> {
  if (!(await confirm({ content: CONFIRM_RECEIPT, showCancel: true }))) return false;
  const reply = await Request.post(api.order.receive_order, { order_child_sn });
  if (!reply.ok) tellRefusal(reply);
  return reply.ok;
}

/** The box orders list: two totals and the child orders under five state tabs. */
export function useOrder() {
  const state = reactive({
    windowHeight: 0,
    type: 0 as OrderTab,
    page: 1,
    list: [] as BoxOrderRow[],
    order_cust: '0.00',
    total_credit: '0.00',
    /** The child order waiting for its receipt to be confirmed. */
    order_child_sn: '',
    /** The confirmation "确认收货吗?" is up. */
    show: false,
    pageShow: false,
    failed: false,
  });

  const orders = pagedList(
    state,
    () => Request.post(api.order.get_box_order_list, { type: state.type, page: state.page }),
    (data) => {
      if (!data) return [];
      state.order_cust = data.order_cust;
      state.total_credit = data.total_credit;
      return data.list.data;
    },
    tellRefusal,
  );
  const reload = orders.reload;

  function load(query: Query): void {
    state.type = tabOf(query.type);
    state.windowHeight = systemInfo().windowHeight;
  }

  function changeTab(index: number): Promise<void> {
    state.type = tabOf(String(index));
    return reload();
  }

  function openRow(row: BoxOrderRow): void {
    if (!rowActions(row.order_status_name).opens) return;
    void navigateTo('pages/center/page/details', { order_child_sn: row.order_child_sn });
  }

  async function receive(row: BoxOrderRow): Promise<void> {
    if (state.show) return;
    state.order_child_sn = row.order_child_sn;
    state.show = true;
    const done = await confirmReceipt(state.order_child_sn);
    state.show = false;
    if (done) await changeTab(RECEIVED_TAB);
  }

  return {
    state,
    load,
    reload,
    retry: orders.retry,
    get_box_order_list: orders.fetch,
    changeTab,
    reachBottom: orders.reachBottom,
    refresh: orders.refresh,
    openRow,
    receive,
  };
}

/** One child order in full. */
export function useDetails() {
  const state = reactive({
    order_child_sn: '',
    info: boxOrderDetail.read({}),
    pageShow: false,
    /** The detail could not be had: the screen says so instead of staying blank. */
    failed: false,
    sending: false,
  });

  async function get_order_detail2(): Promise<void> {
    const reply = await Request.post(api.order.get_order_detail2, { order_child_sn: state.order_child_sn });
    if (!reply.ok) {
      state.failed = true;
      tellRefusal(reply);
      return;
    }
    state.info = reply.data ?? boxOrderDetail.read({});
    state.pageShow = true;
  }

  function load(query: Query): Promise<void> {
    state.order_child_sn = query.order_child_sn ?? '';
    return get_order_detail2();
  }

  /** "重新加载" after a failed detail. */
  function retry(): Promise<void> {
    state.failed = false;
    return get_order_detail2();
  }

  /** Shown again (back from the list a receipt opened, say): the detail as it is now. */
  function show(): Promise<void> {
    return state.pageShow ? get_order_detail2() : Promise.resolve();
  }

  async function receive(): Promise<void> {
    if (state.sending) return;
    state.sending = true;
    const done = await confirmReceipt(state.info.order_child_sn);
    state.sending = false;
    if (done) await navigateTo('pages/center/page/order', { type: RECEIVED_TAB });
  }

  return { state, load, retry, show, get_order_detail2, receive };
}

/** "免邮" for no freight ("0.00", also written 0 or "0"), else "快递配送". */
export function deliveryMode(fright_price: string): string {
  const t = fright_price.trim();
  return t !== '' && Number(t) === 0 ? '免邮' : '快递配送';
}
