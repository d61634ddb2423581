import { hideLoading } from '../../../platform/ui';
import { tellRefusal, type Reply } from '../../../service/request';

/** The parts of the page host a screen's logic needs, handed in so that it runs without one in tests. */
export interface ScreenControls {
  setTitle(text: string): void;
  /** Ends the pull-down animation; resolves once it has played out. */
  stopPullDownRefresh(): Promise<void>;
}

/** A pull-down reloads its list this long after the finger lets go. */
export const REFRESH_DELAY_MS = 1000;

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The default avatar of a user without a picture. */
export const DEFAULT_HEAD = '/static/img/user/head_img.png';

/** A picture address from a reply or a query: http(s) or one of the app's own; anything else is not shown. */
export function pictureUrl(value: string, fallback = ''): string {
  const v = value.trim();
  if (/^https?:\/\//i.test(v) || /^\/(?!\/)/.test(v)) return v;
  if (/^static\//.test(v)) return `/${v}`;
  return fallback;
}

/**
 * A list screen's reply: the loading indicator closed whatever came back
 * (left up, it would block the way back); a refusal shown, and a first load
 * that failed marked so that the screen says so instead of staying blank.
 * True when the reply carries the list.
 */
export function listArrived<T>(
  state: { pageShow: boolean; failed: boolean },
  reply: Reply<T>,
): reply is Extract<Reply<T>, { ok: true }> {
  hideLoading();
  if (!reply.ok) {
    tellRefusal(reply);
    if (!state.pageShow) state.failed = true;
    return false;
  }
  state.pageShow = true;
  state.failed = false;
  return true;
}
