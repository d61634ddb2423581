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
 * A list screen's refused reply: the refusal shown, and a first load that
 * failed marked so the screen says so instead of staying blank.
 */
export function listRefused(state: { pageShow: boolean; failed: boolean }, reply: Reply<unknown>): void {
  tellRefusal(reply);
  if (!state.pageShow) state.failed = true;
}
