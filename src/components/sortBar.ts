/** The sort bar of the mall and of box browsing: four options, an order on the last three. */

export type SortCode = 1 | 2 | 3 | 4;
export type SortOrder = 'desc' | 'asc';

export interface SortState {
  sortIndex: SortCode;
  order: SortOrder;
}

export const SORT_OPTIONS: readonly { sort: SortCode; caption: string; arrows: boolean }[] = [
  { sort: 1, caption: '综合', arrows: false },
  { sort: 2, caption: '价格', arrows: true },
  { sort: 3, caption: '上新', arrows: true },
  { sort: 4, caption: '销量', arrows: true },
];

/** A caption: that option becomes current and the order stays. */
export function sortSelect(state: SortState, sort: SortCode): SortState {
  return { sortIndex: sort, order: state.order };
}

/** The arrows: that option becomes current and the order flips, whatever was current before. */
export function orderSelect(state: SortState, sort: SortCode): SortState {
  return { sortIndex: sort, order: state.order === 'desc' ? 'asc' : 'desc' };
}

const UP_PLAIN = '/static/img/index/sort1.png';
const DOWN_PLAIN = '/static/img/index/sort2.png';
const UP_LIT = '/static/img/index/sort3.png';
const DOWN_LIT = '/static/img/index/sort4.png';

/** The two arrow pictures of an option: "desc" lights the upper one, "asc" the lower, on the current option only. */
export function arrowPictures(state: SortState, sort: SortCode): { up: string; down: string } {
  if (state.sortIndex !== sort) return { up: UP_PLAIN, down: DOWN_PLAIN };
  return state.order === 'desc' ? { up: UP_LIT, down: DOWN_PLAIN } : { up: UP_PLAIN, down: DOWN_LIT };
}

/** The bar's two handlers on a screen's state: the option (and order) changes, then the list reloads from page 1. */
export function sortActions(state: SortState, reload: () => Promise<void>) {
  return {
    sortSelect(sort: SortCode): Promise<void> {
      Object.assign(state, sortSelect(state, sort));
      return reload();
    },
    orderSelect(sort: SortCode): Promise<void> {
      Object.assign(state, orderSelect(state, sort));
      return reload();
    },
  };
}
