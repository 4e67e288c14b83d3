import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { headerMoves, openAd } from '../../common/controller/flows';
import { trackPageView } from '../../common/controller/shared';
import { newSince, type KeptAd, type SavedSearch } from '../../common/service/kept';
import type { ad_summary } from '../../common/structure/records';
import { text } from '../../lib/values';
import { adRowView, type AdRowView } from './adrow';
import { openSavedSearch, totalOfSearch } from './savedsearch';

export const FAVORITES_TITLE = 'Favoritos';
export const NO_FAVORITES = 'Todavía no guardaste ningún anuncio. Abre un anuncio y toca el corazón para guardarlo aquí.';
export const NO_RECENT = 'Todavía no abriste ningún anuncio.';
export const UNAVAILABLE = 'no disponible';
export const UNAVAILABLE_MESSAGE = 'Este anuncio ya no está disponible.';

/** A kept ad as its row shows it. */
export interface KeptRow {
  ad: KeptAd;
  view: AdRowView;
}

/** A saved search with what its server total says: null while not known. */
export interface SearchRow {
  search: SavedSearch;
  news: number | null;
}

/** "3 nuevos", "1 nuevo"; nothing when there is nothing new. */
export function newsLabel(n: number | null): string {
  if (!n) return '';
  return n === 1 ? '1 nuevo' : `${n} nuevos`;
}

/**
 * The screen of what the visitor keeps on the device: favourite ads (newest first), the ads
 * opened last and the saved searches with the ads added since each was last opened.
 */
export function ads_favorites_controller(ctx: ScreenContext) {
  const { client, scope } = ctx;
  const kept = client.common_kept_service;
  const config = client.common_configuration_service;
  const platform = client.common_platform_service;
  const icons = { url_sold_image: text(config.url_sold_image) };

  const state = reactive({
    loaded: false,
    favorites: [] as KeptRow[],
    recent: [] as KeptRow[],
    searches: [] as SearchRow[],
    /** Why the device keeps nothing of this, when it does not. */
    problem: null as string | null,
    oldandroid: platform.isAndroid_Old_Version(),
    ios: platform.isIOS,
  });

  // kept ads are not sold-marked: the picture is the one the ad had when it was kept
  const rowOf = (ad: KeptAd): KeptRow => {
    const summary: ad_summary = {
      ad_id: Number(ad.ad_id),
      ad_title: ad.ad_title,
      ad_price: ad.ad_price ?? undefined,
      ad_currency: ad.ad_currency,
      ad_images: ad.ad_images,
      ad_city: ad.ad_city,
    };
    return { ad, view: adRowView(summary, false, icons) };
  };

  /** Each saved search's count, asked once per run and only once home has been shown. */
  function countNews(searches: SavedSearch[]): void {
    void kept.afterHome().then(() => {
      for (const search of searches) {
        kept.totalOf(search, (s) => totalOfSearch(client, s)).then(
          (total) => {
            if (scope.ended) return;
            const row = state.searches.find((r) => r.search.id === search.id);
            // the row shows the search as saved now (opened meanwhile: counted from then)
            if (row) row.news = newSince(row.search, total);
          },
          // no count for this search in this run, and the list stays usable
          () => undefined,
        );
      }
    });
  }

  async function refresh(): Promise<void> {
    const [favorites, recent, searches] = await Promise.all([kept.favorites(), kept.recentAds(), kept.savedSearches()]);
    if (scope.ended) return;
    state.favorites = favorites.map(rowOf);
    state.recent = recent.map(rowOf);
    state.searches = searches.map((search) => ({ search, news: null }));
    state.problem = kept.problemMessage();
    state.loaded = true;
    countNews(searches);
  }

  const moves = headerMoves(client);

  const operations = {
    state,
    refresh,

    /** A kept ad: its detail, or "no disponible" when the server no longer has it. */
    open(row: KeptRow): Promise<void> {
      const adId = row.ad.ad_id;
      return openAd(client, adId, {
        clearFirst: true,
        rebuild: true,
        whenMissing: () => {
          void kept.seen(adId, null).then(refresh);
          void client.alerts.alert(FAVORITES_TITLE, UNAVAILABLE_MESSAGE);
        },
      });
    },

    async remove(adId: string): Promise<void> {
      await kept.removeFavorite(adId);
      await refresh();
    },

    async clearrecent(): Promise<void> {
      await kept.clearRecentAds();
      await refresh();
    },

    async removesearch(id: string): Promise<void> {
      await kept.removeSavedSearch(id);
      await refresh();
    },

    /** Opens the listing; what it finds now counts as seen. */
    async opensearch(row: SearchRow): Promise<void> {
      const known = kept.knownTotal(row.search.id);
      const total = known ? await known.catch(() => undefined) : undefined;
      await kept.searchOpened(row.search.id, total ?? row.search.seen_total);
      await openSavedSearch(client, row.search, total);
    },

    newslabel: (row: SearchRow) => newsLabel(row.news),

    goback: moves.goback,
    gohome: moves.gohome,

    willEnter(): void {
      void refresh();
    },
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, FAVORITES_TITLE);
  return operations;
}

export type AdsFavoritesController = ReturnType<typeof ads_favorites_controller>;
