/** A store of text values under text keys. Values are always written as text. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string | number | boolean): void;
  removeItem(key: string): void;
  /** Keys of this store (without any prefix the backing storage uses). */
  keys(): string[];
  /** Removes every key of this store, and only those. */
  clear(): void;
}

/** In-memory store for tests and for runs without browser storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

/**
 * Store over a Web Storage object (localStorage in the browser), holding its keys under a
 * prefix so that several stores can share one storage without touching each other's keys.
 * A storage that refuses writes (quota, private mode) loses the value rather than failing
 * the caller: every value here can be fetched again.
 */
export function createWebStorageStore(storage: Storage, prefix: string): KeyValueStore {
  const own = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    getItem: (key) => {
      try {
        return storage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        storage.setItem(prefix + key, String(value));
      } catch {
        // storage full or unavailable: see above
      }
    },
    removeItem: (key) => {
      try {
        storage.removeItem(prefix + key);
      } catch {
        // unavailable storage holds nothing to remove
      }
    },
    keys: () => {
      try {
        return own();
      } catch {
        return [];
      }
    },
    clear: () => {
      try {
        for (const k of own()) storage.removeItem(prefix + k);
      } catch {
        // nothing to clear
      }
    },
  };
}
