import { hideLoading, showLoading } from '../platform/ui';
import type { Reply } from '../service/request';

/** What the paged lists of the account centre share: pages appended, reloads, the pull-down and stale replies. */

/** A pull-down waits this long before it ends its animation and reloads. */
export const PULL_DOWN_WAIT_MS = 1000;

/** The fields of a screen's state that a paged list works on. */
export interface PagedState<T> {
  page: number;
  list: T[];
  /** The body shows once the first page has come. */
  pageShow: boolean;
  /** The first page failed: the screen shows the failure look until asked again. */
  failed: boolean;
}

/**
 * A list screen's reply has come: the loading indicator goes whatever it
 * says (left up after a failed reload it would block the way back); a first
 * list that failed is marked so that the screen says so instead of staying
 * blank. True when the reply carries the list, which then shows.
 */
export function replyArrived<R>(
  state: Pick<PagedState<unknown>, 'pageShow' | 'failed'>,
  reply: Reply<R>,
): reply is Extract<Reply<R>, { ok: true }> {
  hideLoading();
  if (!reply.ok) {
    if (!state.pageShow) state.failed = true;
    return false;
  }
  state.failed = false;
  state.pageShow = true;
  return true;
}

/**
 * The paging of one list screen on its state. `request` asks for `state.page`;
 * `rows` takes a page's rows out of a successful reply (and may read more of
 * it, such as totals); `refused` sees a reply that was no success.
 *
 * Each reload is numbered: a page that answers after a newer reload began
 * belongs to the old list and is dropped, so quick reloads never show rows twice.
 */
export function pagedList<T, R>(
  state: PagedState<T>,
  request: () => Promise<Reply<R>>,
  rows: (data: R | undefined) => T[],
  refused: (reply: Reply<R>) => void = () => {},
) {
  let current = 0;

  async function fetch(): Promise<void> {
    const mine = current;
    const reply = await request();
    if (mine !== current) return;
    if (!replyArrived(state, reply)) {
      refused(reply);
      return;
    }
    state.list = [...state.list, ...rows(reply.data)];
  }

  /** The list from its first page. */
  function reload(): Promise<void> {
    current += 1;
    state.page = 1;
    state.list = [];
    return fetch();
  }

  /** "重新加载" after a failed first page: the skeleton again while the list is asked for afresh. */
  function retry(): Promise<void> {
    state.failed = false;
    return reload();
  }

  /** No end-of-list mark: a page beyond the last adds nothing, and the next bottom asks for the page after it. */
  function reachBottom(): Promise<void> {
    state.page += 1;
    return fetch();
  }

  /** A pull-down released: wait, end the animation (`stop` resolves once it has played out), then reload. */
  async function refresh(stop: () => Promise<void>): Promise<void> {
    state.page = 1;
    showLoading('加载中...');
    await new Promise((resolve) => setTimeout(resolve, PULL_DOWN_WAIT_MS));
    await stop();
    void reload();
  }

  return { fetch, reload, retry, reachBottom, refresh };
}
