import { registerPlugin } from '@capacitor/core';
import { isNative } from '../env';
import type { CacheFacility } from './types';
import { webCache } from './web';

export type { CacheFacility } from './types';
export { webCache, type WebCacheEnv } from './web';

/**
 * The native plugin (outside this repository) measures and empties the web
 * view's cache (HTTP cache, Cache Storage) and the app's cache folder, never
 * its preferences or secure store.
 */
interface TavuroCachePlugin {
  size(): Promise<{ bytes?: unknown }>;
  clear(): Promise<void>;
}

function nativeCache(fallback: CacheFacility): CacheFacility {
  const plugin = registerPlugin<TavuroCachePlugin>('TavuroCache');
  return {
    async size() {
      try {
        const { bytes } = await plugin.size();
        return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
      } catch {
        // A build without the plugin still has the web view's own Cache Storage.
        return fallback.size();
      }
    },
    async clear() {
      try {
        await plugin.clear();
      } catch {
        await fallback.clear();
      }
    },
  };
}

let facility: CacheFacility | null = null;

/** The app's cache: the native plugin in the app, the Cache Storage in a browser. */
export function appCache(): CacheFacility {
  facility ??= isNative() ? nativeCache(webCache()) : webCache();
  return facility;
}

/** Replaces the facility (tests). */
export function setAppCache(f: CacheFacility | null): void {
  facility = f;
}
