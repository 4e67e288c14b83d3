/*
 * Sends service codes through a real client envelope and checks the decoded answers against
 * expected shapes, the gateway's log or direct SQL on the same market. Requests pass through send;
 * list turns an answer into records, total reads its count, and pageThrough joins pages into a
 * whole listing. One gateway and database serve nearly all tests, so those that change counters
 * compare with a value read shortly before, not with a fixed number. The seed and restart tests
 * open markets of their own.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_FIELDS, createConfigurationService } from '../src/common/service/common_configuration_service';
import { createMemoryStore } from '../src/platform/keyvalue';
import { asList, emptinessFlag, firstField, plainListField } from '../src/server/answer';
import type { PackedRecord } from '../src/server/packed';
import { SESSION_KEY } from '../src/server/envelope';
import { openMarket } from '../gateway/data/market';
import { PassphraseRing } from '../gateway/protocol';
import { MAX_ITEMS } from '../gateway/services/params';
import { clientFor, startTestGateway, testMarket, type TestGateway } from './helpers/gateway';

type Param = readonly [string, string | number];
/**
 * A request with its usual parts left out: send fills in an empty parameter list and version 1.7.
 */
interface Call {
  code: number;
  params?: Param[];
  version?: string;
  noFoobar?: boolean;
}

let gw: TestGateway;
let client: ReturnType<typeof clientFor>;

beforeAll(async () => {
  gw = await startTestGateway();
  client = clientFor(gw);
  // A passphrase has to be there before the first send, since the envelope rejects ordinary
  // requests that have neither a passphrase nor a bootstrap to wait for.
  await client.envelope.getEncryptedKey();
});
afterAll(async () => {
  await gw.close();
});

const send = (c: Call) => client.envelope.send({ code: c.code, params: c.params ?? [], version: c.version ?? '1.7', noFoobar: c.noFoobar });
const list = async (c: Call) => asList(await send(c));
/**
 * -1 can't be a real count, so an answer without total_rows shows up as a wrong total and is not
 * taken for zero.
 */
const total = async (c: Call) => Number(firstField(await send(c), 'total_rows', -1));
/**
 * The order counts: pageThrough takes the first two entries by position and adds a devicetype of
 * its own.
 */
const pageParams = (n: number, offset: number): Param[] => [
  ['itemcount', n],
  ['offsetvalue', offset],
  ['devicetype', 1],
];
const db = () => gw.market.db;
/**
 * The type is only asserted. When no row matches, get returns undefined and reading a column from
 * it throws, so a market without the wanted ad fails the test at once.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T;
const ids = (records: PackedRecord[]) => records.map((r) => Number(r.ad_id));

/** Every ad of a paged listing, page by page, until a short page. */
async function pageThrough(code: number, head: Param[], size: number): Promise<PackedRecord[]> {
  // A page shorter than size ends the loop, so size must not be above the gateway's item cap: a
  // capped first page would look like the last one.
  const out: PackedRecord[] = [];
  for (let offset = 0; ; offset += size) {
    // Puts the paging values between the first parameter and the rest: a head of categoryid and
    // querytofilter becomes categoryid, itemcount, offsetvalue, querytofilter, devicetype.
    const pageRecords = await list({ code, params: [...head.slice(0, 1), ...pageParams(size, offset).slice(0, 2), ...head.slice(1), ['devicetype', 2]] });
    out.push(...pageRecords);
    // A listing that fills its last page costs one more request: 40 ads at size 20 take offsets 0,
    // 20 and 40, and the empty third page ends the loop.
    if (pageRecords.length < size) return out;
  }
}

/**
 * Shared by the listing services 7, 13, 15, 17, 19 and 33, so a field dropped from the common ad
 * record fails in several cases at once.
 */
const SUMMARY_FIELDS = ['ad_id', 'ad_title', 'ad_price', 'ad_currency', 'ad_images', 'url_image', 'ad_sold', 'ad_style', 'ad_city', 'ad_visit', 'ad_cert_type', 'ad_type', 'is_membership_enabled', 'virtual_store_url', 'item_type', 'category_id'];
const CATEGORY_FIELDS = ['category_id', 'category_name', 'category_class_image', 'category_image', 'category_filename'];
/**
 * Names have to match the answer letter for letter, odd ones such as vendortetext included.
 */
const DETAIL_FIELDS = ['title', 'price', 'currency', 'description', 'features', 'extrafeatures', 'category_name', 'city', 'hits', 'startdate', 'actualdate', 'vendor', 'phone', 'phonemain', 'phonesec', 'email', 'vendido', 'adCertType', 'citytext', 'hitstext', 'startdatetext', 'actualdatetext', 'vendortetext', 'phonetext', 'phonemaintext', 'phonesectext', 'emailtext', 'dividerDetailtext', 'dividerDesctext', 'dividerFeaturestext', 'dividerVendorstext'];
const FIELD_ROW = ['FieldIndex', 'type', 'Field', 'FieldText', 'dbfield', 'Extra', 'RelatedTo'];

describe('every service code answers its shape', () => {
  // The ad needs a location because the code 2 case looks it up, and that service answers nothing
  // for an ad without one.
  const anAd = () => one<{ ad_id: number }>('SELECT ad_id FROM ads WHERE sold = 0 AND lat IS NOT NULL ORDER BY ad_id LIMIT 1').ad_id;
  // Each entry holds a name, the request, the fields the first record must have and a check over
  // all records. The request is a function because it.each reads this table while tests are
  // collected, before beforeAll has started the gateway; a query such as anAd can run only inside
  // the test.
  const cases: Array<[string, () => Call, string[], (r: PackedRecord[]) => void]> = [
    ['1 configuration', () => ({ code: 1, params: [['id', 125847]] }), ['company_name', 'default_init_banner'], (r) => expect(r).toHaveLength(1)],
    ['3 top categories', () => ({ code: 3 }), CATEGORY_FIELDS, (r) => expect(r.length).toBeGreaterThanOrEqual(8)],
    ['4 children', () => ({ code: 4, params: [['categoryparentid', 428]] }), [...CATEGORY_FIELDS, 'parent_id'], (r) => expect(r.every((c) => c.parent_id === 428)).toBe(true)],
    ['5 slider banners', () => ({ code: 5, params: [['adtype', 1]] }), ['url_image', 'link_type', 'url_link'], (r) => expect(r.length).toBeGreaterThan(1)],
    ['7 home page', () => ({ code: 7, params: [['categoryid', 428], ...pageParams(6, 0)] }), SUMMARY_FIELDS, (r) => expect(r).toHaveLength(6)],
    ['13 category page', () => ({ code: 13, params: [['categoryid', 430], ...pageParams(20, 0)] }), SUMMARY_FIELDS, (r) => expect(r).toHaveLength(20)],
    ['15 home filtered page', () => ({ code: 15, params: [['categoryid', 428], ['itemcount', 20], ['offsetvalue', 0], ['querytofilter', "and marca in ('Toyota') "], ['devicetype', 2]] }), SUMMARY_FIELDS, (r) => expect(r.every((a) => Number(a.category_id) >= 430 && Number(a.category_id) <= 434)).toBe(true)],
    ['17 filtered page', () => ({ code: 17, params: [['categoryid', 430], ['itemcount', 20], ['offsetvalue', 0], ['querytofilter', ''], ['devicetype', 2]] }), SUMMARY_FIELDS, (r) => expect(r).toHaveLength(20)],
    ['19 text page', () => ({ code: 19, params: [['searchText', 'toyota'], ...pageParams(20, 0)] }), SUMMARY_FIELDS, (r) => expect(r.length).toBeGreaterThan(0)],
    ['18 category banners', () => ({ code: 18, params: [['categoryid', 430]] }), ['id', 'banner_url_mobile', 'frecuencia_impresion', 'item_type'], (r) => expect(r.every((b) => b.item_type === 1)).toBe(true)],
    ['16 detail', () => ({ code: 16, params: [['adId', anAd()]] }), DETAIL_FIELDS, (r) => expect(r).toHaveLength(1)],
    ['21 photos', () => ({ code: 21, params: [['adId', anAd()], ['first', 'false']] }), ['ad_images'], (r) => expect(r.length).toBeGreaterThan(0)],
    ['2 one located ad', () => ({ code: 2, params: [['adid', anAd()]] }), ['lat', 'lng', 'ad_id', 'ad_title', 'ad_image', 'ad_price'], (r) => expect(r).toHaveLength(1)],
    ['20 filter fields', () => ({ code: 20, params: [['adId', anAd()], ['parentcategoryid', 331]], noFoobar: true }), FIELD_ROW, (r) => expect(r.map((f) => f.FieldIndex)).toContain(305)],
    ['24 brands', () => ({ code: 24, params: [['parentcategoryid', 428], ['categoryid', 430]] }), ['Marca'], (r) => expect(r.map((b) => b.Marca)).toContain('Toyota')],
    ['25 models', () => ({ code: 25, params: [['parentcategoryid', 428], ['categoryid', 431], ['brandlist', "'Toyota'"]] }), ['Marca', 'Modelo'], (r) => expect(r.map((m) => m.Modelo)).toEqual(['Hilux', 'Tacoma', 'Tundra'])],
    ['26 store categories', () => ({ code: 26 }), ['category_id', 'category_name'], (r) => expect(r.length).toBeGreaterThan(1)],
    ['27 stores', () => ({ code: 27, params: [['categoryid', 1]] }), ['store_image_url', 'store_url'], (r) => expect(r.length).toBeGreaterThan(1)],
    ['28 membership client', () => ({ code: 28, params: [['membershipid', 71]] }), ['userid', 'logo', 'foto', 'banner', 'client_style', 'nombre_empresa', 'nombre_user', 'cargo', 'descripcion'], (r) => expect(r[0].client_style).toBe("{'color': '#0a0a0a'}")],
    ['33 category top ads', () => ({ code: 33, params: [['categoryid', 428]] }), SUMMARY_FIELDS, (r) => expect(r.length).toBeGreaterThan(2)],
    ['37 start-up ad', () => ({ code: 37, params: [['idList', '']], version: '1.3' }), ['id', 'url_image'], (r) => expect(r).toHaveLength(1)],
    ['46 banner statistics', () => ({ code: 46, params: [['banner_id', 416], ['category_id', 430]] }), ['impresiones'], (r) => expect(r).toHaveLength(1)],
  ];
  it.each(cases)('%s', async (_name, call, fields, check) => {
    const records = await list(call());
    // Has to come before the checks: records[0] would be undefined in an empty list, and a check
    // built on every would pass on one.
    expect(records.length).toBeGreaterThan(0);
    // The second argument of expect names the field in the failure message, which the loop would
    // otherwise leave open.
    for (const f of fields) expect(records[0], f).toHaveProperty(f);
    check(records);
  });

  it('answers the first-record, emptiness and plain shapes', async () => {
    const leafAd = one<{ ad_id: number; top_id: number }>("SELECT ad_id, top_id FROM ads WHERE ad_type = '5' LIMIT 1");
    const maxOf = one<{ m: number }>('SELECT max(price) AS m FROM ads WHERE top_id = 428').m;
    expect(firstField(await send({ code: 1, params: [['id', 125847]] }), 'default_init_banner', '')).toBe(gw.url + '/files/img/bienvenida.png');
    // Five start-up ads, the same ids 1 to 5 that the rotation test goes through.
    expect(firstField(await send({ code: 38, version: '1.3' }), 'length', 0)).toBe(5);
    // The default -1 keeps an absent pid apart from the 0 that top category 428 answers on the
    // next line.
    expect(firstField(await send({ code: 30, params: [['categoryid', 340]] }), 'pid', -1)).toBe(329);
    expect(firstField(await send({ code: 30, params: [['categoryid', 428]] }), 'pid', -1)).toBe(0);
    expect(firstField(await send({ code: 14, params: [['adid', leafAd.ad_id]] }), 'diamond_link_id', 0)).toBeGreaterThan(0);
    expect(firstField(await send({ code: 47, version: '1.5' }), 'impresiones_actuales', -1)).toBeGreaterThan(0);
    // Service 22 answers in the plain shape, so its value is read with plainListField where the
    // lines above use firstField.
    expect(plainListField(await send({ code: 22, params: [['categoryid', 428]] }), 'max_price', -1)).toBe(maxOf);
    // 680 has no ads, and its maximum comes back as 0, neither null nor the default -1.
    expect(plainListField(await send({ code: 22, params: [['categoryid', 680]] }), 'max_price', -1)).toBe(0);
    // The flag is true when nothing lies below: 430 is a leaf, while 329 has categories under it.
    expect(emptinessFlag(await send({ code: 4, params: [['categoryparentid', 430]] }))).toBe(true);
    expect(emptinessFlag(await send({ code: 4, params: [['categoryparentid', 329]] }))).toBe(false);
  });

  it('answers types 2, 3, 4, 5, 6, 9 and 11 of the home banners with what each carries', async () => {
    const byType = async (t: number) => list({ code: 5, params: [['adtype', t]] });
    // Promise.all keeps the order of the types whichever answer comes first, so the names on the
    // left must stay in step with the list of numbers.
    const [featured, platinum, billboards, stores, entry, still, diamonds] = await Promise.all([2, 3, 4, 5, 6, 9, 11].map(byType));
    for (const ads of [featured, platinum]) {
      expect(ads.length).toBeGreaterThan(4);
      expect(ads.every((a) => String(a.url_image).startsWith(gw.url + '/files/photos/medium/'))).toBe(true);
    }
    expect(platinum.some((a) => a.ad_type === '5' && a.is_membership_enabled === 1)).toBe(true);
    expect(platinum.some((a) => a.ad_type === 'T' && String(a.virtual_store_url).startsWith(gw.url + '/pages/tienda-'))).toBe(true);
    // Passes only if one and the same billboard carries both a script tag and an onerror handler
    // in url_image; two separate billboards would not do.
    expect(billboards.some((b) => /<script>/.test(String(b.url_image)) && /onerror=/.test(String(b.url_image)))).toBe(true);
    expect(stores.every((s) => String(s.url_image).startsWith(gw.url + '/files/stores/') && String(s.v_url).startsWith(gw.url + '/pages/tienda-'))).toBe(true);
    expect(entry).toHaveLength(1);
    expect(still).toHaveLength(1);
    // Compares order as well as content, so a change in how the diamonds are sorted fails here.
    expect(diamonds.map((d) => d.link_id)).toEqual([71, 72, 73, 74, 75]);
    expect(String(diamonds[0].url_image)).toBe(gw.url + '/files/diamond/logo/automotores-del-sur.png');
  });
});

// A refused request is no error for the client: send resolves and the list is empty. The reason
// appears only in the gateway's log, so each case checks both.
describe('refusals: empty answer and a log line', () => {
  // These requests are plain values, since none of them needs a query to be built. The id '12 or
  // 1=1' has to be refused as a whole, not read as 12, and adid does not stand in for adId.
  const cases: Array<[string, Call, RegExp]> = [
    ['unknown code', { code: 99 }, /unknown service code 99/],
    ['missing itemcount', { code: 13, params: [['categoryid', 430], ['offsetvalue', 0], ['devicetype', 1]] }, /missing parameter itemcount/],
    ['missing adId (the key is case-sensitive)', { code: 16, params: [['adid', 10001]] }, /missing parameter adId/],
    ['a category id that is no number', { code: 9, params: [['categoryid', '12 or 1=1']] }, /categoryid is not a whole number/],
    ['an unknown category', { code: 9, params: [['categoryid', 999999]] }, /unknown category 999999/],
    ['a negative offset', { code: 13, params: [['categoryid', 430], ['itemcount', 5], ['offsetvalue', -5], ['devicetype', 1]] }, /offsetvalue is not a whole number/],
    ['SQL in the filter', { code: 8, params: [['categoryid', 430], ['querytofilter', 'and 1=1) union select * from advertisers --']] }, /filter refused/],
    ['a column the category has no field for', { code: 8, params: [['categoryid', 413], ['querytofilter', "and modelo in ('Hilux')"]] }, /filter refused/],
    ['an unknown ad', { code: 21, params: [['adId', 1], ['first', 'false']] }, /unknown ad 1/],
    ['an unknown banner type', { code: 5, params: [['adtype', 7]] }, /no banners of type 7/],
  ];
  it.each(cases)('%s', async (_name, call, line) => {
    // The log grows over the whole file, so only lines added after this point count; an earlier
    // test may have left a line that matches.
    const before = gw.logLines.length;
    expect(await list(call)).toEqual([]);
    expect(gw.logLines.slice(before).some((l) => line.test(l))).toBe(true);
  });

  it('caps the item count', async () => {
    // Also needs 428 to hold at least MAX_ITEMS ads, as a smaller category would give a shorter
    // page without any cap.
    expect(await list({ code: 13, params: [['categoryid', 428], ...pageParams(5000, 0)] })).toHaveLength(MAX_ITEMS);
  });
});

describe('paging and totals', () => {
  // [page code, total code, leading parameter of both, filter of both, page size]
  const cases: Array<[string, number, number, Param[], number]> = [
    ['13 / 9, a leaf of several hundred ads', 13, 9, [['categoryid', 430]], 37],
    ['7 / 10, a top category', 7, 10, [['categoryid', 331]], 100],
    ['17 / 8, a filtered leaf', 17, 8, [['categoryid', 430], ['querytofilter', "and marca in ('Toyota','Nissan') "]], 20],
    ['15 / 12, a filtered top category', 15, 12, [['categoryid', 428], ['querytofilter', 'and (ad.anio >= 2015)']], 50],
    ['13 / 9, a leaf of fewer than 20 ads', 13, 9, [['categoryid', 573]], 20],
  ];
  it.each(cases)('%s: pages cover the total without duplicates or gaps', async (_name, pageCode, totalCode, head, size) => {
    // The listing and its total get the same leading parameters, so both describe one selection.
    const records = await pageThrough(pageCode, head, size);
    const n = await total({ code: totalCode, params: head });
    const got = ids(records);
    expect(got.length).toBe(n);
    // Together with the length check this rules out both errors: an ad given twice makes the set
    // smaller than the total, and a skipped one makes the list shorter.
    expect(new Set(got).size).toBe(n);
    // Highest id first. A fixed order is what lets successive offsets cut the listing without
    // overlap.
    expect(got).toEqual([...got].sort((a, b) => b - a));
    // the same selection straight from the database
    const cat = Number(head[0][1]);
    // The category may stand on any of the three levels, so its ads are found through the leaf,
    // the middle or the top column.
    const whole = one<{ n: number }>('SELECT count(*) AS n FROM ads WHERE category_id = ? OR mid_id = ? OR top_id = ?', cat, cat, cat).n;
    // A single leading parameter means no filter, so the total is the whole category. With a
    // filter, at least one ad must drop out, which shows that the filter was applied.
    if (head.length === 1) expect(n).toBe(whole);
    else expect(n).toBeLessThan(whole);
    expect(n).toBeGreaterThan(0);
  });

  it('a leaf without ads answers an empty page and a zero total', async () => {
    expect(await list({ code: 13, params: [['categoryid', 680], ...pageParams(20, 0)] })).toEqual([]);
    // The 0 comes from the gateway: an answer without a total would give the default -1.
    expect(await total({ code: 9, params: [['categoryid', 680]] })).toBe(0);
  });

  it('pages an advertiser (29) through all of its ads', async () => {
    // 71 is a membership id, not an advertiser id; service 28 turns it into the userid that
    // service 29 pages by.
    const userid = Number((await list({ code: 28, params: [['membershipid', 71]] }))[0].userid);
    const got = ids(await pageThrough(29, [['userid', userid]], 15));
    const expected = (db().prepare('SELECT ad_id FROM ads WHERE advertiser_id = ? ORDER BY ad_id DESC').pluck().all(userid) as number[]);
    // With more than 15 ads the listing needs a second page, so the comparison below covers a page
    // boundary.
    expect(expected.length).toBeGreaterThan(15);
    expect(got).toEqual(expected);
  });

  it('searches words of title and description (19 / 11), accents and case aside, or an ad id', async () => {
    const words = await pageThrough(19, [['searchText', 'CAMIÓN']], 50);
    // The listing takes searchText and the total searchtext. Parameter names are case-sensitive,
    // so the two can't be swapped.
    const n = await total({ code: 11, params: [['searchtext', 'CAMIÓN']] });
    expect(words.length).toBe(n);
    // The underscore in LIKE stands for any one character and so covers o, ó and Ó; SQLite's lower
    // folds only ASCII letters by default. Category 434 is counted whole, whatever its ads say.
    const plainTitles = one<{ n: number }>("SELECT count(*) AS n FROM ads WHERE lower(title) LIKE '%cami_n%' OR lower(description) LIKE '%cami_n%' OR category_id = 434").n;
    // Only a lower bound: the search may find ads that this simple pattern does not.
    expect(n).toBeGreaterThanOrEqual(plainTitles);
    const both = await list({ code: 19, params: [['searchText', 'toyota hilux'], ...pageParams(100, 0)] });
    expect(both.length).toBeGreaterThan(0);
    expect(both.every((a) => /toyota/i.test(String(a.ad_title)) && /hilux/i.test(String(a.ad_title)))).toBe(true);
    const anId = one<{ ad_id: number }>('SELECT ad_id FROM ads ORDER BY ad_id DESC LIMIT 1 OFFSET 7').ad_id;
    // The blanks around the id must not keep the search from finding exactly this ad.
    expect(ids(await list({ code: 19, params: [['searchText', ` ${anId} `], ...pageParams(20, 0)] }))).toEqual([anId]);
    // Neither a number that finds no ad nor a text of blanks may fall back to listing the market.
    expect(await total({ code: 11, params: [['searchtext', '42']] })).toBe(0);
    expect(await list({ code: 19, params: [['searchText', '   '], ...pageParams(20, 0)] })).toEqual([]);
  });
});

describe('the filter worked examples narrow as a reader expects', () => {
  // make, model, year and color can be null. The predicates below replace null with '' or 0, so
  // such an ad fails a list of names or a minimum year, just as a null fails the comparison in
  // SQL.
  interface AdRow {
    ad_id: number;
    category_id: number;
    mid_id: number;
    top_id: number;
    price: number;
    city_id: number;
    make: string | null;
    model: string | null;
    year: number | null;
    color: string | null;
  }
  // Reads every ad so that the expected result is worked out in JavaScript, apart from the
  // gateway's own filter handling.
  const all = () => db().prepare('SELECT ad_id, category_id, mid_id, top_id, price, city_id, make, model, year, color FROM ads').all() as AdRow[];
  const inCategory = (a: AdRow, c: number) => a.category_id === c || a.mid_id === c || a.top_id === c;
  // Takes the price of an ad that exists, with a year the case below admits at its lower end, so
  // that a filter on one exact price has something to find.
  const priceOf = (cat: number) => one<{ price: number }>('SELECT price FROM ads WHERE category_id = ? AND year >= 2005 ORDER BY ad_id LIMIT 1', cat).price;

  // Each case states one condition twice: as the filter text sent and as a predicate over rows. In
  // the text precio is price, marca make, modelo model, anio year and ciudad city_id, quoted there
  // but a number in the row. In case 1 any Nissan passes, but a Toyota only as a Yaris or Corolla.
  // Clauses may follow each other without a space, as in `)))and (ad.anio`. The text is a function
  // because case 5 reads its price from the database.
  const cases: Array<[string, number, () => string, (a: AdRow) => boolean]> = [
    [
      '1: cities, makes with and without models, price slider, year minimum',
      428,
      () =>
        "and (ad.precio >= 5000) and (ad.precio <= 20000) and ciudad in ('1','3') and ((marca in ('Nissan')) or (marca in ('Toyota') and modelo in ('Yaris', 'Corolla')))and (ad.anio >= 2010)",
      (a) => a.price >= 5000 && a.price <= 20000 && [1, 3].includes(a.city_id) && (a.make === 'Nissan' || (a.make === 'Toyota' && ['Yaris', 'Corolla'].includes(a.model ?? ''))) && (a.year ?? 0) >= 2010,
    ],
    [
      '2: three makes, each with its models, pairs in reverse order',
      428,
      () => "and ((marca in ('Suzuki') and modelo in ('Swift')) or (marca in ('Nissan') and modelo in ('Versa', 'Sentra')) or (marca in ('Toyota') and modelo in ('Corolla')))",
      (a) => (a.make === 'Suzuki' && a.model === 'Swift') || (a.make === 'Nissan' && ['Versa', 'Sentra'].includes(a.model ?? '')) || (a.make === 'Toyota' && a.model === 'Corolla'),
    ],
    ['3: makes without models', 430, () => "and (marca in ('Toyota','Nissan'))", (a) => ['Toyota', 'Nissan'].includes(a.make ?? '')],
    [
      '4: brand field and typed price range',
      413,
      () => "and (marca in ('Samsung','LG'))and (ad.precio >= 100) and (ad.precio <= 5000) ",
      (a) => ['Samsung', 'LG'].includes(a.make ?? '') && a.price >= 100 && a.price <= 5000,
    ],
    [
      '5: price slider with equal handles and a year slider',
      433,
      () => `and (ad.precio = ${priceOf(433)})and (anio >= 2005) and (anio <= 2026) `,
      (a) => a.price === priceOf(433) && (a.year ?? 0) >= 2005 && (a.year ?? 0) <= 2026,
    ],
    ['text field, case aside', 428, () => "and (color = 'bLaNcO') ", (a) => a.color === 'Blanco'],
    ['only a typed maximum', 331, () => 'and (ad.precio <= 60000)', (a) => a.price <= 60000],
  ];
  it.each(cases)('%s', async (_name, category, query, expected) => {
    const q = query();
    const want = all()
      .filter((a) => inCategory(a, category) && expected(a))
      .map((a) => a.ad_id)
      .sort((x, y) => y - x);
    // A refused filter also answers an empty list, so a case that expects no ads would pass for
    // the wrong reason.
    expect(want.length).toBeGreaterThan(0);
    const got = ids(await pageThrough(17, [['categoryid', category], ['querytofilter', q]], 100));
    // Compares ids and order, which is why the expected ids were sorted from high to low.
    expect(got).toEqual(want);
    expect(await total({ code: 8, params: [['categoryid', category], ['querytofilter', q]] })).toBe(want.length);
    // service 12 gets the same query trimmed and counts the same
    expect(await total({ code: 12, params: [['categoryid', category], ['querytofilter', q.trim()]] })).toBe(want.length);
  });

  it('an empty filter selects the whole category', async () => {
    // The empty text is still sent as a parameter and must be taken neither for an absent one nor
    // for a refused filter.
    expect(await total({ code: 8, params: [['categoryid', 430], ['querytofilter', '']] })).toBe(await total({ code: 9, params: [['categoryid', 430]] }));
  });
});

describe('state the services keep', () => {
  it('37 rotates the start-up ads: never one already shown while one is left', async () => {
    // The caller keeps the list of shown ads and sends it along: idList is empty at first and
    // grows by one id with each round.
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      const [ad] = await list({ code: 37, params: [['idList', shown.join(',')]], version: '1.3' });
      expect(shown).not.toContain(ad.id);
      expect(String(ad.url_image)).toMatch(new RegExp(`^${gw.url}/files/init/[a-z-]+\\.jpg$`));
      shown.push(Number(ad.id));
    }
    const [last] = await list({ code: 37, params: [['idList', shown.join(',')]], version: '1.3' });
    // The fifth ad completes the set, so each of the five came exactly once. The default sort
    // compares as text, which is enough for single digits.
    expect([...shown, Number(last.id)].sort()).toEqual([1, 2, 3, 4, 5]);
    // everything shown (or junk in the list): the cycle starts again
    const [again] = await list({ code: 37, params: [['idList', '1,2,3,4,5,x,']], version: '1.3' });
    expect(again.id).toBe(1);
  });

  it('23 counts a visit, seen in the detail (hits) and in the lists (ad_visit)', async () => {
    // Category 573 holds fewer than 20 ads, so the single page of 20 read below is sure to contain
    // this one.
    const ad = one<{ ad_id: number; visits: number; category_id: number }>('SELECT ad_id, visits, category_id FROM ads WHERE category_id = 573 ORDER BY ad_id DESC LIMIT 1');
    await send({ code: 23, params: [['adId', ad.ad_id]] });
    await send({ code: 23, params: [['adId', ad.ad_id]] });
    expect(firstField(await send({ code: 16, params: [['adId', ad.ad_id]] }), 'hits', -1)).toBe(ad.visits + 2);
    const row = (await list({ code: 13, params: [['categoryid', 573], ...pageParams(20, 0)] })).find((a) => a.ad_id === ad.ad_id);
    // Still two more than at the start although the detail was fetched in between, so service 16
    // does not count as a visit.
    expect(row?.ad_visit).toBe(ad.visits + 2);
  });

  it('47 advances the impression index and 46 counts impressions per banner and category', async () => {
    const a = Number(firstField(await send({ code: 47, version: '1.5' }), 'impresiones_actuales', 0));
    const b = Number(firstField(await send({ code: 47, version: '1.5' }), 'impresiones_actuales', 0));
    // Compared with the previous answer, since earlier tests have already moved the index on this
    // shared gateway.
    expect(b).toBe(a + 1);
    // Every call both counts an impression and answers the new number, so merely reading it
    // through the service changes it.
    const hit = async () => Number(firstField(await send({ code: 46, params: [['banner_id', 2], ['category_id', 431]] }), 'impresiones', 0));
    const first = await hit();
    expect(await hit()).toBe(first + 1);
    // Reads the stored row without another call, which would itself raise the count. The row
    // belongs to the pair of banner and category.
    expect(one<{ impressions: number }>('SELECT impressions FROM banner_stats WHERE banner_id = 2 AND category_id = 431').impressions).toBe(first + 1);
  });
});

describe('per-ad lookups', () => {
  it('6 answers each ad its currency, and nothing for an ad without a currency record', async () => {
    const none = one<{ ad_id: number }>('SELECT ad_id FROM ads WHERE currency IS NULL LIMIT 1').ad_id;
    const bs = one<{ ad_id: number }>("SELECT ad_id FROM ads WHERE currency = 'Bs.' LIMIT 1").ad_id;
    const currency = async (id: number) => firstField(await send({ code: 6, params: [['adid', id]], noFoobar: true }), 'ad_currency', '$us.');
    expect(await currency(bs)).toBe('Bs.');
    // The gateway answers an empty list here, so the '$us.' on the next line is the default handed
    // to firstField and no stored currency.
    expect(await send({ code: 6, params: [['adid', none]], noFoobar: true })).toEqual([]);
    expect(await currency(none)).toBe('$us.');
  });

  it('2 answers every located ad for -1, one for a located ad and nothing for the others', async () => {
    const points = await list({ code: 2, params: [['adid', -1]] });
    expect(points.length).toBeGreaterThan(20);
    expect(points.every((p) => typeof p.lat === 'number' && typeof p.lng === 'number')).toBe(true);
    // pluck returns the bare column value, so the prepared statement gives the middle category of
    // each point's ad, which has to be 329.
    const where = db().prepare('SELECT mid_id FROM ads WHERE ad_id = ?').pluck();
    expect(points.every((p) => where.get(p.ad_id) === 329)).toBe(true);
    const unlocated = one<{ ad_id: number }>('SELECT ad_id FROM ads WHERE lat IS NULL LIMIT 1').ad_id;
    expect(await list({ code: 2, params: [['adid', unlocated]] })).toEqual([]);
    // Any index up to 20 would do, as the length was checked above.
    const located = Number(points[3].ad_id);
    expect(ids(await list({ code: 2, params: [['adid', located]] }))).toEqual([located]);
  });

  it('16 and 21 give a sold ad, its photos in order and addresses the picture folders derive from', async () => {
    // Asks for at least three photos, so that a wrong order can show.
    const ad = one<{ ad_id: number; n: number }>(
      'SELECT a.ad_id, count(*) AS n FROM ads a JOIN photos p ON p.ad_id = a.ad_id WHERE a.sold = 1 GROUP BY a.ad_id HAVING n >= 3 LIMIT 1',
    );
    const [detail] = await list({ code: 16, params: [['adId', ad.ad_id]] });
    expect(detail.vendido).toBe('1');
    expect(String(detail.startdate)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const photos = (await list({ code: 21, params: [['adId', ad.ad_id], ['first', 'false']] })).map((p) => String(p.ad_images));
    expect(photos).toHaveLength(ad.n);
    // The file name ends in the photo's number: one ending in -2.jpg gives '2'. For three photos
    // the result must read 1, 2, 3 in that order.
    expect(photos.map((p) => p.replace(/.*-(\d+)\.jpg$/, '$1'))).toEqual(photos.map((_, i) => String(i + 1)));
    // Searching for the ad's id gives the list record of just this ad, whose picture address can
    // then be compared with the detail photos.
    const [summary] = (await list({ code: 19, params: [['searchText', String(ad.ad_id)], ...pageParams(1, 0)] })).map((a) => String(a.ad_images));
    const small = gw.url + '/files/photos/small/';
    expect(summary.startsWith(small)).toBe(true);
    // The small and the medium picture differ only in the folder, so a client can turn one address
    // into the other by replacing that part.
    expect(photos[0]).toBe(summary.replace(small, gw.url + '/files/photos/medium/'));
    // The last three parts are year, month and file name, as in 2024/05/name.jpg.
    expect(summary.split('/').slice(-3).join('/')).toMatch(/^\d{4}\/\d{2}\/[A-Za-z0-9_-]+\.jpg$/);
    // With first set to true the same ad gives one photo, though it has three or more.
    expect(await list({ code: 21, params: [['adId', ad.ad_id], ['first', 'true']] })).toHaveLength(1);
  });

  it('20 gives the vehicle fields the filter screen treats specially', async () => {
    const car = one<{ ad_id: number }>('SELECT ad_id FROM ads WHERE category_id = 430 LIMIT 1').ad_id;
    const fields = await list({ code: 20, params: [['adId', car], ['parentcategoryid', 428]], noFoobar: true });
    const byIndex = new Map(fields.map((f) => [f.FieldIndex, f]));
    // arrayContaining leaves room for other fields and any order; only these indexes must be
    // present.
    expect([...byIndex.keys()]).toEqual(expect.arrayContaining([305, 1002, 1003, 1012, 5000, 1001, 101]));
    expect(byIndex.get(1002)?.RelatedTo).toBe('Modelo');
    // Extra packs the choices into one string, a JSON object on each line. For field 5000 the ids
    // are the categories 430 to 434.
    const types = String(byIndex.get(5000)?.Extra).split('\n').map((l) => JSON.parse(l) as { id: number; texto: string; seleccionado: boolean });
    expect(types.map((t) => t.id)).toEqual([430, 431, 432, 433, 434]);
    const cities = String(byIndex.get(305)?.Extra).split('\n').map((l) => JSON.parse(l) as { id: number; texto: string });
    expect(cities.map((c) => c.texto)).toContain('Santa Cruz');
    // The lines of field 1001 are bare numbers, not JSON objects, so Number is enough to read
    // them.
    const years = String(byIndex.get(1001)?.Extra).split('\n').map(Number);
    expect(years.every((y) => Number.isInteger(y) && y > 1980)).toBe(true);
    const tech = one<{ ad_id: number }>('SELECT ad_id FROM ads WHERE top_id = 413 LIMIT 1').ad_id;
    const techFields = await list({ code: 20, params: [['adId', tech], ['parentcategoryid', 0]], noFoobar: true });
    // An ad from 413 is asked about with parent category 0 and must still get the field 1217.
    expect(techFields.map((f) => f.FieldIndex)).toContain(1217);
  });

  it('24 and 25 follow the category type and the brand list', async () => {
    const motos = (await list({ code: 24, params: [['parentcategoryid', 428], ['categoryid', 433]] })).map((b) => b.Marca);
    expect(motos).toContain('Yamaha');
    expect(motos).not.toContain('Volvo');
    const models = await list({ code: 25, params: [['parentcategoryid', 428], ['categoryid', 428], ['brandlist', "'Nissan','Toyota'"]] });
    const brands = models.map((m) => m.Marca);
    // The first Toyota comes after the last Nissan, so the models are grouped by brand. If Toyota
    // were absent, indexOf would give -1 and the check would fail too.
    expect(brands.indexOf('Toyota')).toBeGreaterThan(brands.lastIndexOf('Nissan'));
    expect(models.map((m) => m.Modelo)).toEqual(expect.arrayContaining(['Hilux', 'Corolla', 'Patrol']));
    expect(await list({ code: 25, params: [['parentcategoryid', 428], ['categoryid', 430], ['brandlist', "''"]] })).toEqual([]);
  });
});

describe('the demo market', () => {
  it('holds what the client relies on', async () => {
    const top = await list({ code: 3 });
    // Position matters: 428, 331 and 413 come first and the entry with id 0 is fourth. As a parent
    // in service 4, that 0 answers more than twenty categories.
    expect(top[3].category_id).toBe(0);
    expect(top.slice(0, 3).map((c) => c.category_id)).toEqual([428, 331, 413]);
    const level1 = await list({ code: 4, params: [['categoryparentid', 0]] });
    expect(level1.length).toBeGreaterThan(20);
    expect(level1.every((c) => String(c.category_class_image).startsWith('ico_app-'))).toBe(true);
    // The condition becomes part of the SQL text, so it must be a constant written here and not a
    // value from an answer.
    const count = (sql: string) => one<{ n: number }>(`SELECT count(*) AS n FROM ads WHERE ${sql}`).n;
    // Tests above pick an ad by some of these conditions, such as a sold ad or one of type '5',
    // and would break on a market that has none.
    for (const where of ['sold = 1', 'cert_type = 1', 'cert_type = 2', "ad_type = '5'", "ad_type = 'T'", "title LIKE '%<script>%'", "description LIKE '%onerror=%'", "title LIKE '%<b>%'"]) {
      expect(count(where), where).toBeGreaterThan(0);
    }
    expect(count('category_id = 430')).toBeGreaterThan(300);
    // Bounds other tests build on: 573 has to fit on one page of 20, and 680 has to stay empty for
    // the zero total and the zero maximum.
    expect(count('category_id = 573')).toBeLessThan(20);
    expect(count('category_id = 680')).toBe(0);
    expect(count("phone LIKE '%;%'")).toBeGreaterThan(0);
    // three levels: real estate, its houses and flats, and their leaves with located ads
    expect(gw.market.categories.get(340)?.depth).toBe(3);
    expect(count('mid_id = 329 AND lat IS NOT NULL')).toBeGreaterThan(20);
  });

  it('the same seed writes the same market, another seed another', () => {
    // Every column of every ad goes into the text in id order, so a single differing value makes
    // two digests unequal.
    const digest = (m: ReturnType<typeof testMarket>) => JSON.stringify(m.db.prepare('SELECT * FROM ads ORDER BY ad_id').all());
    const [a, b] = [openMarket({ ads: 300, seed: 7 }), openMarket({ ads: 300, seed: 7 })];
    const c = openMarket({ ads: 300, seed: 8 });
    expect(digest(a)).toBe(digest(b));
    // Both markets have the same number of ads, so the difference has to come from the seed.
    expect(digest(a)).not.toBe(digest(c));
    expect(a.db.prepare('SELECT count(*) FROM ads').pluck().get()).toBe(300);
    [a, b, c].forEach((m) => m.close());
  });

  it('the configuration record has every field, with addresses of this gateway and the sharing placeholders', async () => {
    const [record] = await list({ code: 1, params: [['id', 125847]] });
    for (const f of CONFIG_FIELDS) expect(record, f).toHaveProperty(f);
    for (const f of ['url_image_small', 'url_css_images', 'url_icon_images', 'url_sold_image', 'url_terms_conditions_page', 'url_top_right_button', 'offer_url_image']) {
      // The slash after the address keeps a longer port number from passing as this gateway's.
      expect(String(record[f]).startsWith(gw.url + '/'), f).toBe(true);
    }
    // The placeholders have to arrive as they are; the answer must not have replaced them with
    // values.
    expect(String(record.message_social_sharing_facebook)).toContain('SCOPE_TITLE');
    expect(String(record.message_social_sharing_whatsapp2)).toContain('SCOPE_CURRENTADID');
    const cfg = createConfigurationService(gw.url);
    // addconfig takes the list of records as the service answers it, so the single record is put
    // back into an array.
    cfg.addconfig([record]);
    expect(cfg.showtoprightbutton).toBe(true);
    expect(cfg.internal_app_version).toBe('1.7');
    expect(Number(cfg.quantity_ads_between_banners)).toBeGreaterThan(0);
    // The offered ad has to exist in the market, or the offer would lead to an unknown ad.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM ads WHERE ad_id = ?', record.offer_ad_id).n).toBe(1);
  });
});

describe('a gateway restarted on the same database file', () => {
  it('still opens requests under a session passphrase it issued before', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mercado-'));
    const file = path.join(dir, 'market.db');
    try {
      // Opens the market over the file and fills the ring with the passphrases stored there; the
      // callback hands keys back to the market for saving. On the second start the ring therefore
      // begins with what the first run saved.
      const start = async () => {
        const market = openMarket({ file, ads: 200 });
        const ring = new PassphraseRing(32, market.loadPassphrases(), (keys) => market.savePassphrases(keys));
        const g = await startTestGateway({ data: market, ring });
        return { g, market };
      };
      const first = await start();
      const persistent = createMemoryStore();
      await clientFor(first.g, persistent).envelope.getEncryptedKey();
      await first.g.close();
      // The gateway is closed before the market, because it works on the market's database while
      // it runs.
      first.market.close();
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044. Only the owner may have access, as the file holds session passphrases.
      expect(statSync(file).mode & 0o077).toBe(0);

      const second = await start();
      // The new store holds nothing but the old passphrase and no bootstrap is asked for, so an
      // answer proves that the restarted gateway still knows that passphrase.
      const again = clientFor(second.g, createMemoryStore({ [SESSION_KEY]: persistent.getItem(SESSION_KEY) as string }));
      expect(asList(await again.envelope.send({ code: 3, version: '1.7' })).length).toBeGreaterThan(0);
      await second.g.close();
      second.market.close();
    } finally {
      // Runs after a failed expectation too, so the directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
