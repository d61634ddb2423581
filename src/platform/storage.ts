import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './env';

/**
 * The key-value store that survives restarts, read synchronously: every value
 * is loaded into memory before the first screen, and writes go to memory at
 * once and to the device in the background.
 */
export type StorageKey = 'user_token' | 'user_id' | 'isPlay';
type Value = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface StorageBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const KEYS: readonly StorageKey[] = ['user_token', 'user_id', 'isPlay'];
const CACHE_PREFIX = 'cache.';
/** Keys that are secrets live in the phone's secure store, never in plain preferences. */
const SECRET_KEYS = new Set<string>(['user_token']);

function webBackend(): StorageBackend {
  const prefix = 'tavuro.';
  return {
    async load() {
      const m = new Map<string, string>();
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(prefix)) m.set(k.slice(prefix.length), localStorage.getItem(k) ?? '');
      }
      return m;
    },
    async set(key, text) {
      localStorage.setItem(prefix + key, text);
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}

function nativeBackend(): StorageBackend {
  return {
    async load() {
      const m = new Map<string, string>();
      const { keys } = await Preferences.keys();
      for (const k of keys) {
        const { value } = await Preferences.get({ key: k });
        if (value !== null) m.set(k, value);
      }
      for (const k of SECRET_KEYS) {
        const v = await SecureStorage.get(k).catch(() => null);
        if (typeof v === 'string') m.set(k, v);
      }
      return m;
    },
    async set(key, text) {
      if (SECRET_KEYS.has(key)) await SecureStorage.set(key, text);
      else await Preferences.set({ key, value: text });
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.remove(key);
      else await Preferences.remove({ key });
    },
  };
}

/** An in-memory store for tests. */
export function memoryBackend(initial: Record<string, Value> = {}): StorageBackend & { dump(): Map<string, string> } {
  const m = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    async load() {
      return new Map(m);
    },
    async set(key, text) {
      m.set(key, text);
    },
    async remove(key) {
      m.delete(key);
    },
    dump: () => m,
  };
}

let backend: StorageBackend | null = null;
const memory = new Map<string, Value>();

function parse(text: string): Value {
  try {
    return JSON.parse(text) as Value;
  } catch {
    return text;
  }
}

function persist(p: Promise<void>): void {
  p.catch((e: unknown) => console.warn('storage write failed', e));
}

/** Loads every stored value; called once before the first screen. */
export async function initStorage(b: StorageBackend = isNative() ? nativeBackend() : webBackend()): Promise<void> {
  backend = b;
  memory.clear();
  const loaded = await b.load().catch(() => new Map<string, string>());
  for (const [k, text] of loaded) memory.set(k, parse(text));
}

export const storage = {
  get(key: StorageKey): Value | undefined {
    return memory.get(key);
  },
  /** The value as text; absent or non-text values read as the empty text. */
  text(key: StorageKey): string {
    const v = memory.get(key);
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  },
  set(key: StorageKey, value: Value): void {
    memory.set(key, value);
    if (backend) persist(backend.set(key, JSON.stringify(value)));
  },
  remove(key: StorageKey): void {
    memory.delete(key);
    if (backend) persist(backend.remove(key));
  },
  keys: KEYS,
};

/** The platform's cache of named values; the app only reads it. */
export const cache = {
  get(name: string): Value | undefined {
    return memory.get(CACHE_PREFIX + name);
  },
  set(name: string, value: Value): void {
    memory.set(CACHE_PREFIX + name, value);
    if (backend) persist(backend.set(CACHE_PREFIX + name, JSON.stringify(value)));
  },
  remove(name: string): void {
    memory.delete(CACHE_PREFIX + name);
    if (backend) persist(backend.remove(CACHE_PREFIX + name));
  },
};
