import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { connectionError } from '../service/connectionalert';
import { cardView, tileOf, type CardIcons, type CardKind, type CardView, type HomeTile as CategoryTile } from './cards';
import { categoryNameIn } from './shared';
import { headerMoves, openAd, openAdvertiserOfAd, openCategory, openFeaturedAds, openTopAds, resetForListing } from './flows';
import { SCROLL_TOP_MS, type Scroller } from './listview';
import type { ad_summary, banner_item, category_item, Id } from '../structure/records';
import { asArray, text } from '../../lib/values';
import { PLATINUM_UPDATED, STARTUP_STORED } from './common_init_controller';

/** Values that follow the window width, chosen once when the screen is built. */
export interface HomeLayout {
  /** Sent as `devicetype` with every paged ad request. */
  devicetype: number;
  bannerslidesperview: number;
  /** Offer fill width for a featured category's list. */
  offerfill: 2 | 3;
  storesslidesperview: number;
  /** Cards per grid (`adsquantity`). */
  adsquantity: number;
}

export function homeLayout(width: number): HomeLayout {
  if (width <= 320) return { devicetype: 1, bannerslidesperview: 1, offerfill: 2, storesslidesperview: 3, adsquantity: 4 };
  if (width <= 479) return { devicetype: 1, bannerslidesperview: 1, offerfill: 3, storesslidesperview: 3, adsquantity: 4 };
  if (width <= 679) return { devicetype: 2, bannerslidesperview: 2, offerfill: 3, storesslidesperview: 3, adsquantity: 6 };
  return { devicetype: 2, bannerslidesperview: 2, offerfill: 3, storesslidesperview: 4, adsquantity: 6 };
}

/** The top-right button folds away this long after home is first shown. */
const TOGGLE_FOLD_MS = 2500;

/** Ads of an advertiser's first page, opened from a diamond card. */
const ADVERTISER_PAGE_SIZE = 20;

export interface TopAdsSection {
  position: number;
  title: string;
  cards: ad_summary[];
  more: boolean;
}

// The shell's navigation may forget the screens behind home; not every navigation can.

export function common_home_controller(ctx: ScreenContext) {
  const { client, scope } = ctx;
  const config = client.common_configuration_service;
  const banners = client.common_banners_service;
  const ads = client.common_ads_service;
  const view = client.view;

  const layout = homeLayout(client.windowWidth());
  const platform = client.common_platform_service;

  const state = reactive({
    featured: [] as CategoryTile[],
    allcategories: null as CategoryTile | null,
    oldandroid: platform.isAndroid_Old_Version(),
    ios: platform.isIOS,
    banners: [] as banner_item[],
    stores: [] as banner_item[],
    storesbanner: '',
    billboards: [] as banner_item[],
    /** Markup of the billboard drawn for this showing; empty when there is none. */
    billboard: '',
    platinum: [] as ad_summary[],
    topads: [[], [], []] as ad_summary[][],
    topcategorynamelist: [] as category_item[],
    layout,
    icons: {} as CardIcons,
    showtoprightbutton: false,
    top_right_button_title_image: '',
    top_right_button_logo_image: '',
    /** The top-right group is folded: its button hidden behind the toggle. */
    collapsed: false,
    /** The toggle looks fused to the button's end; otherwise it is a circle. */
    togglejoined: true,
    externalurlpage: '',
    year: new Date(client.now()).getFullYear(),
    app_version: '',
    /** External page screen: height of the frame's holder, the window's. */
    holderheight: 0,
    /** External page screen: bumped to load the page into the frame again. */
    framereloads: 0,
  });

  /** Raw lists already read, so that a list read again unchanged redraws nothing. */
  const read = new Map<string, unknown>();
  function changed(slot: string, value: unknown): boolean {
    if (read.has(slot) && read.get(slot) === value) return false;
    read.set(slot, value);
    return true;
  }

  /**
   * What home shows, from the stores and the configuration. Home may be built while the
   * start-up still fills them: it reads them again as they are written, and a last time as it is
   * first entered; after that it keeps what it read.
   */
  function readStores(): void {
    const topList = client.common_category_service.gettopcategories();
    if (changed('top', topList)) {
      const top = asArray<category_item>(topList);
      state.featured = top.slice(0, 3).map(tileOf);
      state.allcategories = top[3] ? tileOf(top[3]) : null;
    }
    const lists = { banners: banners.getbanners(), stores: banners.getstores(), platinum: banners.getplatinium() };
    for (const [slot, list] of Object.entries(lists) as Array<[keyof typeof lists, unknown]>) {
      if (changed(slot, list)) state[slot] = asArray(list);
    }
    const storesbanner = banners.getstoresbanner();
    if (changed('storesbanner', storesbanner)) {
      const first = (Array.isArray(storesbanner) ? storesbanner[0] : storesbanner) as banner_item | undefined;
      state.storesbanner = text(first?.url_image);
    }
    const billboards = banners.getbillboard();
    if (changed('billboards', billboards)) {
      state.billboards = asArray<banner_item>(billboards);
      drawBillboard();
    }
    [ads.getfirsttopads(), ads.getsecondtopads(), ads.getthirdtopads()].forEach((list, i) => {
      if (changed(`topads${i}`, list)) state.topads[i] = asArray<ad_summary>(list);
    });
    if (changed('topcategorynamelist', view.topcategorynamelist)) state.topcategorynamelist = asArray<category_item>(view.topcategorynamelist);
    const icons: CardIcons = {
      url_ad_list_icon_certification: config.url_ad_list_icon_certification,
      url_ad_list_icon_warranty: config.url_ad_list_icon_warranty,
      url_ad_list_icon_diamond_membership: config.url_ad_list_icon_diamond_membership,
      url_sold_image: config.url_sold_image,
      url_virtual_store_image: config.url_virtual_store_image,
    };
    // a new record would redraw every card
    if ((Object.keys(icons) as Array<keyof CardIcons>).some((k) => icons[k] !== state.icons[k])) state.icons = icons;
    state.showtoprightbutton = config.showtoprightbutton;
    state.top_right_button_title_image = text(config.top_right_button_title_image);
    state.top_right_button_logo_image = text(config.top_right_button_logo_image);
    state.externalurlpage = text(config.url_mob_outside);
    view.externalurlpage = state.externalurlpage;
  }

  view.isGoldads = false;
  view.isTopAds = false;
  view.breadcrumblist = [];
  client.common_configdevicetype_service.adddevicetype(layout.devicetype);

  const moves = headerMoves(client);
  /** Set when the screen is first about to be shown: from then on it keeps what it read. */
  let entered = false;
  let scroller: Scroller | null = null;

  function drawBillboard(): void {
    const list = state.billboards;
    if (list.length === 0) return void (state.billboard = '');
    const i = Math.floor(Math.random() * list.length);
    state.billboard = text(list[i]?.url_image);
  }

  function openOutside(address: unknown): void {
    client.common_callexternalpages_service.showpageoutside(text(address));
  }

  function readVersion(): void {
    const app = client.platform?.app;
    if (!app) return void (view.app_version = state.app_version = '0.0.0');
    app.getVersionNumber().then(
      (v) => {
        view.app_version = state.app_version = text(v) || '0.0.0';
      },
      () => {
        view.app_version = state.app_version = '0.0.0';
      },
    );
  }

  const operations = {
    state,

    /** Opens a featured category: its ad list when it is a leaf, else its subcategory list. */
    async subcategorylist(id: Id): Promise<void> {
      const name = categoryNameIn(client.common_category_service.getcategories(), id);
      view.isquickfilter = false;
      await openCategory(client, id, { level: 'first', name, offerfill: layout.offerfill, reset: () => resetForListing(client) });
    },

    async categorylist(): Promise<void> {
      client.overlay.show();
      await client.navigation.go('main.categorylist');
    },

    /** A banner tap: its link outside, or the premium advertisers when it has none. */
    async calldiamont(address: unknown): Promise<void> {
      const url = text(address);
      if (url !== '') return openOutside(url);
      client.overlay.show();
      let list: unknown[];
      try {
        list = await client.common_server_factory.getStoresBannersAdsByTypeV2(11);
      } catch {
        await connectionError(client);
        client.platform.close.closeApp();
        return;
      }
      banners.adddiamondspecific(list);
      await client.navigation.go('main.diamondmemberships');
    },

    /** A tap on a main banner; one linked to nothing does not react. */
    async bannertap(banner: banner_item): Promise<void> {
      if (banner.link_type === 'none') return;
      await operations.calldiamont(banner.url_link ?? '');
    },

    calladdetail(adId: Id): Promise<void> {
      return openAd(client, adId);
    },

    /** Opens the premium advertiser of a diamond ad with the first page of their ads. */
    callmembershipdetail(adId: Id): Promise<void> {
      return openAdvertiserOfAd(client, adId, { pageSize: ADVERTISER_PAGE_SIZE, rebuild: false });
    },

    govirtualstorepage(address: unknown): void {
      openOutside(address);
    },

    async virtualstorelist(): Promise<void> {
      client.overlay.show();
      await client.navigation.go('main.virtualstorelist');
    },

    /** Opens every platinum ad in the ad list, as one list without paging. */
    showplatiniumads(): Promise<void> {
      return openFeaturedAds(client);
    },

    /** Opens the ad list of the top category at a position (0 to 2) in top-ads mode. */
    async showtopads(position: number): Promise<void> {
      const t = state.topcategorynamelist[position];
      if (!t) return;
      await openTopAds(client, t);
    },

    gotoprightbutton(): void {
      openOutside(config.url_top_right_button);
    },

    /** The top-right toggle: folds the button away behind it, or unfolds it. */
    changesliders(): void {
      if (state.collapsed) {
        state.togglejoined = true;
      } else {
        // the circle shows once the button has slid away; a tap meanwhile keeps the joined look
        scope.setTimeout(() => {
          if (state.collapsed) state.togglejoined = false;
        }, 200);
      }
      state.collapsed = !state.collapsed;
    },

    showpageinside(): void {
      openOutside(state.externalurlpage);
    },

    /** External page screen: loads the outside page again into the frame. */
    showprofilepage(): void {
      state.framereloads++;
    },

    /** External page screen: the frame's address, only a web page. */
    frameaddress(): string {
      return client.common_callexternalpages_service.pageaddress(state.externalurlpage) ?? 'about:blank';
    },

    /** External page screen: the holder follows the window's height. */
    setwindowheight(height: number): void {
      state.holderheight = height;
    },

    /** Terms screen: the header's back button. */
    goback: moves.goback,
    openfavorites: moves.openfavorites,

    goBackSubCategory: moves.gohome,

    /** The view hands over its scrolling body once it exists. */
    setscroller(s: Scroller | null): void {
      scroller = s;
    },

    scrollTop(): void {
      scroller?.scrollToTop(SCROLL_TOP_MS);
    },

    /** Cards of the platinum grid. */
    platinumcards(): ad_summary[] {
      return state.platinum.slice(0, state.layout.adsquantity);
    },

    /** The markup of every billboard, one of which home shows each time it is entered. */
    billboardtexts(): string[] {
      return state.billboards.map((b) => text(b.url_image));
    },

    /** "Ver más..." under the platinum grid: only when some ads did not fit. */
    platinummore(): boolean {
      return state.platinum.length > state.layout.adsquantity;
    },

    /** The top ads sections that have ads. */
    topsections(): TopAdsSection[] {
      const q = state.layout.adsquantity;
      return state.topads.flatMap((list, position) =>
        list.length === 0
          ? []
          : [{ position, title: text(state.topcategorynamelist[position]?.category_name), cards: list.slice(0, q), more: list.length >= q }],
      );
    },

    card(ad: ad_summary, kind: CardKind): CardView {
      return cardView(ad, kind, state.icons);
    },

    willEnter(): void {
      if (!entered) {
        entered = true;
        readStores();
        scope.setTimeout(() => operations.changesliders(), TOGGLE_FOLD_MS);
      }
      view.breadcrumblist = [];
      client.common_breadcrumb_service.clearbreadcrumbs();
      drawBillboard();
    },

    didEnter(): void {
      // the back key on home leaves the app: nothing behind it may be returned to
      client.navigation.clearHistory();
      client.overlay.hide();
    },
  } satisfies ScreenSteps & Record<string, unknown>;

  readStores();
  readVersion();
  // the start-up screen may store the platinum list only after home was built
  scope.on(PLATINUM_UPDATED, () => {
    state.platinum = asArray<ad_summary>(banners.getplatinium());
  });
  // built during the start-up: each section is drawn as its store is written, in a task of its
  // own, so that the chain's next request has left before the drawing starts
  let rereading = false;
  scope.on(STARTUP_STORED, () => {
    if (entered || rereading) return;
    rereading = true;
    scope.setTimeout(() => {
      rereading = false;
      if (!entered) readStores();
    }, 0);
  });

  return operations;
}

export type HomeController = ReturnType<typeof common_home_controller>;
