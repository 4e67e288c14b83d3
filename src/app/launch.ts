import { PERSISTENT_KEYS } from '../common/service/storage';
import { BACK_PRIORITY } from '../platform/backbutton';
import type { Client } from './client';
import type { Navigation } from './ports';
import { DETAIL_STATE, HOME_STATE } from './routes';

/** Keys that hand something from one run to the next and must not outlive the run. */
export const HANDOVER_KEYS = [PERSISTENT_KEYS.app_isready, PERSISTENT_KEYS.external_param, PERSISTENT_KEYS.storage_adid] as const;

export const FACEBOOK_PACKAGE = 'com.facebook.katana';
export const WHATSAPP_PACKAGE = 'com.whatsapp';
export const FACEBOOK_SCHEME = 'fb://';
export const WHATSAPP_SCHEME = 'whatsapp://';

export interface LaunchNavigation extends Pick<Navigation, 'current' | 'back'> {
  /** Routing starts: the first screen is the start-up screen. */
  start(): Promise<void>;
}

export interface Launched {
  /** The key bootstrap, which nobody waits for. */
  bootstrap: Promise<void>;
  /** Settles when the start-up screen has been entered (or its route failed). */
  routed: Promise<void>;
  /** Settles when the device steps after the platform's ready notification have run. */
  device: Promise<void>;
}

/**
 * The Android back key at the rank of ordinary back navigation: home leaves the app, the
 * detail screen restores portrait (the gallery may have freed it) and forgets the filter
 * return, every other screen goes one category level up and back.
 */
export function backRule(client: Client, navigation: Pick<Navigation, 'current' | 'back'>): () => void {
  return () => {
    const state = navigation.current();
    if (state === HOME_STATE) {
      client.platform.close.closeApp();
      return;
    }
    if (state === DETAIL_STATE) {
      void client.platform.orientation.lock('portrait');
      client.view.isfilter = false;
      navigation.back();
      return;
    }
    client.common_subcategory_service.decreaselevel();
    navigation.back();
  };
}

const installed = (check: Promise<boolean>) => check.then((yes) => yes === true, () => false);

/**
 * Screen, back key and installed apps, once the platform is ready. The local database is not
 * among them: its engine is large and only the photo path needs it, so it is opened after home
 * has been shown or on its first use, whichever comes first (`ready` of the database operations).
 */
async function prepareDevice(client: Client, navigation: LaunchNavigation): Promise<void> {
  const { platform } = client;
  const screen = Promise.all([platform.orientation.lock('portrait-primary'), platform.fullscreen.enter()]).then(() => undefined);

  const device = client.common_platform_service;
  const apps = client.common_appsavailable_service;
  let fb = Promise.resolve(false);
  let whatsapp = Promise.resolve(false);
  if (device.isAndroid) {
    platform.backButton.register(BACK_PRIORITY.navigation, backRule(client, navigation));
    fb = installed(platform.installedApps.androidPackage(FACEBOOK_PACKAGE));
    whatsapp = installed(platform.installedApps.androidPackage(WHATSAPP_PACKAGE));
  } else if (device.isIOS) {
    fb = installed(platform.installedApps.iosScheme(FACEBOOK_SCHEME));
    whatsapp = installed(platform.installedApps.iosScheme(WHATSAPP_SCHEME));
  }
  const flags = Promise.all([fb.then((v) => apps.setfb(v)), whatsapp.then((v) => apps.setwhatsapp(v))]);
  await Promise.all([screen, flags]);
}

/**
 * The launch, in order: the previous run's hand-over keys go, the request delimiters and
 * method marker are set, the key bootstrap starts without being waited for, routing starts at
 * the start-up screen, and when the platform is ready the device steps run.
 */
export function launch(client: Client, navigation: LaunchNavigation): Launched {
  for (const key of HANDOVER_KEYS) client.persistent.removeItem(key);

  const view = client.view;
  view.firstdelimiter = client.resourceApp('_firstdelimiter_');
  view.commadelimiter = client.resourceApp('_commadelimiter_');
  view.equaldelimiter = client.resourceApp('_equaldelimiter_');
  view.encryptedmethodtype = '1';
  view.localInitList = [];

  const bootstrap = client.initial_load();
  const routed = navigation.start();
  const device = client.platform.ready.whenReady().then(() => prepareDevice(client, navigation));
  return { bootstrap, routed, device };
}
