import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import 'vant/es/toast/style';
import { holdBackKey } from './overlay';

/**
 * Toasts, the loading indicator and modal confirmations: thin wrappers over
 * the control kit so that screens speak one small vocabulary.
 */
export type ToastIcon = 'none' | 'success' | 'warning' | 'fail' | 'loading';

export interface ToastOptions {
  icon?: ToastIcon;
  /** ms; 1500 by default. */
  duration?: number;
}

/**
 * A toast is a status message, not a dialog: it takes no focus and is read out
 * as it appears. The kit passes these on to the toast's root element.
 */
const STATUS: Record<string, string> = { role: 'status', 'aria-live': 'polite' };

let multiple = false;
let loading: ToastWrapperInstance | null = null;
/** The loading indicator was asked for in this task and is not open yet. */
let loadingDue = false;
let current: ToastWrapperInstance | null = null;

function ensureMultiple(): void {
  // The loading indicator and toasts are closed independently.
  if (!multiple) {
    allowMultipleToast(true);
    multiple = true;
  }
}

const iconOf: Record<ToastIcon, string | undefined> = {
  none: undefined,
  success: 'success',
  warning: 'warning-o',
  fail: 'fail',
  loading: undefined,
};

/** Shows a toast; resolves when it has closed. A new toast replaces the one showing, as does the loading indicator. */
export function toast(message: string, opts: ToastOptions = {}): Promise<void> {
  ensureMultiple();
  hideLoading();
  current?.close();
  return new Promise((resolve) => {
    const icon = iconOf[opts.icon ?? 'none'];
    const inst = showToast({
      ...STATUS,
      message: String(message ?? ''),
      icon,
      type: icon ? 'success' : 'text',
      duration: opts.duration ?? 1500,
      forbidClick: false,
      wordBreak: 'break-word',
      onClose: () => {
        if (current === inst) current = null;
        resolve();
      },
    });
    current = inst;
  });
}

export function showLoading(message = '加载中...'): void {
  ensureMultiple();
  if (loading || loadingDue) return;
  // Opened once the task's own work is done: the control kit never takes away a toast that was
  // closed before it was first drawn, so an indicator shown and hidden at once (a screen with
  // nothing to wait for) would stay in the page, and keep the page from scrolling, for good.
  loadingDue = true;
  queueMicrotask(() => {
    if (!loadingDue) return;
    loadingDue = false;
    loading = showLoadingToast({ ...STATUS, message, duration: 0, forbidClick: true, loadingType: 'spinner' });
  });
}

export function hideLoading(): void {
  loadingDue = false;
  loading?.close();
  loading = null;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

/** A modal confirmation; resolves true on confirm, false on cancel (the back key cancels too). */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor,
  };
  // Set by the back key: a dialog whose code is still on its way is then not shown at all.
  let dismissed = false;
  let closeShown = () => {};
  const asked = (async () => {
    try {
      const kit = await import('./dialogKit');
      if (dismissed) return false;
      closeShown = kit.closeDialog;
      if (opts.showCancel === false) await kit.showDialog(base);
      else await kit.showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return true;
    } catch {
      return false;
    }
  })();
  let release = () => {};
  const byBack = new Promise<boolean>((resolve) => {
    release = holdBackKey(() => {
      // Closing the control kit's dialog from outside settles nothing, so the answer is given here.
      dismissed = true;
      closeShown();
      resolve(false);
    });
  });
  try {
    return await Promise.race([asked, byBack]);
  } finally {
    release();
  }
}

/** Closes every toast; tests use it between cases. */
export function closeAllToasts(): void {
  closeToast(true);
  loading = null;
  loadingDue = false;
  current = null;
}
