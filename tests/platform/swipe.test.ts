import { describe, expect, it } from 'vitest';
import { SWIPE_PX, swipeEnd, swipeStart, swipeWay, type SwipeStart } from '@/platform/swipe';

const finger = (clientX: number, clientY: number) => ({ clientX, clientY });

describe('swipe direction', () => {
  const just = SWIPE_PX + 1;
  it.each([
    [SWIPE_PX, 0, null],
    [just, 0, 'right'],
    [-just, 0, 'left'],
    [0, SWIPE_PX, null],
    [0, -SWIPE_PX, null],
    [0, just, 'down'],
    [0, -just, 'up'],
    // Along the main axis it must be strictly the longer side.
    [just, just, null],
    [-just, -just, null],
    [just + 1, just, 'right'],
    [just, -(just + 1), 'up'],
    [-(SWIPE_PX + 40), just, 'left'],
    [SWIPE_PX, -SWIPE_PX - 40, 'up'],
  ] as const)('dx %d, dy %d → %s', (dx, dy, want) => {
    expect(swipeWay(dx, dy)).toBe(want);
  });
});

describe('swipe start and end', () => {
  it('measures from where the finger went down to the finger lifted, not one still on the surface', () => {
    const state: SwipeStart = { touchStartX: 0, touchStartY: 0 };
    expect(swipeStart(state, { touches: [finger(200, 300)], changedTouches: [finger(10, 10)] })).toBe(true);
    expect(state).toEqual({ touchStartX: 200, touchStartY: 300 });
    // A second finger stays down at the far left; the lifted one went 80 px right.
    expect(swipeEnd(state, { touches: [finger(0, 300)], changedTouches: [finger(280, 300)] })).toBe('right');
    // With only the list of fingers still down, the first of them is read.
    expect(swipeEnd(state, { touches: [finger(200, 380)] })).toBe('down');
  });

  it('an event without a finger keeps the old start and is no swipe', () => {
    const state: SwipeStart = { touchStartX: 5, touchStartY: 6 };
    expect(swipeStart(state, { touches: [], changedTouches: [] })).toBe(false);
    expect(swipeStart(state, {})).toBe(false);
    expect(state).toEqual({ touchStartX: 5, touchStartY: 6 });
    expect(swipeEnd(state, { touches: [], changedTouches: [] })).toBeNull();
  });
});
