/*
 * Pins the state changes and pictures of the sort bar. `sortSelect` and `orderSelect` each take
 * the state before a tap and the tapped option and return the state after it; `arrowPictures`
 * turns a state into the two images of one option. A caption tap moves the option and keeps the
 * order, while an arrow tap flips the order even when the option changes.
 */
import { describe, expect, it } from 'vitest';
import { arrowPictures, orderSelect, sortSelect, type SortCode, type SortState } from '@/components/sortBar';

const UP = '/static/img/index/sort1.png';
const DOWN = '/static/img/index/sort2.png';
const UP_LIT = '/static/img/index/sort3.png';
const DOWN_LIT = '/static/img/index/sort4.png';

describe('sort bar', () => {
  it.each<[string, SortState, 'caption' | 'arrows', SortCode, SortState]>([
    ['caption keeps the order', { sortIndex: 1, order: 'asc' }, 'caption', 3, { sortIndex: 3, order: 'asc' }],
    ['arrows flip from another option', { sortIndex: 1, order: 'desc' }, 'arrows', 2, { sortIndex: 2, order: 'asc' }],
    [
      'arrows flip back on the current option',
      { sortIndex: 2, order: 'asc' },
      'arrows',
      2,
      { sortIndex: 2, order: 'desc' },
    ],
    [
      'caption of the current option changes nothing',
      { sortIndex: 4, order: 'desc' },
      'caption',
      4,
      { sortIndex: 4, order: 'desc' },
    ],
  ])('%s', (_name, before, tap, sort, after) => {
    expect(tap === 'caption' ? sortSelect(before, sort) : orderSelect(before, sort)).toEqual(after);
  });

  it('price arrows tapped twice from the default give asc then desc', () => {
    const once = orderSelect({ sortIndex: 1, order: 'desc' }, 2);
    expect([once.order, orderSelect(once, 2).order]).toEqual(['asc', 'desc']);
  });

  // `asc` lights the down arrow and `desc` the up arrow, and only on the option that is current:
  // with option 4 chosen, option 2 keeps both arrows plain.
  it.each<[SortState, SortCode, { up: string; down: string }]>([
    [{ sortIndex: 4, order: 'asc' }, 4, { up: UP, down: DOWN_LIT }],
    [{ sortIndex: 4, order: 'desc' }, 4, { up: UP_LIT, down: DOWN }],
    [{ sortIndex: 4, order: 'asc' }, 2, { up: UP, down: DOWN }],
    [{ sortIndex: 1, order: 'desc' }, 3, { up: UP, down: DOWN }],
  ])('arrows of %j on option %i', (state, sort, pictures) => {
    expect(arrowPictures(state, sort)).toEqual(pictures);
  });
});
