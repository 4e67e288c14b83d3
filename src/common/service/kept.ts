// What the visitor keeps on the device without an account: favourite ads, the ads opened last,
// the texts searched last and saved searches. The lists live in memory for the run and are
// written whole to the device's record store after every change; a store that is full or may
// not be used keeps the change for the run and says so once.
import { StoreRefused, type RecordStore, type StoreFailure } from '../../platform/recordstore';
import type { Id } from '../structure/records';

/** What a row of a kept ad shows, as it was when the ad was last seen. */
export interface KeptAd {
  ad_id: string;
  ad_title: string;
  /** null when the detail had no price. */
  ad_price: number | null;
  ad_currency: string;
  /** Picture address of the ad's first photo. */
  ad_images: string;
  ad_city: string;
  /** When it was saved or last opened (ms since 1970). */
  kept_at: number;
  /** The server answered its detail with no ad. */
  unavailable?: boolean;
}

/** How the total of a saved search is asked. */
export type SearchTotalKind =
  /** A text search. */
  | 'text'
  /** A category's ads narrowed by a filter query. */
  | 'category'
  /** A top category's ads (home's listings) narrowed by a filter query. */
  | 'top';

export interface SavedSearch {
  id: string;
  /** Short Spanish name shown in the list. */
  name: string;
  kind: SearchTotalKind;
  search_text?: string;
  category_id?: Id;
  query_to_filter?: string;
  /** The server's total when the search was saved or last opened. */
  seen_total: number;
  saved_at: number;
}

export const RECENT_ADS_LIMIT = 20;
export const RECENT_SEARCHES_LIMIT = 10;

/** Keys of the lists in the record store. */
export const KEPT_KEYS = {
  favorites: 'favorites',
  recentAds: 'recentads',
  recentSearches: 'recentsearches',
  savedSearches: 'savedsearches',
} as const;

export const KEPT_MESSAGES: Record<StoreFailure, string> = {
  full: 'No queda espacio en este dispositivo: lo que guardes se mantendrá solo mientras la aplicación esté abierta.',
  denied: 'Este navegador no permite guardar datos en el dispositivo: lo que guardes se mantendrá solo mientras la aplicación esté abierta.',
};

/** The key under which a search is saved: the same search saved twice is one entry. */
export function searchId(s: Pick<SavedSearch, 'kind' | 'search_text' | 'category_id' | 'query_to_filter'>): string {
  return s.kind === 'text' ? `text:${s.search_text ?? ''}` : `${s.kind}:${String(s.category_id ?? '')}:${s.query_to_filter ?? ''}`;
}

/** Ads added since the search was last opened; a list that shrank has nothing new. */
export function newSince(search: SavedSearch, total: number): number {
  return Math.max(0, total - search.seen_total);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A list as read back; anything else (an older or broken value) reads as empty. */
function listOf<T>(value: unknown, keep: (item: Record<string, unknown>) => boolean): T[] {
  return Array.isArray(value) ? (value.filter((v) => isRecord(v) && keep(v)) as T[]) : [];
}

const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : []);
const isAd = (v: Record<string, unknown>) => typeof v.ad_id === 'string' && v.ad_id !== '';
const isSearch = (v: Record<string, unknown>) => typeof v.id === 'string' && typeof v.kind === 'string';

export interface KeptDeps {
  store: RecordStore;
  now: () => number;
  /** Told once per run and reason when a change could not be written. */
  refused?: (message: string) => void;
}

export function createKeptService(deps: KeptDeps) {
  let favorites: KeptAd[] = [];
  let recentAds: KeptAd[] = [];
  let recentSearches: string[] = [];
  let savedSearches: SavedSearch[] = [];
  /** Why the store does not keep what is written, once known. */
  let problem: StoreFailure | null = null;
  /** Reasons the user has been told of, by the first change the store refused. */
  const told = new Set<StoreFailure>();
  let loading: Promise<void> | null = null;
  // writes go one after another, so that the store ends with the last change
  let writing: Promise<void> = Promise.resolve();
  const totals = new Map<string, Promise<number>>();
  let markHomeShown: () => void = () => undefined;
  const homeShown = new Promise<void>((resolve) => (markHomeShown = resolve));

  function refused(reason: StoreFailure): void {
    problem = reason;
    if (told.has(reason)) return;
    told.add(reason);
    deps.refused?.(KEPT_MESSAGES[reason]);
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      const read = async <T>(key: string, parse: (value: unknown) => T[]): Promise<T[]> => {
        try {
          return parse(await deps.store.read(key));
        } catch (e) {
          // nothing to show from a store that may not be read; the run still keeps what is added
          problem = e instanceof StoreRefused ? e.reason : 'denied';
          return [];
        }
      };
      favorites = await read(KEPT_KEYS.favorites, (v) => listOf<KeptAd>(v, isAd));
      recentAds = (await read(KEPT_KEYS.recentAds, (v) => listOf<KeptAd>(v, isAd))).slice(0, RECENT_ADS_LIMIT);
      recentSearches = (await read(KEPT_KEYS.recentSearches, textsOf)).slice(0, RECENT_SEARCHES_LIMIT);
      savedSearches = await read(KEPT_KEYS.savedSearches, (v) => listOf<SavedSearch>(v, isSearch));
    })();
    return loading;
  }

  /**
   * Writes one list; resolves with whether the device kept it. What the visitor asked to keep
   * (`told`) makes the refusal known at once; what is kept on the way (ads seen, texts searched)
   * leaves it to the favourites screen's notice.
   */
  function save(key: string, value: unknown, tell = true): Promise<boolean> {
    const done = writing.then(
      () => deps.store.write(key, value).then(
        () => true,
        (e: unknown) => {
          const reason = e instanceof StoreRefused ? e.reason : 'denied';
          if (tell) refused(reason);
          else problem = reason;
          return false;
        },
      ),
    );
    writing = done.then(() => undefined);
    return done;
  }

  const withoutAd = (list: KeptAd[], adId: string) => list.filter((a) => a.ad_id !== adId);

  return {
    /** Reads the lists from the device once; every operation below waits for it. */
    load,

    /** Home is on screen: from now on the totals of saved searches may be asked. */
    homeShown: (): void => markHomeShown(),
    /** Settles once home has been shown in this run. */
    afterHome: (): Promise<void> => homeShown,

    /** Why nothing written is kept on the device, once that is known; null while it works. */
    problem: (): StoreFailure | null => problem,
    problemMessage: (): string | null => (problem ? KEPT_MESSAGES[problem] : null),

    async favorites(): Promise<KeptAd[]> {
      await load();
      return favorites.slice();
    },

    async isFavorite(adId: string): Promise<boolean> {
      await load();
      return favorites.some((a) => a.ad_id === adId);
    },

    /** Saves the ad first in the list (again first when it was saved before). */
    async addFavorite(ad: Omit<KeptAd, 'kept_at'>): Promise<boolean> {
      await load();
      favorites = [{ ...ad, kept_at: deps.now() }, ...withoutAd(favorites, ad.ad_id)];
      return save(KEPT_KEYS.favorites, favorites);
    },

    async removeFavorite(adId: string): Promise<boolean> {
      await load();
      favorites = withoutAd(favorites, adId);
      return save(KEPT_KEYS.favorites, favorites);
    },

    /**
     * What the server now says about a kept ad: gone (its detail came with no ad), or there, with
     * what a row shows as it is now. Both lists are updated where they hold the ad.
     */
    async seen(adId: string, now: Omit<KeptAd, 'kept_at' | 'ad_id'> | null): Promise<void> {
      await load();
      const update = (list: KeptAd[]) =>
        list.map((a) => (a.ad_id !== adId ? a : now === null ? { ...a, unavailable: true } : { ...now, ad_id: adId, kept_at: a.kept_at }));
      if (favorites.some((a) => a.ad_id === adId)) {
        favorites = update(favorites);
        await save(KEPT_KEYS.favorites, favorites, false);
      }
      if (now === null && recentAds.some((a) => a.ad_id === adId)) {
        recentAds = update(recentAds);
        await save(KEPT_KEYS.recentAds, recentAds, false);
      }
    },

    async recentAds(): Promise<KeptAd[]> {
      await load();
      return recentAds.slice();
    },

    /** The ad just opened goes first; the oldest beyond the limit goes. */
    async addRecentAd(ad: Omit<KeptAd, 'kept_at'>): Promise<boolean> {
      await load();
      recentAds = [{ ...ad, kept_at: deps.now() }, ...withoutAd(recentAds, ad.ad_id)].slice(0, RECENT_ADS_LIMIT);
      return save(KEPT_KEYS.recentAds, recentAds, false);
    },

    async clearRecentAds(): Promise<boolean> {
      await load();
      recentAds = [];
      return save(KEPT_KEYS.recentAds, recentAds);
    },

    async recentSearches(): Promise<string[]> {
      await load();
      return recentSearches.slice();
    },

    /** A text searched goes first; a text of blanks only is nothing to offer again. */
    async addRecentSearch(text: string): Promise<boolean> {
      await load();
      if (text.trim() === '') return true;
      recentSearches = [text, ...recentSearches.filter((t) => t !== text)].slice(0, RECENT_SEARCHES_LIMIT);
      return save(KEPT_KEYS.recentSearches, recentSearches, false);
    },

    async removeRecentSearch(text: string): Promise<boolean> {
      await load();
      recentSearches = recentSearches.filter((t) => t !== text);
      return save(KEPT_KEYS.recentSearches, recentSearches);
    },

    async savedSearches(): Promise<SavedSearch[]> {
      await load();
      return savedSearches.slice();
    },

    /** Saves a search first in the list; saved again, it keeps its place's count anew. */
    async saveSearch(search: Omit<SavedSearch, 'id' | 'saved_at'>): Promise<SavedSearch> {
      await load();
      const entry: SavedSearch = { ...search, id: searchId(search), saved_at: deps.now() };
      savedSearches = [entry, ...savedSearches.filter((s) => s.id !== entry.id)];
      totals.set(entry.id, Promise.resolve(entry.seen_total));
      await save(KEPT_KEYS.savedSearches, savedSearches);
      return entry;
    },

    async removeSavedSearch(id: string): Promise<boolean> {
      await load();
      savedSearches = savedSearches.filter((s) => s.id !== id);
      return save(KEPT_KEYS.savedSearches, savedSearches);
    },

    /** The search is being opened: what it finds now is what it has shown. */
    async searchOpened(id: string, total: number): Promise<void> {
      await load();
      if (!savedSearches.some((s) => s.id === id)) return;
      savedSearches = savedSearches.map((s) => (s.id === id ? { ...s, seen_total: total } : s));
      await save(KEPT_KEYS.savedSearches, savedSearches, false);
    },

    /**
     * The server's total of a saved search, asked at most once per run; a failed request may be
     * asked again later.
     */
    totalOf(search: SavedSearch, ask: (s: SavedSearch) => Promise<number>): Promise<number> {
      let total = totals.get(search.id);
      if (!total) {
        total = ask(search);
        totals.set(search.id, total);
        total.catch(() => totals.delete(search.id));
      }
      return total;
    },

    /** The total of this run, when it has been asked. */
    knownTotal(id: string): Promise<number> | undefined {
      return totals.get(id);
    },
  };
}

export type KeptService = ReturnType<typeof createKeptService>;
