import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { appendOfferSlides, tileOf } from '../../common/controller/cards';
import {
  applyBreadcrumb,
  categoryLayout,
  categoryNameIn,
  trackPageView,
} from '../../common/controller/shared';
import { resetFilterState } from '../../common/controller/filterstate';
import { connectionError } from '../../common/service/connectionalert';
import { asArray, text } from '../../lib/values';
import type { BreadcrumbItem } from '../../common/service/stores';
import type { ad_summary, category_item, Id } from '../../common/structure/records';

/** Categories shown as tiles; the next ones are rows under "Más categorías". */
export const TILE_COUNT = 20;
/** Rows under "Más categorías" at most; categories beyond them are not reachable here. */
export const MORE_COUNT = 100;

export function category_categorylist_controller(ctx: ScreenContext) {
  const { client } = ctx;
  const view = client.view;
  const config = client.common_configuration_service;
  const layout = categoryLayout(client.windowWidth());
  const categories = asArray<category_item>(client.common_category_service.getcategories());
  // this screen's own entry of the trail, the same object for as long as the screen lives
  const entry: BreadcrumbItem = { name: client.resourceApp('_breadcrumbcategories_'), link: '#' };

  const state = reactive({
    layout,
    tiles: categories.slice(0, TILE_COUNT).map(tileOf),
    more: categories.slice(TILE_COUNT, TILE_COUNT + MORE_COUNT).map(tileOf),
    oldandroid: client.common_platform_service.isAndroid_Old_Version(),
    externalurlpage: text(view.externalurlpage ?? config.url_mob_outside),
    /** The trail as this screen last showed it; the breadcrumb line shows its last name. */
    breadcrumblist: [] as BreadcrumbItem[],
  });

  const operations = {
    state,

    /** Chooses a category: its ad list when it is a leaf, else the list of its children. */
    async condition(id: Id): Promise<void> {
      const bc = client.common_breadcrumb_service;
      const sub = client.common_subcategory_service;
      const ads = client.common_ads_service;
      const name = categoryNameIn(categories, id);
      bc.set_actualbreadcrumbname(name);
      client.common_category_service.addparentcategoryid(id);
      let leaf: boolean;
      let total: number;
      try {
        [leaf, total] = await Promise.all([
          client.category_server_factory.getServerIsLastCategory(id),
          client.ads_server_factory.getServerTotalRowsFromAdByCategory(id),
        ]);
      } catch {
        return connectionError(client);
      }
      client.overlay.show();
      sub.addislastcategory(leaf);
      sub.initlevel();
      resetFilterState(view);
      if (leaf) {
        sub.increaselevel();
        ads.addcatcategoryid(id);
        ads.addquerytofilter('');
        view.filtering = false;
        view.fromfilter = false;
        ads.addtotalrows(total);
        client.bus.broadcast('load-variables', { quickfilter: false });
        bc.set_actualbreadcrumbname(name);
        await client.navigation.go('main.ads');
        return;
      }
      let featured: ad_summary[];
      try {
        const answer = await client.common_server_factory.getGetAdsToSubcategoryV2(id);
        featured = asArray<ad_summary>(await client.ads_detail_factory.updateCurrency(answer ?? []));
      } catch {
        return connectionError(client);
      }
      client.common_banners_service.addbillboardplatiniumbycategory(appendOfferSlides(featured, layout.offerfill, config));
      view.isGoldads = false;
      await client.navigation.go('main.subcategorylist', { category_parent_id: text(id) });
    },

    async showpageinside(): Promise<void> {
      await client.navigation.go('main.externalnavigationpage');
    },

    loadbreadcrumb(): void {
      // a copy: the store's trail changes in place, which the view would not notice
      state.breadcrumblist = applyBreadcrumb(client, entry).slice();
    },

    goback(): void {
      client.navigation.back();
    },

    async gohome(): Promise<void> {
      await client.navigation.go('main.home');
    },

    willEnter(): void {
      operations.loadbreadcrumb();
    },

    didEnter(): void {
      // the tile of home that led here raised it
      client.overlay.hide();
    },
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, 'Categorias');
  return operations;
}

export type CategoryListController = ReturnType<typeof category_categorylist_controller>;
