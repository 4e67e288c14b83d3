import {
  adsPageRequest,
  bannersRequest,
  categoriesRequest,
  configRequest,
  coordinatesRequest,
  HOME_TOP_ADS,
  initAdRequest,
  topCategoriesRequest,
  virtualStoreCategoriesRequest,
} from '../common/factory/startup_requests';
import { categoryFileAddresses, storedCategoryFiles, withFoobar, withoutFoobar } from '../common/factory/category_files';
import { createConfigurationService, type server_config } from '../common/service/common_configuration_service';
import { createPlatformService } from '../common/service/common_platform_service';
import { createPersistentStore } from '../common/service/storage';
import type { category_item } from '../common/structure/records';
import { webDeviceInfo, type DeviceInfo } from '../platform/device';
import { createMemoryStore, createWebStorageStore, type KeyValueStore } from '../platform/keyvalue';
import { STORE_PREFIXES, storageOf } from '../platform/webstorage';
import { asList } from '../server/answer';
import { createEnvelope, keyOfRequest, type EarlyAnswers, type EnvelopeRequest } from '../server/envelope';
import { buildSettings, type ClientSettings } from './settings';

/** Every located ad, for the map. */
const ALL_LOCATED = -1;
/** The banner kinds of the chain before the virtual-store categories, and after them. */
const BANNERS_BEFORE_STORES = [1, 5, 6, 9] as const;
const BANNERS_AFTER_STORES = [4, 3] as const;

export interface EarlyDeps {
  settings: ClientSettings;
  /** The client's persistent store, over the same storage. */
  persistentStore: KeyValueStore;
  fetch: typeof fetch;
  now: () => number;
  device: DeviceInfo;
}

export interface EarlyRun {
  /** For the client's envelope: the answers of what was sent here, for its identical requests. */
  answers: EarlyAnswers;
  /** The client's fetch: the category files fetched here are taken from it, once each. */
  fetch: typeof fetch;
  /**
   * Settles in a task of its own right after the next request of this run has left (at the
   * latest after `withinMs`; at once when the run is over). A long piece of the client's set-up
   * started then runs while that request travels, instead of holding up the answer of one that
   * has just arrived: the requests here are sent and their answers read on the same thread.
   */
  afterNextSend(withinMs?: number): Promise<void>;
}

/** How long a piece of set-up waits at most for the next request to leave. */
export const PACE_MS = 200;

export interface EarlyStart extends EarlyRun {
  settings: ClientSettings;
}

interface FetchedFile {
  status: number;
  statusText: string;
  headers: Headers;
  body: ArrayBuffer;
}

/** The client has got to a request before it was sent here: from there on it sends its own. */
class CaughtUp extends Error {}

const addressOf = (input: RequestInfo | URL): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
const isOk = (f: FetchedFile) => f.status >= 200 && f.status <= 299;

/**
 * The launch's requests, sent from the page's small entry script as soon as it runs, while the
 * client's own script is still arriving or being set up. They are the ones the client sends, in
 * its order and with its values, each only once the one before has answered, as the client would:
 * the key bootstrap and the start-up route's start-up ad and default banner (with the stored list
 * of start-up ads shown); once both have answered and the device passes the start-up screen's
 * version gate, the located ads for the map and the configuration; then the start-up chain: the
 * category style sheet and sprite when the stored pair is not of the configuration's date, the
 * top categories, the categories, the banners, stores, virtual-store categories, billboard and
 * platinum ads, and the first ads of each top category.
 *
 * The client sends these same requests when it gets there, and its envelope (and, for the two
 * files, its fetch) takes these answers instead of sending them again; what is stored and shown
 * is the client's business, as always. The first failure ends the run here (the client reports
 * it when it takes that answer), and so does a request the client has asked for before it was
 * sent here: the client has caught up and goes on by itself.
 */
export function sendEarly(deps: EarlyDeps): EarlyRun {
  const persistent = createPersistentStore(deps.persistentStore);
  // this run's own record: the version and the file addresses the configuration's answer sets
  const config = createConfigurationService(deps.settings.gatewayUrl);
  // each request's answers in the order they were sent: the configuration goes twice
  const sent = new Map<string, Array<Promise<unknown>>>();
  const files = new Map<string, Promise<FetchedFile>>();
  // what the client asked for and did not find, while this run still goes on
  const missed = new Set<string>();
  let running = true;
  let waiting: Array<() => void> = [];
  function left(): void {
    if (waiting.length === 0) return;
    const go = waiting;
    waiting = [];
    // after the task that sent it: the request is then with the network
    setTimeout(() => go.forEach((f) => f()), 0);
  }

  const envelope = createEnvelope({
    config,
    persistent,
    bootstrapPassphrase: deps.settings.bootstrapPassphrase,
    fetch: deps.fetch,
    now: deps.now,
    sent: (key, answer) => {
      left();
      // a failure is the client's to report, when it takes the answer
      answer.catch(() => undefined);
      const list = sent.get(key);
      if (list) list.push(answer);
      else sent.set(key, [answer]);
    },
  });

  function ahead(req: EnvelopeRequest): Promise<unknown> {
    if (!running || missed.has(keyOfRequest(req))) return Promise.reject(new CaughtUp());
    return envelope.send(req);
  }

  function fetchFile(address: string): Promise<FetchedFile> {
    const file = deps.fetch(withFoobar(address, deps.now()), { method: 'GET', cache: 'no-store' }).then(async (res) => ({
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
      body: await res.arrayBuffer(),
    }));
    file.catch(() => undefined);
    files.set(address, file);
    left();
    return file;
  }

  /** The category style sheet and sprite, both at once, when the stored pair does not hold; false when either failed. */
  async function categoryFiles(): Promise<boolean> {
    if (storedCategoryFiles(persistent, config)) return true;
    const address = categoryFileAddresses(config);
    if (missed.has(address.css) || missed.has(address.sprite)) throw new CaughtUp();
    const both = await Promise.all([fetchFile(address.css), fetchFile(address.sprite)]);
    return both.every(isOk);
  }

  async function run(): Promise<void> {
    envelope.getEncryptedKey().catch(() => undefined);
    const shown = persistent.getInitAdList() ?? [];
    await Promise.all([ahead(initAdRequest(shown.join(','))), ahead(configRequest(config.internal_app_version))]);
    if (!createPlatformService(deps.device).isAndroidVersionSupported()) return;
    // a failure of the map data ends the client's run like a failure of the chain
    ahead(coordinatesRequest(ALL_LOCATED, config.internal_app_version)).catch(() => void (running = false));
    config.addconfig(asList<server_config>(await ahead(configRequest(config.internal_app_version))));
    if (!(await categoryFiles())) return;
    const version = config.internal_app_version;
    const top = asList<category_item>(await ahead(topCategoriesRequest(version)));
    await ahead(categoriesRequest(0, version));
    for (const kind of BANNERS_BEFORE_STORES) await ahead(bannersRequest(kind, version));
    await ahead(virtualStoreCategoriesRequest(version));
    for (const kind of BANNERS_AFTER_STORES) await ahead(bannersRequest(kind, version));
    for (const category of top.slice(0, HOME_TOP_ADS.sections)) {
      // a top category without an id has no section to fill; the client asks nothing for it either
      if (category.category_id === undefined || category.category_id === null) continue;
      await ahead(adsPageRequest(7, category.category_id, HOME_TOP_ADS.count, 0, HOME_TOP_ADS.deviceType, version));
    }
  }
  void run()
    .catch(() => undefined)
    .finally(() => {
      running = false;
      missed.clear();
      left();
    });

  return {
    afterNextSend(withinMs = PACE_MS) {
      if (!running) return new Promise((resolve) => setTimeout(resolve, 0));
      return new Promise<void>((resolve) => {
        let done = false;
        const go = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(go, withinMs);
        waiting.push(go);
      });
    },
    answers: {
      take(key) {
        const list = sent.get(key);
        const answer = list?.shift();
        if (list && list.length === 0) sent.delete(key);
        if (!answer && running) missed.add(key);
        return answer;
      },
    },
    fetch: (input, init) => {
      const address = withoutFoobar(addressOf(input));
      const file = files.get(address);
      if (!file) {
        if (running) missed.add(address);
        return deps.fetch(input, init);
      }
      files.delete(address);
      // a status without a body (204, say) takes no body
      return file.then((f) => new Response(f.body.byteLength === 0 ? null : f.body, { status: f.status, statusText: f.statusText, headers: f.headers }));
    },
  };
}

/** `sendEarly` in the page, over its storage, network and device. */
export function startEarly(win: Window): EarlyStart {
  const settings = buildSettings();
  const storage = storageOf(win, 'localStorage');
  const run = sendEarly({
    settings,
    persistentStore: storage ? createWebStorageStore(storage, STORE_PREFIXES.persistent) : createMemoryStore(),
    fetch: win.fetch.bind(win),
    now: () => Date.now(),
    device: webDeviceInfo(win),
  });
  return { settings, ...run };
}
