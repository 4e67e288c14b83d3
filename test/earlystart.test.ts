import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, DEFAULT_MAP_TILE_URL, GATEWAY_BASE_PATH } from '../src/app/defaults';
import { sendEarly } from '../src/app/earlystart';
import { initResolves } from '../src/app/routes';
import { fakeDeviceInfo } from '../src/platform/device';
import { createMemoryStore, type KeyValueStore } from '../src/platform/keyvalue';
import { SESSION_KEY } from '../src/server/envelope';
import { ANDROID_10, createTestClient } from './helpers/client';
import { startTestGateway, type TestGateway } from './helpers/gateway';

const ANDROID_4_3 = 'Mozilla/5.0 (Linux; Android 4.3; GT-I9300) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';

let gw: TestGateway;
beforeEach(async () => {
  gw = await startTestGateway();
});
afterEach(async () => {
  await gw.close();
});

/** Sends the early requests over `store`, as the page's entry script does. */
function early(store: KeyValueStore, userAgent = ANDROID_10) {
  const pictures: string[] = [];
  const answers = sendEarly({
    settings: { gatewayUrl: gw.url + GATEWAY_BASE_PATH, bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE, mapTileUrl: DEFAULT_MAP_TILE_URL, mapApiKey: '' },
    persistentStore: store,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => Date.now(),
    device: fakeDeviceInfo(userAgent),
    loadPicture: (address) => void pictures.push(address),
  });
  return { answers, pictures };
}

const seen = () => gw.requests.map((r) => `${r.code}${r.marker === '3' ? ' bootstrap' : ''}`);
const until = async (n: number) => {
  await expect.poll(() => gw.requests.length).toBeGreaterThanOrEqual(n);
  // what is in flight has had its time to arrive
  await new Promise((r) => setTimeout(r, 50));
};

/** What the client sends first at a launch: the bootstrap, the start-up route, then what the start-up screen sends before its first wait. */
async function clientLaunch(client: ReturnType<typeof createTestClient>['client']) {
  const bootstrap = client.initial_load();
  const resolves = await initResolves(client);
  const located = client.ads_detail_factory.getAdCoordinatesV2(-1);
  const config = await client.common_server_factory.getServerConfigV2();
  await Promise.all([bootstrap, located]);
  return { resolves, config, located: await located };
}

describe('the first launch sends its first requests early, and the client takes their answers', () => {
  it('sends each request once, in the client order, and the client gets the same answers as without', async () => {
    const store = createMemoryStore();
    const { answers, pictures } = early(store);
    await until(5);
    expect(seen()).toEqual(['1 bootstrap', '37', '1', '2', '1']);
    expect(store.getItem(SESSION_KEY)).not.toBeNull();

    const t = createTestClient(gw.url, { persistent: store, early: answers });
    const launched = await clientLaunch(t.client);
    // only the start-up ad count, which follows the bootstrap, is the client's own
    expect(seen()).toEqual(['1 bootstrap', '37', '1', '2', '1', '38']);
    expect(pictures).toEqual([(launched.resolves.init_ad as Array<{ url_image: string }>)[0].url_image]);

    // a client that sends everything itself sends the same (the start-up ad count, which
    // nothing waits for, goes as soon as the bootstrap has answered)
    gw.requests.length = 0;
    const plain = await clientLaunch(createTestClient(gw.url).client);
    expect(seen().sort()).toEqual(['1 bootstrap', '37', '1', '2', '1', '38'].sort());
    expect({ ...launched.resolves, init_ad: undefined }).toEqual({ ...plain.resolves, init_ad: undefined });
    expect(launched.config).toEqual(plain.config);
    expect(launched.located).toEqual(plain.located);

    // an answer is taken once: the same request again goes to the gateway
    gw.requests.length = 0;
    await t.client.common_server_factory.getServerConfigV2();
    expect(seen()).toEqual(['1']);
  });

  it.each([
    ['the device fails the version gate', (s: KeyValueStore) => early(s, ANDROID_4_3), ['1 bootstrap', '37', '1']],
    [
      'the start-up route fails',
      (s: KeyValueStore) => {
        gw.knobs.fail['37'] = 503;
        return early(s);
      },
      ['1 bootstrap', '37', '1'],
    ],
  ] as const)('sends nothing past the start-up route when %s', async (_, start, expected) => {
    start(createMemoryStore());
    await until(expected.length);
    await new Promise((r) => setTimeout(r, 150));
    expect(seen()).toEqual(expected);
  });

  it('hands a failure to the client, which fails as it would have', async () => {
    gw.knobs.fail.bootstrap = 503;
    const store = createMemoryStore();
    const { answers } = early(store);
    await until(1);
    const { client } = createTestClient(gw.url, { persistent: store, early: answers });
    await client.initial_load();
    await expect(initResolves(client)).rejects.toMatchObject({ kind: 'http', status: 503 });
    expect(seen()).toEqual(['1 bootstrap']);
  });

  it('sends nothing on a later launch: the client sends under its stored passphrase', async () => {
    const store = createMemoryStore({ [SESSION_KEY]: 'guardada' });
    const { answers } = early(store);
    await new Promise((r) => setTimeout(r, 100));
    expect(gw.requests).toEqual([]);
    expect(answers.take('session anything')).toBeUndefined();
  });
});
