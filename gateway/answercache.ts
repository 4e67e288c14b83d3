import type { Marker } from './protocol';

/** How a gateway keeps the encoded answers of requests that only read. */
export interface AnswerCacheOptions {
  /** Upper bound of the bytes held, keys included. */
  maxBytes: number;
  /** A token that differs whenever the data the services read has changed. */
  dataVersion(): string | number;
  /** Whether the answer to this service may be handed to any later caller of the same request. */
  cacheable(code: number, marker: Marker): boolean;
}

export interface CachedAnswer {
  body: Buffer;
  contentType: string;
}

interface Entry extends CachedAnswer {
  bytes: number;
}

/** Per-entry bookkeeping (map slot, entry object) counted against the bound beside key and body. */
const ENTRY_OVERHEAD = 96;

/**
 * Encoded answers by request, least recently used dropped first, bounded by bytes. It empties
 * itself when the data version moves, so an answer never outlives the data it was made from.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;
  private seen: string | number;
  hits = 0;
  misses = 0;

  constructor(
    readonly maxBytes: number,
    private readonly dataVersion: () => string | number,
  ) {
    this.seen = dataVersion();
  }

  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The current data version, after dropping everything made from an older one. */
  version(): string | number {
    const now = this.dataVersion();
    if (now !== this.seen) {
      this.clear();
      this.seen = now;
    }
    return this.seen;
  }

  get(key: string): CachedAnswer | undefined {
    this.version();
    const e = this.entries.get(key);
    if (!e) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e;
  }

  /**
   * Keeps an answer made while the data was at `madeAt` (from `version()` before the service
   * ran); an answer made across a change of the data is not kept.
   */
  set(key: string, answer: CachedAnswer, madeAt: string | number): void {
    if (this.version() !== madeAt) return;
    const bytes = answer.body.length + Buffer.byteLength(key) + ENTRY_OVERHEAD;
    if (bytes > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) {
      this.held -= old.bytes;
      this.entries.delete(key);
    }
    while (this.held + bytes > this.maxBytes) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldestKey);
      this.held -= oldest.bytes;
    }
    this.entries.set(key, { ...answer, bytes });
    this.held += bytes;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }
}
