import { toast, type ToastOptions } from '../ui';
import { navigateTo, switchTab } from './host';

/** Shows the toast and, when it closes, switches to the tab (`tab` set) or opens the path on the stack. */
export async function toastThenGo(message: string, target: { url: string; tab?: boolean }, opts: ToastOptions = {}): Promise<void> {
  await toast(message, opts);
  await (target.tab ? switchTab(target.url) : navigateTo(target.url));
}
