import type { OverlayProps } from 'vant';

/**
 * The control kit draws a pop-up's backdrop as a button without a name; its
 * overlay passes attributes it does not know on to that element, so the
 * backdrop can say what a tap on it does. (`lazyRender` is the overlay's own default.)
 */
export function overlayLabel(label: string): Partial<OverlayProps> {
  const attrs = { lazyRender: true, 'aria-label': label };
  return attrs;
}
