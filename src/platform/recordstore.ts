/** Why a store could not keep or give back its values. */
export type StoreFailure = 'full' | 'denied';

export class StoreRefused extends Error {
  constructor(readonly reason: StoreFailure) {
    super(reason === 'full' ? 'storage full' : 'storage denied');
    this.name = 'StoreRefused';
  }
}

/**
 * A persistent store of JSON values under text keys that outlives reloads and browser restarts
 * (IndexedDB in the browser). Every operation rejects with `StoreRefused` when the storage is
 * full or may not be used; a missing key reads as undefined.
 */
export interface RecordStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

export interface MemoryRecordStore extends RecordStore {
  /** The values as written, for tests. */
  readonly values: Map<string, unknown>;
  /** Makes the next operations fail this way (null: work again). */
  refuse(reason: StoreFailure | null, on?: 'read' | 'write' | 'both'): void;
}

/** In-memory store for tests; values are copied in and out as JSON would. */
export function createMemoryRecordStore(initial: Record<string, unknown> = {}): MemoryRecordStore {
  const values = new Map<string, unknown>(Object.entries(initial));
  let refused: { reason: StoreFailure; on: 'read' | 'write' | 'both' } | null = null;
  const fails = (op: 'read' | 'write') => refused !== null && (refused.on === 'both' || refused.on === op);
  return {
    values,
    refuse: (reason, on = 'both') => void (refused = reason === null ? null : { reason, on }),
    async read(key) {
      if (fails('read')) throw new StoreRefused(refused!.reason);
      const v = values.get(key);
      return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
    },
    async write(key, value) {
      if (fails('write')) throw new StoreRefused(refused!.reason);
      values.set(key, JSON.parse(JSON.stringify(value)));
    },
  };
}

const OBJECT_STORE = 'values';

function failureOf(error: unknown): StoreRefused {
  if (error instanceof StoreRefused) return error;
  const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? (error as Error).name : '';
  return new StoreRefused(name === 'QuotaExceededError' ? 'full' : 'denied');
}

/**
 * Store over IndexedDB: one database with one object store of values by key. The database is
 * opened on first use; a browser without IndexedDB, or one that refuses it (private mode,
 * blocked site data), gives "denied" on every operation, a quota error "full".
 */
export function createIndexedDbRecordStore(factory: IDBFactory | null, name: string): RecordStore {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new StoreRefused('denied');
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => void request.result.createObjectStore(OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(failureOf(request.error));
      request.onblocked = () => reject(new StoreRefused('denied'));
    }).catch((e: unknown) => {
      // a refusal may be lifted (site data allowed again): try again next time
      opening = null;
      throw failureOf(e);
    });
    return opening;
  }

  async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      let result: T;
      try {
        const tx = db.transaction(OBJECT_STORE, mode);
        const request = op(tx.objectStore(OBJECT_STORE));
        request.onsuccess = () => void (result = request.result);
        // written only once the transaction is committed
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(failureOf(tx.error ?? request.error));
        tx.onabort = () => reject(failureOf(tx.error ?? request.error));
      } catch (e) {
        reject(failureOf(e));
      }
    });
  }

  return {
    read: (key) => run('readonly', (s) => s.get(key)),
    async write(key, value) {
      await run('readwrite', (s) => s.put(value, key));
    },
  };
}
