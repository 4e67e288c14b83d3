import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { tileOf } from '../../common/controller/cards';
import {
  applyBreadcrumb,
  categoryLayout,
  categoryNameIn,
  trackPageView,
} from '../../common/controller/shared';
import { resetFilterState } from '../../common/controller/filterstate';
import { headerMoves, openCategory, overlayGoesOnEntry } from '../../common/controller/flows';
import { asArray, text } from '../../lib/values';
import type { BreadcrumbItem } from '../../common/service/stores';
import type { category_item, Id } from '../../common/structure/records';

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

  const moves = headerMoves(client);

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
      const name = categoryNameIn(categories, id);
      client.common_breadcrumb_service.set_actualbreadcrumbname(name);
      await openCategory(client, id, { level: 'first', name, offerfill: layout.offerfill, reset: () => resetFilterState(view) });
    },

    showpageinside: moves.showpageinside,
    openfavorites: moves.openfavorites,

    loadbreadcrumb(): void {
      // a copy: the store's trail changes in place, which the view would not notice
      state.breadcrumblist = applyBreadcrumb(client, entry).slice();
    },

    goback: moves.goback,
    gohome: moves.gohome,

    willEnter(): void {
      operations.loadbreadcrumb();
    },

    // the tile of home that led here raised the overlay
    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, 'Categorias');
  return operations;
}

export type CategoryListController = ReturnType<typeof category_categorylist_controller>;
