import { reactive } from 'vue';
import type { Client } from '../../app/client';
import type { Scope } from '../../app/events';
import type { InfiniteTrigger } from '../../common/controller/listview';
import { bannerSpacing } from '../../common/service/common_configuration_service';
import { connectionAlert } from '../../common/service/connectionalert';
import type { BreadcrumbItem } from '../../common/service/stores';
import type { ad_summary, banner_item, Id } from '../../common/structure/records';
import { record, text } from '../../lib/values';
import type { RowIcons } from './adrow';
import { noAdMessage, type NoAdMessageCase } from './admessages';
import { appendWithBanners, appendWithoutBanners, type ListRow } from './bannermix';

/** Banner id under which the server counts views of an ad list. */
export const LIST_VIEW_BANNER_ID = 416;
/** Ads asked for per page. */
export const PAGE_SIZE = 20;

/** The page steps of a listing, by the listing kind and whether a filter query is sent. */
export type PageStep =
  | 'getads_top_filter_CategoryTypeSelected'
  | 'getads_top_filter_noCategoryTypeSelected'
  | 'getads_top_noFilter_CategoryTypeSelected'
  | 'getads_top_noFilter_noCategoryTypeSelected'
  | 'getads_noTop_filter'
  | 'getads_noTop_noFilter_search'
  | 'getads_noTop_noFilter';

interface StepRule {
  /** Top-ads pages: appended only while more are expected, which a short page ends. */
  top: boolean;
  /** The list is stored in the ads store after each page. */
  store: boolean;
  /** The empty-list message; null: an empty page only ends the listing. */
  message: NoAdMessageCase | null;
  /** Whether the filter button rule is applied after a page. */
  filtering: boolean;
}

const STEP_RULES: Record<PageStep, StepRule> = {
  getads_top_filter_CategoryTypeSelected: { top: true, store: false, message: 'criteria', filtering: true },
  getads_top_filter_noCategoryTypeSelected: { top: true, store: false, message: 'criteria', filtering: true },
  getads_top_noFilter_CategoryTypeSelected: { top: true, store: false, message: 'withoutads', filtering: true },
  // here the filter button keeps what home decided
  getads_top_noFilter_noCategoryTypeSelected: { top: true, store: false, message: null, filtering: false },
  getads_noTop_filter: { top: false, store: true, message: 'criteria', filtering: true },
  getads_noTop_noFilter_search: { top: false, store: true, message: 'search', filtering: true },
  getads_noTop_noFilter: { top: false, store: true, message: 'withoutads', filtering: true },
};

/** The ad list screen's state. */
export function createListState(client: Client) {
  const ads = client.common_ads_service;
  const config = client.common_configuration_service;
  const platform = client.common_platform_service;
  return reactive({
    ads: [] as ListRow[],
    actual_index: 0,
    arraylength: PAGE_SIZE,
    hasMoreData: true,
    indexarray: [] as number[],
    /** The list's own stop flag: while set a request for more ads does nothing. */
    end: false,
    wasUpdated: false,
    impression_actual: undefined as number | undefined,
    banners: [] as banner_item[],
    actual_index_banner: 0,
    adsbetweenbanners: bannerSpacing(config),
    actualcategoryid: ads.getcatcategoryid() as Id,
    actualtopcategoryid: undefined as Id | undefined,
    query_to_filter: ads.getquerytofilter(),
    search_text: ads.getsearchtext(),
    devicetype: undefined as Id | undefined,
    totalrows: ads.gettotalrows() as Id,
    noadmessage: '',
    isEmptyList: false,
    /** The trail as this screen last showed it, for the breadcrumb line. */
    shownTrail: [] as BreadcrumbItem[],
    actual_index_diamond: 0,
    adlist: [] as ad_summary[],
    /** Between a request for more ads and the trigger being told it finished. */
    loading: false,
    oldandroid: platform.isAndroid_Old_Version(),
    ios: platform.isIOS,
    icons: {
      url_ad_list_icon_certification: text(config.url_ad_list_icon_certification),
      url_ad_list_icon_warranty: text(config.url_ad_list_icon_warranty),
      url_ad_list_icon_diamond_membership: text(config.url_ad_list_icon_diamond_membership),
      url_sold_image: text(config.url_sold_image),
    } as RowIcons,
  });
}

export type ListState = ReturnType<typeof createListState>;

/**
 * The paging of the ad list: one listing at a time, page by page at the infinite-scroll
 * trigger, by the step its kind asks for.
 */
export function createListing(client: Client, scope: Scope, state: ListState) {
  const view = client.view;
  const ads = client.common_ads_service;
  const server = client.ads_server_factory;
  const t = client.resourceApp;

  // Each listing has its own generation; answers of an earlier one are dropped when they come.
  let generation = 0;
  // The generation whose request for more ads is under way, if any.
  let workingGeneration = -1;
  let trigger: InfiniteTrigger | null = null;

  const current = (gen: number) => gen === generation && !scope.ended;

  function finished(): void {
    state.loading = false;
    trigger?.complete();
  }

  /** The request of this generation has come to an end, one way or another. */
  function settle(gen: number): void {
    if (workingGeneration === gen) workingGeneration = -1;
    finished();
  }

  function applyFiltering(): void {
    view.filtering = !(state.ads.length === 0 && !view.fromfilter);
  }

  function emptyCheck(): void {
    if (state.ads.length === 0) state.isEmptyList = true;
  }

  function refreshTotal(): void {
    state.totalrows = ads.gettotalrows();
  }

  function loadBanners(): void {
    const gen = generation;
    server.getServerBannersByCategoryV2(state.actualcategoryid).then(
      (list) => {
        if (current(gen)) state.banners = list;
      },
      // banners are a bonus: without them the list goes on as it was
      () => undefined,
    );
  }

  /** Starts a new generation: whatever the earlier listing still awaits is dropped. */
  function newGeneration(): number {
    generation += 1;
    workingGeneration = -1;
    return generation;
  }

  function resetPaging(): void {
    state.hasMoreData = true;
    state.indexarray = [];
    state.ads = [];
    state.actual_index = 0;
    state.banners = [];
    state.actual_index_banner = 0;
    state.arraylength = PAGE_SIZE;
    // the last listing's message must not stand under the new one while it loads
    state.isEmptyList = false;
    state.noadmessage = '';
  }

  function chooseStep(): PageStep {
    const query = state.query_to_filter !== '';
    if (view.isTopAds) {
      const typed = !!view.categoryTypeIsSelected;
      if (query) return typed ? 'getads_top_filter_CategoryTypeSelected' : 'getads_top_filter_noCategoryTypeSelected';
      return typed ? 'getads_top_noFilter_CategoryTypeSelected' : 'getads_top_noFilter_noCategoryTypeSelected';
    }
    if (!view.isquickfilter) state.search_text = '';
    if (query) return 'getads_noTop_filter';
    return state.search_text !== '' ? 'getads_noTop_noFilter_search' : 'getads_noTop_noFilter';
  }

  /** The category a filtered top-ads page asks for; a rebuilt list has it from the shared state. */
  function topCategory(): Id {
    return state.actualtopcategoryid ?? view.actualtopcategoryid ?? state.actualcategoryid;
  }

  function pageRequest(step: PageStep, devicetype: Id): Promise<ad_summary[]> {
    const offset = state.actual_index;
    const query = state.query_to_filter;
    switch (step) {
      case 'getads_top_filter_CategoryTypeSelected':
        return server.getServerAdsByCategoryToFilterV2(topCategory(), PAGE_SIZE, offset, query, devicetype);
      case 'getads_top_filter_noCategoryTypeSelected':
        return server.getServerAdsByCategoryForHomeToFilterV2(topCategory(), PAGE_SIZE, offset, query, devicetype);
      case 'getads_top_noFilter_CategoryTypeSelected':
        return server.getServerAdsByCategoryV2(state.actualcategoryid, PAGE_SIZE, offset, devicetype);
      case 'getads_top_noFilter_noCategoryTypeSelected':
        return server.getServerAdsByCategoryForHomeV2(state.actualcategoryid, PAGE_SIZE, offset, devicetype);
      case 'getads_noTop_filter':
        return server.getServerAdsByCategoryToFilterV2(state.actualcategoryid, PAGE_SIZE, offset, query, devicetype);
      case 'getads_noTop_noFilter_search':
        return server.getServerAdsByTextV2(state.search_text, PAGE_SIZE, offset, devicetype);
      case 'getads_noTop_noFilter':
        return server.getServerAdsByCategoryV2(state.actualcategoryid, PAGE_SIZE, offset, devicetype);
    }
  }

  function mixOptions() {
    return {
      banners: state.banners,
      adsbetweenbanners: state.adsbetweenbanners,
      impression: state.impression_actual ?? 0,
      placed: (b: banner_item) => client.common_banners_service.updateStatistics(b.id as Id, state.actualcategoryid),
    };
  }

  /** A failed request of the listing: the trigger goes and nothing is retried until a new listing. */
  function failed(gen: number): void {
    settle(gen);
    state.hasMoreData = false;
    void connectionAlert(client);
  }

  async function runStep(step: PageStep, gen: number, devicetype: Id): Promise<void> {
    const rule = STEP_RULES[step];
    if (step === 'getads_top_noFilter_noCategoryTypeSelected' && state.actual_index === 0)
      client.bus.broadcast('update-totalrows-top', { category_id: state.actualcategoryid });
    if (state.indexarray.includes(state.actual_index)) return settle(gen);
    state.indexarray.push(state.actual_index);

    let items: ad_summary[];
    try {
      items = await pageRequest(step, devicetype);
    } catch {
      if (!current(gen)) return;
      failed(gen);
      if (step === 'getads_top_noFilter_noCategoryTypeSelected') {
        state.end = true;
        client.overlay.hide();
      }
      return;
    }
    if (!current(gen)) return;
    state.end = true;

    if (!Array.isArray(items) || items.length === 0) {
      settle(gen);
      state.hasMoreData = false;
      if (rule.message !== null) {
        applyFiltering();
        emptyCheck();
        state.noadmessage = noAdMessage(rule.message, state.search_text, t);
      }
      state.end = false;
      return;
    }

    if (step === 'getads_noTop_noFilter_search') {
      client.bus.broadcast('update-totalrows-searchtext', { search_text: state.search_text });
      try {
        await client.ads_detail_factory.updateCurrency(items);
      } catch {
        if (!current(gen)) return;
        // the stop flag stays: this listing asks for nothing more
        settle(gen);
        state.hasMoreData = false;
        ads.addsearchtext('');
        void connectionAlert(client);
        return;
      }
      if (!current(gen)) return;
      appendWithoutBanners(state, items);
      state.hasMoreData = true;
      ads.addads(state.ads);
      ads.addsearchtext('');
      applyFiltering();
      state.end = false;
      settle(gen);
      return;
    }

    if (rule.top) {
      if (state.hasMoreData) appendWithBanners(state, items, mixOptions());
      state.hasMoreData = items.length >= PAGE_SIZE;
    } else {
      appendWithBanners(state, items, mixOptions());
      state.hasMoreData = true;
    }
    if (rule.store) ads.addads(state.ads);
    if (rule.filtering) applyFiltering();
    state.end = false;
    settle(gen);
  }

  function showFeatured(gen: number): void {
    state.ads = ads.getads() as ListRow[];
    settle(gen);
    state.end = true;
    state.hasMoreData = false;
    state.noadmessage = '';
    emptyCheck();
    applyFiltering();
  }

  /** Asks for the next page of the listing (the infinite-scroll trigger and the events). */
  async function loadads(): Promise<void> {
    state.devicetype = client.common_configdevicetype_service.getdevicetype();
    const featured = !!view.isGoldads;
    // A featured listing shows the stored list again even after it stopped: that asks the
    // server for no page, and anything else would leave the earlier rows standing.
    if (state.end && !featured) {
      if (workingGeneration !== generation) finished();
      return;
    }
    // a second trigger while this listing's request is under way finds nothing to do
    if (workingGeneration === generation) return finished();
    const gen = generation;
    workingGeneration = gen;
    state.loading = true;
    const devicetype = state.devicetype;

    try {
      if (!state.wasUpdated) {
        await server.getUpdateBannerStatistics(LIST_VIEW_BANNER_ID, state.actualcategoryid);
        if (!current(gen)) return;
        state.wasUpdated = true;
      }
      const impression = await server.getActualIndexFromDisplayedList();
      if (!current(gen)) return;
      state.impression_actual = impression;
    } catch {
      if (current(gen)) failed(gen);
      return;
    }

    if (view.isGoldads) return showFeatured(gen);
    await runStep(chooseStep(), gen, devicetype);
  }

  function startListing(arg: unknown): void {
    const a = record(arg);
    state.actualcategoryid = ads.getcatcategoryid();
    state.query_to_filter = ads.getquerytofilter();
    state.search_text = ads.getsearchtext();
    view.end = !!a.end;
    view.isquickfilter = !!a.quickfilter;
    if (a.quickfilter) state.query_to_filter = '';
    if (view.isTopAds) {
      const id = a.category_id === undefined || a.category_id === null ? undefined : (a.category_id as Id);
      state.actualtopcategoryid = id;
      // kept where a list rebuilt for the same listing finds it
      view.actualtopcategoryid = id;
      // without a category the stored one stands, rather than asking for none
      if (state.query_to_filter === '' && id !== undefined) state.actualcategoryid = id;
    }
    newGeneration();
    resetPaging();
    state.end = !!view.end;
    refreshTotal();
    // The opener moves on in the same turn; when that move rebuilds this screen (the filter's
    // return, a search from the list) this instance has ended by then and leaves the loading to
    // its replacement.
    const gen = generation;
    queueMicrotask(() => {
      if (!current(gen)) return;
      loadBanners();
      void loadads();
    });
  }

  return {
    loadads,
    /** "load-variables": a new listing from the stores and the event, and its first page. */
    startListing,
    /** "reload-ads": the banners and the next page again. */
    reload(): void {
      // the featured list replaces whatever an earlier listing still awaits
      if (view.isGoldads) newGeneration();
      loadBanners();
      void loadads();
    },
    loadBanners,
    refreshTotal,
    /** The view hands over its infinite-scroll trigger once it exists. */
    setinfinite(tr: InfiniteTrigger | null): void {
      trigger = tr;
    },
  };
}
