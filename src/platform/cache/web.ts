import type { CacheFacility } from './types';

/**
 * The cache of the app in a browser or web view: the Cache Storage, minus the
 * caches that hold the installed app itself (a service worker's precache), so
 * that clearing never leaves the app unable to start offline.
 */
const APP_SHELL = /precache/i;

/** What the facility needs of the browser; tests hand in their own. */
export interface WebCacheEnv {
  caches?: CacheStorage;
  storage?: Pick<StorageManager, 'estimate'>;
}

function browserEnv(): WebCacheEnv {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
  };
}

async function clearable(store: CacheStorage): Promise<string[]> {
  return (await store.keys()).filter((name) => !APP_SHELL.test(name));
}

async function bytesOf(cache: Cache): Promise<number> {
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    // Opaque replies of other origins cannot be read; they count as nothing rather than a guess.
    if (response && response.type !== 'opaque') total += (await response.blob()).size;
  }
  return total;
}

/** Without Cache Storage (an insecure origin) the browser's own estimate of it is all there is. */
async function estimated(storage: WebCacheEnv['storage']): Promise<number> {
  try {
    const e = (await storage?.estimate()) as (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined;
    const n = e?.usageDetails?.caches;
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

export function webCache(env: () => WebCacheEnv = browserEnv): CacheFacility {
  return {
    async size() {
      const { caches: store, storage } = env();
      if (!store) return estimated(storage);
      let total = 0;
      for (const name of await clearable(store)) total += await bytesOf(await store.open(name));
      return total;
    },
    async clear() {
      const store = env().caches;
      if (!store) return;
      for (const name of await clearable(store)) await store.delete(name);
    },
  };
}
