import { ref, type Ref } from 'vue';

/** Each name tab is this wide; the 750 rpx window shows four of them. */
export const TAB_RPX = 187.5;
/** Where the strip starts before any box has been chosen. */
export const START_LEFT = 287.5;
/** How far the strip follows the finger per move event. */
export const DRAG_STEP_RPX = 3;
/** A swipe must travel further than this (px) to count. */
export const SWIPE_PX = 50;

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
export interface StripTouch {
  touches?: ArrayLike<TouchPoint>;
  changedTouches?: ArrayLike<TouchPoint>;
}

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

function first(list: ArrayLike<TouchPoint> | undefined): TouchPoint | undefined {
  return list && list.length > 0 ? list[0] : undefined;
}

export function useCarousel(opts: CarouselOptions) {
  const left = ref(START_LEFT);
  const indexss = ref(0);
  const aid: Ref<number | undefined> = ref(undefined);
  const touchStartX = ref(0);
  const touchStartY = ref(0);
  // Deliberately survives from one gesture to the next: the first move of a new drag compares with the last one.
  const pageX = ref(0);
  /** A finger is on the strip (the view drops its easing meanwhile). */
  const dragging = ref(false);

  function switchs(boxAid: number, n: number): void {
    left.value = offsetFor(n);
    aid.value = boxAid;
    indexss.value = n;
    opts.onSelect(boxAid, n);
  }

  /** Selects the position without moving the strip: the state after the box list first arrives. */
  function reset(boxAid: number | undefined): void {
    indexss.value = 0;
    aid.value = boxAid;
  }

  function touchStart(e: StripTouch): void {
    const t = first(e.touches) ?? first(e.changedTouches);
    if (!t) return;
    dragging.value = true;
    touchStartX.value = t.clientX;
    touchStartY.value = t.clientY;
  }

  function touchmove(e: StripTouch): void {
    const t = first(e.touches) ?? first(e.changedTouches);
    if (!t) return;
    left.value += t.pageX < pageX.value ? -DRAG_STEP_RPX : DRAG_STEP_RPX;
    pageX.value = t.pageX;
  }

  function touchEnd(e: StripTouch): void {
    dragging.value = false;
    const t = first(e.changedTouches) ?? first(e.touches);
    if (!t) return;
    const dx = t.clientX - touchStartX.value;
    const dy = t.clientY - touchStartY.value;
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      const aids = opts.aids();
      const n = indexss.value + (dx >= 0 ? -1 : 1);
      if (dx >= 0 && indexss.value <= 0) return opts.toast(NOTHING_BEFORE);
      if (dx < 0 && indexss.value >= aids.length - 1) return opts.toast(NOTHING_AFTER);
      const next = aids[n];
      if (next !== undefined) switchs(next, n);
    } else if (Math.abs(dy) > SWIPE_PX && Math.abs(dx) < Math.abs(dy)) {
      opts.onVerticalSwipe();
    }
  }

  return { left, indexss, aid, touchStartX, touchStartY, pageX, dragging, switchs, reset, touchStart, touchmove, touchEnd };
}

export type Carousel = ReturnType<typeof useCarousel>;
