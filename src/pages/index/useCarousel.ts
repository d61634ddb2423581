import { swipeEnd, swipeStart, touchNow, type Touches } from '@/platform/swipe';

/** Each name tab is this wide; the 750 rpx window shows four of them. */
export const TAB_RPX = 187.5;
/** Where the strip starts before any box has been chosen. */
export const START_LEFT = 287.5;
/** How far the strip follows the finger per move event. */
export const DRAG_STEP_RPX = 3;

/** The strip offset that puts the centre of tab `n` at the middle of the window (375 rpx). */
export function offsetFor(n: number): number {
  return 281.25 - TAB_RPX * n;
}

export interface TouchPoint {
  clientX: number;
  clientY: number;
  pageX: number;
}

/** The parts of a touch event the strip reads; plain objects in tests. */
export type StripTouch = Touches<TouchPoint>;

export interface CarouselOptions {
  /** The boxes' ids, in carousel order. */
  aids: () => readonly number[];
  /** A box was selected: load its contents. */
  onSelect: (aid: number, n: number) => void;
  /** A mostly vertical swipe: the window may have changed size. */
  onVerticalSwipe: () => void;
  toast: (msg: string) => void;
}

export const NOTHING_BEFORE = '前面没有了~~~';
export const NOTHING_AFTER = '后面没有了~~~';

/** The carousel's fields of the screen state. */
export interface CarouselState {
  /** Horizontal offset of the strip, in rpx. */
  left: number;
  /** Position of the selected box. */
  indexss: number;
  aid: number | undefined;
  touchStartX: number;
  touchStartY: number;
  // Deliberately survives from one gesture to the next: the first move of a new drag compares with the last one.
  pageX: number;
  /** A finger is on the strip (the view drops its easing meanwhile). */
  dragging: boolean;
}

export function carouselState(): CarouselState {
  return { left: START_LEFT, indexss: 0, aid: undefined, touchStartX: 0, touchStartY: 0, pageX: 0, dragging: false };
}

/** The carousel's handlers; they work on the carousel fields of the screen's state. */
export function useCarousel(state: CarouselState, opts: CarouselOptions) {
  function switchs(boxAid: number, n: number): void {
    state.left = offsetFor(n);
    state.aid = boxAid;
    state.indexss = n;
    opts.onSelect(boxAid, n);
  }

  /** Selects the position without moving the strip: the state after the box list first arrives. */
  function reset(boxAid: number | undefined): void {
    state.indexss = 0;
    state.aid = boxAid;
  }

  function touchStart(e: StripTouch): void {
    if (swipeStart(state, e)) state.dragging = true;
  }

  function touchmove(e: StripTouch): void {
    const t = touchNow(e);
    if (!t) return;
    state.left += t.pageX < state.pageX ? -DRAG_STEP_RPX : DRAG_STEP_RPX;
    state.pageX = t.pageX;
  }

  function touchEnd(e: StripTouch): void {
    state.dragging = false;
    const way = swipeEnd(state, e);
    if (way === 'left' || way === 'right') {
      // A finger moving right pulls the box before into view.
      const back = way === 'right';
      const aids = opts.aids();
      const n = state.indexss + (back ? -1 : 1);
      if (back && state.indexss <= 0) return opts.toast(NOTHING_BEFORE);
      if (!back && state.indexss >= aids.length - 1) return opts.toast(NOTHING_AFTER);
      const next = aids[n];
      if (next !== undefined) switchs(next, n);
    } else if (way === 'up' || way === 'down') {
      opts.onVerticalSwipe();
    }
  }

  return { switchs, reset, touchStart, touchmove, touchEnd };
}

export type Carousel = ReturnType<typeof useCarousel>;
