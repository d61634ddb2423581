import { computed, markRaw, reactive, ref } from 'vue';
import { navigateTo, switchTab, useScreen } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { api } from '@/service/api';
import type { wonGoods } from '@/service/contract/cabinet';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';
import { fenOf, fenText } from '@/components/fen';

/** One won goods in the cabinet; `state` is the screen's own selection mark. */
export type CabinetRow = Infer<typeof wonGoods> & { state?: boolean };

export const TABS = ['普通盲盒', '0元盲盒'] as const;
export const PICK_FIRST = '请选择商品';
export const MIN_DELIVERY = 3;
export const TOO_FEW = '3件商品起发';
export const RECYCLE_DONE = '操作成功';
export const REFRESH_WAIT_MS = 1000;
/** Recycling credits the goods' value as beans (1) or diamonds (2). */
export type RecycleType = 1 | 2;

/**
 * The box cabinet: the won goods still held, in two lists (paid boxes,
 * zero-price boxes), their selection, and recycling or shipping the selection.
 *
 * Rows are kept as plain objects, not reactive ones: select-all over ten
 * thousand loaded rows must paint within a frame, so marking them costs a
 * plain assignment each, and `rev` tells the view that rows or marks changed.
 * Totals are kept in integer fen, so no float noise ever shows.
 */
export function useBoxCabinet() {
  const screen = useScreen();
  const state = reactive({
    pageShow: false,
    /** The first list failed: the tab says so and offers to ask again. */
    failed: false,
    windowHeight: '' as number | '',
    page: 1,
    is_free: 0 as 0 | 1,
    list: [...TABS] as string[],
    cabinetList: markRaw([]) as CabinetRow[],
    recoveryNum: 0,
    arr: [] as CabinetRow[],
    arrStiatic: false,
    show: false,
  });
  /** Bumps whenever rows are added or marked: the view reads rows through it. */
  const rev = ref(0);
  /** Each row's recycle value in fen, by index, and the sums the marks need. */
  let fens: number[] = [];
  let loadedFen = 0;
  let selectedFen = 0;
  let selectedCount = 0;
  /** A reload starts a new generation; replies to requests of an older one are dropped. */
  let generation = 0;
  let recycling = false;

  const totalText = computed(() => fenText(Math.round(state.recoveryNum * 100)));
  /** Ten beans a yuan: a tenth of the fen. */
  const beansText = computed(() => fenText(Math.round(state.recoveryNum * 100) * 10));

  function setTotal(fen: number): void {
    selectedFen = fen;
    state.recoveryNum = fen / 100;
  }

  function clearSelection(): void {
    for (const row of state.cabinetList) row.state = false;
    selectedCount = 0;
    setTotal(0);
    state.arrStiatic = false;
    rev.value++;
  }

  async function get_box_goods(): Promise<void> {
    const mine = generation;
    const reply = await Request.post(api.index.get_box_goods, {
      is_free: state.is_free,
      order_status: 1,
      page: state.page,
    });
    if (mine !== generation) return;
    // The pull-down's indicator goes on every outcome: left up after a silent transport failure it would block every tap.
    hideLoading();
    if (!reply.ok) {
      if (!state.pageShow) state.failed = true;
      return tellRefusal(reply);
    }
    state.pageShow = true;
    state.failed = false;
    const rows = reply.data?.list.data ?? [];
    for (const row of rows) {
      const fen = fenOf(row.cancel_money);
      state.cabinetList.push({ ...row, state: false });
      fens.push(fen);
      loadedFen += fen;
    }
    // Appended rows come unselected; the total and the all-selected mark stay as they were.
    if (rows.length > 0) rev.value++;
  }

  function reload(): Promise<void> {
    generation++;
    state.page = 1;
    state.cabinetList = markRaw([]);
    fens = [];
    loadedFen = 0;
    clearSelection();
    return get_box_goods();
  }

  function load(): void {
    state.windowHeight = systemInfo().windowHeight;
  }

  /** "重新加载" after a failed first list: the skeleton again while it is asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    return reload();
  }

  function reachBottom(): Promise<void> {
    state.page += 1;
    return get_box_goods();
  }

  async function pullDownRefresh(): Promise<void> {
    state.page = 1;
    showLoading('加载中...');
    await new Promise((r) => setTimeout(r, REFRESH_WAIT_MS));
    await screen.stopPullDownRefresh();
    await reload();
  }

  function change(index: number): void {
    state.is_free = index === 1 ? 1 : 0;
    void reload();
  }

  function choice(index: number): void {
    const row = state.cabinetList[index];
    if (!row) return;
    row.state = !row.state;
    selectedCount += row.state ? 1 : -1;
    setTotal(selectedFen + (row.state ? 1 : -1) * (fens[index] ?? 0));
    state.arrStiatic = selectedCount === state.cabinetList.length;
    rev.value++;
  }

  function xuanz(): void {
    if (state.arrStiatic) return clearSelection();
    for (const row of state.cabinetList) row.state = true;
    selectedCount = state.cabinetList.length;
    setTotal(loadedFen);
    state.arrStiatic = true;
    rev.value++;
  }

  function selected(): CabinetRow[] {
    return state.cabinetList.filter((row) => row.state === true);
  }

  function sub(kind: 'recovery' | 'deliver'): void {
    const rows = selected();
    if (rows.length === 0) {
      void toast(PICK_FIRST);
      return;
    }
    if (kind === 'recovery') {
      let fen = 0;
      state.cabinetList.forEach((row, i) => {
        if (row.state) fen += fens[i] ?? 0;
      });
      setTotal(fen);
      state.arr = rows;
      state.show = true;
      return;
    }
    if (rows.length < MIN_DELIVERY) {
      void toast(TOO_FEW);
      return;
    }
    void navigateTo('pages/boxCabinet/page/fahuo', { order_child_sn: rows.map((r) => r.order_child_sn).join(',') });
  }

  /** Ignored while the previous choice's request is out: one tap, one recycle. */
  async function recycle(type: RecycleType): Promise<void> {
    if (recycling) return;
    recycling = true;
    try {
      const order_child_sn = state.arr.map((r) => r.order_child_sn).join(',');
      const reply = await Request.post(api.index.recycle, { type, order_child_sn });
      if (!reply.ok) return tellRefusal(reply);
      state.show = false;
      void reload();
      void toast(RECYCLE_DONE);
    } finally {
      recycling = false;
    }
  }

  function gos(): void {
    void switchTab('pages/index/index');
  }

  return {
    state,
    rev,
    totalText,
    beansText,
    load,
    reload,
    get_box_goods,
    reachBottom,
    pullDownRefresh,
    change,
    choice,
    xuanz,
    sub,
    recycle,
    gos,
    retry,
  };
}
