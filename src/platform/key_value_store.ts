import { Preferences } from '@capacitor/preferences';

/**
 * The platform's persistent key-value store. Values are texts; typing and the in-memory copy live in the
 * preference facade above it.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Over the Preferences plugin: native storage on the device, "CapacitorStorage.<key>" in localStorage on the web. */
function preferencesStore(): KeyValueStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
    clear: () => Preferences.clear(),
  } satisfies KeyValueStore;
}

/** A store held in memory only: for tests and for runs without any browser storage. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const entries = new Map(Object.entries(initial));
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    keys: async () => [...entries.keys()],
    clear: async () => {
      entries.clear();
    },
  } satisfies KeyValueStore;
}

/**
 * The page's localStorage, or null where there is none (a plain Node run) or the browser denies it (storage
 * blocked, a sandboxed frame): there merely reading it throws.
 */
export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function webKeyValueStore(): KeyValueStore {
  // Without localStorage the web plugin cannot work; keep the app usable in memory.
  return browserStorage() === null ? memoryKeyValueStore() : preferencesStore();
}

export function nativeKeyValueStore(): KeyValueStore {
  return preferencesStore();
}
