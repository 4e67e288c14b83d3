/*
 * Runs the client's operations over loopback and checks both ends: the requests the gateway
 * recorded and the values the client returned. Setup repeats a launch, keeps a copy of its
 * requests, loads the configuration and lets pick collect ids into p, which the later tests read.
 * Most operations are rows of one table, run by a single test body; opening an ad and installing
 * the category style have groups of their own. Before each test the knobs, recorded requests and
 * recorder lists are emptied, while hits and the persistent store carry over.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Client } from '../src/app/client';
import { CATEGORIES_CSS_KEY, CATEGORIES_IMAGE_KEY, UPDATED_CATEGORY_DATE_KEY } from '../src/common/factory/common_server_factory';
import type { ad_summary } from '../src/common/structure/records';
import { passphraseTag } from '../gateway/protocol';
import { createTestClient } from './helpers/client';
import { startTestGateway, type TestGateway } from './helpers/gateway';

// The whole client data layer against the demo marketplace: every server operation through the
// client's own components, on a real gateway over loopback. Ids come from earlier answers, so a
// reseeded market still passes.

type Rec = Record<string, unknown>;
/**
 * Values are text, as the gateway records them, so expected numbers go through s before the
 * comparison.
 */
type Params = Array<[string, string]>;

/** Ids picked from answers of the demo market, once, before the table runs. */
interface Picked {
  top: number;
  /**
   * Has no child categories, holds at least one ad, and yields at least one brand when asked
   * together with top.
   */
  leaf: number;
  /**
   * The category whose child list led to leaf, or 0 when the top category is itself the leaf.
   */
  leafParent: number;
  leafAds: ad_summary[];
  photoAd: number;
  photoCount: number;
  /**
   * The first type 3 record whose ad_type is 5, or 0 when there is none.
   */
  diamondAd: number;
  membershipIds: number[];
  membership: number;
  userid: number;
  located: number;
  storeCategory: number;
  bannerCategory: number;
  banner: number;
  word: string;
  brand: string;
  query: string;
  /**
   * Half of the highest price in the top category, rounded down: a maximum of 25001 gives 12500.
   */
  priceCap: number;
  /**
   * The first id answered for an empty id list. The getInitAd row passes it back and expects a
   * different id to come first.
   */
  firstInitAd: number;
}

let gw: TestGateway;
let t: ReturnType<typeof createTestClient>;
let c: Client;
let p: Picked;
/** Every address the gateway was asked for, files included. */
const hits: string[] = [];
/** What the launch sent before the configuration was loaded. */
let launchRequests: TestGateway['requests'] = [];
let launchKey: string | null = null;

/**
 * The null test is needed because typeof null is also 'object'. An empty array passes here, which
 * is why records checks the length itself.
 */
const isRecordList = (v: unknown): v is Rec[] => Array.isArray(v) && v.every((r) => r !== null && typeof r === 'object');
const text = (v: unknown) => (typeof v === 'string' ? v : String(v));

/** A non-empty list of records, each carrying the fields given. */
function records(v: unknown, fields: string[]): Rec[] {
  // The cast below is sound only after this check has passed. The field name given to expect later
  // on appears in the failure message, so a missing field can be told at once.
  expect(isRecordList(v)).toBe(true);
  const list = v as Rec[];
  expect(list.length).toBeGreaterThan(0);
  for (const r of list) for (const f of fields) expect(r, f).toHaveProperty(f);
  return list;
}

/**
 * These lists name the fields a record must have at least; further fields do not fail a check.
 */
const SUMMARY = ['ad_id', 'ad_title', 'ad_price', 'ad_images', 'ad_sold', 'ad_city', 'ad_visit', 'ad_cert_type', 'item_type'];
const FEATURED = ['ad_id', 'ad_title', 'ad_price', 'url_image', 'ad_sold', 'ad_type', 'is_membership_enabled'];
const CATEGORY = ['category_id', 'category_name'];
const DETAIL = ['title', 'price', 'currency', 'description', 'category_name', 'city', 'hits', 'startdate', 'vendor', 'vendido', 'citytext', 'dividerDetailtext'];

/** Finds, through the client, the ids the table needs. */
async function pick(client: Client): Promise<Picked> {
  const cat = client.category_server_factory;
  const ads = client.ads_server_factory;

  // a top category holding a leaf with ads whose brands the filter screen can list
  const tops = (await cat.getServerTopCategoriesV2()).map((x) => Number(x.category_id)).filter((id) => id > 0);
  let found: { top: number; leaf: number; leafParent: number; brand: string } | null = null;
  for (const top of tops) {
    // Walks the tree breadth first, each entry holding a category and its parent. Starting from
    // [10, 0], children 11 and 12 would queue [11, 10] and [12, 10].
    const queue: Array<[number, number]> = [[top, 0]];
    while (queue.length > 0 && !found) {
      const [id, parent] = queue.shift() as [number, number];
      const children = await cat.getServerCategoriesV2(id);
      // A category with children cannot be the leaf, so its children join the queue with this id
      // as their parent.
      if (children.length > 0) {
        queue.push(...children.map((ch): [number, number] => [Number(ch.category_id), id]));
        continue;
      }
      // Leaves without ads are dropped before brands are asked for. A leaf with ads but no brands
      // does not end the search either, as the brand and model rows need a real brand.
      if ((await ads.getServerTotalRowsFromAdByCategory(id)) === 0) continue;
      const brands = await client.ads_filter_factory.getBrandsByCategoryidV2(top, id);
      if (brands.length > 0) found = { top, leaf: id, leafParent: parent, brand: text(brands[0].Marca) };
    }
    if (found) break;
  }
  if (!found) throw new Error('the demo market has no leaf with ads and brands');

  const leafAds = await ads.getServerAdsByCategoryV2(found.leaf, 20, 0, 1);
  let photoAd = 0;
  let photoCount = 0;
  for (const a of leafAds) {
    // The loop stops at the first ad with photos, so the count belongs to photoAd. If no ad has
    // photos, both end up as 0.
    photoCount = (await ads.getServerGetImagesByAdV2(Number(a.ad_id), false)).length;
    if (photoCount > 0) {
      photoAd = Number(a.ad_id);
      break;
    }
  }

  const platinum = await client.common_server_factory.getStoresBannersAdsByTypeV2(3);
  // A missing record gives 0 here instead of an exception, and the launch test then reports it
  // through its greater-than-zero check.
  const diamondAd = Number(platinum.find((a) => text(a.ad_type) === '5')?.ad_id ?? 0);
  const membershipIds = (await client.common_server_factory.getStoresBannersAdsByTypeV2(11)).map((b) => Number(b.link_id));
  const membership = membershipIds[0];
  const userid = Number((await client.membership_server_factory.GetDiamondMembershipClientByMembershipIdV2(membership))[0]?.userid);

  const points = await client.ads_detail_factory.getAdCoordinatesV2(-1);
  // An empty answer from this operation is the text '-1' and not a list, so the array test has to
  // come before the first element is read.
  const located = Array.isArray(points) ? Number(points[0].ad_id) : 0;

  let storeCategory = 0;
  for (const sc of await client.virtualstore_server_factory.getservervirtualstorecategoriesV2()) {
    // Stops at the first category that has stores, because the row for service 27 expects a
    // non-empty list.
    if ((await client.virtualstore_server_factory.getServerVirtualStoreByCategoryV2(Number(sc.category_id))).length > 0) {
      storeCategory = Number(sc.category_id);
      break;
    }
  }

  // a category with banners: the leaf, its parent or its top category
  let bannerCategory = 0;
  let banner = 0;
  for (const id of [found.leaf, found.leafParent, found.top]) {
    const banners = await ads.getServerBannersByCategoryV2(id);
    if (banners.length > 0) {
      bannerCategory = id;
      banner = Number(banners[0].id);
      break;
    }
  }

  // the longest word of a listed title, markup aside
  const words = leafAds
    .flatMap((a) => text(a.ad_title).replace(/<[^>]*>/g, ' ').split(/[^\p{L}\p{N}]+/u))
    .filter((w) => /^\p{L}{4,}$/u.test(w));
  // Only words of four or more letters without digits are left here. The longest comes first, and
  // '' stands for no word found, which the launch test rejects.
  const word = words.sort((a, b) => b.length - a.length)[0] ?? '';

  // a price slider over the lower half of the category's prices, as the filter screen writes it
  const fields = await ads.getfieldtofilterbyadidv2(Number(leafAds[0].ad_id), found.top);
  // The price column's name comes from the filter field with index 101, with 'precio' used when
  // that field is absent.
  const priceField = text(fields.find((f) => Number(f.FieldIndex) === 101)?.dbfield ?? 'precio');
  const priceCap = Math.floor((await ads.getServerMaxPriceByCategoryId(found.top)) / 2);
  // The trailing space matters to the table: services 8, 15 and 17 are expected to send this text
  // unchanged, service 12 to send it trimmed.
  const query = `and (ad.${priceField} >= 0) and (ad.${priceField} <= ${priceCap}) `;

  const firstInitAd = Number((await client.common_server_factory.getInitAd(''))[0]?.id);

  // The spread of found supplies top, leaf, leafParent and brand.
  return { ...found, leafAds, photoAd, photoCount, diamondAd, membershipIds, membership, userid, located, storeCategory, bannerCategory, banner, word, query, priceCap, firstInitAd };
}

beforeAll(async () => {
  gw = await startTestGateway();
  // Registered before the client exists, so requests made during launch are listed as well.
  gw.server.on('request', (req: IncomingMessage) => void hits.push(req.url ?? ''));
  t = createTestClient(gw.url);
  c = t.client;
  await c.initial_load();
  // Read right after initial_load, so the launch test compares the passphrase that this step
  // stored.
  launchKey = c.persistent.getItem('encryptedkey');
  await c.common_server_factory.init();
  // Until addconfig has run, requests for the configuration carry an empty version. pick must come
  // after it, since it sends requests through operations that use the configured version.
  c.common_configuration_service.addconfig(await c.common_server_factory.getServerConfigV2());
  // A copy is needed: pick adds more requests to the same array, and beforeEach later empties that
  // array in place.
  launchRequests = gw.requests.slice();
  p = await pick(c);
});
afterAll(async () => {
  // The optional call keeps a failed gateway start from causing a second error here.
  await gw?.close();
});
beforeEach(() => {
  // The knobs object is changed in place and the arrays are shortened, not replaced, so whoever
  // holds a reference to them sees the cleared state.
  Object.assign(gw.knobs, { fail: {}, headerOnly: [], empty: [], json: [] });
  gw.requests.length = 0;
  t.rec.log.length = 0;
  t.rec.moves.length = 0;
  t.rec.alerts.length = 0;
});

describe('launch', () => {
  it('initial_load stores a session passphrase and the start-up ad count; the configuration brings version 1.7', () => {
    expect(launchKey).toMatch(/.+/);
    const size = c.persistent.getInitAdSize();
    expect(size).toBeGreaterThan(0);
    const sent = launchRequests.map((r) => ({ text: r.text, marker: r.marker, passphrase: r.passphrase }));
    // The order is part of the check. The first request uses the bootstrap passphrase and marker
    // 3, since no session passphrase exists yet; the other two use the stored one and marker 1.
    // Both configuration requests have an empty version, because the version arrives with their
    // answer.
    expect(sent).toEqual([
      { text: 'servicecode=1?id=125847;version=', marker: '3', passphrase: 'bootstrap' },
      { text: 'servicecode=38?version=1.3', marker: '1', passphrase: passphraseTag(launchKey ?? '') },
      { text: 'servicecode=1?id=125847;version=', marker: '1', passphrase: passphraseTag(launchKey ?? '') },
    ]);
    expect(launchRequests.every((r) => /^\d+$/.test(r.foobar ?? ''))).toBe(true);
    expect(c.common_configuration_service.internal_app_version).toBe('1.7');
    // These checks make a market lacking suitable records fail here with a plain cause, besides
    // the table rows that use the ids.
    expect(p.photoAd).toBeGreaterThan(0);
    expect(p.diamondAd).toBeGreaterThan(0);
    expect(p.located).toBeGreaterThan(0);
    expect(p.storeCategory).toBeGreaterThan(0);
    expect(p.bannerCategory).toBeGreaterThan(0);
    expect(p.word).not.toBe('');
  });
});

interface Case {
  op: string;
  /**
   * The service number expected in the request, and also, as text, the key under which the knobs
   * select the service.
   */
  code: number;
  run: () => Promise<unknown>;
  /** The ordered parameters of each request the call sends (one list per request). */
  sent: () => Params[];
  /**
   * The version the request must carry; when left out, the configured '1.7' is expected.
   */
  version?: string;
  /**
   * Marks operations whose requests must have no foobar value. For the others it must be a time
   * within the span of the call.
   */
  noFoobar?: true;
  /** The result of a real answer. */
  check: (result: unknown) => void;
  /** The result of an empty answer. */
  empty: unknown;
  /** The answer is a plain list, not a packed collection: a header-only collection does not apply. */
  plain?: true;
}

/**
 * Wraps the parameters of a single request. A row with [[]] therefore expects one request without
 * parameters, while [] would mean no request at all.
 */
const one = (...params: Params): Params[] => [params];
const s = (v: number | string) => String(v);
const page = (id: number | string, n: number, offset: number, dev: number): Params => [
  ['categoryid', s(id)],
  ['itemcount', s(n)],
  ['offsetvalue', s(offset)],
  ['devicetype', s(dev)],
];
/**
 * The type test comes first so that a number delivered as text fails; NaN passes it but fails the
 * comparison with 0.
 */
const count = (r: unknown) => {
  expect(typeof r).toBe('number');
  expect(r).toBeGreaterThan(0);
};
/**
 * Builds the table row for one banner type. The optional callback receives the checked, non-empty
 * list for tests beyond the field names.
 */
const banners = (type: number, fields: string[], more: (list: Rec[]) => void = () => undefined): Case => ({
  op: `getStoresBannersAdsByTypeV2(${type})`,
  code: 5,
  run: () => c.common_server_factory.getStoresBannersAdsByTypeV2(type),
  sent: () => one(['adtype', s(type)]),
  check: (r) => more(records(r, fields)),
  empty: [],
});
/**
 * An empty list would pass this test, but the rows using it call records first, which refuses one.
 * The cap is read when the check runs, after pick has filled p.
 */
const cheap = (r: Rec[]) => expect(r.every((a) => Number(a.ad_price) <= p.priceCap)).toBe(true);

/**
 * This table is built while the module loads, before beforeAll has set c and p. Whatever depends
 * on them must stay inside a function; reading p directly in a row would fail on undefined.
 */
const cases: Case[] = [
  // catalogue
  { op: 'getServerConfigV2', code: 1, run: () => c.common_server_factory.getServerConfigV2(), sent: () => one(['id', '125847']),
    check: (r) => expect(records(r, ['app_version', 'url_css_images', 'url_icon_images', 'updated_category_date'])).toHaveLength(1), empty: [] },
  { op: 'getServerDefaultBanner', code: 1, run: () => c.common_server_factory.getServerDefaultBanner(), sent: () => one(['id', '125847']),
    check: (r) => expect(r).toMatch(/^https?:\/\/.+\.(png|jpe?g|gif)$/), empty: '../img/Pop-up-ok.png' },
  banners(1, ['url_image', 'link_type', 'url_link']),
  banners(2, FEATURED),
  banners(3, FEATURED, (r) => expect(r.some((a) => a.ad_type === '5')).toBe(true)),
  banners(4, ['url_image']),
  banners(5, ['url_image', 'v_url']),
  banners(6, ['url_image']),
  banners(9, ['url_image']),
  banners(11, ['url_image', 'link_id'], (r) => expect(r.every((b) => Number(b.link_id) > 0)).toBe(true)),
  { op: 'getGetAdsToSubcategoryV2', code: 33, run: () => c.common_server_factory.getGetAdsToSubcategoryV2(p.top), sent: () => one(['categoryid', s(p.top)]),
    check: (r) => records(r, ['ad_id', 'ad_title', 'ad_price', 'url_image']), empty: [] },
  { op: 'getInitAd', code: 37, version: '1.3', run: () => c.common_server_factory.getInitAd(s(p.firstInitAd)), sent: () => one(['idList', s(p.firstInitAd)]),
    check: (r) => expect(records(r, ['id', 'url_image'])[0].id).not.toBe(p.firstInitAd), empty: [] },
  { op: 'getInitAdSize', code: 38, version: '1.3', run: () => c.common_server_factory.getInitAdSize(), sent: () => [[]],
    // The fresh answer must equal the size that initial_load put into the persistent store.
    check: (r) => expect(r).toBe(c.persistent.getInitAdSize()), empty: 0 },
  { op: 'getServerTopCategoriesV2', code: 3, run: () => c.category_server_factory.getServerTopCategoriesV2(), sent: () => [[]],
    check: (r) => expect(records(r, CATEGORY).map((x) => x.category_id)).toContain(p.top), empty: [] },
  { op: 'getServerCategoriesV2', code: 4, run: () => c.category_server_factory.getServerCategoriesV2(0), sent: () => one(['categoryparentid', '0']),
    check: (r) => expect(records(r, [...CATEGORY, 'category_class_image']).every((x) => text(x.category_class_image).startsWith('ico_app-'))).toBe(true), empty: [] },
  { op: 'getServerIsLastCategory', code: 4, run: () => c.category_server_factory.getServerIsLastCategory(p.leafParent), sent: () => one(['categoryparentid', s(p.leafParent)]),
    // The parent is known to have a child, so the result is false. An empty answer means no
    // children, hence the default of true.
    check: (r) => expect(r).toBe(false), empty: true },
  { op: 'getServerParentCategoryId', code: 30, run: () => c.category_server_factory.getServerParentCategoryId(p.leaf), sent: () => one(['categoryid', s(p.leaf)]),
    check: (r) => expect(r).toBe(p.leafParent), empty: 0 },
  { op: 'getservervirtualstorecategoriesV2', code: 26, run: () => c.virtualstore_server_factory.getservervirtualstorecategoriesV2(), sent: () => [[]],
    check: (r) => records(r, CATEGORY), empty: [] },
  { op: 'getServerVirtualStoreByCategoryV2', code: 27, run: () => c.virtualstore_server_factory.getServerVirtualStoreByCategoryV2(p.storeCategory),
    sent: () => one(['categoryid', s(p.storeCategory)]), check: (r) => records(r, ['store_image_url', 'store_url']), empty: [] },
  { op: 'GetDiamondMembershipClientByMembershipIdV2', code: 28, run: () => c.membership_server_factory.GetDiamondMembershipClientByMembershipIdV2(p.membership),
    sent: () => one(['membershipid', s(p.membership)]),
    check: (r) => expect(records(r, ['userid', 'logo', 'foto', 'banner', 'client_style', 'nombre_empresa', 'nombre_user', 'cargo', 'descripcion'])[0].userid).toBeGreaterThan(0),
    empty: [] },
  { op: 'GetAdsByUserIdV2', code: 29, run: () => c.membership_server_factory.GetAdsByUserIdV2(p.userid, 20, 0, 1),
    sent: () => one(['userid', s(p.userid)], ['itemcount', '20'], ['offsetvalue', '0'], ['devicetype', '1']), check: (r) => records(r, SUMMARY), empty: [] },

  // ads
  { op: 'getServerAdsByCategoryForHomeV2', code: 7, run: () => c.ads_server_factory.getServerAdsByCategoryForHomeV2(p.top, 6, 0, 2),
    sent: () => [page(p.top, 6, 0, 2)], check: (r) => expect(records(r, SUMMARY)).toHaveLength(6), empty: [] },
  { op: 'getServerAdsByCategoryV2', code: 13, run: () => c.ads_server_factory.getServerAdsByCategoryV2(p.leaf, 20, 0, 1),
    sent: () => [page(p.leaf, 20, 0, 1)], check: (r) => expect(records(r, SUMMARY).every((a) => a.category_id === p.leaf)).toBe(true), empty: [] },
  { op: 'getServerAdsByCategoryForHomeToFilterV2', code: 15, run: () => c.ads_server_factory.getServerAdsByCategoryForHomeToFilterV2(p.top, 20, 0, p.query, 1),
    // The filter goes between offsetvalue and devicetype, so only the first three page parameters
    // are reused and devicetype is added again at the end.
    sent: () => [[...page(p.top, 20, 0, 1).slice(0, 3), ['querytofilter', p.query], ['devicetype', '1']]], check: (r) => cheap(records(r, SUMMARY)), empty: [] },
  { op: 'getServerAdsByCategoryToFilterV2', code: 17, run: () => c.ads_server_factory.getServerAdsByCategoryToFilterV2(p.leaf, 20, 0, p.query, 2),
    sent: () => [[...page(p.leaf, 20, 0, 2).slice(0, 3), ['querytofilter', p.query], ['devicetype', '2']]], check: (r) => cheap(records(r, SUMMARY)), empty: [] },
  { op: 'getServerAdsByTextV2', code: 19, run: () => c.ads_server_factory.getServerAdsByTextV2(p.word, 20, 0, 1),
    sent: () => one(['searchText', p.word], ['itemcount', '20'], ['offsetvalue', '0'], ['devicetype', '1']), check: (r) => records(r, SUMMARY), empty: [] },
  { op: 'getServerTotalRowsFromAdByCategory', code: 9, run: () => c.ads_server_factory.getServerTotalRowsFromAdByCategory(p.leaf),
    // The list in leafAds is one page of at most 20 ads, so the total may be larger but not
    // smaller.
    sent: () => one(['categoryid', s(p.leaf)]), check: (r) => expect(r).toBeGreaterThanOrEqual(p.leafAds.length), empty: 0 },
  { op: 'getServerTotalRowsFromAdByTopCategory', code: 10, run: () => c.ads_server_factory.getServerTotalRowsFromAdByTopCategory(p.top),
    sent: () => one(['categoryid', s(p.top)]), check: count, empty: 0 },
  { op: 'getServerTotalRowsFromAdByCategoryToFilter', code: 8, run: () => c.ads_server_factory.getServerTotalRowsFromAdByCategoryToFilter(p.leaf, p.query),
    sent: () => one(['categoryid', s(p.leaf)], ['querytofilter', p.query]), check: count, empty: 0 },
  { op: 'getServerTotalRowsFromAdByCategoryForHomeToFilter', code: 12, run: () => c.ads_server_factory.getServerTotalRowsFromAdByCategoryForHomeToFilter(p.top, p.query),
    sent: () => one(['categoryid', s(p.top)], ['querytofilter', p.query.trim()]), check: count, empty: 0 },
  { op: 'getServerTotalRowsFromAdByText', code: 11, run: () => c.ads_server_factory.getServerTotalRowsFromAdByText(p.word),
    // The parameter is spelled searchtext here but searchText in service 19, and the comparison is
    // case-sensitive.
    sent: () => one(['searchtext', p.word]), check: count, empty: 0 },
  { op: 'getServerBannersByCategoryV2', code: 18, run: () => c.ads_server_factory.getServerBannersByCategoryV2(p.bannerCategory),
    sent: () => one(['categoryid', s(p.bannerCategory)]),
    check: (r) => expect(records(r, ['id', 'banner_url_mobile', 'frecuencia_impresion', 'item_type']).every((b) => b.item_type === 1)).toBe(true), empty: [] },
  { op: 'getUpdateBannerStatistics', code: 46, run: () => c.ads_server_factory.getUpdateBannerStatistics(p.banner, p.bannerCategory),
    // Only the list type is checked, so an empty list passes as well.
    sent: () => one(['banner_id', s(p.banner)], ['category_id', s(p.bannerCategory)]), check: (r) => expect(Array.isArray(r)).toBe(true), empty: [] },
  { op: 'getActualIndexFromDisplayedList', code: 47, version: '1.5', run: () => c.ads_server_factory.getActualIndexFromDisplayedList(), sent: () => [[]],
    check: count, empty: 0 },
  { op: 'getServerAdDetailByAdIdV2', code: 16, run: () => c.ads_server_factory.getServerAdDetailByAdIdV2(p.photoAd), sent: () => one(['adId', s(p.photoAd)]),
    check: (r) => expect(records(r, DETAIL)).toHaveLength(1), empty: [] },
  { op: 'getServerGetImagesByAdV2', code: 21, run: () => c.ads_server_factory.getServerGetImagesByAdV2(p.photoAd, false),
    sent: () => one(['adId', s(p.photoAd)], ['first', 'false']), check: (r) => expect(records(r, ['ad_images'])).toHaveLength(p.photoCount), empty: [] },
  { op: 'getServerCurrencylByAdId', code: 6, noFoobar: true, run: () => c.ads_server_factory.getServerCurrencylByAdId(p.photoAd),
    sent: () => one(['adid', s(p.photoAd)]), check: (r) => expect(r).toMatch(/^\S+$/), empty: '$us.' },
  { op: 'getDiamondLinkIdByAdIdV2', code: 14, run: () => c.ads_server_factory.getDiamondLinkIdByAdIdV2(p.diamondAd), sent: () => one(['adid', s(p.diamondAd)]),
    check: (r) => expect(p.membershipIds).toContain(r), empty: 0 },
  { op: 'getServerMaxPriceByCategoryId', code: 22, plain: true, run: () => c.ads_server_factory.getServerMaxPriceByCategoryId(p.top),
    // The ads in leafAds belong to a category below top, or to top itself, so the maximum for top
    // cannot be under their highest price.
    sent: () => one(['categoryid', s(p.top)]), check: (r) => expect(r).toBeGreaterThanOrEqual(Math.max(...p.leafAds.map((a) => Number(a.ad_price)))), empty: 0 },
  { op: 'getfieldtofilterbyadidv2', code: 20, noFoobar: true, run: () => c.ads_server_factory.getfieldtofilterbyadidv2(Number(p.leafAds[0].ad_id), p.top),
    sent: () => one(['adId', s(Number(p.leafAds[0].ad_id))], ['parentcategoryid', s(p.top)]),
    check: (r) => expect(records(r, ['FieldIndex', 'type', 'Field', 'FieldText', 'dbfield', 'Extra', 'RelatedTo']).map((f) => f.FieldIndex)).toContain(101), empty: [] },
  { op: 'getBrandsByCategoryidV2', code: 24, run: () => c.ads_filter_factory.getBrandsByCategoryidV2(p.top, p.leaf),
    sent: () => one(['parentcategoryid', s(p.top)], ['categoryid', s(p.leaf)]), check: (r) => expect(records(r, ['Marca']).map((b) => b.Marca)).toContain(p.brand), empty: [] },
  { op: 'getModelsByBrandByCategoryidV2', code: 25, run: () => c.ads_filter_factory.getModelsByBrandByCategoryidV2(p.top, p.leaf, `'${p.brand}'`),
    // The caller puts the quotes around the brand, and they are expected to travel as part of the
    // value.
    sent: () => one(['parentcategoryid', s(p.top)], ['categoryid', s(p.leaf)], ['brandlist', `'${p.brand}'`]),
    check: (r) => expect(records(r, ['Marca', 'Modelo']).every((m) => m.Marca === p.brand)).toBe(true), empty: [] },

  // ad detail cache
  { op: 'ads_detail_factory.synchronize', code: 16, run: () => c.ads_detail_factory.synchronize(p.photoAd), sent: () => one(['adId', s(p.photoAd)]),
    check: (r) => expect(records(r, DETAIL)).toHaveLength(1), empty: [] },
  { op: 'ads_image_factory.synchronize', code: 21, run: () => c.ads_image_factory.synchronize(p.photoAd), sent: () => one(['adId', s(p.photoAd)], ['first', 'false']),
    check: (r) => {
      const rows = records(r, ['ad_index', 'ad_id', 'ad_image']);
      // The index must count from 0 in row order with a numeric ad id: three photos of ad 7 give
      // [0, 7], [1, 7] and [2, 7].
      expect(rows.map((x) => [x.ad_index, x.ad_id])).toEqual(rows.map((_, i) => [i, p.photoAd]));
      expect(rows).toHaveLength(p.photoCount);
      expect(rows.every((x) => /^https?:\/\//.test(text(x.ad_image)))).toBe(true);
    },
    empty: null },
  { op: 'updateCurrency', code: 6, noFoobar: true, run: () => c.ads_detail_factory.updateCurrency(p.leafAds.slice(0, 3).map((a) => ({ ...a }))),
    // One request is expected for each ad. Their order of arrival does not matter, because the
    // test sorts both sides.
    sent: () => p.leafAds.slice(0, 3).map((a) => [['adid', s(Number(a.ad_id))]]),
    check: (r) => expect(records(r, ['ad_id', 'ad_currency']).every((a) => /^\S+$/.test(text(a.ad_currency)))).toBe(true),
    empty: Array.from({ length: 3 }, () => expect.objectContaining({ ad_currency: '$us.' })) },
  { op: 'setAddVisits', code: 23, run: () => c.ads_detail_factory.setAddVisits(p.photoAd), sent: () => one(['adId', s(p.photoAd)]),
    // The result is undefined for real and empty answers alike, so the recorded request is what
    // tells whether the call worked.
    check: (r) => expect(r).toBeUndefined(), empty: undefined },
  { op: 'getAdCoordinatesV2', code: 2, run: () => c.ads_detail_factory.getAdCoordinatesV2(p.located), sent: () => one(['adid', s(p.located)]),
    check: (r) => {
      const [point] = records(r, ['lat', 'lng', 'ad_id', 'ad_title', 'ad_image', 'ad_price']);
      expect(point.ad_id).toBe(p.located);
      expect([typeof point.lat, typeof point.lng]).toEqual(['number', 'number']);
    },
    empty: '-1' },
];

describe.each(cases)('$op', (k) => {
  it('sends its request, gives real data, and its default for an empty answer', async () => {
    // The two clock readings enclose the call, giving the range in which the request's foobar time
    // must lie.
    const before = Date.now();
    k.check(await k.run());
    const after = Date.now();
    const key = (r: { params: Params }) => JSON.stringify(r.params);
    const got = gw.requests.map((r) => ({ code: r.code, marker: r.marker, version: r.version, params: r.params }));
    const want = k.sent().map((params) => ({ code: k.code, marker: '1', version: k.version ?? '1.7', params }));
    // Both sides are sorted by their parameters, since an operation may send several requests at
    // once. The order of parameters inside one request is not touched and still counts.
    expect(got.sort((a, b) => key(a).localeCompare(key(b)))).toEqual(want.sort((a, b) => key(a).localeCompare(key(b))));
    for (const r of gw.requests) {
      if (k.noFoobar) expect(r.foobar).toBeNull();
      else expect(Number(r.foobar)).toSatisfy((n: number) => n >= before && n <= after);
    }

    // Each knob is tried alone and cleared before the next. If an expectation fails in between,
    // the knob stays set until beforeEach resets it.
    const knobs = k.plain ? (['empty'] as const) : (['headerOnly', 'empty'] as const);
    for (const knob of knobs) {
      gw.knobs[knob] = [String(k.code)];
      expect(await k.run(), knob).toEqual(k.empty);
      gw.knobs[knob] = [];
    }
  });
});

describe('common_addetail_service.calladdetail', () => {
  it('does nothing for the empty text', async () => {
    await c.common_addetail_service.calladdetail('');
    expect(gw.requests).toEqual([]);
    expect(t.rec.log).toEqual([]);
  });

  it('opens a real ad with its detail and photos stored, the overlay left up for the detail screen', async () => {
    await c.common_addetail_service.calladdetail(p.photoAd);
    // No 'overlay hide' may appear in the log. The numeric ad id is expected as text in the route
    // parameters.
    expect(t.rec.log).toEqual(['overlay show', `go main.addetail ${JSON.stringify({ ad_id: String(p.photoAd) })}`]);
    // The codes are sorted because either request may be recorded first.
    expect(gw.requests.map((r) => r.code).sort((a, b) => a - b)).toEqual([16, 21]);
    expect(records(c.common_ads_service.getad_detail(), DETAIL)).toHaveLength(1);
    const photos = records(c.common_ads_service.getad_images_list(), ['ad_index', 'ad_id', 'ad_image']);
    expect(photos).toHaveLength(p.photoCount);
    // The list held for the screen must match what the image factory returns from its own store.
    expect(photos).toEqual(await c.ads_image_factory.select());
    expect(c.persistent.getItem('external_param')).toBe(String(p.photoAd));
  });

  it('with the photos failing and the detail answering: nothing stored, overlay hidden, one alert', async () => {
    // The previous test left a detail and photos in the shared client, so a new client is needed
    // to show that nothing gets stored. It reuses the persistent store.
    const fresh = createTestClient(gw.url, { persistent: t.platform.persistentStore });
    await fresh.client.common_server_factory.init();
    fresh.client.common_configuration_service.addconfig(await fresh.client.common_server_factory.getServerConfigV2());
    // Drops the requests of the setup above, so that the list below holds just those of
    // calladdetail. The failure is switched on only after the setup.
    gw.requests.length = 0;
    gw.knobs.fail = { '21': 500 };
    await fresh.client.common_addetail_service.calladdetail(p.photoAd);
    // Both requests go out and the detail does arrive with status 200, so the empty lists below
    // show that a half-loaded ad is not kept.
    expect(gw.requests.map((r) => [r.code, r.status]).sort()).toEqual([[16, 200], [21, 500]]);
    expect(fresh.rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(fresh.rec.alerts).toEqual([{ title: 'Conexión', message: 'Error en la conexión, por favor probar nuevamente...' }]);
    expect(fresh.rec.moves).toEqual([]);
    expect(fresh.client.common_ads_service.getad_detail()).toEqual([]);
    expect(fresh.client.common_ads_service.getad_images_list()).toEqual([]);
  });
});

describe('buildcategorycss', () => {
  it('fetches the demo style sheet and sprite once, installs the style and caches three keys; a second client reuses them', async () => {
    // hits is never cleared, so file requests are counted as a difference from an earlier length.
    const files = () => hits.filter((h) => /categories\.(css|png)/.test(h));
    const fetchedBefore = files().length;
    expect(await c.common_server_factory.buildcategorycss()).toBe(true);
    // Reduces each address to its file name by dropping the query and the folders, then sorts, as
    // either file may be asked for first.
    expect(files().slice(fetchedBefore).map((h) => h.replace(/\?.*/, '').split('/').pop()).sort()).toEqual(['categories.css', 'categories.png']);

    const css = c.persistent.getItem(CATEGORIES_CSS_KEY) ?? '';
    const sprite = c.persistent.getItem(CATEGORIES_IMAGE_KEY) ?? '';
    // The stored date is the configuration's own value, which ties the cached style to that state
    // of the categories.
    expect(c.persistent.getItem(UPDATED_CATEGORY_DATE_KEY)).toBe(c.common_configuration_service.updated_category_date);
    // The sprite is cached as Base64 text and must be decoded before its leading bytes can be
    // compared.
    expect(Buffer.from(sprite, 'base64').subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    for (const cat of await c.category_server_factory.getServerCategoriesV2(0)) expect(css).toContain('.' + text(cat.category_class_image));
    const style = t.pageStyle.current() ?? '';
    // The installed style is one rule with the sprite embedded as a data address, followed
    // directly by the style sheet, so showing it needs no further file request.
    expect(style).toBe(`.ico_app {background-image: url(data:image/png;base64,${sprite});background-repeat: no-repeat;display: block;}${css}`);
    expect(t.pageStyle.installs).toHaveLength(1);

    // Sharing the persistent store hands the three cached keys to this client, while its page
    // style recorder starts empty. Its configuration is loaded first so that it has an update date
    // of its own.
    const second = createTestClient(gw.url, { persistent: t.platform.persistentStore });
    second.client.common_configuration_service.addconfig(await second.client.common_server_factory.getServerConfigV2());
    const fetchedFirst = files().length;
    expect(await second.client.common_server_factory.buildcategorycss()).toBe(true);
    // An unchanged count shows that the style came from the cached keys, and the next check that
    // it is the same text, installed once.
    expect(files()).toHaveLength(fetchedFirst);
    expect(second.pageStyle.installs).toEqual([style]);
  });
});
