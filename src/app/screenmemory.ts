import type { KeyValueStore } from '../platform/keyvalue';

/** Where an ad list was scrolled to, and how many rows it had loaded to get there. */
export interface ListPosition {
  /** The listing, as its address's query writes it. */
  listing: string;
  top: number;
  rows: number;
}

/** The position of the list scrolled last in this tab. */
export const LIST_POSITION_KEY = 'list_position';
/** The position a list built after this launch returns to, once. */
export const LIST_RESTORE_KEY = 'list_restore';

function read(store: KeyValueStore, key: string): ListPosition | null {
  const raw = store.getItem(key);
  if (raw === null) return null;
  try {
    const p = JSON.parse(raw) as Partial<ListPosition>;
    if (typeof p.listing !== 'string' || typeof p.top !== 'number' || typeof p.rows !== 'number') return null;
    if (!Number.isFinite(p.top) || !Number.isFinite(p.rows)) return null;
    return { listing: p.listing, top: Math.max(0, p.top), rows: Math.max(0, Math.floor(p.rows)) };
  } catch {
    return null;
  }
}

/** A listing's key: its query, in a fixed order of keys. */
export function listingKey(query: Record<string, string>): string {
  return new URLSearchParams(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
}

export function rememberListPosition(store: KeyValueStore, position: ListPosition): void {
  store.setItem(LIST_POSITION_KEY, JSON.stringify(position));
}

/**
 * At launch: the position kept before a reload is held for the list the launch opens again,
 * when the launch opens a list; otherwise no list returns to it.
 */
export function holdListPosition(store: KeyValueStore, launchedListing: string | null): void {
  const kept = read(store, LIST_POSITION_KEY);
  if (kept && launchedListing !== null && kept.listing === launchedListing) store.setItem(LIST_RESTORE_KEY, JSON.stringify(kept));
  else store.removeItem(LIST_RESTORE_KEY);
}

/** The position a list being built returns to: only the first list built after the launch, and only its own. */
export function takeListPosition(store: KeyValueStore, listing: string): ListPosition | null {
  const held = read(store, LIST_RESTORE_KEY);
  store.removeItem(LIST_RESTORE_KEY);
  return held && held.listing === listing ? held : null;
}
