import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { AppCloser, AppInfo } from '../../platform';
import { ANDROID_VERSION_PLACEHOLDER } from '../../lib/resourcesapp';
import { createLimiter } from '../../lib/limiter';
import { endStartup } from '../service/startupfailure';
import { takeLaunchTarget } from './launchaddress';
import { connectionAlert } from '../service/connectionalert';
import { PERSISTENT_KEYS, type AdId } from '../service/storage';
import type { category_item, init_ad_item } from '../structure/records';
import { HOME_TOP_ADS } from '../factory/startup_requests';

/**
 * Currency lookups of the start-up (platinum and located ads together) in flight at once. The
 * browser opens six connections per host: this leaves the chain's own request and the style
 * sheet and sprite fetched beside it a connection each.
 */
export const STARTUP_CURRENCY_SLOTS = 4;

/** What the start-up route computes before the screen is built. */
export interface InitResolves extends Record<string, unknown> {
  /** Start-up ads not yet shown in this cycle; only the first is used. */
  init_ad: init_ad_item[];
  /** How many start-up ads the server rotates. */
  init_ad_size: number;
  /** Picture shown when there is no start-up ad. */
  default_init_banner: string;
}

/** Size of the progress ring and placement of its percentage. */
export interface RingSizing {
  radius: number;
  stroke: number;
  fontSize: string;
  marginTop: string;
  marginRight: string;
  marginBottom: string;
  marginLeft: string;
  paddingTop: string;
  paddingRight: string;
  paddingBottom: string;
  paddingLeft: string;
}

// [widest window, radius, stroke, font size, bottom margin, left padding iOS, left padding elsewhere]
const RING_SIZES: ReadonlyArray<readonly [number, number, number, string, string, string, string]> = [
  [320, 50, 10, 'x-large', '8%', '20%', '30%'],
  [479, 62, 13, 'xx-large', '13%', '22%', '32%'],
  [679, 75, 15, '-webkit-xxx-large', '27%', '15%', '25%'],
  [Infinity, 100, 20, '-webkit-xxx-large', '9%', '23%', '33%'],
];

/** The ring for a window width in CSS pixels. */
export function ringSizing(width: number, isIOS: boolean): RingSizing {
  const row = RING_SIZES.find(([max]) => width <= max) ?? RING_SIZES[RING_SIZES.length - 1];
  const [, radius, stroke, fontSize, marginBottom, padIOS, padOther] = row;
  return {
    radius,
    stroke,
    fontSize,
    marginTop: '0',
    marginRight: '0',
    marginBottom,
    marginLeft: '0',
    paddingTop: '0',
    paddingRight: '0',
    paddingBottom: '0',
    paddingLeft: isIOS ? padIOS : padOther,
  };
}

/** The server's field indexes of the filter fields the filter screens treat specially. */
export const FIELD_INDEXES = {
  globalcityindex: 305,
  globalmakeindex: 1002,
  globalmodelindex: 1003,
  globalforindex: 1012,
  globalcartypeindex: 5000,
  globalyearindex: 1001,
  globalpriceindex: 101,
  globalbrandindex: 1217,
} as const;

/** Broadcast once the platinum list has its currencies and is in the banners store. */
export const PLATINUM_UPDATED = 'platinum-updated';

/** Broadcast each time the chain has stored an answer, for home built while the chain runs. */
export const STARTUP_STORED = 'startup-stored';

/**
 * Home is built out of sight once the configuration is in (step 1): with the launch's requests
 * sent ahead, right after the next of them has left; otherwise during the first step after it
 * that waits for the network (the category files on a first launch, the top categories on a
 * later one).
 */
const HOME_BUILT_FROM_STEP = 1;

/** Shown as app version when the platform cannot tell it. */
export const UNKNOWN_APP_VERSION = '0.0.0';

export interface InitState {
  /** Value of the progress ring, 0 to 100. */
  progressval: number;
  ring: RingSizing;
  /** Picture of the start-up ad on screen. */
  urlbanner: string;
}

/** Platform services this screen uses; a platform may lack either. */
interface AppPlatform {
  app?: AppInfo;
  close?: AppCloser;
}

const sameId = (a: AdId, b: unknown) => (typeof b === 'number' || typeof b === 'string') && String(a) === String(b);

function minVersionText(v: number): string {
  // 4.4 reads "4.4"; a whole number still shows its minor ("5.0")
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The start-up synchronization screen: start-up ad, version gate, and the chain that fills the stores. */
export function common_init_controller(ctx: ScreenContext) {
  const { client } = ctx;
  const resolves = ctx.resolves as Partial<InitResolves>;
  const view = client.view;
  const platform = client.platform as typeof client.platform & AppPlatform;
  const text = client.resourceApp;

  const state = reactive<InitState>({
    progressval: 0,
    ring: ringSizing(client.windowWidth(), client.common_platform_service.isIOS),
    urlbanner: '',
  });

  // Only one failure alert per run: the map data and the chain may both fail.
  let failure: Promise<void> | null = null;
  let mapdata: Promise<void> = Promise.resolve();
  let platinum: Promise<void> = Promise.resolve();
  // The platinum ads go before the located ones: home shows them, the map is opened later if at all.
  const currencies = createLimiter(STARTUP_CURRENCY_SLOTS);
  // Aborted when the run fails: the app is closing, so what runs beside the chain sends nothing more.
  const besideChain = new AbortController();

  function closeApp(): void {
    platform.close?.closeApp();
  }

  function fail(error: unknown): Promise<void> {
    besideChain.abort();
    // home built ahead will not be entered; it goes before the alert shows
    client.navigation.dropPrebuilt?.();
    failure ??= endStartup(client, error);
    return failure;
  }

  function loaddiameter(): void {
    state.ring = ringSizing(client.windowWidth(), client.common_platform_service.isIOS);
  }

  function loadinitimage(): void {
    const ads = Array.isArray(resolves.init_ad) ? resolves.init_ad : [];
    const size = typeof resolves.init_ad_size === 'number' ? resolves.init_ad_size : 0;
    const fallback = resolves.default_init_banner ?? '';
    const first = ads[0];
    let url = fallback;
    if (first) {
      if (size > 1) {
        if (!Array.isArray(view.localInitList)) view.localInitList = [];
        // The last ad of a cycle starts the next one, so it is not shown twice in a row.
        if (view.localInitList.length === size - 1) {
          view.localInitList = [];
          client.persistent.setInitAdList(view.localInitList);
        }
        const id = first.id;
        if ((typeof id === 'number' || typeof id === 'string') && !view.localInitList.some((x) => sameId(x, id))) {
          view.localInitList.push(id);
          client.persistent.setInitAdList(view.localInitList);
        }
      }
      if (typeof first.url_image === 'string' && first.url_image !== '') url = first.url_image;
    }
    state.urlbanner = url;
    view.urlbanner = url;
  }

  function loadFieldIndex(): void {
    Object.assign(view, FIELD_INDEXES);
  }

  function setAppversion(): void {
    const app = platform.app;
    if (!app) {
      view.app_version = UNKNOWN_APP_VERSION;
      return;
    }
    app.getVersionNumber().then(
      (v) => void (view.app_version = v),
      () => void (view.app_version = UNKNOWN_APP_VERSION),
    );
  }

  /** Empties the record of visited ads; the visit counter goes back to 0 with it. */
  function resetRun(): void {
    client.runstore.clear();
    view.visitcounter = 0;
  }

  /** Every located ad for the map, beside the chain. */
  function loadMapData(): Promise<void> {
    const maps = client.common_maps_service;
    return client.ads_detail_factory.getAdCoordinatesV2(-1).then(
      (located) => {
        if (!Array.isArray(located)) {
          maps.addmapallinfo([]);
          return;
        }
        // stored only with every currency in, so a map opened early never shows a price without one
        const update = client.ads_detail_factory.updateCurrency(located, { limiter: currencies, signal: besideChain.signal });
        return update.then(
          (list) => maps.addmapallinfo(list),
          // a map without currencies is no reason to stop the run; the map stays empty
          () => maps.addmapallinfo([]),
        );
      },
      (e: unknown) => fail(e),
    );
  }

  /** The platinum ads with their currencies, after the chain has gone on. */
  function storePlatinum(list: unknown[]): Promise<void> {
    const update = client.ads_detail_factory.updateCurrency(list, { limiter: currencies, urgent: true, signal: besideChain.signal });
    return update.then(
      (updated) => {
        client.common_banners_service.addplatinium(updated);
        // home may already be showing: it re-reads the list
        client.bus.broadcast(PLATINUM_UPDATED);
      },
      // not reported: the platinum list stays empty
      () => undefined,
    );
  }

  /** The first ads of the top category at a position of the stored list. */
  function topAds(position: number): Promise<unknown[]> {
    const category = client.common_category_service.gettopcategories()[position] as category_item | undefined;
    // with fewer top categories than sections there is nothing to ask for
    if (!category || category.category_id === undefined || category.category_id === null) return Promise.resolve([]);
    return client.ads_server_factory.getServerAdsByCategoryForHomeV2(category.category_id, HOME_TOP_ADS.count, 0, HOME_TOP_ADS.deviceType);
  }

  async function finish(): Promise<void> {
    client.common_ads_service.addquerytofilter('');
    const top = client.common_category_service.gettopcategories();
    view.topcategorynamelist = top.slice();
    client.bus.broadcast(STARTUP_STORED);
    const pending = client.persistent.getItem(PERSISTENT_KEYS.external_param);
    const target = takeLaunchTarget(client.platform.tabStore);
    await client.navigation.go('main.home', undefined, { disableBack: true });
    // an ad asked for while the app was starting opens over home; so does the screen the launch address named
    if (pending !== null && pending !== '') void client.common_addetail_service.calladdetail(pending);
    // what opens a launch address is fetched only when there is one
    else if (target) void import('./launchtarget').then((m) => m.openLaunchTarget(client, target, { mapdata }), () => connectionAlert(client));
    client.persistent.setItem(PERSISTENT_KEYS.app_isready, 'true');
  }

  /**
   * One step of the chain: the progress moves when its answer is in, before it is stored.
   * Yields false when the run is over (this step or the map data failed).
   */
  function step<T>(request: () => Promise<T>, progress: number, store: (answer: T) => void): (sent?: (asked: Promise<unknown>) => void) => Promise<boolean> {
    return async (sent) => {
      let answer: T;
      try {
        const asked = request();
        sent?.(asked);
        answer = await asked;
      } catch (e) {
        await fail(e);
        return false;
      }
      if (failure) {
        await failure;
        return false;
      }
      state.progressval = progress;
      store(answer);
      client.bus.broadcast(STARTUP_STORED);
      return true;
    };
  }

  /** The chain of start-up requests, strictly one after the other; any failure ends the run. */
  async function startsynchronization(): Promise<void> {
    state.progressval = 0;
    setAppversion();
    resetRun();
    mapdata = loadMapData();
    state.progressval = 5;

    const server = client.common_server_factory;
    const categories = client.category_server_factory;
    const banners = client.common_banners_service;
    const category = client.common_category_service;
    const ads = client.common_ads_service;
    const chain = [
      step(() => server.getServerConfigV2(), 10, (list) => client.common_configuration_service.addconfig(list)),
      step(() => server.buildcategorycss(), 15, () => undefined),
      step(() => categories.getServerTopCategoriesV2(), 20, (list) => category.addtopcategories(list)),
      step(() => categories.getServerCategoriesV2(0), 25, (list) => {
        category.addcategories(list);
        ads.addhomecategoryid(list.length > 0 ? (list[0].category_id ?? 0) : 0);
      }),
      step(() => server.getStoresBannersAdsByTypeV2(1), 30, (list) => banners.addbanners(list)),
      step(() => server.getStoresBannersAdsByTypeV2(5), 40, (list) => banners.addstores(list)),
      step(() => server.getStoresBannersAdsByTypeV2(6), 50, (list) => banners.addstoresbanner(list)),
      step(() => server.getStoresBannersAdsByTypeV2(9), 55, (list) => banners.addstaticbanner(list)),
      step(() => client.virtualstore_server_factory.getservervirtualstorecategoriesV2(), 60, (list) =>
        client.common_virtualstore_service.addvirtualstorecategories(list),
      ),
      step(() => server.getStoresBannersAdsByTypeV2(4), 70, (list) => banners.addbillboard(list)),
      // the currency update runs beside the rest of the chain
      step(() => server.getStoresBannersAdsByTypeV2(3), 80, (list) => void (platinum = storePlatinum(list))),
      step(() => topAds(0), 90, (list) => ads.addfirsttopads(list)),
      step(() => topAds(1), 98, (list) => ads.addsecondtopads(list)),
      step(() => topAds(2), 98, (list) => ads.addthirdtopads(list)),
    ];
    let homeAsked = false;
    /**
     * Builds home ahead while a request of the chain travels. With the launch's requests sent
     * ahead, right after the next one has left; otherwise when this step is still waiting once
     * what was queued has run.
     */
    function buildHomeWhileWaiting(asked: Promise<unknown>): void {
      if (client.pace) {
        homeAsked = true;
        void client.pace().then(() => void (failure ? undefined : client.navigation.prebuild?.('main.home')));
        return;
      }
      let settled = false;
      asked.then(
        () => void (settled = true),
        () => void (settled = true),
      );
      setTimeout(() => {
        if (settled || homeAsked || failure) return;
        homeAsked = true;
        client.navigation.prebuild?.('main.home');
      }, 0);
    }
    for (const [i, run] of chain.entries()) {
      if (!(await run(i >= HOME_BUILT_FROM_STEP && !homeAsked ? buildHomeWhileWaiting : undefined))) return;
    }
    await finish();
  }

  /** The Android-version gate; the synchronization starts only past it. */
  function init(): Promise<void> {
    const device = client.common_platform_service;
    if (device.isAndroidVersionSupported()) return startsynchronization();
    const message = text('_androidversionsupportedtemplate_').replace(ANDROID_VERSION_PLACEHOLDER, minVersionText(device.getMinAndroidVersion()));
    return client.alerts.alert(text('_androidversionsupportedtitle_'), message).then(closeApp);
  }

  loaddiameter();
  loadinitimage();
  // with the launch's requests under way, the chain (which first takes the answers already in)
  // starts in a task of its own, not in the one that drew this screen
  const finished = client.pace ? client.pace().then(init) : init();
  loadFieldIndex();

  return {
    state,
    loaddiameter,
    loadinitimage,
    init,
    loadFieldIndex,
    setAppversion,
    resetRun,
    startsynchronization,
    /** Settles when the gate or the chain has ended: home entered, or the app closed. */
    finished,
    /** Settles once the map data is stored (or left empty, or failed). */
    get mapdata() {
      return mapdata;
    },
    /** Settles once the platinum list is stored with its currencies, or its update failed. */
    get platinum() {
      return platinum;
    },
  };
}

export type InitController = ReturnType<typeof common_init_controller>;
