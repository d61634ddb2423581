import { platformName } from '../env';
import { buildPendingTab, hostState, pressBack, settled, topScreen } from './host';
import type { Screen } from './screen';

/**
 * The iOS side-swipe back: a finger that starts at the left edge drags the
 * screen on top to the right, uncovering the one below; let go past a third of
 * the width and the screen closes, earlier and it slides back. Closing is the
 * back key (`pressBack`), so a screen's own back handling and the route table's
 * back rules decide where the app goes. A tab's root has nothing to close and
 * does not move.
 */

/** How far from the left edge a swipe may start, in px. */
export const EDGE_PX = 24;
/** Movement before the gesture decides whether it is a horizontal swipe. */
const DECIDE_PX = 10;
/** Share of the width past which releasing closes the screen. */
export const CLOSE_SHARE = 1 / 3;
const SLIDE_MS = 200;

const OVERLAY = '.van-popup, .van-overlay, [role="dialog"]';

function frameOf(root: ParentNode, screen: Screen | null | undefined): HTMLElement | null {
  return screen ? root.querySelector<HTMLElement>(`section.screen[data-screen="${screen.id}"]`) : null;
}

/** The screen a closing top would uncover: the one below it on the stack, else the current tab. */
function screenBelow(): Screen | null {
  const { stack, currentTab } = hostState;
  return stack.length >= 2 ? (stack[stack.length - 2] ?? null) : currentTab;
}

type Drag = {
  x0: number;
  y0: number;
  width: number;
  top: HTMLElement;
  below: HTMLElement | null;
  screen: Screen;
  /** null until the finger has moved far enough to tell a swipe from a scroll. */
  swiping: boolean | null;
  dx: number;
};

function place(d: Drag, dx: number, animate: boolean): void {
  const t = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
  d.top.style.transition = t;
  d.top.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
  d.top.style.boxShadow = dx > 0 ? '-6px 0 16px rgba(0, 0, 0, 0.12)' : '';
  if (d.below) {
    d.below.style.transition = t;
    d.below.style.transform = dx > 0 ? `translateX(${Math.round((dx - d.width) * 0.3)}px)` : '';
  }
}

function clear(el: HTMLElement): void {
  el.style.transition = '';
  el.style.transform = '';
  el.style.boxShadow = '';
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Listens for the gesture on iOS (the phone app, or a browser on an iPhone or
 * iPad); elsewhere it does nothing. Returns the function that stops listening.
 */
export function installEdgeSwipe(doc: Document = document, platform: string = platformName()): () => void {
  if (platform !== 'ios') return () => {};
  let drag: Drag | null = null;
  let busy = false;

  const start = (e: TouchEvent) => {
    drag = null;
    const touch = e.touches[0];
    if (busy || e.touches.length !== 1 || !touch || touch.clientX > EDGE_PX) return;
    if (hostState.stack.length === 0) return;
    const screen = topScreen();
    const top = frameOf(doc, screen);
    const target = e.target instanceof Element ? e.target : null;
    if (!screen || !top || !target || !top.contains(target) || target.closest(OVERLAY)) return;
    const width = top.getBoundingClientRect().width || doc.documentElement.clientWidth;
    // A linked screen opened alone: the tab below is built now (not loaded) so that it shows through.
    if (hostState.pendingTab && !hostState.currentTab) void buildPendingTab();
    drag = {
      x0: touch.clientX,
      y0: touch.clientY,
      width,
      top,
      below: frameOf(doc, screenBelow()),
      screen,
      swiping: null,
      dx: 0,
    };
  };

  const move = (e: TouchEvent) => {
    const d = drag;
    const touch = e.touches[0];
    if (!d || !touch) return;
    const dx = touch.clientX - d.x0;
    const dy = touch.clientY - d.y0;
    if (d.swiping === null) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      d.swiping = dx > Math.abs(dy);
      if (!d.swiping) {
        drag = null;
        return;
      }
      // The covered screen shows through while the top one slides away.
      if (d.below) d.below.style.display = '';
    }
    // A tab built for this swipe shows through once it is there.
    if (!d.below) {
      d.below = frameOf(doc, screenBelow());
      if (d.below) d.below.style.display = '';
    }
    e.preventDefault();
    d.dx = Math.max(0, Math.min(dx, d.width));
    place(d, d.dx, false);
  };

  const end = (e: TouchEvent) => {
    const d = drag;
    drag = null;
    if (!d || !d.swiping) return;
    busy = true;
    const close = e.type === 'touchend' && d.dx >= d.width * CLOSE_SHARE;
    void (close ? finishClose(d) : slideBack(d)).finally(() => {
      busy = false;
    });
  };

  async function slideBack(d: Drag): Promise<void> {
    place(d, 0, true);
    await wait(SLIDE_MS);
    clear(d.top);
    if (d.below) {
      clear(d.below);
      if (topScreen() === d.screen) d.below.style.display = 'none';
    }
  }

  async function finishClose(d: Drag): Promise<void> {
    place(d, d.width, true);
    await wait(SLIDE_MS);
    await pressBack();
    await settled();
    if (d.below) {
      clear(d.below);
      // Vue shows the frame that became the top; any other stays hidden as before.
      if (d.below.isConnected && frameOf(doc, topScreen()) !== d.below) d.below.style.display = 'none';
    }
    if (d.top.isConnected && topScreen() === d.screen) {
      // The screen took the key and stays: it slides back into place.
      place(d, 0, true);
      await wait(SLIDE_MS);
    }
    clear(d.top);
  }

  doc.addEventListener('touchstart', start, { passive: true });
  doc.addEventListener('touchmove', move, { passive: false });
  doc.addEventListener('touchend', end);
  doc.addEventListener('touchcancel', end);
  return () => {
    doc.removeEventListener('touchstart', start);
    doc.removeEventListener('touchmove', move);
    doc.removeEventListener('touchend', end);
    doc.removeEventListener('touchcancel', end);
  };
}
