import { toast, type ToastOptions } from '../ui';
import type { StackPath, TabPath } from '@/routes';
import { navigateTo, switchTab } from './host';
import type { QueryInput } from './url';

export type Destination = { tab: TabPath } | { path: StackPath; query?: QueryInput };

/** Shows the toast and, when it closes, switches to the tab or opens the screen on the stack. */
export async function toastThenGo(message: string, target: Destination, opts: ToastOptions = {}): Promise<void> {
  await toast(message, opts);
  await ('tab' in target ? switchTab(target.tab) : navigateTo(target.path, target.query));
}
