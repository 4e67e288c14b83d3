import { createAnalytics, type Analytics, type FakeAnalytics, createFakeAnalytics } from './analytics';
import { APP_VERSION, createAppInfo, createFakeAppInfo, type AppInfo, type FakeAppInfo } from './appinfo';
import { createBackButton, createFakeBackButton, type BackButton, type FakeBackButton } from './backbutton';
import { createFakeBrowser, createWebBrowser, type FakeBrowser, type SystemBrowser } from './browser';
import { createFakeCloser, createWebCloser, type AppCloser, type FakeCloser } from './closeapp';
import { fakeDeviceInfo, webDeviceInfo, type DeviceInfo } from './device';
import { createFakeFullscreen, createWebFullscreen, type FakeFullscreen, type Fullscreen } from './fullscreen';
import { createFakeInstalledApps, createWebInstalledApps, type FakeInstalledApps, type InstalledApps } from './installedapps';
import { createMemoryStore, createWebStorageStore, type KeyValueStore } from './keyvalue';
import { createFakeOrientation, createWebOrientation, type FakeOrientation, type Orientation } from './orientation';
import { createFakePhone, createWebPhone, type FakePhone, type PhoneActions } from './phone';
import { createFakeReady, createWebReady, type FakeReady, type ReadySignal } from './ready';
import { createIndexedDbRecordStore, createMemoryRecordStore, type MemoryRecordStore, type RecordStore } from './recordstore';
import { createRecorder, type RecordedCall } from './recorder';
import { STORE_PREFIXES, storageOf } from './webstorage';

export * from './analytics';
export * from './appinfo';
export * from './backbutton';
export * from './browser';
export * from './closeapp';
export * from './device';
export * from './fullscreen';
export * from './installedapps';
export * from './keyvalue';
export * from './orientation';
export * from './pagestyle';
export * from './phone';
export * from './ready';
export * from './recorder';
export * from './recordstore';
export * from './sqldb';
export * from './sqlite-wasm';
export * from './webstorage';

/** Everything the client needs from the device, one service each. */
export interface Platform {
  device: DeviceInfo;
  ready: ReadySignal;
  backButton: BackButton;
  orientation: Orientation;
  fullscreen: Fullscreen;
  app: AppInfo;
  close: AppCloser;
  installedApps: InstalledApps;
  analytics: Analytics;
  browser: SystemBrowser;
  phone: PhoneActions;
  /** Survives restarts. */
  persistentStore: KeyValueStore;
  /** The keys of the run, emptied by the start-up synchronization. */
  runStore: KeyValueStore;
  /** What the visitor keeps on the device (favourites, recent ads and searches); survives restarts. */
  keptStore: RecordStore;
  /** Survives a reload of the tab (or the browser restoring it), not its closing: where the screen shown is kept. */
  tabStore: KeyValueStore;
}

/** Name of the browser database of `keptStore`. */
export const KEPT_DATABASE = 'mkt-kept';

export interface WebPlatformOptions {
  /** The build's version; the package version by default. */
  appVersion?: string;
  /** The final state when the browser keeps the window open at closing (see closeapp). */
  onEnded?: (text: string) => void;
  /** Shows a short notice such as a share's paste hint. */
  notify?: (text: string) => void;
  storePrefixes?: { persistent: string; run: string; tab?: string };
}

function indexedDbOf(win: Window): IDBFactory | null {
  try {
    return win.indexedDB ?? null;
  } catch {
    return null;
  }
}

/** The platform as a browser (tab, installed web app or web view) offers it. */
export function createWebPlatform(win: Window, options: WebPlatformOptions = {}): Platform {
  const prefixes = options.storePrefixes ?? STORE_PREFIXES;
  const storage = storageOf(win, 'localStorage');
  const session = storageOf(win, 'sessionStorage');
  const browser = createWebBrowser(win);
  return {
    device: webDeviceInfo(win),
    ready: createWebReady(win.document),
    backButton: createBackButton(),
    orientation: createWebOrientation(win.screen),
    fullscreen: createWebFullscreen(win),
    app: createAppInfo(options.appVersion ?? APP_VERSION),
    close: createWebCloser(win, { onEnded: options.onEnded }),
    installedApps: createWebInstalledApps(),
    analytics: createAnalytics(),
    browser,
    phone: createWebPhone(win, browser, { notify: options.notify }),
    persistentStore: storage ? createWebStorageStore(storage, prefixes.persistent) : createMemoryStore(),
    runStore: storage ? createWebStorageStore(storage, prefixes.run) : createMemoryStore(),
    keptStore: createIndexedDbRecordStore(indexedDbOf(win), KEPT_DATABASE),
    tabStore: session ? createWebStorageStore(session, prefixes.tab ?? STORE_PREFIXES.tab) : createMemoryStore(),
  };
}

export interface FakePlatform extends Platform {
  ready: FakeReady;
  backButton: FakeBackButton;
  orientation: FakeOrientation;
  fullscreen: FakeFullscreen;
  app: FakeAppInfo;
  close: FakeCloser;
  installedApps: FakeInstalledApps;
  analytics: FakeAnalytics;
  browser: FakeBrowser;
  phone: FakePhone;
  keptStore: MemoryRecordStore;
  /** Every call to every fake service, in order, named "service.op" ("phone.dial"). */
  readonly calls: RecordedCall[];
}

export interface FakePlatformOptions {
  /** An Android phone's user agent by default. */
  userAgent?: string;
  inWebView?: boolean;
  maxTouchPoints?: number;
  /** Ready from the start unless false; then `ready.fire()` makes it ready. */
  ready?: boolean;
  appVersion?: string;
  /** `known: false` is a web page's view: the checks cannot tell. */
  installed?: { androidPackages?: readonly string[]; iosSchemes?: readonly string[]; known?: boolean };
  failing?: ReadonlyArray<'sms' | 'email' | 'shareFacebook' | 'shareWhatsApp' | 'shareLink' | 'copyText'>;
  /** Whether the phone has a share sheet for addresses. */
  shareSheet?: boolean;
  persistent?: Record<string, string>;
}

export const FAKE_ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

/** A platform of recording fakes for tests; nothing touches a browser. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: RecordedCall[] = [];
  const rec = (service: string) => createRecorder({ log: calls, service });
  const browserRec = rec('browser');
  const fakeBrowser = createFakeBrowser();
  // the browser fake of its own keeps {url, options}; the shared log gets the same calls
  const browser: FakeBrowser = {
    calls: fakeBrowser.calls,
    open(url, opts) {
      browserRec.record('open', url, opts);
      fakeBrowser.open(url, opts);
    },
  };
  return {
    device: fakeDeviceInfo(options.userAgent ?? FAKE_ANDROID_UA, options.inWebView ?? true, options.maxTouchPoints ?? 0),
    ready: createFakeReady({ ready: options.ready, recorder: rec('ready') }),
    backButton: createFakeBackButton(rec('backButton')),
    orientation: createFakeOrientation(rec('orientation')),
    fullscreen: createFakeFullscreen(rec('fullscreen')),
    app: createFakeAppInfo(options.appVersion, rec('app')),
    close: createFakeCloser(rec('close')),
    installedApps: createFakeInstalledApps(options.installed, rec('installedApps')),
    analytics: createFakeAnalytics(rec('analytics')),
    browser,
    phone: createFakePhone({ failing: options.failing, shareSheet: options.shareSheet }, rec('phone')),
    persistentStore: createMemoryStore(options.persistent),
    runStore: createMemoryStore(),
    keptStore: createMemoryRecordStore(),
    tabStore: createMemoryStore(),
    calls,
  };
}
