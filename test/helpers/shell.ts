/*
 * Wires a client to the real shell navigation, loading overlay and alerts, with fakes for the
 * platform and for everything drawn. A move goes through the memory-history router to the fake
 * renderer, which keeps the instance, creates its controller if the test gave one, and forwards
 * the steps to it. Controllers need the client and the client needs the navigation, so the
 * renderer gets the client through a function and `bind` joins the two at the end. Screen events
 * go to the renderer's log, overlay and alert events to the harness's own.
 */
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createAlerts, type AlertContent } from '../../src/app/alerts';
import { createClient, type Client } from '../../src/app/client';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, DEFAULT_MAP_TILE_URL, GATEWAY_BASE_PATH } from '../../src/app/defaults';
import { createShellNavigation, type ScreenInstance, type ScreenRenderer, type ShellNavigation } from '../../src/app/navigation';
import { createLoadingOverlay, type ShellOverlay } from '../../src/app/overlay';
import { routeRecords, SCREENS, type ScreenRoute } from '../../src/app/routes';
import type { ScreenContext, ScreenSteps } from '../../src/app/screen';
import type { OpenDatabase } from '../../src/common/service/common_connection_service';
import { createBrowserBackBridge, createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../src/platform/index';
import type { KeyValueStore } from '../../src/platform/keyvalue';
import { createFakePageStyle } from '../../src/platform/pagestyle';
import { openSqliteWasmDatabase } from '../../src/platform/sqlite-wasm';

/**
 * Takes a screen's context and returns its step functions by step name, along with whatever else a
 * test wants to inspect.
 */
export type FakeController = (ctx: ScreenContext) => ScreenSteps & Record<string, unknown>;

/** Draws nothing: keeps the living screens, runs the controllers given, writes down what happens. */
export interface FakeRenderer extends ScreenRenderer {
  /** "build main.a#1", "willEnter main.a#1", "show main.a#1", "discard main.a#1", ... */
  log: string[];
  /**
   * Instances built and not yet discarded, by key, so screens kept behind the front one are
   * counted too.
   */
  alive: Map<number, ScreenInstance>;
  /**
   * The instance shown last. Discarding it sets this to null; discarding another one leaves it
   * alone.
   */
  front: ScreenInstance | null;
  /** Controllers created, by instance number. */
  controllers: Map<number, ScreenSteps & Record<string, unknown>>;
  /** States whose view cannot be loaded. */
  unloadable: Set<string>;
}

/**
 * Without `client` no controller is created, even for a state named in `controllers`; building,
 * steps and discards are still logged.
 */
export function createFakeRenderer(controllers: Record<string, FakeController> = {}, client?: () => Client): FakeRenderer {
  const r: FakeRenderer = {
    log: [],
    alive: new Map(),
    front: null,
    controllers: new Map(),
    unloadable: new Set(),
    async prepare(state) {
      // The set is read at each call, so a test can make a view fail and later load again by
      // changing `unloadable`.
      if (r.unloadable.has(state)) throw new Error(`view of ${state} cannot be loaded`);
    },
    async build(instance) {
      const name = `${instance.state}#${instance.key}`;
      r.log.push(`build ${name}`);
      r.alive.set(instance.key, instance);
      // Registered outside the branch below, so the steps of states without a controller are
      // logged as well.
      instance.onStep((step) => r.log.push(`${step} ${name}`));
      const make = controllers[instance.state];
      if (make && client) {
        // The params are copied, so a controller that assigns to them does not alter the
        // instance's own. `client()` is called here, at build time, because no client exists yet
        // when the harness creates the renderer.
        const ctl = make({ client: client(), resolves: instance.resolves, params: { ...instance.params }, scope: instance.scope });
        r.controllers.set(instance.key, ctl);
        // A controller need not have a function for the step. The function is looked up when the
        // step happens, so a test may replace it after the build.
        instance.onStep((step) => (ctl as Record<string, unknown> & ScreenSteps)[step as keyof ScreenSteps]?.());
      }
    },
    async show(instance) {
      r.front = instance;
      r.log.push(`show ${instance.state}#${instance.key}`);
    },
    discard(instance) {
      r.alive.delete(instance.key);
      if (r.front === instance) r.front = null;
      r.log.push(`discard ${instance.state}#${instance.key}`);
    },
  };
  return r;
}

export interface ShownAlert extends AlertContent {
  /** Acknowledges the alert as its button would. */
  ack(): void;
}

export interface ShellHarness {
  client: Client;
  navigation: ShellNavigation;
  router: Router;
  renderer: FakeRenderer;
  platform: FakePlatform;
  overlay: ShellOverlay;
  /** Overlay elements presented and dismissed, and alerts shown, in order. */
  log: string[];
  alerts: ShownAlert[];
  /** Every address the client fetched, in call order. */
  fetched: string[];
}

export interface ShellHarnessOptions {
  /** The gateway's address (no requests are possible without one). */
  gatewayUrl?: string;
  screens?: readonly ScreenRoute[];
  controllers?: Record<string, FakeController>;
  platform?: FakePlatformOptions;
  persistent?: KeyValueStore;
  openDatabase?: OpenDatabase;
  maxKept?: number;
  /** Alerts acknowledge themselves at once unless false. */
  autoAck?: boolean;
  /** Where faults of screens are reported; console.error by default. */
  report?: (error: unknown) => void;
}

/** A client wired to the real navigation (over a memory-history router), overlay and alerts. */
export function createShellHarness(opts: ShellHarnessOptions = {}): ShellHarness {
  const screens = opts.screens ?? SCREENS;
  // Ready by default; `opts.platform` is spread last, so `{ ready: false }` overrides it.
  const platform = createFakePlatform({ ready: true, ...opts.platform });
  const log: string[] = [];
  const alerts: ShownAlert[] = [];
  const fetched: string[] = [];
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(screens) });
  // Assigned further down. The `!` in the renderer's function holds because no screen is built
  // until the client exists.
  let client: Client | null = null;
  const renderer = createFakeRenderer(opts.controllers, () => client!);
  const navigation = createShellNavigation({
    router,
    renderer,
    screens,
    bridge: createBrowserBackBridge(platform.backButton),
    maxKept: opts.maxKept,
    report: opts.report,
  });
  const overlay = createLoadingOverlay({
    backButton: platform.backButton,
    present: async (message) => {
      log.push(`overlay presented ${message}`);
      return { dismiss: async () => void log.push('overlay dismissed') };
    },
  });
  const alertsPort = createAlerts({
    backButton: platform.backButton,
    present: async (content) => {
      // The promise's executor runs at once, so `ack` is set before it is used. The button,
      // `dismiss` and the automatic acknowledgement all resolve the same promise, and a second
      // call does nothing.
      let ack!: () => void;
      const gone = new Promise<void>((resolve) => (ack = resolve));
      const shown: ShownAlert = { ...content, ack: () => ack() };
      alerts.push(shown);
      log.push(`alert ${content.header}`);
      // With `autoAck: false` the test has to call `ack()` on the entry in `alerts`, otherwise
      // `gone` stays pending until the alert is dismissed.
      if (opts.autoAck !== false) queueMicrotask(ack);
      return { gone, dismiss: async () => ack() };
    },
  });
  const base = opts.gatewayUrl ?? 'http://127.0.0.1:9';
  client = createClient({
    settings: {
      gatewayUrl: base + GATEWAY_BASE_PATH,
      bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
      mapTileUrl: DEFAULT_MAP_TILE_URL,
      mapApiKey: '',
    },
    platform: { ...platform, pageStyle: createFakePageStyle(), persistentStore: opts.persistent ?? platform.persistentStore },
    fetch: (input, init) => {
      // Written down before the call, so an address is listed even when its request fails.
      // `globalThis.fetch` is looked up each time, so a stub installed later takes effect.
      fetched.push(String(input));
      return globalThis.fetch(input, init);
    },
    now: () => Date.now(),
    openDatabase: opts.openDatabase ?? (() => openSqliteWasmDatabase({ name: 'adsmobileappdb', persistent: false })),
    navigation,
    overlay,
    alerts: alertsPort,
    windowWidth: () => 360,
  });
  // The navigation was created first because the client takes it as an argument, so it learns of
  // the client here, before a test can make a move.
  navigation.bind(client);
  return { client, navigation, router, renderer, platform, overlay, log, alerts, fetched };
}
