/*
 * Runs the client's server operations over HTTP against one gateway whose answers are set per
 * service code. A table of cases goes through one shared test body that checks the request, the
 * shaped result, the default for an empty answer and the outcome of a 503. The later groups cover
 * versions, odd values and the parallel currency lookups of `updateCurrency`. All tests share the
 * gateway, so its answers, knobs and request list are reset before each of them, while every test
 * builds its own client with a fixed clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../gateway/server';
import type { Answer, Handler } from '../gateway/services/types';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH } from '../src/app/defaults';
import { createAdsDetailFactory } from '../src/ads/factory/ads_detail_factory';
import { createAdsFilterFactory } from '../src/ads/factory/ads_filter_factory';
import { createAdsServerFactory } from '../src/ads/factory/ads_server_factory';
import { createLimiter } from '../src/lib/limiter';
import { createCategoryServerFactory } from '../src/category/factory/category_server_factory';
import { createCommonServerFactory } from '../src/common/factory/common_server_factory';
import { createConfigurationService } from '../src/common/service/common_configuration_service';
import { createMembershipServerFactory } from '../src/memberships/factory/membership_server_factory';
import { createMemoryStore } from '../src/platform/keyvalue';
import { createFakePageStyle } from '../src/platform/pagestyle';
import { GatewayError } from '../src/server/answer';
import { createEnvelope, SESSION_KEY } from '../src/server/envelope';
import { createVirtualstoreServerFactory } from '../src/virtualstore/factory/virtualstore_server_factory';

/**
 * The requests carry this clock value as text in `foobar`, where it is compared exactly. The last
 * digits, 123, would expose a clock cut down to whole seconds.
 */
const NOW = 1_700_000_000_123;

/** What each service answers; tests set it per code. */
const answers = new Map<number, Answer | Handler>();
/**
 * Serves every code in `CODES`. The answer is looked up when the request arrives, so a test can
 * change it between two calls of the same client. A code without an entry yields no rows instead
 * of an error, and a function entry gets the request's context, which lets a test delay, count or
 * throw.
 */
const answering: Handler = async (ctx) => {
  const a = answers.get(ctx.req.code);
  if (a === undefined) return { rows: [] };
  return typeof a === 'function' ? a(ctx) : a;
};
/**
 * The services this gateway has a handler for. A case with a new code needs that code added here,
 * or its request finds no handler.
 */
const CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 33, 37, 38, 46, 47];

let gw: Gateway;
beforeAll(async () => {
  // One gateway serves the whole file. It can run with `data: null` because `answering` takes its
  // answers from the map and reads no market.
  gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: new Map(CODES.map((c) => [c, answering])),
    data: null,
    log: () => undefined,
  });
});
afterAll(() => gw.close());
beforeEach(() => {
  answers.clear();
  // The table's test leaves `fail` set when it ends, and a test that breaks off halfway may leave
  // others set. Without this reset a 503 meant for one code would hit the next case that uses the
  // same code.
  Object.assign(gw.knobs, { fail: {}, headerOnly: [], empty: [], json: [] });
  // Cuts the gateway's own array in place, so request counts start at zero in each test.
  gw.requests.length = 0;
});

/**
 * Puts the operation factories straight onto one envelope, without the app's client around them.
 * The store already holds a passphrase issued by the gateway's ring, so both sides share a session
 * from the first request, and that request is the operation under test.
 */
function client() {
  const config = createConfigurationService(gw.url + GATEWAY_BASE_PATH);
  // The version the table expects of every case that does not name its own.
  config.internal_app_version = '1.7';
  const envelope = createEnvelope({
    config,
    persistent: createMemoryStore({ [SESSION_KEY]: gw.ring.issue() }),
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => NOW,
  });
  const deps = { envelope, config };
  // Held in a variable because the detail factory works through the same ads factory, passed to it
  // as `ads`.
  const ads_server_factory = createAdsServerFactory(deps);
  return {
    config,
    common_server_factory: createCommonServerFactory({
      ...deps,
      persistent: createMemoryStore(),
      fetch: globalThis.fetch.bind(globalThis),
      now: () => NOW,
      pageStyle: createFakePageStyle(),
      // Reports back at once without a data URL, so nothing here waits for a file to be read.
      fileToDataURL: (_a, done) => done(),
      database: {},
    }),
    category_server_factory: createCategoryServerFactory(deps),
    virtualstore_server_factory: createVirtualstoreServerFactory(deps),
    membership_server_factory: createMembershipServerFactory(deps),
    ads_server_factory,
    ads_filter_factory: createAdsFilterFactory(deps),
    ads_detail_factory: createAdsDetailFactory({ ...deps, ads: ads_server_factory }),
  };
}
/**
 * Derived from the function above, so a factory added there is available to the cases at once. It
 * is not the app's own `Client` type.
 */
type Client = ReturnType<typeof client>;

interface Case {
  op: string;
  run: (c: Client) => Promise<unknown>;
  code: number;
  /**
   * Ordered name and value pairs, compared exactly: order, letter case and blanks all count. The
   * services differ here, for instance `adId` for code 16 and `adid` for code 14.
   */
  params: Array<[string, string]>;
  /**
   * Given for operations that send a fixed version whatever the configuration says.
   */
  version?: string;
  /**
   * Set where the request must carry no clock value; the test then expects `foobar` to be null.
   */
  noFoobar?: true;
  answer: Answer;
  result: unknown;
  /** Result of an empty answer (empty body, header-only collection, empty plain list). */
  empty: unknown;
  /** The operation settles without a failure even when its request fails. */
  neverFails?: true;
}

const ad = { ad_id: 501, ad_title: 'Toyota Hilux 2015', ad_price: 21500.5, ad_city: 'La Paz', ad_sold: 0 };
/**
 * Two records that differ in id and city, so a list that comes back reordered or cut short does
 * not match.
 */
const ads = [ad, { ...ad, ad_id: 502, ad_city: 'Santa Cruz' }];
/**
 * The blanks at both ends show which operations trim: code 12 must send the text trimmed, codes 8,
 * 15 and 17 must send it unchanged.
 */
const Q = '  (precio >= 100) ';
const cfgRow = { id: 125847 };

/**
 * Several operations may share a code and shape its answer differently. Code 4 gives a category
 * list in one case; in `getServerIsLastCategory` one child row means false and no rows means true.
 * `empty` is therefore each operation's own default, such as `[]`, 0, `'$us.'` or `'-1'`, and not
 * something that follows from the code.
 */
const cases: Case[] = [
  // catalogue
  { op: 'getServerConfigV2', run: (c) => c.common_server_factory.getServerConfigV2(), code: 1, params: [['id', '125847']],
    answer: { rows: [{ company_name: 'Mercado', updated_category_date: '2024-05-01' }] },
    result: [{ company_name: 'Mercado', updated_category_date: '2024-05-01' }], empty: [] },
  { op: 'getServerDefaultBanner', run: (c) => c.common_server_factory.getServerDefaultBanner(), code: 1, params: [['id', '125847']],
    answer: { rows: [{ ...cfgRow, default_init_banner: 'http://x/b.png' }] }, result: 'http://x/b.png', empty: '../img/Pop-up-ok.png' },
  { op: 'getStoresBannersAdsByTypeV2', run: (c) => c.common_server_factory.getStoresBannersAdsByTypeV2(4), code: 5, params: [['adtype', '4']],
    answer: { rows: [{ url_image: '<b>x</b>', link_type: 'none' }] }, result: [{ url_image: '<b>x</b>', link_type: 'none' }], empty: [] },
  { op: 'getGetAdsToSubcategoryV2', run: (c) => c.common_server_factory.getGetAdsToSubcategoryV2(12), code: 33, params: [['categoryid', '12']],
    answer: { rows: ads }, result: ads, empty: [] },
  { op: 'getInitAd', run: (c) => c.common_server_factory.getInitAd('3,8'), code: 37, params: [['idList', '3,8']], version: '1.3',
    answer: { rows: [{ id: 9, url_image: 'http://x/9.jpg' }] }, result: [{ id: 9, url_image: 'http://x/9.jpg' }], empty: [] },
  { op: 'getInitAdSize', run: (c) => c.common_server_factory.getInitAdSize(), code: 38, params: [], version: '1.3',
    answer: { rows: [{ length: 4 }] }, result: 4, empty: 0 },
  { op: 'getServerTopCategoriesV2', run: (c) => c.category_server_factory.getServerTopCategoriesV2(), code: 3, params: [],
    answer: { rows: [{ category_id: 428, category_name: 'Vehículos' }] }, result: [{ category_id: 428, category_name: 'Vehículos' }], empty: [] },
  { op: 'getServerCategoriesV2', run: (c) => c.category_server_factory.getServerCategoriesV2(0), code: 4, params: [['categoryparentid', '0']],
    answer: { rows: [{ category_id: 1, category_class_image: 'ico_app-autos' }] }, result: [{ category_id: 1, category_class_image: 'ico_app-autos' }], empty: [] },
  { op: 'getServerIsLastCategory', run: (c) => c.category_server_factory.getServerIsLastCategory(77), code: 4, params: [['categoryparentid', '77']],
    answer: { rows: [{ category_id: 78 }] }, result: false, empty: true },
  { op: 'getServerParentCategoryId', run: (c) => c.category_server_factory.getServerParentCategoryId(78), code: 30, params: [['categoryid', '78']],
    answer: { rows: [{ pid: 77 }] }, result: 77, empty: 0 },
  { op: 'getservervirtualstorecategoriesV2', run: (c) => c.virtualstore_server_factory.getservervirtualstorecategoriesV2(), code: 26, params: [],
    answer: { rows: [{ category_id: 5, category_name: 'Ropa' }] }, result: [{ category_id: 5, category_name: 'Ropa' }], empty: [] },
  { op: 'getServerVirtualStoreByCategoryV2', run: (c) => c.virtualstore_server_factory.getServerVirtualStoreByCategoryV2(5), code: 27, params: [['categoryid', '5']],
    answer: { rows: [{ store_image_url: 'http://x/s.png', store_url: 'http://tienda' }] }, result: [{ store_image_url: 'http://x/s.png', store_url: 'http://tienda' }], empty: [] },
  { op: 'GetDiamondMembershipClientByMembershipIdV2', run: (c) => c.membership_server_factory.GetDiamondMembershipClientByMembershipIdV2(31), code: 28, params: [['membershipid', '31']],
    answer: { rows: [{ userid: 900, nombre_empresa: 'Autos Illimani' }] }, result: [{ userid: 900, nombre_empresa: 'Autos Illimani' }], empty: [] },
  { op: 'GetAdsByUserIdV2', run: (c) => c.membership_server_factory.GetAdsByUserIdV2(900, 20, 40, 1), code: 29,
    params: [['userid', '900'], ['itemcount', '20'], ['offsetvalue', '40'], ['devicetype', '1']], answer: { rows: ads }, result: ads, empty: [] },
  // ads
  { op: 'getServerAdsByCategoryForHomeV2', run: (c) => c.ads_server_factory.getServerAdsByCategoryForHomeV2(428, 6, 0, 2), code: 7,
    params: [['categoryid', '428'], ['itemcount', '6'], ['offsetvalue', '0'], ['devicetype', '2']], answer: { rows: ads }, result: ads, empty: [] },
  { op: 'getServerAdsByCategoryV2', run: (c) => c.ads_server_factory.getServerAdsByCategoryV2(12, 20, 0, 1), code: 13,
    params: [['categoryid', '12'], ['itemcount', '20'], ['offsetvalue', '0'], ['devicetype', '1']], answer: { rows: ads }, result: ads, empty: [] },
  { op: 'getServerAdsByCategoryForHomeToFilterV2', run: (c) => c.ads_server_factory.getServerAdsByCategoryForHomeToFilterV2(428, 20, 20, Q, 1), code: 15,
    params: [['categoryid', '428'], ['itemcount', '20'], ['offsetvalue', '20'], ['querytofilter', Q], ['devicetype', '1']], answer: { rows: ads }, result: ads, empty: [] },
  { op: 'getServerAdsByCategoryToFilterV2', run: (c) => c.ads_server_factory.getServerAdsByCategoryToFilterV2(12, 20, 0, Q, 2), code: 17,
    params: [['categoryid', '12'], ['itemcount', '20'], ['offsetvalue', '0'], ['querytofilter', Q], ['devicetype', '2']], answer: { rows: ads }, result: ads, empty: [] },
  { op: 'getServerAdsByTextV2', run: (c) => c.ads_server_factory.getServerAdsByTextV2(' hilux ', 20, 0, 1), code: 19,
    params: [['searchText', ' hilux '], ['itemcount', '20'], ['offsetvalue', '0'], ['devicetype', '1']], answer: { rows: ads }, result: ads, empty: [] },
  { op: 'getServerTotalRowsFromAdByCategory', run: (c) => c.ads_server_factory.getServerTotalRowsFromAdByCategory(12), code: 9,
    params: [['categoryid', '12']], answer: { rows: [{ total_rows: 57 }] }, result: 57, empty: 0 },
  { op: 'getServerTotalRowsFromAdByTopCategory', run: (c) => c.ads_server_factory.getServerTotalRowsFromAdByTopCategory(428), code: 10,
    params: [['categoryid', '428']], answer: { rows: [{ total_rows: 1200 }] }, result: 1200, empty: 0 },
  { op: 'getServerTotalRowsFromAdByCategoryToFilter', run: (c) => c.ads_server_factory.getServerTotalRowsFromAdByCategoryToFilter(12, Q), code: 8,
    params: [['categoryid', '12'], ['querytofilter', Q]], answer: { rows: [{ total_rows: 3 }] }, result: 3, empty: 0 },
  { op: 'getServerTotalRowsFromAdByCategoryForHomeToFilter', run: (c) => c.ads_server_factory.getServerTotalRowsFromAdByCategoryForHomeToFilter(428, Q), code: 12,
    params: [['categoryid', '428'], ['querytofilter', Q.trim()]], answer: { rows: [{ total_rows: 8 }] }, result: 8, empty: 0 },
  { op: 'getServerTotalRowsFromAdByText', run: (c) => c.ads_server_factory.getServerTotalRowsFromAdByText(' hilux '), code: 11,
    params: [['searchtext', ' hilux ']], answer: { rows: [{ total_rows: 2 }] }, result: 2, empty: 0 },
  { op: 'getServerBannersByCategoryV2', run: (c) => c.ads_server_factory.getServerBannersByCategoryV2(12), code: 18, params: [['categoryid', '12']],
    answer: { rows: [{ id: 416, banner_url_mobile: 'http://x/b.jpg', frecuencia_impresion: 3, item_type: 1 }] },
    result: [{ id: 416, banner_url_mobile: 'http://x/b.jpg', frecuencia_impresion: 3, item_type: 1 }], empty: [] },
  { op: 'getUpdateBannerStatistics', run: (c) => c.ads_server_factory.getUpdateBannerStatistics(416, 12), code: 46,
    params: [['banner_id', '416'], ['category_id', '12']], answer: { rows: [{ ok: 1 }] }, result: [{ ok: 1 }], empty: [] },
  { op: 'getActualIndexFromDisplayedList', run: (c) => c.ads_server_factory.getActualIndexFromDisplayedList(), code: 47, params: [], version: '1.5',
    answer: { rows: [{ impresiones_actuales: 36 }] }, result: 36, empty: 0 },
  { op: 'getServerAdDetailByAdIdV2', run: (c) => c.ads_server_factory.getServerAdDetailByAdIdV2(501), code: 16, params: [['adId', '501']],
    answer: { rows: [{ title: 'Toyota', vendido: '0' }] }, result: [{ title: 'Toyota', vendido: '0' }], empty: [] },
  { op: 'getServerGetImagesByAdV2', run: (c) => c.ads_server_factory.getServerGetImagesByAdV2(501, false), code: 21,
    params: [['adId', '501'], ['first', 'false']], answer: { rows: [{ ad_images: 'http://x/1.jpg' }] }, result: [{ ad_images: 'http://x/1.jpg' }], empty: [] },
  { op: 'getServerCurrencylByAdId', run: (c) => c.ads_server_factory.getServerCurrencylByAdId(501), code: 6, params: [['adid', '501']], noFoobar: true,
    answer: { rows: [{ ad_currency: 'Bs.' }] }, result: 'Bs.', empty: '$us.' },
  { op: 'getDiamondLinkIdByAdIdV2', run: (c) => c.ads_server_factory.getDiamondLinkIdByAdIdV2(501), code: 14, params: [['adid', '501']],
    answer: { rows: [{ diamond_link_id: 31 }] }, result: 31, empty: 0 },
  { op: 'getServerMaxPriceByCategoryId', run: (c) => c.ads_server_factory.getServerMaxPriceByCategoryId(12), code: 22, params: [['categoryid', '12']],
    answer: { plain: [{ max_price: 98000.5 }, { max_price: 1 }] }, result: 98000.5, empty: 0 },
  { op: 'getfieldtofilterbyadidv2', run: (c) => c.ads_server_factory.getfieldtofilterbyadidv2(501, 428), code: 20,
    params: [['adId', '501'], ['parentcategoryid', '428']], noFoobar: true,
    answer: { rows: [{ FieldIndex: 305, type: '0', Field: 'Ciudad', dbfield: 'ad_city' }] },
    result: [{ FieldIndex: 305, type: '0', Field: 'Ciudad', dbfield: 'ad_city' }], empty: [] },
  { op: 'getBrandsByCategoryidV2', run: (c) => c.ads_filter_factory.getBrandsByCategoryidV2(428, 12), code: 24,
    params: [['parentcategoryid', '428'], ['categoryid', '12']], answer: { rows: [{ Marca: 'Toyota' }] }, result: [{ Marca: 'Toyota' }], empty: [] },
  { op: 'getModelsByBrandByCategoryidV2', run: (c) => c.ads_filter_factory.getModelsByBrandByCategoryidV2(428, 12, "'Toyota','Nissan'"), code: 25,
    params: [['parentcategoryid', '428'], ['categoryid', '12'], ['brandlist', "'Toyota','Nissan'"]],
    answer: { rows: [{ Marca: 'Toyota', Modelo: 'Hilux' }] }, result: [{ Marca: 'Toyota', Modelo: 'Hilux' }], empty: [] },
  // ad detail cache
  { op: 'synchronize (detail)', run: (c) => c.ads_detail_factory.synchronize(501), code: 16, params: [['adId', '501']],
    answer: { rows: [{ title: 'Toyota', price: 21500 }] }, result: [{ title: 'Toyota', price: 21500 }], empty: [] },
  { op: 'getAdCoordinatesV2', run: (c) => c.ads_detail_factory.getAdCoordinatesV2(-1), code: 2, params: [['adid', '-1']],
    answer: { rows: [{ lat: -16.5, lng: -68.15, ad_id: 501 }] }, result: [{ lat: -16.5, lng: -68.15, ad_id: 501 }], empty: '-1' },
  { op: 'setAddVisits', run: (c) => c.ads_detail_factory.setAddVisits(501), code: 23, params: [['adId', '501']],
    answer: { rows: [{ ok: 1 }] }, result: undefined, empty: undefined, neverFails: true },
];

// Each case calls its operation four times on one client: with a filled answer, with no rows, with
// an empty body and with a 503. The order matters, because the request is inspected while it is
// still alone in the list.
describe.each(cases)('$op', (k) => {
  it('sends its request, shapes its answer, gives its default when empty and fails with the HTTP error', async () => {
    const c = client();
    answers.set(k.code, k.answer);
    expect(await k.run(c)).toEqual(k.result);
    expect(gw.requests).toHaveLength(1);
    const [r] = gw.requests;
    // Parameters and clock arrive as text, so the number 1_700_000_000_123 is expected as
    // `'1700000000123'`.
    expect({ code: r.code, marker: r.marker, params: r.params, version: r.version, foobar: r.foobar }).toEqual({
      code: k.code,
      marker: '1',
      params: k.params,
      version: k.version ?? '1.7',
      foobar: k.noFoobar ? null : String(NOW),
    });

    // header-only collection (for the plain answer: an empty plain list), then an empty body
    if ('plain' in k.answer) answers.set(k.code, { plain: [] });
    else gw.knobs.headerOnly = [String(k.code)];
    // The client is the one that has just received the filled answer, so a result remembered from
    // the first call would show up here in place of the default.
    expect(await k.run(c)).toEqual(k.empty);
    gw.knobs.headerOnly = [];
    // The header-only knob is cleared first, so the empty body is the one condition in force.
    // Knobs name services by their code as text, hence `String`.
    gw.knobs.empty = [String(k.code)];
    expect(await k.run(c)).toEqual(k.empty);
    gw.knobs.empty = [];

    gw.knobs.fail = { [String(k.code)]: 503 };
    // `setAddVisits` is the case with this flag: a visit that cannot be counted must not reach the
    // caller as an error.
    if (k.neverFails) await expect(k.run(c)).resolves.toBeUndefined();
    else {
      // Turns a rejection into a value and a success into null, so an operation that succeeds in
      // spite of the 503 fails the next line. Catching the error once also allows two checks on it
      // without a second call, which would upset the request count.
      const err = await k.run(c).then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(GatewayError);
      expect(err).toMatchObject({ kind: 'http', status: 503 });
    }
    // One request for each of the four calls. A retry after the 503, or a default given without
    // asking, would change the number.
    expect(gw.requests).toHaveLength(4);
  });
});

describe('request versions and values', () => {
  // Compares the raw request text, separators included. The first parameter follows `?`, later
  // ones follow `;`, and the version comes last. The `idList=;` of code 37 shows that an empty
  // parameter is still sent.
  it('reads the version at call time: empty before the configuration, fixed ones regardless', async () => {
    const c = client();
    c.config.internal_app_version = '';
    await c.category_server_factory.getServerTopCategoriesV2();
    await c.common_server_factory.getInitAdSize();
    await c.common_server_factory.getInitAd('');
    await c.ads_server_factory.getActualIndexFromDisplayedList();
    // The record says 2.0, yet the last request is expected to carry 1.7: adding a configuration
    // sets the client's own version and does not take over the one in the record.
    c.config.addconfig([{ app_version: '2.0' }]);
    await c.category_server_factory.getServerTopCategoriesV2();
    expect(gw.requests.map((r) => r.text)).toEqual([
      'servicecode=3?version=',
      'servicecode=38?version=1.3',
      'servicecode=37?idList=;version=1.3',
      'servicecode=47?version=1.5',
      'servicecode=3?version=1.7',
    ]);
  });

  it('the default banner stands in for an empty banner text and for a record without one', async () => {
    const c = client();
    // Unlike the empty answers of the table, both of these are real rows. An empty text and an
    // absent member must each lead to the default.
    for (const row of [{ default_init_banner: '' }, { company_name: 'Mercado' }]) {
      answers.set(1, { rows: [row] });
      expect(await c.common_server_factory.getServerDefaultBanner()).toBe('../img/Pop-up-ok.png');
    }
  });

  // The text `'57'` becomes 57, while `'muchos'` is no number and gives 0, the same default as an
  // answer without rows.
  it('counts sent as numeric text are read as numbers; anything else gives the default', async () => {
    const c = client();
    answers.set(9, { rows: [{ total_rows: '57' }] });
    expect(await c.ads_server_factory.getServerTotalRowsFromAdByCategory(12)).toBe(57);
    answers.set(9, { rows: [{ total_rows: 'muchos' }] });
    expect(await c.ads_server_factory.getServerTotalRowsFromAdByCategory(12)).toBe(0);
  });

  it('the maximum price answer is read unpacked: a packed-looking list is not unpacked', async () => {
    const c = client();
    // Unpacked, with the first entry as column names and the second as values, this list would
    // give 5000. Read as it stands, its first entry is an array without a `max_price` member, so
    // the expected result is the default, 0.
    answers.set(22, { plain: [['max_price'], [5000]] });
    expect(await c.ads_server_factory.getServerMaxPriceByCategoryId(12)).toBe(0);
  });
});

describe('updateCurrency', () => {
  it('yields anything that is not a list, and an empty list, at once and sends nothing', async () => {
    const { ads_detail_factory: f } = client();
    const empty: unknown[] = [];
    // `toBe` compares identity: the caller gets its own array back and not an equal copy.
    expect(await f.updateCurrency(empty)).toBe(empty);
    // The text `'-1'` is what `getAdCoordinatesV2` gives in place of a list, an example of a
    // non-list default that must pass through untouched.
    for (const v of ['-1', null, undefined, { ad_id: 1 }]) expect(await f.updateCurrency(v)).toBe(v);
    expect(gw.requests).toEqual([]);
  });

  it('sends one request per ad, all at once, and sets each ad the answer for its id', async () => {
    const { ads_detail_factory: f } = client();
    // Answers are held until all five requests have arrived: a client that waits for one
    // answer before sending the next never gets there.
    let arrived = 0;
    // The executor runs at once and fills `release`, so the handler below can call it; the `!`
    // tells the type checker as much.
    let release!: () => void;
    const allIn = new Promise<void>((r) => (release = r));
    let heldTooLong = false;
    // The fifth arrival opens the gate for all. The 1500 ms timer is the way out for a client that
    // sends its lookups one by one: the test then ends with `heldTooLong` set instead of hanging.
    answers.set(6, async (ctx) => {
      if (++arrived === 5) release();
      await Promise.race([allIn, new Promise<void>((r) => setTimeout(() => ((heldTooLong = true), r()), 1500))]);
      const id = ctx.req.get('adid');
      return id === '0' ? { rows: [] } : { rows: [{ ad_currency: 'Bs.' + id }] };
    });
    // The entries cover how the id is chosen: `ad_id`, then `id`, then neither, which asks for 0,
    // gets no rows and so ends with `'$us.'`. The last entry has both, and `ad_id` 33 wins over
    // `id` 99. Id 11 occurs twice and is looked up twice, as answers are not shared between ads.
    const list: Array<Record<string, unknown>> = [{ ad_id: 11 }, { id: 22 }, {}, { ad_id: 11, ad_title: 'otra vez' }, { ad_id: 33, id: 99 }];
    const out = await f.updateCurrency(list);
    // Has to be read soon after the update: the timers are not cancelled, so the flag turns true
    // after 1500 ms even in a good run.
    expect(heldTooLong).toBe(false);
    expect(out).toBe(list);
    expect(list.map((a) => a.ad_currency)).toEqual(['Bs.11', 'Bs.22', '$us.', 'Bs.11', 'Bs.33']);
    // Sorted because parallel requests may arrive in any order. The ids are text, so the sort is
    // by characters.
    expect(gw.requests.map((r) => r.params[0][1]).sort()).toEqual(['0', '11', '11', '22', '33']);
    expect(gw.requests.every((r) => r.code === 6 && r.foobar === null)).toBe(true);
  });

  it('with a concurrency bound keeps at most that many lookups in flight and still fills every ad', async () => {
    const { ads_detail_factory: f } = client();
    let inFlight = 0;
    let most = 0;
    answers.set(6, async (ctx) => {
      // Counts on the gateway's side, where `inFlight` covers the time from arrival to the end of
      // the 20 ms wait. That wait makes parallel lookups overlap, and `most` keeps the highest
      // count seen.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 20));
      inFlight--;
      return { rows: [{ ad_currency: 'Bs.' + ctx.req.get('adid') }] };
    });
    const list: Array<Record<string, unknown>> = Array.from({ length: 7 }, (_, i) => ({ ad_id: i + 1 }));
    expect(await f.updateCurrency(list, { concurrency: 2 })).toBe(list);
    // Exactly 2, so a client that ignores the bound fails, and so does one that falls back to a
    // single lookup at a time.
    expect(most).toBe(2);
    expect(list.map((a) => a.ad_currency)).toEqual(list.map((a) => 'Bs.' + String(a.ad_id)));
    answers.set(6, async (ctx) => {
      if (ctx.req.get('adid') === '3') throw new Error('fuera de servicio');
      return { rows: [{ ad_currency: 'Bs.' }] };
    });
    // The bounded path has to reject as the unbounded one does when a lookup fails. It works on
    // copies, so this run writes nothing into `list`.
    await expect(f.updateCurrency(list.map((a) => ({ ...a })), { concurrency: 2 })).rejects.toBeInstanceOf(GatewayError);
  });

  it('two updates on one shared limiter stay within it together; an abort sends no further lookup', async () => {
    const { ads_detail_factory: f } = client();
    let inFlight = 0;
    let most = 0;
    let arrived = 0;
    const stop = new AbortController();
    answers.set(6, async (ctx) => {
      most = Math.max(most, ++inFlight);
      // The abort is fired from inside the gateway by the first lookup to arrive, so it falls
      // while the long list has lookups under way.
      if (++arrived === 1) stop.abort('cerrando');
      await new Promise((r) => setTimeout(r, 15));
      inFlight--;
      return { rows: [{ ad_currency: 'Bs.' + ctx.req.get('adid') }] };
    });
    // Three slots for both updates together. The long list is started first and takes them with
    // ids 1, 2 and 3; ids 4 to 6 and the pair's 50 and 51 have to wait.
    const limiter = createLimiter(3);
    const many = Array.from({ length: 6 }, (_, i) => ({ ad_id: i + 1 }) as Record<string, unknown>);
    const few = [{ ad_id: 50 }, { ad_id: 51 }] as Array<Record<string, unknown>>;
    // `allSettled`, because the first update is meant to reject and `Promise.all` would then drop
    // the outcome of the second.
    const [aborted, pair] = await Promise.allSettled([
      f.updateCurrency(many, { limiter, signal: stop.signal }),
      f.updateCurrency(few, { limiter }),
    ]);
    // The reason is the very value given to `abort`, not wrapped in a `GatewayError`.
    expect(aborted).toEqual({ status: 'rejected', reason: 'cerrando' });
    expect(pair).toEqual({ status: 'fulfilled', value: few });
    expect(few.map((a) => a.ad_currency)).toEqual(['Bs.50', 'Bs.51']);
    // Leaves time for a stray lookup of the aborted list to reach the gateway before the requests
    // are counted; 60 ms is four times the handler's wait.
    await new Promise((r) => setTimeout(r, 60));
    expect(most).toBe(3);
    // the long list had three in flight when it was aborted and sent nothing after; the pair
    // waited for the slots those three gave back
    expect(gw.requests.map((r) => r.params[0][1]).sort()).toEqual(['1', '2', '3', '50', '51']);
    // With a signal that is already aborted the update rejects before it sends anything, so the
    // count stays at 5: three from the long list and two from the pair.
    await expect(f.updateCurrency(many, { limiter, signal: stop.signal })).rejects.toBe('cerrando');
    expect(gw.requests).toHaveLength(5);
  });

  it('fails with the error of a failed lookup and keeps the currencies already set', async () => {
    const { ads_detail_factory: f } = client();
    answers.set(6, async (ctx) => {
      const id = ctx.req.get('adid');
      if (id === '2') {
        // Ad 2 fails late on purpose. The 150 ms let the answers for ads 1 and 3 arrive and be
        // written first, which the last check relies on.
        await new Promise((r) => setTimeout(r, 150));
        throw new Error('fuera de servicio');
      }
      return { rows: [{ ad_currency: 'Bs.' }] };
    });
    const list: Array<Record<string, unknown>> = [{ ad_id: 1 }, { ad_id: 2 }, { ad_id: 3 }];
    // An error thrown in a handler reaches the client as an HTTP answer with status 500.
    await expect(f.updateCurrency(list)).rejects.toMatchObject({ kind: 'http', status: 500 });
    // The failed ad stays without a currency. The default `'$us.'` is for an empty answer and does
    // not cover a failed lookup.
    expect(list.map((a) => a.ad_currency)).toEqual(['Bs.', undefined, 'Bs.']);
  });
});
