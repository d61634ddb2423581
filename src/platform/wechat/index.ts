import { registerPlugin } from '@capacitor/core';
import { isNative } from '../env';
import { mountOverlay } from '../overlay';
import { sandboxWechat } from './sandbox';
import { readSignIn, type WechatFacility } from './types';

export { readSignIn, type WechatFacility, type WechatSignIn, type WechatUser } from './types';

/** The native plugin (outside this repository) answers `{ userInfo, code }`. */
interface TavuroWechatPlugin {
  signIn(): Promise<{ userInfo?: unknown; code?: unknown }>;
}

function nativeWechat(): WechatFacility {
  const plugin = registerPlugin<TavuroWechatPlugin>('TavuroWechat');
  return {
    async signIn() {
      const got = readSignIn(await plugin.signIn());
      if (!got) throw new Error('WeChat sign-in gave no identity');
      return got;
    },
  };
}

let facility: WechatFacility | null = null;

/** The phone's WeChat sign-in: the native plugin in the app, the sandbox WeChat sheet in a browser. */
export function wechat(): WechatFacility {
  facility ??= isNative() ? nativeWechat() : sandboxWechat(mountOverlay);
  return facility;
}

/** Replaces the facility (tests). */
export function setWechat(f: WechatFacility | null): void {
  facility = f;
}
