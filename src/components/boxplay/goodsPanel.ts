import { swipeEnd, swipeStart, touchNow, type Touches } from '@/platform/swipe';

/** Heights of the goods panel, in rpx: open, half open, lowest. */
export const PANEL_OPEN = 800;
export const PANEL_HALF = 420;
export const PANEL_LOW = 400;
/** How far the panel follows the finger per move event, in rpx. */
export const PANEL_STEP = 20;

/** The goods panel's fields of the screen state. */
export interface PanelState {
  /** Height of the goods panel, rpx; stays between 400 and 800. */
  height: number;
  /** Page y (px) of the previous move event on the panel's handle or band. */
  pageY: number;
  touchStartX: number;
  touchStartY: number;
}

export function panelState(): PanelState {
  return { height: PANEL_OPEN, pageY: 400, touchStartX: 0, touchStartY: 0 };
}

export interface PanelPoint {
  clientX: number;
  clientY: number;
  pageY: number;
}

/** The parts of a touch event the panel reads; plain objects in tests. */
export type PanelTouch = Touches<PanelPoint>;

/**
 * The goods panel's gestures: a tap on the handle opens or half-closes it,
 * a drag moves it 20 rpx per move event, a vertical swipe opens it or lowers it.
 */
export function useGoodsPanel(state: PanelState) {
  function handleTap(): void {
    state.height = state.height === PANEL_OPEN ? PANEL_HALF : PANEL_OPEN;
  }

  function touchStart(e: PanelTouch): void {
    swipeStart(state, e);
  }

  function touchMove(e: PanelTouch): void {
    const t = touchNow(e);
    if (!t) return;
    if (t.pageY < state.pageY) {
      state.pageY = t.pageY;
      if (state.height !== PANEL_OPEN) state.height += PANEL_STEP;
    } else {
      state.pageY = t.pageY;
      if (state.height !== PANEL_LOW) state.height -= PANEL_STEP;
    }
  }

  function touchEnd(e: PanelTouch): void {
    const way = swipeEnd(state, e);
    if (way === 'up') state.height = PANEL_OPEN;
    else if (way === 'down') state.height = PANEL_LOW;
  }

  return { handleTap, touchStart, touchMove, touchEnd };
}

export type PanelGestures = ReturnType<typeof useGoodsPanel>;

/**
 * What the box screens keep above the goods panel, from the window's top: the
 * header (88 rpx), the left column (four 44 px buttons and the balance) and
 * the draw buttons under it, with room for the handle that rides the panel's
 * edge. On a short phone the panel stops there, so it never covers a button.
 */
const STAGE_ROOM = 'calc(var(--rpx) * 385 + 199px + env(safe-area-inset-top))';
/** The box area's distance from the window's bottom when the panel is low. */
const BOX_AREA_LOW = 420;
/** Between the panel's top edge and the draw buttons: the handle's part above the edge. */
const HANDLE_ROOM = 40;

/**
 * The panel's drawn height, and the box area's bottom: both read the panel's
 * `height` (rpx) from the custom property --panel-rpx of their element.
 */
export const PANEL_CSS = `min(calc(var(--rpx) * var(--panel-rpx)), calc(100dvh - ${STAGE_ROOM}))`;
/** The box area: 420 rpx up, or just above the panel's handle when the panel stands higher. */
export const BOX_AREA_BOTTOM_CSS = `max(calc(var(--rpx) * ${BOX_AREA_LOW}), calc(${PANEL_CSS} + var(--rpx) * ${HANDLE_ROOM}))`;
