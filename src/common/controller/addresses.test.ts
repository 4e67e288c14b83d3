/*
 * Checks that a listing survives the trip into an address and back, and that what a page's first
 * address leaves in the store is handed out once. A router with the app's own route records
 * resolves every address. The launch tests note an address first and take afterwards, since the
 * noting decides what a later take returns.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createMemoryStore } from '../../platform/keyvalue';
import { listingOf, listingQuery, type Listing } from './addresses';
import { LAUNCH_TARGET_KEY, noteLaunchAddress, takeLaunchTarget } from './launchtarget';
import { routeRecords } from '../../app/routes';
import { holdForReload, listingKey, rememberListPosition, rememberStoreCategory, takeListPosition, takeStoreCategory } from '../service/screenmemory';

const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });

/** The listing an address's query names, read back as a launch reads it. */
function readBack(listing: Listing): Listing | null {
  // Goes through the address as text and parses it again, so characters such as & and # in a
  // filter or search must survive the encoding; comparing the query object alone would not show
  // that.
  const address = router.resolve({ name: 'main.ads', query: listingQuery(listing) }).fullPath;
  return listingOf(router.resolve(address).query);
}

/** Notes an address as the page's first, the way the web client does. */
function note(store: ReturnType<typeof createMemoryStore>, address: string): void {
  const r = router.resolve(address);
  // An address that matches no route is handed on as null, the case of '/no/such/page'.
  noteLaunchAddress(store, r.matched.length > 0 ? r : null);
}

describe('listing addresses', () => {
  // In the first top listing category and within equal the top, so the address is just top=428 and
  // reading fills both in again; in the second both differ and must be written out.
  it.each<Listing>([
    { kind: 'category', category: '431', filter: '' },
    { kind: 'category', category: '431', filter: "1002 in ('Toyota','Nissan') and 101 between 1000 and 5000 & más" },
    { kind: 'top', top: '428', category: '428', filter: '', within: '428', typed: false },
    { kind: 'top', top: '428', category: '433', filter: '1001>=2015', within: '432', typed: true },
    { kind: 'search', text: 'casa #2 + jardín/patio?' },
    { kind: 'featured' },
  ])('the address of %o names that same listing', (listing) => {
    expect(readBack(listing)).toEqual(listing);
  });

  // 'top=x&category=2' gives null although its category is a number: a top that is present but not
  // all digits ends the reading before category is looked at.
  it.each(['', 'category=abc', 'top=x&category=2', 'nada=1'])('a query "%s" names no listing', (query) => {
    expect(listingOf(router.resolve('/main/ads?' + query).query)).toBeNull();
  });
});

describe('the launch address', () => {
  it.each([
    ['/main/addetail/13000', { state: 'main.addetail', params: { ad_id: '13000' }, query: {} }],
    ['/main/ads?top=428&filter=a%3Db', { state: 'main.ads', params: {}, query: { top: '428', filter: 'a=b' } }],
    ['/main/home', null],
    ['/no/such/page', null],
    ['/main', null],
  ])('%s', (address, target) => {
    // A target from an earlier launch is already stored, so the null rows also show that noting
    // such an address drops the old target.
    const store = createMemoryStore({ [LAUNCH_TARGET_KEY]: JSON.stringify({ state: 'main.map', params: {}, query: {} }) });
    note(store, address);
    expect(takeLaunchTarget(store)).toEqual(target);
    // taken once
    expect(takeLaunchTarget(store)).toBeNull();
  });

  it('a reload while starting (the start-up screen\'s address) keeps the target noted before; an unreadable one is none', () => {
    const store = createMemoryStore();
    note(store, '/main/subcategorylist/428');
    note(store, '/main/init');
    expect(takeLaunchTarget(store)).toEqual({ state: 'main.subcategorylist', params: { category_parent_id: '428' }, query: {} });
    store.setItem(LAUNCH_TARGET_KEY, '{"state":');
    expect(takeLaunchTarget(store)).toBeNull();
  });

  it("a list returns to its position after a reload at its own address, once, and no other list does", () => {
    const store = createMemoryStore();
    const own = listingKey({ top: '428' });
    rememberListPosition(store, { listing: own, top: 1800, rows: 60 });

    note(store, '/main/ads?top=428');
    expect(takeListPosition(store, listingKey({ category: '12' }))).toBeNull();
    // The address is noted again after another list was refused, and the position remembered at
    // the start must still be there for its own list.
    note(store, '/main/ads?top=428');
    expect(takeListPosition(store, own)).toEqual({ listing: own, top: 1800, rows: 60 });
    expect(takeListPosition(store, own)).toBeNull();

    // a launch elsewhere: the list opened later starts at its top
    note(store, '/main/addetail/5');
    expect(takeListPosition(store, own)).toBeNull();
    holdForReload(store, { state: 'main.ads', listing: own });
    // Valid JSON of the wrong shape, a number as listing and neither top nor rows, must read as no
    // position.
    store.setItem('list_position_restore', '{"listing":1}');
    expect(takeListPosition(store, own)).toBeNull();
  });

  it('the virtual stores return to the category chosen before a reload, once', () => {
    const store = createMemoryStore();
    rememberStoreCategory(store, '7');
    note(store, '/main/virtualstorelist');
    expect(takeStoreCategory(store)).toBe('7');
    expect(takeStoreCategory(store)).toBeNull();
    note(store, '/main/home');
    expect(takeStoreCategory(store)).toBeNull();
  });
});
