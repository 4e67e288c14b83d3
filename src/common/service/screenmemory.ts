import type { KeyValueStore } from '../../platform/keyvalue';

/**
 * A value a screen keeps in the tab's store for a reload: remembered as the user goes, held at
 * a launch that opens the same screen again, and taken by the first such screen built after
 * it, once. A launch elsewhere lets it go, so the screen opened later starts afresh.
 */
function keptForReload(key: string) {
  const heldKey = key + '_restore';
  return {
    remember(store: KeyValueStore, value: string): void {
      store.setItem(key, value);
    },
    hold(store: KeyValueStore, sameScreen: (value: string) => boolean): void {
      const kept = store.getItem(key);
      if (kept !== null && sameScreen(kept)) store.setItem(heldKey, kept);
      else store.removeItem(heldKey);
    },
    take(store: KeyValueStore): string | null {
      const held = store.getItem(heldKey);
      store.removeItem(heldKey);
      return held;
    },
  };
}

/** Where an ad list was scrolled to, and how many rows it had loaded to get there. */
export interface ListPosition {
  /** The listing, as its address's query writes it. */
  listing: string;
  top: number;
  rows: number;
}

/** The position of the list scrolled last in this tab. */
export const LIST_POSITION_KEY = 'list_position';
const listPosition = keptForReload(LIST_POSITION_KEY);
/** The store category chosen last on the virtual stores screen. */
export const STORE_CATEGORY_KEY = 'store_category';
const storeCategory = keptForReload(STORE_CATEGORY_KEY);

function readPosition(raw: string | null): ListPosition | null {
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
  listPosition.remember(store, JSON.stringify(position));
}

/** The position a list being built returns to: only the first list built after the launch, and only its own. */
export function takeListPosition(store: KeyValueStore, listing: string): ListPosition | null {
  const held = readPosition(listPosition.take(store));
  return held && held.listing === listing ? held : null;
}

export function rememberStoreCategory(store: KeyValueStore, id: string): void {
  storeCategory.remember(store, id);
}

/** The store category the virtual stores screen built first after a launch returns to. */
export function takeStoreCategory(store: KeyValueStore): string | null {
  return storeCategory.take(store);
}

/** At launch: what the screens kept before a reload is held for the screen the launch opens again. */
export function holdForReload(store: KeyValueStore, launched: { state: string; listing: string } | null): void {
  listPosition.hold(store, (kept) => launched?.state === 'main.ads' && readPosition(kept)?.listing === launched.listing);
  storeCategory.hold(store, () => launched?.state === 'main.virtualstorelist');
}
