import { createMemoryStore, createWebStorageStore, type KeyValueStore } from '../../platform/keyvalue';

/** Every key the client keeps in its persistent store. */
export const PERSISTENT_KEYS = {
  encryptedkey: 'encryptedkey',
  initadsize: 'initadsize',
  initadlist: 'initadlist',
  WenkaldbExists: 'WenkaldbExists',
  CategoriesCSS: 'CategoriesCSS',
  CategoriesImage: 'CategoriesImage',
  UpdatedCategoryDate: 'UpdatedCategoryDate',
  external_param: 'external_param',
  storage_adid: 'storage_adid',
  app_isready: 'app_isready',
} as const;

export type PersistentKey = (typeof PERSISTENT_KEYS)[keyof typeof PERSISTENT_KEYS];

/** Prefix of the per-run store's keys in browser storage. */
export const RUN_STORE_PREFIX = 'wenkal';
/**
 * Prefix of the persistent store's keys in browser storage. It must neither start with the
 * per-run prefix nor be one of its beginnings, or emptying the per-run store would take
 * persistent keys with it.
 */
export const PERSISTENT_STORE_PREFIX = 'mkt.persist:';

export type AdId = number | string;

/** The persistent store: plain texts under the keys above, with readers for the two parsed ones. */
export interface PersistentStore extends KeyValueStore {
  /** "initadsize" as a number; null when absent or not a number. */
  getInitAdSize(): number | null;
  setInitAdSize(size: number): void;
  /** "initadlist" as a list of ids; null when absent or not a JSON list of ids. */
  getInitAdList(): AdId[] | null;
  setInitAdList(ids: readonly AdId[]): void;
  /** Whether "WenkaldbExists" is present: the local tables have been created. */
  dbExists(): boolean;
}

export function parseStoredNumber(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function parseStoredIdList(text: string | null): AdId[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.every((v) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string') ? (value as AdId[]) : null;
}

export function createPersistentStore(kv: KeyValueStore): PersistentStore {
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
    keys: () => kv.keys(),
    clear: () => kv.clear(),
    getInitAdSize: () => parseStoredNumber(kv.getItem(PERSISTENT_KEYS.initadsize)),
    setInitAdSize: (size) => kv.setItem(PERSISTENT_KEYS.initadsize, size),
    getInitAdList: () => parseStoredIdList(kv.getItem(PERSISTENT_KEYS.initadlist)),
    setInitAdList: (ids) => kv.setItem(PERSISTENT_KEYS.initadlist, JSON.stringify(ids)),
    dbExists: () => kv.getItem(PERSISTENT_KEYS.WenkaldbExists) !== null,
  };
}

/** Where the visit counter lives (the shared view state); by default in the store itself. */
export interface VisitCounter {
  get(): number;
  set(n: number): void;
}

/** The per-run store and its record of the ads whose detail was opened during the run. */
export interface RunStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string | number | boolean): void;
  removeItem(key: string): void;
  /** How many keys the store holds. */
  count(): number;
  /** Empties the store and sets the visit counter to 0 (start of synchronization). */
  clear(): void;
  /** Whether an entry of the record holds this id, as number or text alike. */
  hasVisited(adId: AdId): boolean;
  /**
   * Records an ad opened for the first time in the run: the counter goes up by one and
   * the id is stored under it. Yields false, and changes nothing, for an id already there.
   */
  addVisited(adId: AdId): boolean;
  /** The last ad recorded: the value under the key equal to the number of entries. */
  lastVisited(): string | null;
  readonly counter: VisitCounter;
}

function ownCounter(): VisitCounter {
  let n = 0;
  return { get: () => n, set: (v) => void (n = v) };
}

export function createRunStore(kv: KeyValueStore, counter: VisitCounter = ownCounter()): RunStore {
  const count = () => kv.keys().length;
  const hasVisited = (adId: AdId) => {
    const id = String(adId);
    for (let i = 1; i <= count(); i++) if (kv.getItem(String(i)) === id) return true;
    return false;
  };
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => kv.setItem(key, value),
    removeItem: (key) => kv.removeItem(key),
    count,
    clear() {
      kv.clear();
      counter.set(0);
    },
    hasVisited,
    addVisited(adId) {
      if (hasVisited(adId)) return false;
      const next = counter.get() + 1;
      counter.set(next);
      kv.setItem(String(next), String(adId));
      return true;
    },
    lastVisited: () => kv.getItem(String(count())),
    counter,
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    // pages that may not use storage throw on the mere access
    return null;
  }
}

/** The two stores over browser storage, or over memory where there is none. */
export function createClientStores(
  storage: Storage | null = browserStorage(),
  counter?: VisitCounter,
): { persistent: PersistentStore; run: RunStore } {
  const persistentKv = storage ? createWebStorageStore(storage, PERSISTENT_STORE_PREFIX) : createMemoryStore();
  const runKv = storage ? createWebStorageStore(storage, RUN_STORE_PREFIX) : createMemoryStore();
  return { persistent: createPersistentStore(persistentKv), run: createRunStore(runKv, counter) };
}
