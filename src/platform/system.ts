import { platformName } from './env';

export interface SystemInfo {
  platform: string;
  /** The app column's width and the window's height, in px. */
  windowWidth: number;
  windowHeight: number;
}

/** The widest the app column gets on a desktop window. */
export const MAX_COLUMN_WIDTH = 480;

export function systemInfo(): SystemInfo {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth;
  const h = typeof window === 'undefined' ? 667 : window.innerHeight;
  return { platform: platformName(), windowWidth: Math.min(w, MAX_COLUMN_WIDTH), windowHeight: h };
}

/** px for a length in rpx: the column holds exactly 750. */
export function rpxToPx(rpx: number): number {
  return (rpx * systemInfo().windowWidth) / 750;
}

/**
 * A random whole number between `min` and `max`, both included; 0 unless
 * min ≥ 0, max > 0 and max ≥ min.
 */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  if (!(min >= 0 && max > 0 && max >= min)) return 0;
  const lo = Math.ceil(min);
  const hi = Math.floor(max);
  if (hi < lo) return 0;
  return lo + Math.floor(random() * (hi - lo + 1));
}
