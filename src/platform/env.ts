import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS package, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The phone's platform name: "android", "ios" or, in a browser that is
 * neither, "web". Browsers on phones report the phone's platform, because the
 * server configuration treats iOS differently wherever it runs.
 */
export function platformName(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  if (isNative()) return Capacitor.getPlatform();
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'web';
}

let root = '';

/**
 * Tells the facilities where the endpoint service lives (its root URL, ending
 * in "/"); the sandbox stand-ins of the vendor SDKs are served under it. The
 * start-up step sets it before any screen runs.
 */
export function configureServiceRoot(url: string): void {
  root = url;
}

export function serviceRoot(): string {
  return root;
}
