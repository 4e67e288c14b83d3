import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Client } from '../src/app/client';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, DEFAULT_MAP_TILE_URL, GATEWAY_BASE_PATH } from '../src/app/defaults';
import { sendEarly, type OpenTurns } from '../src/app/earlystart';
import { sendInTurn } from '../src/app/inturn';
import { initResolves } from '../src/app/routes';
import { common_init_controller } from '../src/common/controller/common_init_controller';
import { CATEGORIES_CSS_KEY, CATEGORIES_IMAGE_KEY } from '../src/common/factory/category_files';
import { createFakeAppInfo, createFakeCloser } from '../src/platform';
import { fakeDeviceInfo } from '../src/platform/device';
import { createMemoryStore, type KeyValueStore } from '../src/platform/keyvalue';
import { ANDROID_10, createTestClient } from './helpers/client';
import { startTestGateway, type TestGateway } from './helpers/gateway';

const ANDROID_4_3 = 'Mozilla/5.0 (Linux; Android 4.3; GT-I9300) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
const CURRENCY = 6;
const CATEGORY_FILES = /\/categories\.(css|png)\?/;

let gw: TestGateway;
let files: string[];
beforeEach(async () => {
  gw = await startTestGateway({ ads: 24 });
  files = [];
});
afterEach(async () => {
  await gw.close();
});

/** The page's fetch, noting the category files asked for. */
const pageFetch: typeof fetch = (input, init) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (CATEGORY_FILES.test(address)) files.push(address.replace(/\?.*/, '').replace(/.*\//, ''));
  return globalThis.fetch(input, init);
};

/** The chain's requests sent in turn on this thread, as the page's worker sends them. */
const inTurnHere: OpenTurns = (tell) => ({ ...sendInTurn(pageFetch, tell), close: () => undefined });

/** Sends the early requests over `store`, as the page's entry script does. */
function early(store: KeyValueStore, userAgent = ANDROID_10, openTurns = inTurnHere) {
  return sendEarly({
    settings: { gatewayUrl: gw.url + GATEWAY_BASE_PATH, bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE, mapTileUrl: DEFAULT_MAP_TILE_URL, mapApiKey: '' },
    persistentStore: store,
    fetch: pageFetch,
    now: () => Date.now(),
    device: fakeDeviceInfo(userAgent),
    openTurns,
  });
}

/** Service requests as the gateway saw them, currency look-ups (the client's alone) left out. */
const seen = () => gw.requests.filter((r) => r.code !== CURRENCY).map((r) => [r.code, ...r.params.map(([k, v]) => `${k}=${v}`), ...(r.marker === '3' ? ['bootstrap'] : [])].join(' '));
const settle = () => new Promise((r) => setTimeout(r, 60));
/** Until the gateway has seen `n` requests past the currency look-ups, and what was in flight has arrived. */
const until = async (n: number) => {
  await expect.poll(() => seen().length).toBeGreaterThanOrEqual(n);
  await settle();
};

/** A whole launch of a client: the bootstrap, the start-up route, the start-up screen's chain to home. */
async function launch(t: ReturnType<typeof createTestClient>) {
  Object.assign(t.client.platform, { app: createFakeAppInfo('1.7.0'), close: createFakeCloser() });
  const bootstrap = t.client.initial_load().catch(() => undefined);
  const resolves = await initResolves(t.client);
  const ctl = common_init_controller({ client: t.client, resolves: { ...resolves }, params: {}, scope: t.client.bus.scope() });
  await ctl.finished;
  await Promise.all([bootstrap, ctl.mapdata, ctl.platinum]);
  return t;
}

/** What the start-up stored, as home and the map read it. */
function stored(c: Client) {
  const banners = c.common_banners_service;
  const ads = c.common_ads_service;
  return {
    config: c.common_configuration_service.updated_category_date,
    version: c.common_configuration_service.internal_app_version,
    top: c.common_category_service.gettopcategories(),
    categories: c.common_category_service.getcategories(),
    banners: [banners.getbanners(), banners.getstores(), banners.getstoresbanner(), banners.getstaticbanner(), banners.getbillboard(), banners.getplatinium()],
    stores: c.common_virtualstore_service.getvirtualstorecategories(),
    topAds: [ads.getfirsttopads(), ads.getsecondtopads(), ads.getthirdtopads()],
    map: c.common_maps_service.getmapallinfo(),
    css: c.persistent.getItem(CATEGORIES_CSS_KEY),
    sprite: c.persistent.getItem(CATEGORIES_IMAGE_KEY),
  };
}

const copy = (s: KeyValueStore) => createMemoryStore(Object.fromEntries(s.keys().map((k) => [k, s.getItem(k) ?? ''])));

describe('the launch sends the start-up requests ahead, and the client takes their answers', () => {
  it.each(['first launch', 'later launch'] as const)('on a %s: each request once, and the client stores what it would have', async (which) => {
    const store = createMemoryStore();
    // a later launch finds the passphrase, the category files and the start-up ads shown of the one before
    if (which === 'later launch') await launch(createTestClient(gw.url, { persistent: store }));
    const before = copy(store);
    gw.requests.length = 0;
    files = [];

    const run = early(store);
    // the whole chain goes out before the client is there: its last requests are the top ads
    await expect.poll(() => seen().filter((r) => r.startsWith('7 ')).length).toBe(3);
    await settle();
    const ahead = seen();
    const t = await launch(createTestClient(gw.url, { persistent: store, early: run }));
    // the client's own: the start-up ad count, which follows the bootstrap and nothing waits for
    expect(seen()).toEqual([...ahead, '38']);
    expect(files.sort()).toEqual(which === 'first launch' ? ['categories.css', 'categories.png'] : []);

    gw.requests.length = 0;
    files = [];
    const plain = await launch(createTestClient(gw.url, { persistent: before }));
    expect([...ahead, '38'].sort()).toEqual(seen().sort());
    expect(stored(t.client)).toEqual(stored(plain.client));
    expect(stored(t.client).topAds.every((list) => list.length > 0)).toBe(true);
  });

  it.each([
    ['the key bootstrap fails on a first launch', { bootstrap: 503 }, ['1 id=125847 bootstrap'], 'failed 503'],
    ['the start-up route fails', { 37: 503 }, ['1 id=125847 bootstrap', '37 idList=', '1 id=125847'], 'failed 503'],
    ['the virtual-store categories fail', { 26: 503 }, null, 'alert'],
  ] as const)('stops where %s, and the client fails there as it would have', async (_, fail, sentAhead, outcome) => {
    Object.assign(gw.knobs.fail, fail);
    const store = createMemoryStore();
    const run = early(store);
    await until(1);
    await settle();
    await settle();
    const ahead = seen();
    if (sentAhead) expect(ahead).toEqual(sentAhead);
    else expect(ahead.at(-1)).toBe('26');

    const t = createTestClient(gw.url, { persistent: store, early: run });
    const ended = await launch(t).then(
      () => (t.rec.alerts.length === 1 ? 'alert' : 'no alert'),
      (e: { status?: number }) => `failed ${e.status}`,
    );
    expect(ended).toBe(outcome);
    await settle();
    // nothing was sent twice (the configuration goes twice, as the default banner and as itself), and nothing past the failure
    const counts = new Map<string, number>();
    for (const r of seen()) counts.set(r, (counts.get(r) ?? 0) + 1);
    expect([...counts].filter(([r, n]) => n > (r === '1 id=125847' ? 2 : 1))).toEqual([]);
    expect(seen().some((r) => /^(5 adtype=4|7 )/.test(r))).toBe(false);
  });

  it('leaves the chain to the client when its sender cannot come up: each request once, the files fetched once', async () => {
    const noSender: OpenTurns = (_, lost) => {
      lost();
      return { add: () => undefined, stop: () => undefined, close: () => undefined };
    };
    const store = createMemoryStore();
    const run = early(store, ANDROID_10, noSender);
    await expect.poll(() => seen().filter((r) => r === '1 id=125847').length).toBe(2);
    await settle();
    const t = await launch(createTestClient(gw.url, { persistent: store, early: run }));
    const counts = new Map<string, number>();
    for (const r of seen()) counts.set(r, (counts.get(r) ?? 0) + 1);
    expect([...counts].filter(([r, n]) => n > (r === '1 id=125847' ? 2 : 1))).toEqual([]);
    expect(seen().filter((r) => r.startsWith('7 '))).toHaveLength(3);
    expect(files.sort()).toEqual(['categories.css', 'categories.png']);
    expect(stored(t.client).topAds.every((list) => list.length > 0)).toBe(true);
  });

  it('sends nothing past the start-up route when the device fails the version gate', async () => {
    early(createMemoryStore(), ANDROID_4_3);
    await until(3);
    await settle();
    expect(seen()).toEqual(['1 id=125847 bootstrap', '37 idList=', '1 id=125847']);
  });

  it('stops once the client has asked for a request before it was sent ahead, and leaves the rest to the client', async () => {
    const store = createMemoryStore();
    await createTestClient(gw.url, { persistent: store }).client.initial_load();
    gw.requests.length = 0;
    // the configuration is slow, so the client asks for the top categories first
    gw.knobs.latencyByService['1'] = 150;
    const run = early(store);
    const t = createTestClient(gw.url, { persistent: store, early: run });
    await t.client.category_server_factory.getServerTopCategoriesV2();
    await expect.poll(() => seen().filter((r) => r === '1 id=125847').length).toBe(2);
    await settle();
    await settle();
    expect(seen().filter((r) => r === '3')).toHaveLength(1);
    // past the configuration nothing more went out ahead
    expect(seen().filter((r) => /^(4|5|26|7) /.test(r + ' '))).toEqual([]);
  });

  it('paces the set-up: settles once the chain is with its sender, at the latest after the bound, at once when the run is over', async () => {
    gw.knobs.latencyByService['37'] = 300;
    gw.knobs.latencyByService['1'] = 300;
    const run = early(createMemoryStore());
    const started = Date.now();
    // nothing leaves within the bound: the start-up route is still under way
    await run.afterNextSend(40);
    expect(seen()).not.toContain('2 adid=-1');
    // the chain is queued with its sender once the route and then the configuration have
    // answered: the located ads have left by then
    await run.afterNextSend(5_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(Date.now() - started).toBeLessThan(2_500);
    expect(seen()).toContain('2 adid=-1');
    expect(seen().filter((r) => r === '1 id=125847')).toHaveLength(2);
    await expect.poll(() => seen().filter((r) => r.startsWith('7 ')).length).toBe(3);
    await settle();
    const over = Date.now();
    await run.afterNextSend(5_000);
    expect(Date.now() - over).toBeLessThan(1_000);
  });
});
