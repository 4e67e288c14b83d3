/*
 * Builds a real client for a test and puts recording fakes where it would touch the screen.
 * Navigation, overlay and alerts write into one shared record, so its log shows the order of
 * events across all three. The current state and the window width live in closure variables that
 * the client reads through functions, so it sees a change at its next call. Settings come from the
 * app's defaults, with the given gateway address in front of the gateway's base path.
 */
import { createClient, type Client } from '../../src/app/client';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, DEFAULT_MAP_TILE_URL, GATEWAY_BASE_PATH } from '../../src/app/defaults';
import type { Alerts, LoadingOverlay, MoveOptions, Navigation, RouteParams } from '../../src/app/ports';
import { createFakePlatform } from '../../src/platform/index';
import type { KeyValueStore } from '../../src/platform/keyvalue';
import { createFakePageStyle } from '../../src/platform/pagestyle';
import { openSqliteWasmDatabase } from '../../src/platform/sqlite-wasm';
import type { EarlyRun } from '../../src/app/earlystart';

export interface Recorded {
  /** Moves, overlay changes and alerts, in the order they happened. */
  log: string[];
  moves: Array<{ state: string; params?: RouteParams; options?: MoveOptions }>;
  alerts: Array<{ title: string; message: string }>;
}

export const ANDROID_10 = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** A fresh client against a gateway address, with recording fakes for navigation, overlay and alerts. */
export function createTestClient(gatewayUrl: string, opts: { persistent?: KeyValueStore; userAgent?: string; width?: number; early?: EarlyRun } = {}) {
  const rec: Recorded = { log: [], moves: [], alerts: [] };
  let state = 'main.init';
  let width = opts.width ?? 360;
  const navigation: Navigation = {
    async go(s, params, options) {
      rec.moves.push({ state: s, params, options });
      rec.log.push(`go ${s}${params ? ' ' + JSON.stringify(params) : ''}`);
      // No route table checks the name: `current()` simply answers with the last state asked for.
      state = s;
    },
    // Going back is logged and nothing more, so `current()` still gives the state of the last
    // `go`.
    back: () => void rec.log.push('back'),
    clearHistory: () => void rec.log.push('clear history'),
    current: () => state,
    prebuild: (s) => void rec.log.push(`prebuild ${s}`),
    dropPrebuilt: () => void rec.log.push('drop prebuilt'),
  };
  const overlay: LoadingOverlay = { show: () => void rec.log.push('overlay show'), hide: () => void rec.log.push('overlay hide') };
  const alerts: Alerts = {
    async alert(title, message) {
      rec.alerts.push({ title, message });
      rec.log.push(`alert ${title}`);
    },
  };
  const pageStyle = createFakePageStyle();
  const platform = createFakePlatform({ userAgent: opts.userAgent ?? ANDROID_10 });
  const browser = platform.browser;
  const client: Client = createClient({
    settings: {
      gatewayUrl: gatewayUrl + GATEWAY_BASE_PATH,
      bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
      mapTileUrl: DEFAULT_MAP_TILE_URL,
      mapApiKey: '',
    },
    platform: { ...platform, pageStyle, persistentStore: opts.persistent ?? platform.persistentStore },
    fetch: opts.early?.fetch ?? globalThis.fetch.bind(globalThis),
    // `Date` is looked up at each call, so fake timers installed after the client was built govern
    // this clock too.
    now: () => Date.now(),
    openDatabase: () => openSqliteWasmDatabase({ name: 'adsmobileappdb', persistent: false }),
    navigation,
    overlay,
    alerts,
    windowWidth: () => width,
    early: opts.early?.answers,
  });
  // `platform` is the fake as created. When `opts.persistent` is given, the client's store is that
  // one and not `platform.persistentStore`.
  return { client, rec, platform, pageStyle, browser, setWidth: (w: number) => void (width = w) };
}
