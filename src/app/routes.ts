import { defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { connectionError } from '../common/service/connectionalert';
import { endStartup } from '../common/service/startupfailure';
import { advertiserQuery, currentListing, listingQuery, mapQuery, type AddressQuery } from '../common/controller/addresses';
import type { Client } from './client';

/** Values a route computes before its screen is built, under the names the controller reads. */
export type Resolves = Record<string, unknown>;

export interface ScreenRoute {
  /** Route state, "main." plus the screen. */
  state: string;
  /** Address below "/main", with ":name" for the address parameters. */
  segment: string;
  /** Name of the view in src/templates. */
  view: string;
  /** Whether a screen left by moving forward stays alive behind the next one. */
  kept: boolean;
  /** Computed before the screen is built; a failure cancels the move. */
  resolve?: (client: Client, params: Record<string, string>) => Promise<Resolves>;
  /** What the user sees when the move was cancelled by a failed resolve (with its error). */
  failed?: (client: Client, error: unknown) => void;
  /** The query string of the screen's address, read from the stores as the screen is entered (see common/controller/addresses.ts). */
  query?: (client: Client) => AddressQuery;
}

export const MAIN_PATH = '/main';
export const FIRST_STATE = 'main.init';
export const HOME_STATE = 'main.home';
export const DETAIL_STATE = 'main.addetail';

/** A failed move leaves the user where they were, told of the connection. */
export function stayAfterFailure(client: Client): void {
  void connectionError(client);
}

/** At start-up nothing works without the server: the run ends once the user has read why. */
export function closeAfterFailure(client: Client, error: unknown): void {
  void endStartup(client, error);
}

/**
 * The start-up route. The three values are started in the order init_ad, init_ad_size,
 * default_init_banner, so the start-up ad request leaves before the default-banner request.
 */
export function initResolves(client: Client): Promise<Resolves> {
  const shown = client.persistent.getInitAdList() ?? [];
  client.view.localInitList = shown;
  const initAd = client.common_server_factory.getInitAd(shown.join(','));
  const initAdSize = client.persistent.getInitAdSize() ?? 0;
  const defaultBanner = client.common_server_factory.getServerDefaultBanner();
  return Promise.all([initAd, defaultBanner]).then(([init_ad, default_init_banner]) => ({
    init_ad,
    init_ad_size: initAdSize,
    default_init_banner,
  }));
}

/** Every screen of the client, as children of the abstract state "main". */
export const SCREENS: readonly ScreenRoute[] = [
  { state: FIRST_STATE, segment: '/init', view: 'init', kept: false, resolve: initResolves, failed: closeAfterFailure },
  { state: HOME_STATE, segment: '/home', view: 'home', kept: true },
  { state: 'main.categorylist', segment: '/categorylist', view: 'categorylist', kept: true },
  {
    state: 'main.subcategorylist',
    segment: '/subcategorylist/:category_parent_id',
    view: 'subcategorylist',
    kept: true,
    resolve: (client, params) =>
      client.category_server_factory.getServerCategoriesV2(params.category_parent_id).then((subcategory_list) => ({
        subcategory_list,
        current_category_id: params.category_parent_id,
      })),
  },
  { state: 'main.ads', segment: '/ads', view: 'adslist', kept: true, query: (client) => listingQuery(currentListing(client)) },
  {
    state: DETAIL_STATE,
    segment: '/addetail/:ad_id',
    view: 'addetail',
    kept: true,
    resolve: async (_client, params) => ({ current_ad_id: params.ad_id }),
  },
  { state: 'main.virtualstorelist', segment: '/virtualstorelist', view: 'virtualstorelist', kept: false },
  { state: 'main.diamondmemberships', segment: '/diamondmemberships', view: 'diamondmembershipspartialview', kept: false },
  {
    state: 'main.diamondmembershipdetail',
    segment: '/diamondmembershipdetail',
    view: 'diamondmembershipdetail',
    kept: true,
    query: advertiserQuery,
  },
  {
    state: 'main.filter',
    segment: '/filter',
    view: 'adfilterlist',
    kept: false,
    // the filter fields were loaded by the screen that opens the filter
    resolve: async (client) => ({ filter_list: client.common_ads_service.getadfilter() }),
  },
  { state: 'main.externalnavigationpage', segment: '/externalnavigationpage', view: '_externalpage', kept: true },
  { state: 'main.termsandconditions', segment: '/termsandconditions', view: '_termsandconditions', kept: false },
  { state: 'main.map', segment: '/map', view: 'map', kept: false, query: mapQuery },
  { state: 'main.favoritos', segment: '/favoritos', view: 'favoritos', kept: true },
];

export function screenRoute(state: string, screens: readonly ScreenRoute[] = SCREENS): ScreenRoute | undefined {
  return screens.find((s) => s.state === state);
}

/** The route records draw nothing: the screen outlet shows the screens of the navigation's history. */
const Region = defineComponent({ name: 'ScreenRegion', render: () => null });

/** Route records of the table; every address that names no state leads to the start-up screen. */
export function routeRecords(screens: readonly ScreenRoute[] = SCREENS): RouteRecordRaw[] {
  const first = screens.find((s) => s.state === FIRST_STATE) ?? screens[0];
  const firstPath = MAIN_PATH + first.segment;
  return [
    {
      path: MAIN_PATH,
      component: Region,
      children: [
        ...screens.map((s): RouteRecordRaw => ({ path: s.segment.slice(1), name: s.state, component: Region })),
        { path: '', redirect: firstPath },
      ],
    },
    { path: '/:unknown(.*)*', redirect: firstPath },
  ];
}
