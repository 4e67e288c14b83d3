/*
 * Tests the ads list controller against a test gateway: opening an ad or an advertiser, leaving
 * for the filter or going back, and what happens as the screen is shown. openList gives each test
 * a client, the controller and a recorder. The recorder's log holds overlay, navigation and alert
 * entries in order, so one comparison shows both what happened and what did not. Its moves keep
 * the parameters and options of each navigation. Gateway knobs provoke failing or empty answers,
 * and mark with codesSince counts the requests sent from a given point.
 */
import { toRaw } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ad_summary } from '../../common/structure/records';
import { listKit } from '../../../test/helpers/adslist';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';

const boot = controllerGateway();
const { mark, codesSince, nextImpression, openList } = listKit(boot);
let gw: TestGateway;

beforeAll(() => {
  gw = boot.gw;
});
// Restores the clock even when a test fails halfway, so fake timers cannot stall the later tests
// that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening an ad and an advertiser', () => {
  it('clears the stored detail, fetches detail and photos, and rebuilds the detail screen', async () => {
    const { client, ctl, rec } = await openList();
    await client.common_server_factory.init();
    // Stale detail from an earlier ad, which must not survive the opening of another.
    client.common_ads_service.addad_detail([{ title: 'viejo' }]);
    const detail = client.common_ads_service.getad_detail();
    await ctl.addetail(10013);
    expect(client.persistent.getItem('external_param')).toBe('10013');
    // Compares identity, not content: the stored detail has to be another array than the one held
    // before.
    expect(client.common_ads_service.getad_detail()).not.toBe(detail);
    expect(client.common_ads_service.getad_detail().length).toBeGreaterThan(0);
    // The numeric id travels as text, both here and in external_param. The rebuild option is part
    // of what is expected of the move.
    expect(rec.moves).toEqual([{ state: 'main.addetail', params: { ad_id: '10013' }, options: { rebuild: true } }]);
    expect(rec.log).toEqual(['overlay show', 'go main.addetail {"ad_id":"10013"}']);
  });

  it('stays on the list with the detail cleared when a request fails', async () => {
    const { client, ctl, rec } = await openList();
    client.common_ads_service.addad_detail([{ title: 'viejo' }]);
    // Makes the gateway answer the request with code 21 with status 500.
    gw.knobs.fail = { '21': 500 };
    await ctl.addetail(10013);
    // The old detail is cleared even though nothing replaces it, while external_param keeps the id
    // that was asked for. The overlay comes down before the alert.
    expect(client.common_ads_service.getad_detail()).toEqual([]);
    expect(client.persistent.getItem('external_param')).toBe('10013');
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
  });

  it('opens a premium advertiser with the first page of their ads, and does nothing without a link', async () => {
    const { client, ctl, rec } = await openList();
    // Picks an ad whose advertiser has no membership. Which one does not matter, so the query
    // needs no order.
    const plain = gw.market.db
      .prepare('SELECT ad_id FROM ads WHERE ad_id NOT IN (SELECT a.ad_id FROM ads a JOIN memberships m ON m.advertiser_id = a.advertiser_id) LIMIT 1')
      .pluck()
      .get() as number;
    await ctl.callmembershipdetail(plain);
    // Without a membership the call ends before the overlay is shown, so the log stays empty.
    expect(rec.log).toEqual([]);

    // Taken after the call above, so the count below covers only the requests of the second call.
    const n = mark();
    await ctl.callmembershipdetail(10013);
    const list = client.common_membership_service.getadlist() as ad_summary[];
    expect(list.length).toBeGreaterThan(0);
    // The index stands at the number of ads already loaded, so after a first page it equals the
    // length of the list.
    expect(ctl.state.actual_index_diamond).toBe(list.length);
    expect(list.every((ad) => typeof ad.ad_currency === 'string')).toBe(true);
    // One request with code 6 goes out for each ad in the list.
    expect(codesSince(n).filter((c) => c === 6)).toHaveLength(list.length);
    expect(client.common_membership_service.getmembershipdetail()).toEqual([expect.objectContaining({ userid: 501 })]);
    // the overlay stays up for the advertiser's screen to take down
    expect(rec.log).toEqual(['overlay show', 'go main.diamondmembershipdetail']);
    expect(rec.moves[0].options).toEqual({ rebuild: true });
  });

  it('stays on the list, without an alert, when the membership has no record', async () => {
    const { ctl, rec } = await openList();
    // The answer to code 28 arrives with a header and no record, which is not a failed request;
    // hence the missing alert in the log below.
    gw.knobs.headerOnly = ['28'];
    await ctl.callmembershipdetail(10013);
    expect(rec.log).toEqual(['overlay show', 'overlay hide']);
  });
});

describe('leaving the list', () => {
  it('hands the first ad to the filter screen, or none for an empty list', async () => {
    const { client, ctl, rec } = await openList({ category: 430, spacing: 1 });
    // The banners arrive some time after the list opens, so the ads are loaded only once there are
    // some.
    await vi.waitFor(() => expect(ctl.state.banners.length).toBeGreaterThan(0));
    nextImpression(1);
    await ctl.loadads();
    const first = ctl.state.ads[0] as ad_summary;
    await ctl.loadfilter();
    // Only the two ids are compared, so the reference ad may carry further fields.
    expect(client.view).toMatchObject({ filtering: true, fromfilter: true, filterreferencead: { ad_id: first.ad_id, category_id: first.category_id } });
    expect(rec.log).toEqual(['overlay show', 'go main.filter']);

    // A category with no ads: the reference must be null itself, since a missing property would
    // not match.
    const empty = await openList({ category: 680 });
    await empty.ctl.loadads();
    await empty.ctl.loadfilter();
    expect(empty.client.view).toMatchObject({ filtering: true, fromfilter: true, filterreferencead: null });
    expect(empty.rec.moves.map((m) => m.state)).toEqual(['main.filter']);
  });

  it('resets exactly its part of the filter state on the back button', async () => {
    const { client, ctl, rec } = await openList();
    const v = client.view;
    // The values fall into three groups: some are removed from the view, some go back to a
    // default, and those set last must come through untouched.
    Object.assign(v, { Price: { mini: 0, maxi: 9 }, Precio: {}, partialFilterList: [], hasfiltered: true, isGoldads: true, isTopAds: true });
    Object.assign(v, { categoryTypeIsSelected: true, comboboxval: '5-1', oldquery: 'q', inputtextlist: ['a'], category_id_for_model: 5 });
    Object.assign(v, { fromfilter: true, isfilter: true, affectedFilterName: 'Marca' });
    client.common_breadcrumb_service.addbreadcrumb({ name: 'Autos', link: '#' });
    // The view now holds the service's own trail. The reset must give the view a new empty list,
    // because emptying this one in place would also wipe the trail, which is expected to keep its
    // one entry.
    v.breadcrumblist = client.common_breadcrumb_service.getbreadcrumbs();
    client.common_subcategory_service.initlevel();
    ctl.goBackSubCategory();
    // Tests for the key itself: these properties must be deleted, and setting them to undefined
    // would not pass.
    for (const name of ['Price', 'Precio', 'partialFilterList', 'hasfiltered']) expect(name in v).toBe(false);
    expect(v).toMatchObject({ isGoldads: false, isTopAds: false, categoryTypeIsSelected: false, comboboxval: '', oldquery: '' });
    expect(v).toMatchObject({ inputtextlist: null, inputnumberlist: null, inputyearlist: null, category_id_for_model: null, breadcrumblist: [] });
    // values that are not this screen's to reset, and the trail itself, stay
    expect(v).toMatchObject({ fromfilter: true, isfilter: true, affectedFilterName: 'Marca' });
    expect(client.common_breadcrumb_service.getbreadcrumbs()).toHaveLength(1);
    expect(client.common_subcategory_service.getlevel()).toBe(0);
    expect(rec.log).toEqual(['back']);
  });
});

describe('showing the screen', () => {
  it.each([
    { flags: { isquickfilter: true }, trail: ['Filtro: Toyota'] },
    { flags: { isGoldads: true }, trail: ['Destacados '] },
    { flags: { isTopAds: true }, trail: ['Autos'] },
    { flags: {}, trail: ['Vehículos', 'Autos'] },
  ])('sets the breadcrumb for $flags', async ({ flags, trail }) => {
    const { client, ctl } = await openList({ search: 'Toyota' });
    const bc = client.common_breadcrumb_service;
    bc.addbreadcrumb({ name: 'Vehículos', link: '#' });
    bc.set_actualbreadcrumbname('Autos');
    Object.assign(client.view, flags);
    ctl.willEnter();
    // Each of the three flags replaces the trail with a single entry, so Vehículos disappears.
    // Without a flag the current name is added behind it, giving Vehículos, Autos.
    expect(bc.getbreadcrumbs().map((e) => e.name)).toEqual(trail);
    // The view is reactive and hands out a proxy, so identity with the service's array shows only
    // on the raw object.
    expect(toRaw(client.view.breadcrumblist)).toBe(bc.getbreadcrumbs());
    expect(toRaw(ctl.trail())).toBe(bc.getbreadcrumbs());
    expect(bc.getbreadcrumbs().every((e) => e.link === '#')).toBe(true);
    expect(ctl.breadcrumbname()).toBe(trail[trail.length - 1]);
  });

  it('hides the overlay once shown and scrolls to the top 500 ms later after a filter', async () => {
    const { client, ctl, rec } = await openList();
    const scrolls: number[] = [];
    ctl.setscroller({ scrollToTop: (ms) => scrolls.push(ms) });
    ctl.state.wasUpdated = true;
    // Switched on after openList, so that the opening itself runs on the real clock. Only these
    // two timers are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    ctl.didEnter();
    expect(rec.log).toEqual(['overlay hide']);
    expect(ctl.state.wasUpdated).toBe(false);
    vi.advanceTimersByTime(1000);
    // isfilter is not set yet, so a full second brings no scroll.
    expect(scrolls).toEqual([]);
    client.view.isfilter = true;
    ctl.didEnter();
    // Stops one millisecond short of the delay; the next step of 1 reaches 500 and triggers the
    // scroll with a duration of 0.
    vi.advanceTimersByTime(499);
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([0]);
    ctl.scrollTop();
    // A direct scrollTop needs no timer and passes 500 as its duration.
    expect(scrolls).toEqual([0, 500]);
  });

  it('reports the page view on a phone only', async () => {
    const phone = await openList();
    await vi.waitFor(() => expect(phone.platform.analytics.views()).toEqual(['Anuncios']));
    const desktop = await openList({}, { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0' });
    // An absence cannot be polled for, as the first look would already succeed, so the desktop
    // client gets 20 ms in which a report could turn up.
    await new Promise((r) => setTimeout(r, 20));
    expect(desktop.platform.analytics.views()).toEqual([]);
  });

  it('takes the render notices: rows drawn clear the empty flag, both hide the overlay', async () => {
    const { ctl, rec } = await openList({ category: 680 });
    await ctl.loadads();
    ctl.emptylistshown();
    // The flag follows the notices in both directions: the empty notice sets it, and drawn rows
    // clear it again without a new load.
    expect(ctl.state.isEmptyList).toBe(true);
    ctl.renderfinished();
    expect(ctl.state.isEmptyList).toBe(false);
    expect(rec.log).toEqual(['overlay hide', 'overlay hide']);
  });
});
