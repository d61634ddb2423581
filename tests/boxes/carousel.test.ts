/*
 * Drives the carousel's state and touch handlers directly, without a page. strip() builds five
 * boxes, resets to the first and returns the handlers together with spies for the callbacks. A
 * test then selects through switchs or sends touchStart, optional touchmove calls and touchEnd,
 * and reads the outcome from c.state and the spies. State lives on between gestures of one strip,
 * the kept page x included, so their order within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NOTHING_AFTER,
  NOTHING_BEFORE,
  START_LEFT,
  carouselState,
  offsetFor,
  useCarousel,
  type TouchPoint,
} from '@/pages/index/useCarousel';

/**
 * One finger, listed both as down and as changed. pageX follows clientX unless given.
 */
const at = (clientX: number, clientY = 0, pageX = clientX): { touches: TouchPoint[]; changedTouches: TouchPoint[] } => {
  const t = { clientX, clientY, pageX };
  return { touches: [t], changedTouches: [t] };
};
/**
 * At the end of a touch the finger is up, so touches is empty and the position is found in
 * changedTouches alone.
 */
const ended = (clientX: number, clientY = 0) => ({
  touches: [],
  changedTouches: [{ clientX, clientY, pageX: clientX }],
});

/**
 * The handlers work on the very state object returned here, so c.state shows their changes at
 * once.
 */
function strip(aids = [11, 22, 33, 44, 55]) {
  const onSelect = vi.fn();
  const onVerticalSwipe = vi.fn();
  const toast = vi.fn();
  const state = carouselState();
  const c = { state, ...useCarousel(state, { aids: () => aids, onSelect, onVerticalSwipe, toast }) };
  c.reset(aids[0]);
  return { c, onSelect, onVerticalSwipe, toast };
}

/** A whole gesture from (x0, y0) to (x1, y1), without move events. */
function swipe(c: ReturnType<typeof strip>['c'], x0: number, y0: number, x1: number, y1: number): void {
  c.touchStart(at(x0, y0));
  c.touchEnd(ended(x1, y1));
}

describe('strip offsets', () => {
  it('starts at 287.5 and centres the selected tab', () => {
    const { c } = strip();
    expect(c.state.left).toBe(START_LEFT);
    // Boxes lie 187.5 apart from 281.25: box 2 gives 281.25 - 375 = -93.75, box 4 gives 281.25 -
    // 750 = -468.75. The start value 287.5 is 6.25 more than the offset of box 0.
    for (const [n, want] of [
      [0, 281.25],
      [1, 93.75],
      [2, -93.75],
      [4, -468.75],
    ] as const) {
      c.switchs(11 * (n + 1), n);
      expect([c.state.left, offsetFor(n), c.state.indexss, c.state.aid]).toEqual([want, want, n, 11 * (n + 1)]);
    }
  });
});

describe('swipes', () => {
  // The distance must exceed 50, so 50 stays and 51 moves. Going from 360 to 10 is 350 across and
  // still one box. Equal width and height, 60 by 60, does not count as sideways. At either end the
  // index stays put and a toast says why.
  it.each([
    { name: '50 px right is not a swipe', from: 2, gesture: [200, 300, 250, 300], want: { n: 2, selected: false } },
    { name: '51 px right moves one box back', from: 2, gesture: [200, 300, 251, 300], want: { n: 1, selected: true } },
    { name: '51 px left moves one box on', from: 2, gesture: [251, 300, 200, 300], want: { n: 3, selected: true } },
    {
      name: 'a long swipe still moves exactly one box',
      from: 1,
      gesture: [360, 300, 10, 320],
      want: { n: 2, selected: true },
    },
    {
      name: 'wider than tall is needed: 60 across, 60 down',
      from: 2,
      gesture: [200, 300, 260, 360],
      want: { n: 2, selected: false },
    },
    {
      name: 'right on the first box',
      from: 0,
      gesture: [100, 300, 200, 300],
      want: { n: 0, selected: false, toast: NOTHING_BEFORE },
    },
    {
      name: 'left on the last box',
      from: 4,
      gesture: [200, 300, 100, 300],
      want: { n: 4, selected: false, toast: NOTHING_AFTER },
    },
  ])('$name', ({ from, gesture, want }) => {
    const { c, onSelect, toast } = strip();
    c.switchs([11, 22, 33, 44, 55][from] ?? 0, from);
    // Drops calls made while moving to the starting box, so the counts below belong to the
    // gesture.
    onSelect.mockClear();
    const [x0, y0, x1, y1] = gesture as [number, number, number, number];
    swipe(c, x0, y0, x1, y1);
    expect(c.state.indexss).toBe(want.n);
    expect(c.state.left).toBe(offsetFor(want.n));
    expect(onSelect).toHaveBeenCalledTimes(want.selected ? 1 : 0);
    if (want.selected) expect(onSelect).toHaveBeenCalledWith([11, 22, 33, 44, 55][want.n], want.n);
    if (want.toast) expect(toast).toHaveBeenCalledWith(want.toast);
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a vertical swipe either way re-reads the window; a short one does nothing', () => {
    const { c, onVerticalSwipe, onSelect } = strip();
    // 100 up, then 100 down, each with 10 across. The later 40 down is too short, so the count
    // stays at 2.
    swipe(c, 200, 300, 210, 200);
    swipe(c, 200, 300, 190, 400);
    expect(onVerticalSwipe).toHaveBeenCalledTimes(2);
    swipe(c, 200, 300, 210, 340);
    expect(onVerticalSwipe).toHaveBeenCalledTimes(2);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('dragging', () => {
  it('follows the finger by 3 rpx per move against the kept page x, and a short drag leaves the strip there', () => {
    const { c, onSelect } = strip();
    c.touchStart(at(300));
    const seen: number[] = [];
    // 300 against the kept 0 is rightward, 287.5 + 3 = 290.5; then 290 and 280 each go left by 3,
    // ending at 284.5.
    for (const x of [300, 290, 280]) {
      c.touchmove(at(x));
      seen.push(c.state.left);
    }
    // The first move is compared with the page x of 0 kept from before.
    expect(seen).toEqual([290.5, 287.5, 284.5]);
    c.touchEnd(ended(280));
    expect(c.state.left).toBe(284.5);
    expect(onSelect).not.toHaveBeenCalled();

    // The next gesture starts from the page x of the last one: an equal position counts as rightward.
    c.touchStart(at(280));
    c.touchmove(at(280));
    // Up by 3 to 287.5 for the equal position, then down by 3 for 279, which brings the strip back
    // to 284.5.
    c.touchmove(at(279));
    expect(c.state.left).toBe(284.5);
    expect(c.state.pageX).toBe(279);
  });

  it('a swipe after a drag snaps to the new box', () => {
    const { c } = strip();
    c.touchStart(at(300));
    // The moves alone leave the strip at 281.5. The gesture is 70 to the left, so the end replaces
    // that with the offset of box 1.
    for (const x of [290, 270, 250, 230]) c.touchmove(at(x));
    c.touchEnd(ended(230));
    expect(c.state.indexss).toBe(1);
    expect(c.state.left).toBe(93.75);
  });
});
