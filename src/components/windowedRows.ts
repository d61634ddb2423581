import { onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue';

/**
 * Which rows of a long list of equal-height rows to draw: those in view of
 * the list's scrolling ancestor and a few either side. The rows above and
 * below the window are stood in for by padding, so the list keeps its full
 * height and scrolling, reaching the bottom and pulling down work as before.
 */
export function useWindowedRows(opts: {
  list: Ref<HTMLElement | null>;
  count: () => number;
  /** The height of one row with its gap, in px. */
  rowHeight: () => number;
  /** Used while the list is not laid out (tests without a layout). */
  fallbackHeight: () => number;
  overscan?: number;
}) {
  const overscan = opts.overscan ?? 8;
  const view = reactive({ first: 0, last: 0, padTop: 0, padBottom: 0 });
  let scroller: HTMLElement | null = null;

  function scrollParent(el: HTMLElement): HTMLElement | null {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      if (y === 'auto' || y === 'scroll') return p;
    }
    return null;
  }

  function update(): void {
    const count = opts.count();
    const h = Math.max(1, opts.rowHeight());
    const el = opts.list.value;
    let top = 0;
    let height = opts.fallbackHeight();
    if (el && scroller) {
      // Where the list starts inside the scrolled content, and how much of it is in view.
      top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      height = scroller.clientHeight || height;
    }
    const scrolled = scroller ? scroller.scrollTop - top : 0;
    const first = Math.max(0, Math.min(count, Math.floor(scrolled / h) - overscan));
    const last = Math.max(first, Math.min(count, Math.ceil((scrolled + height) / h) + overscan));
    view.first = first;
    view.last = last;
    view.padTop = first * h;
    view.padBottom = (count - last) * h;
  }

  function attach(el: HTMLElement | null): void {
    scroller?.removeEventListener('scroll', update);
    scroller = el ? scrollParent(el) : null;
    scroller?.addEventListener('scroll', update, { passive: true });
    update();
  }

  onMounted(() => attach(opts.list.value));
  onBeforeUnmount(() => attach(null));
  watch(opts.list, attach, { flush: 'post' });
  watch([opts.count, opts.rowHeight], update);

  return { view, update };
}
