/*
 * Runs the photo factory against a real gateway on one side and an unsaved SQLite database on the
 * other, so the request, the transaction and the read back are tested together. Each test fills
 * the photos map, which the gateway's only service answers from, then calls synchronize and
 * compares the table with rowsOf. The gateway is shared by the whole run, while the database and
 * the factories are made anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../../../gateway/server';
import type { Handler } from '../../../gateway/services/types';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH } from '../../app/defaults';
import { createTableStatement } from '../../common/factory/database_operations';
import { createConfigurationService } from '../../common/service/common_configuration_service';
import { createConnectionService, type ConnectionService } from '../../common/service/common_connection_service';
import { db_struct } from '../../common/structure/db_struct';
import { createMemoryStore } from '../../platform/keyvalue';
import { openSqliteWasmDatabase } from '../../platform/sqlite-wasm';
import { GatewayError } from '../../server/answer';
import { createEnvelope, SESSION_KEY } from '../../server/envelope';
import { createAdsImageFactory, type AdsImageFactory } from './ads_image_factory';
import { createAdsServerFactory, type AdsServerFactory } from './ads_server_factory';

/** Photo addresses the gateway answers, by ad id. */
const photos = new Map<string, string[]>();
/**
 * The request carries the ad id as text, so the map is keyed by strings. An ad with no entry gets
 * an empty list, not an error. Rows hold the address alone; index and ad id are added by the photo
 * factory.
 */
const service21: Handler = (ctx) => ({
  rows: (photos.get(ctx.req.get('adId') ?? '') ?? []).map((ad_images) => ({ ad_images })),
});

let gw: Gateway;
beforeAll(async () => {
  // Only service 21 is supplied, the code that getServerGetImagesByAdV2 sends.
  gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: new Map([[21, service21]]),
    data: null,
    log: () => undefined,
  });
});
afterAll(() => gw.close());

const photoTable = db_struct.tables.find((t) => t.name === 'tb_addetailimages')!;

let connection: ConnectionService;
let ads: AdsServerFactory;
let images: AdsImageFactory;
beforeEach(async () => {
  // The gateway outlives each test, so its photos, forced failures and request log are cleared
  // here; otherwise the 500 set by one test would break the next.
  photos.clear();
  gw.knobs.fail = {};
  gw.requests.length = 0;
  // A new database each time also drops the refusing trigger that one of the tests adds.
  connection = createConnectionService(() => openSqliteWasmDatabase({ name: db_struct.name, persistent: false }));
  await connection.getdb().transaction([{ sql: createTableStatement(photoTable) }]);
  const config = createConfigurationService(gw.url + GATEWAY_BASE_PATH);
  config.internal_app_version = '1.7';
  // The store starts with a session key issued by the gateway's own ring.
  const envelope = createEnvelope({
    config,
    persistent: createMemoryStore({ [SESSION_KEY]: gw.ring.issue() }),
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => Date.now(),
  });
  ads = createAdsServerFactory({ envelope, config });
  images = createAdsImageFactory({ ads, connection });
});

/**
 * The position in the list becomes ad_index: rowsOf(7, ['a', 'b']) gives index 0 for 'a' and 1 for
 * 'b', both with ad_id 7.
 */
const rowsOf = (adId: number, list: string[]) => list.map((ad_image, ad_index) => ({ ad_index, ad_id: adId, ad_image }));

describe('photo table', () => {
  it('holds exactly the photos of the ad synchronized last, in order; an ad without photos empties it', async () => {
    photos.set('501', ['http://x/a.jpg', 'http://x/b.jpg', 'http://x/c.jpg']);
    photos.set('502', ['http://x/z.jpg']);
    // Ad 502 goes first so that its photo is in the table when 501 is written; a missing delete
    // would show as a fourth row.
    await images.synchronize(502);
    const three = await images.synchronize(501);
    expect(three).toEqual(rowsOf(501, ['http://x/a.jpg', 'http://x/b.jpg', 'http://x/c.jpg']));
    expect(await images.select()).toEqual(three);
    // select reads only the local table, so the last logged request is still the one for 501.
    expect(gw.requests.at(-1)?.params).toEqual([
      ['adId', '501'],
      ['first', 'false'],
    ]);

    // With no photos the transaction holds just the delete, so the rows of 501 go and the read
    // back yields null.
    expect(await images.synchronize(503)).toBeNull();
    expect(await images.select()).toBeNull();
  });

  it('stores addresses holding quotes and SQL text unchanged', async () => {
    // Bound as a parameter, each address stays a plain value. Pasted into the statement, the third
    // one would close the VALUES list and drop the table.
    const odd = ["http://x/o'brien.jpg", 'http://x/"dos".jpg', "x'); DROP TABLE tb_addetailimages; --"];
    photos.set('7', odd);
    expect(await images.synchronize(7)).toEqual(rowsOf(7, odd));
    expect(await images.select()).toEqual(rowsOf(7, odd));
  });

  it('a failed write or a failed photo request leaves the earlier photos', async () => {
    photos.set('1', ['http://x/1a.jpg', 'http://x/1b.jpg']);
    await images.synchronize(1);
    // the second insert is refused after the delete has already run in the same transaction
    await connection.getdb().transaction([
      {
        sql: `CREATE TRIGGER refuse BEFORE INSERT ON tb_addetailimages WHEN NEW.ad_image = 'rechazada'
              BEGIN SELECT RAISE(ABORT, 'foto rechazada'); END`,
      },
    ]);
    photos.set('2', ['http://x/2a.jpg', 'rechazada']);
    // RAISE(ABORT) undoes only the refused insert, so the rows of ad 1 come back only if the whole
    // transaction, delete and first insert included, is rolled back.
    await expect(images.synchronize(2)).rejects.toThrow(/foto rechazada/);
    expect(await images.select()).toEqual(rowsOf(1, ['http://x/1a.jpg', 'http://x/1b.jpg']));

    // Failures are keyed by service code. This one strikes before any statement is run, so the
    // table is not touched at all.
    gw.knobs.fail = { '21': 500 };
    photos.set('3', ['http://x/3a.jpg']);
    // The rejection is turned into a value to check its class; had the call succeeded, err would
    // be rows and the next check would fail.
    const err = await images.synchronize(3).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect(await images.select()).toEqual(rowsOf(1, ['http://x/1a.jpg', 'http://x/1b.jpg']));
  });

  it('waits for the database step before touching the table; without the table the write fails', async () => {
    for (const makesTable of [true, false]) {
      const fresh = createConnectionService(() => openSqliteWasmDatabase({ name: db_struct.name, persistent: false }));
      // the step, run once, ends after the photo request has answered
      const step = new Promise((r) => setTimeout(r, 20)).then(async () => {
        if (makesTable) await fresh.getdb().transaction([{ sql: createTableStatement(photoTable) }]);
      });
      // synchronize calls tables twice, before the write and again in select; both calls get this
      // same promise, so the step is not repeated.
      const waiting = createAdsImageFactory({ ads, connection: fresh, tables: () => step });
      photos.set('9', ['http://x/9.jpg']);
      const result = waiting.synchronize(9);
      // Without the wait, the write would come before the table exists and the first pass would
      // fail too.
      if (makesTable) await expect(result).resolves.toEqual(rowsOf(9, ['http://x/9.jpg']));
      else await expect(result).rejects.toThrow(/no such table/);
    }
  });
});
