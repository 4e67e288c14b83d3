import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { featuredSlide, tileOf, type FeaturedSlide, type SlideIcons } from '../../common/controller/cards';
import {
  applyBreadcrumb,
  categoryLayout,
  categoryNameIn,
  trackPageView,
} from '../../common/controller/shared';
import { resetFilterState } from '../../common/controller/filterstate';
import { headerMoves, openAd, openCategory, overlayGoesOnEntry } from '../../common/controller/flows';
import { asArray, text, wholeNumber } from '../../lib/values';
import type { BreadcrumbItem } from '../../common/service/stores';
import type { ad_summary, banner_item, category_item, Id } from '../../common/structure/records';

/** What the route computes before the screen is built. */
export interface SubcategoryListResolves extends Record<string, unknown> {
  /** The children of `category_parent_id`. */
  subcategory_list: category_item[];
  /** The address parameter `category_parent_id`. */
  current_category_id: string;
}

/** Children of this category hold the located ads: their list offers the map. */
export const LOCATED_PARENT_ID = 329;

/** How the children are shown: tiles on the first level, names below it, nothing above it. */
export type ChildrenLook = 'grid' | 'list' | 'none';

export const childrenLook = (level: number): ChildrenLook => (level === 1 ? 'grid' : level > 1 ? 'list' : 'none');

export function category_subcategorylist_controller(ctx: ScreenContext<SubcategoryListResolves>) {
  const { client } = ctx;
  const view = client.view;
  const config = client.common_configuration_service;
  const children = asArray<category_item>(ctx.resolves.subcategory_list);
  const categoryId = text(ctx.resolves.current_category_id ?? ctx.params.category_parent_id);
  const layout = categoryLayout(client.windowWidth());
  const level = client.common_subcategory_service.getlevel();
  // this screen's own entry of the trail, named by the screen that opened it
  const entry: BreadcrumbItem = { name: client.common_breadcrumb_service.get_actualbreadcrumbname(), link: '#' };
  const icons: SlideIcons = {
    url_ad_list_icon_certification: config.url_ad_list_icon_certification,
    url_ad_list_icon_warranty: config.url_ad_list_icon_warranty,
    url_ad_list_icon_diamond_membership: config.url_ad_list_icon_diamond_membership,
    url_sold_image: config.url_sold_image,
  };
  const featured = asArray<ad_summary>(client.common_banners_service.getbillboardplatiniumbycategory());

  const moves = headerMoves(client);

  const state = reactive({
    layout,
    level,
    children: children.map(tileOf),
    /** The featured slider, shown on the first level only. */
    slides: [] as FeaturedSlide[],
    /** Category banners of this category; the first one is shown. */
    banners: [] as banner_item[],
    showmap: children.length > 0 && wholeNumber(children[0].parent_id) === LOCATED_PARENT_ID,
    oldandroid: client.common_platform_service.isAndroid_Old_Version(),
    externalurlpage: text(view.externalurlpage ?? config.url_mob_outside),
    /** The trail as this screen last showed it; the breadcrumb line shows its last name. */
    breadcrumblist: [] as BreadcrumbItem[],
  });
  state.slides = featured.map((ad) => featuredSlide(ad, icons));

  const operations = {
    state,

    /** How the children are shown, by the level this screen was built with (or went back with). */
    look(): ChildrenLook {
      return childrenLook(state.level);
    },

    /** The banner shown under the slider, or empty text while there is none. */
    banner(): string {
      return text(state.banners[0]?.banner_url_mobile);
    },

    /** Chooses a subcategory: its ad list when it is a leaf, else a deeper list of its children. */
    async condition(id: Id): Promise<void> {
      const reset = () => resetFilterState(view, { halfChosen: true });
      await openCategory(client, id, { level: 'deeper', name: categoryNameIn(children, id), reset });
    },

    /** Opens a featured ad; an offer slide without an ad does not call this. */
    addetail(adId: Id): Promise<void> {
      return openAd(client, adId, { handOver: false });
    },

    /** A tap on a featured slide. */
    slidetap(slide: FeaturedSlide): Promise<void> | undefined {
      return slide.adId === null ? undefined : operations.addetail(slide.adId);
    },

    goBackSubCategory(): void {
      const sub = client.common_subcategory_service;
      sub.decreaselevel();
      state.level = sub.getlevel();
      client.navigation.back();
    },

    /** The category's banners; the first one's showing is counted. A failure leaves none. */
    async loadbanners(id: Id): Promise<void> {
      let list: banner_item[];
      try {
        list = asArray<banner_item>(await client.ads_server_factory.getServerBannersByCategoryV2(id));
      } catch {
        return;
      }
      state.banners = list;
      if (list.length > 0) client.common_banners_service.updateStatistics(list[0].id ?? '', id);
    },

    /** The map of every located ad; nothing when there is none. */
    async callmap(): Promise<void> {
      const maps = client.common_maps_service;
      const all = maps.getmapallinfo();
      // "-1" is what the server says when it knows no located ad
      const list = Array.isArray(all) ? all : [];
      maps.addmapinfo(list);
      if (list.length === 0) return;
      await client.navigation.go('main.map', undefined, { rebuild: true });
    },

    showpageinside: moves.showpageinside,
    openfavorites: moves.openfavorites,

    loadbreadcrumb(): void {
      // a copy: the store's trail changes in place, which the view would not notice
      state.breadcrumblist = applyBreadcrumb(client, entry).slice();
    },

    gohome: moves.gohome,

    willEnter(): void {
      operations.loadbreadcrumb();
    },

    // the screen that led here raised the overlay
    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, 'SubCategorias');
  void operations.loadbanners(categoryId);
  return operations;
}

export type SubcategoryListController = ReturnType<typeof category_subcategorylist_controller>;
