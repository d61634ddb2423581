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
