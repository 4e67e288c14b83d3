import { configRequest, coordinatesRequest, initAdRequest } from '../common/factory/startup_requests';
import { createConfigurationService } from '../common/service/common_configuration_service';
import { createPlatformService } from '../common/service/common_platform_service';
import { createPersistentStore } from '../common/service/storage';
import { webDeviceInfo, type DeviceInfo } from '../platform/device';
import { createMemoryStore, createWebStorageStore, type KeyValueStore } from '../platform/keyvalue';
import { STORE_PREFIXES, storageOf } from '../platform/webstorage';
import { asList } from '../server/answer';
import { createEnvelope, SESSION_KEY, type EarlyAnswers } from '../server/envelope';
import { buildSettings, type ClientSettings } from './settings';

/** Every located ad, for the map. */
const ALL_LOCATED = -1;

export interface EarlyDeps {
  settings: ClientSettings;
  /** The client's persistent store, over the same storage. */
  persistentStore: KeyValueStore;
  fetch: typeof fetch;
  now: () => number;
  device: DeviceInfo;
  /** Starts loading a picture the start-up screen is about to show. */
  loadPicture: (address: string) => void;
}

export interface EarlyStart {
  settings: ClientSettings;
  /** For the client's envelope: what was sent here, for the client's first identical requests. */
  answers: EarlyAnswers;
}

const NOTHING_SENT: EarlyAnswers = { take: () => undefined };

/**
 * The first launch's first requests, sent as soon as the page's small entry script runs, while
 * the client's own script is still on its way. They are the ones the client sends first, in its
 * order and with its values: the key bootstrap; the start-up route's start-up ad and default
 * banner requests (with the stored list of start-up ads shown), which wait for the bootstrap's
 * passphrase; and, once both have answered and the device passes the start-up screen's version
 * gate, what that screen sends before it waits for an answer: the located ads for the map and
 * the configuration. The client sends these same requests when it gets there, and its envelope
 * takes these answers instead of sending them again; what is stored and shown is the client's
 * business, as always. The start-up ad's picture is asked for as soon as its address is known,
 * so that it is in before the category sprite, which the start-up waits for.
 *
 * On a later launch (a session passphrase is stored) nothing is sent early: those requests go
 * out at once anyway, and the client's script is already on the device, so the page is busy
 * setting up, and answers handled in between would only hold that up.
 */
export function sendEarly(deps: EarlyDeps): EarlyAnswers {
  const persistent = createPersistentStore(deps.persistentStore);
  if (persistent.getItem(SESSION_KEY) !== null) return NOTHING_SENT;
  const config = createConfigurationService(deps.settings.gatewayUrl);
  // each request's answers in the order they were sent: the configuration goes twice
  const sent = new Map<string, Array<Promise<unknown>>>();
  const envelope = createEnvelope({
    config,
    persistent,
    bootstrapPassphrase: deps.settings.bootstrapPassphrase,
    fetch: deps.fetch,
    now: deps.now,
    sent: (key, answer) => {
      // a failure is the client's to report, when it takes the answer
      answer.catch(() => undefined);
      const list = sent.get(key);
      if (list) list.push(answer);
      else sent.set(key, [answer]);
    },
  });

  envelope.getEncryptedKey().catch(() => undefined);
  const shown = persistent.getInitAdList() ?? [];
  const initAd = envelope.send(initAdRequest(shown.join(',')));
  const defaultBanner = envelope.send(configRequest(config.internal_app_version));
  initAd.then(
    (answer) => {
      const address = asList<{ url_image?: unknown }>(answer)[0]?.url_image;
      if (typeof address === 'string' && address !== '') deps.loadPicture(address);
    },
    () => undefined,
  );
  Promise.all([initAd, defaultBanner]).then(
    () => {
      if (!createPlatformService(deps.device).isAndroidVersionSupported()) return;
      void envelope.send(coordinatesRequest(ALL_LOCATED, config.internal_app_version));
      void envelope.send(configRequest(config.internal_app_version));
    },
    // the route failed: the client ends the run when it takes that answer, and nothing more goes out
    () => undefined,
  );

  return {
    take(key) {
      const list = sent.get(key);
      const answer = list?.shift();
      if (list && list.length === 0) sent.delete(key);
      return answer;
    },
  };
}

/** `sendEarly` in the page, over its storage, network and device. */
export function startEarly(win: Window): EarlyStart {
  const settings = buildSettings();
  const storage = storageOf(win, 'localStorage');
  // kept for the page's life, so that nothing drops the load before the screen shows the picture
  const picture = win.document.createElement('img');
  const answers = sendEarly({
    settings,
    persistentStore: storage ? createWebStorageStore(storage, STORE_PREFIXES.persistent) : createMemoryStore(),
    fetch: win.fetch.bind(win),
    now: () => Date.now(),
    device: webDeviceInfo(win),
    loadPicture: (address) => void (picture.src = address),
  });
  return { settings, answers };
}
