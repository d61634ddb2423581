/** A swipe must travel further than this (px) along its main direction to count. */
export const SWIPE_PX = 50;

/** Where a finger is, as a touch event reports it. */
export interface TouchAt {
  clientX: number;
  clientY: number;
}

/** The parts of a touch event a gesture reads; plain objects in tests. */
export interface Touches<P extends TouchAt = TouchAt> {
  touches?: ArrayLike<P>;
  changedTouches?: ArrayLike<P>;
}

/** Where the finger of a gesture went down; kept in the screen state. */
export interface SwipeStart {
  touchStartX: number;
  touchStartY: number;
}

/** The way the finger travelled: toward the left or right edge, the top or the bottom. */
export type SwipeWay = 'left' | 'right' | 'up' | 'down';

function first<P>(list: ArrayLike<P> | undefined): P | undefined {
  return list && list.length > 0 ? list[0] : undefined;
}

/** The finger of a start or move event: the first on the surface, else the first that changed. */
export function touchNow<P extends TouchAt>(e: Touches<P>): P | undefined {
  return first(e.touches) ?? first(e.changedTouches);
}

/** The finger of an end event: the one lifted, else one still on the surface. */
export function touchLifted<P extends TouchAt>(e: Touches<P>): P | undefined {
  return first(e.changedTouches) ?? first(e.touches);
}

/** Keeps where the finger went down; false when the event carries no finger and nothing was kept. */
export function swipeStart(state: SwipeStart, e: Touches): boolean {
  const t = touchNow(e);
  if (!t) return false;
  state.touchStartX = t.clientX;
  state.touchStartY = t.clientY;
  return true;
}

/**
 * The way a gesture from (0, 0) to (dx, dy) went, or null: it must be longer
 * than SWIPE_PX along one axis and strictly longer on it than on the other, so
 * a diagonal at 45° is neither.
 */
export function swipeWay(dx: number, dy: number): SwipeWay | null {
  if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  if (Math.abs(dy) > SWIPE_PX && Math.abs(dy) > Math.abs(dx)) return dy < 0 ? 'up' : 'down';
  return null;
}

/** The way the lifted finger went from where it went down, or null (no swipe, or no finger in the event). */
export function swipeEnd(state: SwipeStart, e: Touches): SwipeWay | null {
  const t = touchLifted(e);
  return t ? swipeWay(t.clientX - state.touchStartX, t.clientY - state.touchStartY) : null;
}
