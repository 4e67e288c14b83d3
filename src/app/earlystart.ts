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
import { createEnvelope, keyOfRequest, REQUEST_TIMEOUT_MS, type EarlyAnswers, type EnvelopeRequest } from '../server/envelope';
import type { InTurn, TurnNews, TurnOrder } from './inturn';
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
  /** Where the chain's requests are sent in turn from (in the page, a worker of its own). */
  openTurns: OpenTurns;
}

export interface EarlyRun {
  /** For the client's envelope: the answers of what was sent here, for its identical requests. */
  answers: EarlyAnswers;
  /** The client's fetch: the category files fetched here are taken from it, once each. */
  fetch: typeof fetch;
  /**
   * Settles in a task of its own once the chain is in the sender's hands, right after the next
   * request of this run has left (at the latest after `withinMs`; at once when the run is over).
   * A long piece of the client's set-up started then runs while the sender goes on, instead of
   * holding up an answer that this page's thread must read before the run can go on (the start-up
   * route's and the configuration's).
   */
  afterNextSend(withinMs?: number): Promise<void>;
}

/** How long a piece of set-up waits at most. */
export const PACE_MS = 500;

export interface EarlyStart extends EarlyRun {
  settings: ClientSettings;
}

/** Starts the sender of turns: what it tells goes to `tell`; `lost` when it cannot send at all. */
export type OpenTurns = (tell: (news: TurnNews) => void, lost: () => void) => InTurn & { close(): void };

/** A request queued in turn that never went: the run stopped before it, or there was no sender. */
class Dropped extends Error {}

/** The client has got to a request before it was sent here: from there on it sends its own. */
class CaughtUp extends Error {}

const addressOf = (input: RequestInfo | URL): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
const NO_BODY = new Set([101, 103, 204, 205, 304]);
const droppedFrom = (e: unknown) => e instanceof Dropped || (e instanceof Error && e.cause instanceof Dropped);

interface Turns {
  /** Brings the sender up (else the first `send` does). */
  start(): void;
  /** Fetches these together once every request queued before has answered. */
  send(urls: string[]): Array<Promise<Response>>;
  stop(): void;
  close(): void;
}

interface Waiter {
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}

function turnsOf(open: OpenTurns, onLeft: () => void): Turns {
  const waiting = new Map<number, Waiter>();
  let next = 0;
  let lost = false;
  const settle = (id: number, how: (w: Waiter) => void) => {
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    how(w);
  };
  let sender: ReturnType<OpenTurns> | null = null;
  const tell = (news: TurnNews) => {
    if (news.kind === 'left') onLeft();
    else if (news.kind === 'answer') {
      const { status, statusText, headers, body } = news;
      settle(news.id, (w) => w.resolve(new Response(NO_BODY.has(status) || body.byteLength === 0 ? null : body, { status, statusText, headers })));
    } else if (news.kind === 'failed') settle(news.id, (w) => w.reject(new TypeError(news.message)));
    else settle(news.id, (w) => w.reject(new Dropped()));
  };
  const gone = () => {
    lost = true;
    for (const w of waiting.values()) w.reject(new Dropped());
    waiting.clear();
  };
  const start = () => (sender ??= open(tell, gone));
  return {
    start,
    send(urls) {
      // a sender that cannot come up says so at once
      const to = start();
      const requests = urls.map((url) => ({ id: next++, url }));
      const answers = requests.map(
        (r) => new Promise<Response>((resolve, reject) => (lost ? reject(new Dropped()) : waiting.set(r.id, { resolve, reject }))),
      );
      if (!lost) to.add(requests, REQUEST_TIMEOUT_MS);
      return answers;
    },
    stop: () => sender?.stop(),
    close: () => sender?.close(),
  };
}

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
 * The chain after the configuration is queued at once (the top categories' ads once their list is
 * read) and sent in turn by `openTurns`'s sender, which in the page runs beside the client's
 * set-up: each request leaves as soon as the one before has answered, whatever this thread is
 * busy with.
 *
 * The client sends these same requests when it gets there, and its envelope (and, for the two
 * files, its fetch) takes these answers instead of sending them again; what is stored and shown
 * is the client's business, as always. The first failure ends the run here (the client reports
 * it when it takes that answer; what was queued behind it never goes), and so does a request the
 * client has asked for before it was sent here: the client has caught up and goes on by itself.
 */
export function sendEarly(deps: EarlyDeps): EarlyRun {
  const persistent = createPersistentStore(deps.persistentStore);
  // this run's own record: the version and the file addresses the configuration's answer sets
  const config = createConfigurationService(deps.settings.gatewayUrl);
  // each request's answers in the order they were sent: the configuration goes twice
  const sent = new Map<string, Array<Promise<unknown>>>();
  const files = new Map<string, Promise<Response>>();
  // what the client asked for and did not find, while this run still goes on
  const missed = new Set<string>();
  let running = true;
  // the rest of the chain is queued with the sender: this thread no longer holds it up
  let handedOver = false;
  let waiting: Array<() => void> = [];
  function left(): void {
    if (waiting.length === 0 || (running && !handedOver)) return;
    const go = waiting;
    waiting = [];
    // after the task that sent it: the request is then with the network
    setTimeout(() => go.forEach((f) => f()), 0);
  }
  const turns = turnsOf(deps.openTurns, left);
  // set while `queued` hands the envelope a request of the chain, which then goes in turn
  let inTurn = false;

  const envelope = createEnvelope({
    config,
    persistent,
    bootstrapPassphrase: deps.settings.bootstrapPassphrase,
    fetch: (input, init) => {
      // the sender times a request from when it leaves, not from when it was queued
      if (inTurn) return turns.send([addressOf(input)])[0];
      const answer = deps.fetch(input, init);
      left();
      return answer;
    },
    now: deps.now,
    sent: (key, answer) => {
      // a failure is the client's to report, when it takes the answer
      answer.catch(() => undefined);
      const list = sent.get(key);
      if (list) list.push(answer);
      else sent.set(key, [answer]);
    },
  });

  function forget(key: string, answer: Promise<unknown>): void {
    const list = sent.get(key);
    const at = list?.indexOf(answer) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) sent.delete(key);
  }

  function ahead(req: EnvelopeRequest): Promise<unknown> {
    if (!running || missed.has(keyOfRequest(req))) return Promise.reject(new CaughtUp());
    return envelope.send(req);
  }

  /** Queues a request of the chain; throws once the client has asked for it itself. */
  function queued(req: EnvelopeRequest): Promise<unknown> {
    const key = keyOfRequest(req);
    if (!running || missed.has(key)) throw new CaughtUp();
    inTurn = true;
    let answer: Promise<unknown>;
    try {
      answer = envelope.send(req);
    } finally {
      inTurn = false;
    }
    answer.catch((e: unknown) => {
      // never sent: the client sends it itself, should it get there
      if (droppedFrom(e)) forget(key, answer);
      // an answer that came but could not be read ends the run like one that did not come
      else turns.stop();
    });
    return answer;
  }

  /** Queues the category style sheet and sprite, both at once. */
  function categoryFiles(): Array<Promise<unknown>> {
    const address = categoryFileAddresses(config);
    if (missed.has(address.css) || missed.has(address.sprite)) throw new CaughtUp();
    const both = [address.css, address.sprite];
    const answers = turns.send(both.map((a) => withFoobar(a, deps.now())));
    both.forEach((a, i) => {
      answers[i].catch(() => undefined);
      files.set(a, answers[i]);
    });
    return answers;
  }

  async function run(): Promise<void> {
    envelope.getEncryptedKey().catch(() => undefined);
    const shown = persistent.getInitAdList() ?? [];
    const route = Promise.all([ahead(initAdRequest(shown.join(','))), ahead(configRequest(config.internal_app_version))]);
    // the sender comes up while the start-up route travels
    turns.start();
    await route;
    if (!createPlatformService(deps.device).isAndroidVersionSupported()) return;
    // a failure of the map data ends the client's run like a failure of the chain
    ahead(coordinatesRequest(ALL_LOCATED, config.internal_app_version)).catch(() => {
      running = false;
      turns.stop();
    });
    config.addconfig(asList<server_config>(await ahead(configRequest(config.internal_app_version))));
    const chain: Array<Promise<unknown>> = [];
    try {
      if (!storedCategoryFiles(persistent, config)) chain.push(...categoryFiles());
      const version = config.internal_app_version;
      const top = queued(topCategoriesRequest(version));
      chain.push(top, queued(categoriesRequest(0, version)));
      for (const kind of BANNERS_BEFORE_STORES) chain.push(queued(bannersRequest(kind, version)));
      chain.push(queued(virtualStoreCategoriesRequest(version)));
      for (const kind of BANNERS_AFTER_STORES) chain.push(queued(bannersRequest(kind, version)));
      handedOver = true;
      left();
      for (const category of asList<category_item>(await top).slice(0, HOME_TOP_ADS.sections)) {
        // a top category without an id has no section to fill; the client asks nothing for it either
        if (category.category_id === undefined || category.category_id === null) continue;
        chain.push(queued(adsPageRequest(7, category.category_id, HOME_TOP_ADS.count, 0, HOME_TOP_ADS.deviceType, version)));
      }
    } finally {
      // the run goes on while what was queued travels
      await Promise.allSettled(chain);
    }
  }
  void run()
    .catch(() => undefined)
    .finally(() => {
      running = false;
      missed.clear();
      turns.close();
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
      // never sent (no sender): the client fetches it itself
      return file.catch((e: unknown) => (droppedFrom(e) ? deps.fetch(input, init) : Promise.reject(e)));
    },
  };
}

/** The sender of turns in a worker of its own; none where the browser has no module workers. */
export const workerTurns: OpenTurns = (tell, lost) => {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./inturn.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    lost();
    return { add: () => undefined, stop: () => undefined, close: () => undefined };
  }
  worker.addEventListener('message', (e: MessageEvent<TurnNews>) => tell(e.data));
  // it never came up (or broke): what it was given is sent by the client itself
  worker.addEventListener('error', lost);
  const order = (o: TurnOrder) => worker.postMessage(o);
  return { add: (add, timeoutMs) => order({ add, timeoutMs }), stop: () => order({ stop: true }), close: () => worker.terminate() };
};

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
    openTurns: workerTurns,
  });
  return { settings, ...run };
}
