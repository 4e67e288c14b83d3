import { createAdsDetailFactory } from '../ads/factory/ads_detail_factory';
import { createAdsFilterFactory } from '../ads/factory/ads_filter_factory';
import { createAdsImageFactory } from '../ads/factory/ads_image_factory';
import { createAdsServerFactory } from '../ads/factory/ads_server_factory';
import { createCategoryServerFactory } from '../category/factory/category_server_factory';
import { createCommonServerFactory } from '../common/factory/common_server_factory';
import { createDatabaseOperations } from '../common/factory/database_operations';
import { createAdDetailService } from '../common/service/common_addetail_service';
import { createCallExternalPagesService, OUTSIDE_REFUSED } from '../common/service/common_callexternalpages_service';
import { createClassContainerService } from '../common/service/common_classcontainer_service';
import { createConfigurationService } from '../common/service/common_configuration_service';
import { createConnectionService, type OpenDatabase } from '../common/service/common_connection_service';
import { createPlatformService } from '../common/service/common_platform_service';
import { createKeptService } from '../common/service/kept';
import { createPersistentStore, createRunStore } from '../common/service/storage';
import {
  createAdsService,
  createAppsAvailableService,
  createBannersService,
  createBreadcrumbService,
  createCategoryService,
  createConfigDeviceTypeService,
  createMapsService,
  createMembershipService,
  createSubcategoryService,
  createVirtualstoreService,
} from '../common/service/stores';
import { convertFileToDataURLviaFileReader } from '../lib/commonapp';
import { resourceApp } from '../lib/resourcesapp';
import { createMembershipServerFactory } from '../memberships/factory/membership_server_factory';
import type { Platform } from '../platform/index';
import type { PageStyle } from '../platform/pagestyle';
import { createEnvelope, type EarlyAnswers } from '../server/envelope';
import { createVirtualstoreServerFactory } from '../virtualstore/factory/virtualstore_server_factory';
import { createEventBus, type EventBus } from './events';
import type { Alerts, LoadingOverlay, Navigation, OfflinePage } from './ports';
import type { ClientSettings } from './settings';
import { createViewState } from './viewstate';

/** Title of the alert that says the device keeps nothing of what the visitor saves. */
export const KEPT_ALERT_TITLE = 'Guardar en el dispositivo';

/** What the client needs from the device and the page. */
export interface ClientPlatform extends Platform {
  pageStyle: PageStyle;
}

export interface ClientOptions {
  settings: ClientSettings;
  platform: ClientPlatform;
  fetch: typeof fetch;
  now: () => number;
  openDatabase: OpenDatabase;
  navigation: Navigation;
  overlay: LoadingOverlay;
  alerts: Alerts;
  /** Where a start-up without any answer from the gateway ends; without it, as after a failed answer. */
  offline?: OfflinePage;
  bus?: EventBus;
  /** Width of the window in CSS pixels; screens size their layouts by it when they are built. */
  windowWidth?: () => number;
  /** The launch's requests sent before the client was up, for its first identical requests. */
  early?: EarlyAnswers;
  /** With those requests under way: settles when a long piece of work holds none of them up. */
  pace?: () => Promise<void>;
}

/** Builds every component of the client once, under its name, wired to the others. */
/** The site of the gateway's address: the marketplace's own pages live there. */
function siteOf(address: string): string | undefined {
  try {
    return new URL('/', address).href;
  } catch {
    return undefined;
  }
}

export function createClient(opts: ClientOptions) {
  const view = createViewState();
  const bus = opts.bus ?? createEventBus();
  const persistent = createPersistentStore(opts.platform.persistentStore);
  const runstore = createRunStore(opts.platform.runStore, {
    get: () => view.visitcounter,
    set: (n) => void (view.visitcounter = n),
  });
  const common_configuration_service = createConfigurationService(opts.settings.gatewayUrl);
  const envelope = createEnvelope({
    config: common_configuration_service,
    persistent,
    bootstrapPassphrase: opts.settings.bootstrapPassphrase,
    fetch: opts.fetch,
    now: opts.now,
    viewState: view,
    early: opts.early,
  });
  const access = { envelope, config: common_configuration_service };

  const common_connection_service = createConnectionService(opts.openDatabase);
  const database = createDatabaseOperations({ connection: common_connection_service, persistent, openDatabase: opts.openDatabase });
  const common_server_factory = createCommonServerFactory({
    ...access,
    persistent,
    fetch: opts.fetch,
    now: opts.now,
    pageStyle: opts.platform.pageStyle,
    fileToDataURL: convertFileToDataURLviaFileReader,
    database,
  });
  const ads_server_factory = createAdsServerFactory(access);
  const ads_detail_factory = createAdsDetailFactory({ ...access, ads: ads_server_factory });
  const ads_image_factory = createAdsImageFactory({ ads: ads_server_factory, connection: common_connection_service, tables: database.ready });
  const common_ads_service = createAdsService();
  const common_platform_service = createPlatformService(opts.platform.device);

  const client = {
    settings: opts.settings,
    platform: opts.platform,
    windowWidth: opts.windowWidth ?? (() => (typeof window !== 'undefined' ? window.innerWidth : 360)),
    /** The shared view state. */
    view,
    bus,
    navigation: opts.navigation,
    overlay: opts.overlay,
    alerts: opts.alerts,
    offline: opts.offline ?? null,
    /** Set when the launch's requests went ahead (see `ClientOptions.pace`). */
    pace: opts.pace ?? null,
    now: opts.now,
    persistent,
    runstore,
    envelope,
    resourceApp,
    common_configuration_service,
    common_server_factory,
    category_server_factory: createCategoryServerFactory(access),
    virtualstore_server_factory: createVirtualstoreServerFactory(access),
    membership_server_factory: createMembershipServerFactory(access),
    ads_server_factory,
    ads_filter_factory: createAdsFilterFactory(access),
    ads_detail_factory,
    ads_image_factory,
    common_ads_service,
    common_banners_service: createBannersService(ads_server_factory),
    common_category_service: createCategoryService(),
    common_subcategory_service: createSubcategoryService(),
    common_breadcrumb_service: createBreadcrumbService(),
    common_membership_service: createMembershipService(),
    common_virtualstore_service: createVirtualstoreService(),
    common_maps_service: createMapsService(),
    common_appsavailable_service: createAppsAvailableService(),
    common_configdevicetype_service: createConfigDeviceTypeService(),
    common_addetail_service: createAdDetailService({
      ads_detail_factory,
      ads_image_factory,
      common_ads_service,
      persistent,
      navigation: opts.navigation,
      overlay: opts.overlay,
      alerts: opts.alerts,
      resourceApp,
    }),
    common_connection_service,
    common_platform_service,
    /** Favourites, recent ads and searches, saved searches: on the device, without an account. */
    common_kept_service: createKeptService({
      store: opts.platform.keptStore,
      now: opts.now,
      refused: (message) => void opts.alerts.alert(KEPT_ALERT_TITLE, message),
    }),
    common_classcontainer_service: createClassContainerService(common_platform_service),
    common_callexternalpages_service: createCallExternalPagesService(opts.platform.browser, {
      base: opts.settings.pageBase ?? siteOf(opts.settings.gatewayUrl),
      refused: () => {
        opts.overlay.hide();
        void opts.alerts.alert(OUTSIDE_REFUSED.title, OUTSIDE_REFUSED.message);
      },
    }),

    /**
     * The key bootstrap of the launch: a new session passphrase, then the number of start-up
     * ads. Nobody waits for it; a failure leaves the stored passphrase in use.
     */
    initial_load(): Promise<void> {
      return envelope
        .getEncryptedKey()
        .then(() => common_server_factory.getInitAdSize())
        .then((size) => persistent.setInitAdSize(size))
        .catch(() => undefined);
    },
  };
  view.initial_load = () => void client.initial_load();
  return client;
}

export type Client = ReturnType<typeof createClient>;
