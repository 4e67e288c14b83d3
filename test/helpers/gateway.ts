import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH } from '../../src/app/defaults';
import { createConfigurationService } from '../../src/common/service/common_configuration_service';
import { createMemoryStore, type KeyValueStore } from '../../src/platform/keyvalue';
import { createEnvelope, type Envelope } from '../../src/server/envelope';
import { loadFilesRoute } from '../../gateway/data/files';
import { DEFAULT_AD_COUNT, DEFAULT_SEED } from '../../gateway/data/generate';
import { openMarket, type Market } from '../../gateway/data/market';
import { tilesRoute } from '../../gateway/data/tiles';
import type { PassphraseRing } from '../../gateway/protocol';
import { startGateway, type Gateway } from '../../gateway/server';
import { marketAnswerCache, serviceTable, type GatewayData } from '../../gateway/services';

export interface TestGatewayOptions {
  /** A market of the test's own; otherwise a fresh copy of the seeded demo market. */
  data?: GatewayData;
  ads?: number;
  seed?: number;
  answerForm?: 'text' | 'json';
  ring?: PassphraseRing;
  controlFrom?: 'loopback' | 'any';
}

// One seeded image per size and seed and per test process; every gateway gets its own copy,
// so visits and counters written by one test never reach another.
const images = new Map<string, Buffer>();

/** A private in-memory copy of the demo market. */
export function testMarket(opts: { ads?: number; seed?: number } = {}): Market {
  const ads = opts.ads ?? DEFAULT_AD_COUNT;
  const seed = opts.seed ?? DEFAULT_SEED;
  const key = `${seed}:${ads}`;
  let image = images.get(key);
  if (!image) {
    const seeded = openMarket({ ads, seed });
    image = seeded.db.serialize();
    seeded.close();
    images.set(key, image);
  }
  return openMarket({ image });
}

export type TestGateway = Gateway & { logLines: string[]; market: Market };

/** A reference gateway on a free loopback port over the demo market, quiet unless a test reads its log. */
export async function startTestGateway(opts: TestGatewayOptions = {}): Promise<TestGateway> {
  const logLines: string[] = [];
  const market = opts.data ?? testMarket(opts);
  const files = await loadFilesRoute(market);
  const gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: market,
    answerForm: opts.answerForm,
    ring: opts.ring,
    controlFrom: opts.controlFrom,
    // as `npm start` runs it, so every test through this gateway also goes through its answer cache
    answerCache: marketAnswerCache(market),
    routes: [...(files.route ? [files.route] : []), tilesRoute()],
    log: (l) => logLines.push(l),
  });
  const close = gw.close;
  return Object.assign(gw, {
    logLines,
    market,
    close: async () => {
      await close();
      if (!opts.data && market.db.open) market.close();
    },
  });
}

/** A client envelope pointed at a gateway, with its own configuration record and stores. */
export function clientFor(gw: Pick<Gateway, 'url'>, persistent: KeyValueStore = createMemoryStore()) {
  const config = createConfigurationService(gw.url + GATEWAY_BASE_PATH);
  const envelope: Envelope = createEnvelope({
    config,
    persistent,
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => Date.now(),
  });
  return { config, persistent, envelope };
}
