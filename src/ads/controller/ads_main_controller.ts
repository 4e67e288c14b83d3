import { reactive } from 'vue';
import { currentListing, listingQuery } from '../../common/controller/addresses';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { listingKey, rememberListPosition, takeListPosition, type ListPosition } from '../../common/service/screenmemory';
import { resetFilterState } from '../../common/controller/filterstate';
import { trackPageView } from '../../common/controller/shared';
import { headerMoves, openAd, openAdvertiserOfAd } from '../../common/controller/flows';
import { SCROLL_TOP_MS, type Scroller } from '../../common/controller/listview';
import type { ad_summary, Id } from '../../common/structure/records';
import { text, wholeNumberOrZero } from '../../lib/values';
import { adRowView, type AdRowView } from './adrow';
import { totalLabel } from './admessages';
import { createListing, createListState, PAGE_SIZE } from './adslisting';
import { listenForTotals } from './adstotals';
import { isBannerRow } from './bannermix';
import { openFilterOfList } from './filteropening';
import { searchOfList } from './savedsearch';

/** Delay of the scroll to the top after the filter screen applied a filter, in ms. */
export const FILTER_SCROLL_DELAY_MS = 500;

export function ads_main_controller(ctx: ScreenContext) {
  const { client, scope } = ctx;
  const view = client.view;
  const t = client.resourceApp;

  const state = createListState(client);
  const listing = createListing(client, scope, state);
  let scroller: Scroller | null = null;
  /** "Guardar búsqueda" of this listing: saved (or being saved). */
  const savedSearch = reactive({ saved: false, busy: false });
  let membershipTap = 0;
  // the listing as the screen's address names it; a reload of the tab returns to where it was scrolled
  const listingName = listingKey(listingQuery(currentListing(client)));
  const returnTo = takeListPosition(client.platform.tabStore, listingName);

  /** "load-category-ad-list": the ad just viewed shows one visit more. */
  function addVisit(): void {
    const id = client.runstore.lastVisited();
    if (id === null) return;
    const row = state.ads.find((r) => !isBannerRow(r) && text(r.ad_id) === id) as ad_summary | undefined;
    if (!row) return;
    row.ad_visit = wholeNumberOrZero(row.ad_visit) + 1;
  }

  function breadcrumbOnEnter(): void {
    const bc = client.common_breadcrumb_service;
    if (view.isquickfilter) {
      bc.clearbreadcrumbs();
      bc.addbreadcrumb({ name: t('_breadcrumbfilter_') + state.search_text, link: '#' });
    } else if (view.isGoldads) {
      bc.clearbreadcrumbs();
      bc.addbreadcrumb({ name: t('_breadcrumbfeatured_'), link: '#' });
    } else if (view.isTopAds) {
      bc.clearbreadcrumbs();
      bc.addbreadcrumb({ name: bc.get_actualbreadcrumbname(), link: '#' });
    } else {
      bc.addbreadcrumb({ name: bc.get_actualbreadcrumbname(), link: '#' });
    }
    view.breadcrumblist = bc.getbreadcrumbs();
    // a copy: an entry appended to the store's trail changes it in place, which the view would not notice
    state.shownTrail = bc.getbreadcrumbs().slice();
  }

  const operations = {
    state,

    loadads: listing.loadads,

    /** Opens an ad: the stored detail is cleared first and the detail screen is built anew. */
    addetail(adId: Id): Promise<void> {
      return openAd(client, adId, { clearFirst: true, rebuild: true });
    },

    /** Opens the premium advertiser of an ad with the first page of their ads. */
    async callmembershipdetail(adId: Id): Promise<void> {
      const tap = ++membershipTap;
      state.actual_index_diamond = 0;
      state.adlist = [];
      await openAdvertiserOfAd(client, adId, {
        pageSize: PAGE_SIZE,
        rebuild: true,
        // a later tap, made before this one was answered, is the one that counts
        current: () => tap === membershipTap,
        gathered: (page) => {
          state.adlist = page;
          state.actual_index_diamond = page.length;
        },
      });
    },

    /**
     * The filter button: marks the listing as narrowed by the filter screen, leaves it the
     * list's first ad (none for an empty list) and opens it.
     */
    loadfilter(): Promise<void> {
      return openFilterOfList(client, state.ads);
    },

    /** The header's back button: the filter state is reset on the way back. */
    goBackSubCategory(): void {
      resetFilterState(view, { trail: true });
      client.common_subcategory_service.decreaselevel();
      client.navigation.back();
    },

    /** Back in a featured listing, and the title image. */
    gohome: headerMoves(client).gohome,
    openfavorites: headerMoves(client).openfavorites,

    scrollTop(): void {
      scroller?.scrollToTop(SCROLL_TOP_MS);
    },

    /** The view hands over its infinite-scroll trigger once it exists. */
    setinfinite: listing.setinfinite,

    /** The view hands over its scrolling body once it exists. */
    setscroller(s: Scroller | null): void {
      scroller = s;
    },

    /** Where the list is to return to once built: the position it had before the tab was reloaded. */
    returnposition(): ListPosition | null {
      return returnTo;
    },

    /** The body was scrolled: the position is kept for a reload of the tab. */
    scrolled(top: number): void {
      rememberListPosition(client.platform.tabStore, { listing: listingName, top, rows: state.ads.length });
    },

    /** The list has drawn its last row. */
    renderfinished(): void {
      state.isEmptyList = false;
      client.overlay.hide();
    },

    /** The empty-list row has been drawn. */
    emptylistshown(): void {
      client.overlay.hide();
    },

    isfeatured(): boolean {
      return !!view.isGoldads;
    },

    /** The filter button is offered outside text searches and featured listings, once allowed. */
    showfilter(): boolean {
      return !view.isquickfilter && !!view.filtering && !view.isGoldads;
    },

    /** The breadcrumb trail as published on entering. */
    trail() {
      return view.breadcrumblist;
    },

    /** What the breadcrumb line shows: the name of the trail's last entry. */
    breadcrumbname(): string {
      const trail = view.breadcrumblist;
      return trail.length ? text(trail[trail.length - 1].name) : '';
    },

    savedsearch: savedSearch,

    /** A text search or a filtered list may be kept on the device, with its total of now. */
    cansavesearch(): boolean {
      return searchOfList(client, state, operations.breadcrumbname()) !== null;
    },

    async savesearch(): Promise<void> {
      const search = searchOfList(client, state, operations.breadcrumbname());
      if (!search || savedSearch.busy) return;
      savedSearch.busy = true;
      try {
        await client.common_kept_service.saveSearch(search);
        savedSearch.saved = true;
      } finally {
        savedSearch.busy = false;
      }
    },

    totallabel(): string {
      return totalLabel(state.totalrows);
    },

    isbanner: isBannerRow,

    row(ad: ad_summary): AdRowView {
      return adRowView(ad, !!view.isGoldads, state.icons);
    },

    willEnter(): void {
      breadcrumbOnEnter();
    },

    didEnter(): void {
      client.overlay.hide();
      state.wasUpdated = false;
      if (view.isfilter) scope.setTimeout(() => scroller?.scrollToTop(0), FILTER_SCROLL_DELAY_MS);
    },
  } satisfies ScreenSteps & Record<string, unknown>;

  scope.on('load-variables', listing.startListing);
  scope.on('reload-ads', listing.reload);
  listenForTotals(client, scope, listing.refreshTotal);
  scope.on('load-category-ad-list', addVisit);

  listing.loadBanners();
  listing.refreshTotal();
  trackPageView(client, 'Anuncios');

  return operations;
}

export type AdsMainController = ReturnType<typeof ads_main_controller>;
