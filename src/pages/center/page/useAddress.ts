import { reactive, toRaw } from 'vue';
import { events } from '@/events';
import { navigateBack, navigateTo, type Query } from '@/platform/host';
import { systemInfo } from '@/platform/system';
import { confirm, toast } from '@/platform/ui';
import { api } from '@/service/api';
import type { address } from '@/service/contract/addresses';
import { Request, tellRefusal } from '@/service/request';
import type { Infer } from '@/service/shape';

export type AddressRecord = Infer<typeof address>;
export const DELETE_QUESTION = '确认删除吗?';
export const DONE = '操作成功';
export const FORM_PATH = 'pages/center/page/addAddress' as const;

/**
 * The address list. In picker mode (`tas`) a tap on a row hands that record
 * back through the "address" event and returns to the caller; in management
 * mode a row tap does nothing. Both modes delete and edit.
 */
export function useAddress() {
  const state = reactive({
    list: [] as AddressRecord[],
    pageShow: false,
    /** The first list failed: the screen says so and offers to ask again. */
    failed: false,
    tas: false,
    windowHeight: '' as number | '',
    /** The address waiting for the delete confirmation. */
    id: 0,
    show: false,
  });
  let deleting = false;

  function load(query: Query): void {
    state.tas = (query.tas ?? '') !== '';
    state.windowHeight = systemInfo().windowHeight;
  }

  async function addressList(): Promise<void> {
    const reply = await Request.post(api.user.addressList);
    // A refusal changes nothing and says nothing; a first list that failed shows the failure look.
    if (!reply.ok) {
      if (!state.pageShow) state.failed = true;
      return;
    }
    state.list = reply.data ?? [];
    state.pageShow = true;
    state.failed = false;
  }

  /** "重新加载" after a failed first list: the skeleton again while it is asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    return addressList();
  }

  function choose(row: AddressRecord): void {
    if (!state.tas) return;
    // The reading itself, not the screen's reactive view of it: it still knows the record as received.
    events.emit('address', toRaw(row));
    void navigateBack(1);
  }

  /** "删除": asks first; ignored while the previous deletion is still out. */
  async function remove(row: AddressRecord): Promise<void> {
    if (deleting) return;
    state.id = row.id;
    state.show = true;
    const yes = await confirm({ content: DELETE_QUESTION, showCancel: true });
    state.show = false;
    if (!yes) return;
    deleting = true;
    try {
      const reply = await Request.get(api.user.delAddress, { id: state.id });
      if (!reply.ok) return tellRefusal(reply);
      void addressList();
      void toast(DONE);
    } finally {
      deleting = false;
    }
  }

  function edit(row: AddressRecord): void {
    void navigateTo(FORM_PATH, { item: row });
  }

  function create(): void {
    void navigateTo(FORM_PATH);
  }

  return { state, load, addressList, retry, choose, remove, edit, create };
}
