import { registerPlugin } from '@capacitor/core';
import { isNative } from '../env';
import { mountOverlay } from '../overlay';
import { callAls } from './cloud';
import { sandboxOneTap } from './sandbox';
import { readResult, type OneTapFacility, type OneTapPage } from './types';

export { maskNumber, type OneTapFacility, type OneTapPage, type OneTapResult } from './types';

/** The native plugin (outside this repository) wraps the carrier SDK. */
interface TavuroOneTapPlugin {
  preLogin(): Promise<unknown>;
  login(options: OneTapPage): Promise<unknown>;
  closeAuthView(): Promise<unknown>;
}

function nativeOneTap(): OneTapFacility {
  const plugin = registerPlugin<TavuroOneTapPlugin>('TavuroOneTap');
  return {
    async preLogin() {
      await plugin.preLogin();
    },
    async login(page) {
      const got = readResult(await plugin.login(page));
      if (!got) throw new Error('one-tap gave no result');
      return got;
    },
    async closeAuthView() {
      await plugin.closeAuthView();
    },
    phoneNumber: (result) => callAls(result),
  };
}

let facility: OneTapFacility | null = null;

/** The carrier one-tap sign-in: the native plugin in the app, the sandbox page in a browser. */
export function oneTap(): OneTapFacility {
  facility ??= isNative() ? nativeOneTap() : sandboxOneTap(mountOverlay);
  return facility;
}

/** Replaces the facility (tests). */
export function setOneTap(f: OneTapFacility | null): void {
  facility = f;
}
