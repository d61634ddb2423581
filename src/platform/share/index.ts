import { registerPlugin } from '@capacitor/core';
import { isNative } from '../env';

/**
 * Sharing a picture to WeChat: a chat ("WXSceneSession") or Moments
 * ("WXSceneTimeline"). Resolves true when the share went out; false when it
 * failed, was cancelled or cannot be done here. The screens tell the user
 * nothing either way.
 */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareFacility {
  shareImage(imageUrl: string, scene: ShareScene): Promise<boolean>;
}

/** The native plugin (outside this repository) wraps the WeChat SDK; `type` 2 is a picture. */
interface TavuroWechatSharePlugin {
  share(options: { provider: 'weixin'; type: 2; imageUrl: string; scene: ShareScene }): Promise<unknown>;
}

function nativeShare(): ShareFacility {
  const plugin = registerPlugin<TavuroWechatSharePlugin>('TavuroWechatShare');
  return {
    async shareImage(imageUrl, scene) {
      try {
        await plugin.share({ provider: 'weixin', type: 2, imageUrl, scene });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** What the browser form needs of the page; tests supply their own. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  fetch: typeof fetch;
}

function pageHost(): WebShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav?.share?.bind(nav),
    canShare: nav?.canShare?.bind(nav),
    fetch: (...args) => fetch(...args),
  };
}

/**
 * The browser form: the system share sheet of the Web Share API, with the
 * picture itself where the browser can share files and its address
 * otherwise. A browser without the API shares nothing, as a failed share.
 */
export function webShare(host: () => WebShareHost = pageHost): ShareFacility {
  return {
    async shareImage(imageUrl) {
      const h = host();
      if (!h.share || !/^(https?:\/\/|\/)/.test(imageUrl)) return false;
      let data: ShareData = { url: imageUrl };
      try {
        const res = await h.fetch(imageUrl);
        if (res.ok) {
          const blob = await res.blob();
          const file = new File([blob], 'tavuro-invitation.png', { type: blob.type || 'image/png' });
          if (h.canShare?.({ files: [file] })) data = { files: [file] };
        }
      } catch {
        // The address alone is shared then.
      }
      try {
        await h.share(data);
        return true;
      } catch {
        return false;
      }
    },
  };
}

let facility: ShareFacility | null = null;

export function share(): ShareFacility {
  facility ??= isNative() ? nativeShare() : webShare();
  return facility;
}

/** Replaces the facility (tests). */
export function setShare(f: ShareFacility | null): void {
  facility = f;
}
