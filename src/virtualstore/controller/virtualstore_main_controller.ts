import { reactive } from 'vue';
import { rememberStoreCategory, takeStoreCategory } from '../../common/service/screenmemory';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { trackPageView } from '../../common/controller/shared';
import { headerMoves, overlayGoesOnEntry } from '../../common/controller/flows';
import { connectionError } from '../../common/service/connectionalert';
import { asArray, text } from '../../lib/values';
import type { category_item, Id, store_item } from '../../common/structure/records';

/** Space between store tiles, in CSS pixels. */
export const STORE_GRID_GUTTER = 3;

/** Store tile column width by window width. */
export function storeColumnWidth(width: number): 150 | 200 {
  return width <= 479 ? 150 : 200;
}

/** One slide of the store category slider. */
export interface StoreCategorySlide {
  id: string;
  name: string;
  /** Marked as chosen; one slide at a time. */
  chosen: boolean;
}

/** One tile of the store grid. */
export interface StoreTile {
  picture: string;
  url: string;
}

/** Settings of the store category slider. */
export const STORE_CATEGORY_SLIDER = {
  initialSlide: 0,
  slidesPerView: 3,
  // a swipe settles in half a second (50 s would leave the slider looking stuck)
  speed: 500,
  navigation: true,
  pagination: false,
  loop: false,
  spaceBetween: 0,
} as const;

export const storeTile = (s: store_item): StoreTile => ({ picture: text(s.store_image_url), url: text(s.store_url) });

export function virtualstore_main_controller(ctx: ScreenContext) {
  const { client, scope } = ctx;
  const config = client.common_configuration_service;
  const categories = asArray<category_item>(client.common_virtualstore_service.getvirtualstorecategories());

  const moves = headerMoves(client);

  // after a reload of the tab, the category chosen before it
  const returnTo = takeStoreCategory(client.platform.tabStore);
  const first = Math.max(0, categories.findIndex((c) => returnTo !== null && text(c.category_id) === returnTo));

  const state = reactive({
    categories: categories.map((c, i): StoreCategorySlide => ({ id: text(c.category_id), name: text(c.category_name), chosen: i === first })),
    stores: [] as StoreTile[],
    /** The category whose stores the grid shows; null until the first have arrived. */
    shownCategory: null as string | null,
    columnwidth: storeColumnWidth(client.windowWidth()),
    gutter: STORE_GRID_GUTTER,
    slider: STORE_CATEGORY_SLIDER,
    externalurlpage: text(client.view.externalurlpage ?? config.url_mob_outside),
  });

  // Only the latest request's answer is shown: a category tapped while the first stores are
  // still coming must not be overwritten by them.
  let latest = 0;

  /** Asks for a category's stores; yields whether they arrived and were shown. */
  async function showStores(id: Id): Promise<'shown' | 'failed' | 'stale'> {
    const n = ++latest;
    let list: store_item[];
    try {
      list = await client.virtualstore_server_factory.getServerVirtualStoreByCategoryV2(id);
    } catch {
      return n === latest && !scope.ended ? 'failed' : 'stale';
    }
    if (n !== latest || scope.ended) return 'stale';
    state.stores = list.map(storeTile);
    state.shownCategory = text(id);
    return 'shown';
  }

  const operations = {
    state,

    /** The stores of the first store category (or of the one chosen before a reload), when there is one. */
    async loadfirsttimestorecategory(): Promise<void> {
      const chosen = state.categories.find((c) => c.chosen) ?? state.categories[0];
      if (!chosen) return;
      if ((await showStores(chosen.id)) === 'failed') await connectionError(client);
    },

    /** Shows the stores of a category from the slider; the category already chosen asks for nothing. */
    async getvirtualstorebycategory(categoryId: Id): Promise<void> {
      client.overlay.show();
      const id = text(categoryId);
      const slide = state.categories.find((c) => c.id === id);
      if (slide?.chosen) return void client.overlay.hide();
      for (const c of state.categories) c.chosen = c === slide;
      rememberStoreCategory(client.platform.tabStore, id);
      const outcome = await showStores(categoryId);
      if (outcome === 'shown') client.overlay.hide();
      else if (outcome === 'failed') await connectionError(client);
    },

    /** Store pages open in the system browser; the app does not show them. */
    govirtualstorepage(address: unknown): void {
      client.common_callexternalpages_service.showpageoutside(text(address));
    },

    showpageinside: moves.showpageinside,
    goback: moves.goback,
    gohome: moves.gohome,
    // raised by home's stores banner
    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  const firstload = operations.loadfirsttimestorecategory();
  trackPageView(client, 'Tiendas Virtuales');
  /** `firstload` settles once the first category's stores have been shown or have failed. */
  return Object.assign(operations, { firstload });
}

export type VirtualstoreMainController = ReturnType<typeof virtualstore_main_controller>;
