import { reactive } from 'vue';
import type { Query } from '../platform/host';
import { api } from '../service/api';
import type { ResOf } from '../service/contract';
import { Request } from '../service/request';

export type Column = NonNullable<ResOf<typeof api.public.get_column>>;

/**
 * A screen that shows one text category of the operator (`category_id` of its
 * query): its first fetch, the failure that "重新加载" asks again, and `take`
 * for the record once it has come.
 */
export function useColumn(take: (column: Column) => void) {
  const state = reactive({ loaded: false, failed: false });
  let category_id = 0;

  async function get_column(): Promise<void> {
    const reply = await Request.post(api.public.get_column, { category_id });
    if (!reply.ok) {
      state.failed = true;
      return;
    }
    state.loaded = true;
    if (reply.data) take(reply.data);
  }

  function load(query: Query): void {
    category_id = Number(query.category_id) || 0;
    void get_column();
  }

  function retry(): void {
    state.failed = false;
    void get_column();
  }

  return { state, load, retry };
}
