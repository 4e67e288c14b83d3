/*
 * Runs the membership list and detail controllers against a test gateway and checks the requests
 * sent, the lists stored and the order of overlay, navigation and alerts. The gateway and the
 * membership banners are shared by the tests, while each test builds its own client. A usual run
 * stores an advertiser and a first page through the list controller, then opens the detail
 * controller over the same client, which picks both up from the membership service. Requests are
 * counted from a mark taken just before the step under test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../app/client';
import type { ad_summary, banner_item } from '../../common/structure/records';
import { createFakeReady } from '../../platform/ready';
import type { LoggedRequest } from '../../../gateway/server';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { diamondmemberships_detail_controller } from './diamondmemberships_detail_controller';
import { diamondmemberships_main_controller } from './diamondmemberships_main_controller';

const boot = controllerGateway();
let gw: TestGateway;
let memberships: banner_item[];

// The banners are fetched once with the setup client and given to each later client by
// `homeClient`, so they must be loaded before a test runs.
beforeAll(async () => {
  gw = boot.gw;
  const client = boot.setup;
  memberships = await client.common_server_factory.getStoresBannersAdsByTypeV2(11);
});

/**
 * Parameters are kept as key and value pairs; this gives the first match, or undefined when the
 * key was not sent.
 */
const param = (r: LoggedRequest, key: string) => r.params.find(([k]) => k === key)?.[1];
/**
 * The request log belongs to the shared gateway and also holds what setup sent, so tests remember
 * its length here and look only at what `since` finds after it.
 */
const mark = () => gw.requests.length;
const since = (n: number, code?: number) => gw.requests.slice(n).filter((r) => code === undefined || r.code === code);
/** The advertiser's ads as the gateway lists them, newest first. */
const adIdsOf = (userid: number) => gw.market.db.prepare('SELECT ad_id FROM ads WHERE advertiser_id = ? ORDER BY ad_id DESC').pluck().all(userid) as number[];
/**
 * `pluck` makes the statement return the bare column value instead of a row object.
 */
const userOf = (membership: number) => gw.market.db.prepare('SELECT advertiser_id FROM memberships WHERE membership_id = ?').pluck().get(membership) as number;
/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives the
 * controllers' pending steps a chance to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A client as home leaves it after the banner tap that opens the membership list. */
async function homeClient(opts: { width?: number; userAgent?: string } = {}) {
  // Fills in what the controllers expect to find already stored: the memberships behind the tiles
  // and the device type, which later shows up as '2' in the ads requests.
  const t = await boot.client(opts);
  t.client.common_banners_service.adddiamondspecific(memberships);
  t.client.common_configdevicetype_service.adddevicetype(2);
  return t;
}

/**
 * Each call makes a new scope, so ending one screen's scope leaves other screens on the same
 * client alone.
 */
const screen = (client: Client) => ({ client, resolves: {}, params: {}, scope: client.bus.scope() });

/**
 * Stands in for the page's infinite scroll: `completed` counts how often the controller reported a
 * load as finished. The scope is returned so that a test can end it, as leaving the screen for
 * good does.
 */
function openDetail(client: Client) {
  const ctx = screen(client);
  const ctl = diamondmemberships_detail_controller(ctx);
  const trigger = { completed: 0 };
  ctl.setinfinite({ complete: () => void trigger.completed++ });
  return { ctl, trigger, scope: ctx.scope };
}

describe('membership list', () => {
  // 479 and 480 sit on either side of the width where the column grows from 150 to 200.
  it.each([
    [320, 150],
    [479, 150],
    [480, 200],
  ])('at %i px shows a %i px column per logo of the stored memberships', async (width, column) => {
    const { client } = await homeClient({ width });
    const list = diamondmemberships_main_controller(screen(client));
    expect(list.state.tiles).toEqual(memberships.map((m) => ({ id: String(m.link_id), logo: m.url_image })));
    expect(list.state.tiles.length).toBe(5);
    expect([list.state.columnwidth, list.state.gutter]).toEqual([column, 3]);
  });

  it('reports "Membresias" once ready on the phones, hides the overlay once entered, and leads to the profile page', async () => {
    const t = await homeClient();
    // Readiness is held back until `fire`, so the empty log before it proves that the view waits
    // for the platform.
    const ready = createFakeReady({ ready: false });
    t.client.platform.ready = ready;
    const list = diamondmemberships_main_controller(screen(t.client));
    await tick();
    expect(t.platform.analytics.views()).toEqual([]);
    ready.fire();
    await tick();
    expect(t.platform.analytics.views()).toEqual(['Membresias']);
    list.didEnter();
    await list.showpageinside();
    expect(t.rec.log).toEqual(['overlay hide', 'go main.externalnavigationpage']);

    // The same steps with a desktop browser's user agent must report no view at all.
    const desktop = await homeClient({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36' });
    diamondmemberships_main_controller(screen(desktop.client));
    await tick();
    expect(desktop.platform.analytics.views()).toEqual([]);
  });

  it('opens an advertiser with the first 15 ads, currencies filled, and builds the detail anew', async () => {
    const { client, rec } = await homeClient();
    const list = diamondmemberships_main_controller(screen(client));
    const n = mark();
    await list.calldiamontmembershipdetail('71');

    // Code 29 is the ads request and 28 the advertiser's, as the failure table below names them.
    const [ads] = since(n, 29);
    expect(since(n, 28).map((r) => param(r, 'membershipid'))).toEqual(['71']);
    // Parameters travel as text, so the numbers are compared as strings.
    expect(['userid', 'itemcount', 'offsetvalue', 'devicetype'].map((k) => param(ads, k))).toEqual([String(userOf(71)), '15', '0', '2']);
    const stored = client.common_membership_service.getadlist() as ad_summary[];
    expect(stored.map((a) => a.ad_id)).toEqual(adIdsOf(userOf(71)).slice(0, 15));
    // One currency request goes out for each of the 15 ads on the page.
    expect(since(n, 6)).toHaveLength(15);
    expect(stored.every((a) => typeof a.ad_currency === 'string' && a.ad_currency !== '')).toBe(true);
    expect(client.common_membership_service.getmembershipdetail()).toEqual([expect.objectContaining({ userid: userOf(71), nombre_empresa: 'Automotores del Sur' })]);
    // The offset is where the next page starts: 15 ads are loaded, at positions 0 to 14.
    expect(list.state.offset).toBe(15);
    // the overlay stays for the detail screen to take down
    expect(rec.log).toEqual(['overlay show', 'go main.diamondmembershipdetail']);
    expect(rec.moves[0].options).toEqual({ rebuild: true });
  });

  it('does nothing for an empty id', async () => {
    const { client, rec } = await homeClient();
    const list = diamondmemberships_main_controller(screen(client));
    const n = mark();
    for (const id of ['', null, undefined]) await list.calldiamontmembershipdetail(id);
    expect(since(n)).toEqual([]);
    expect(rec.log).toEqual([]);
  });

  it('an advertiser without ads stores an empty list, even after another advertiser', async () => {
    const { client, rec } = await homeClient();
    // Fills the store with another advertiser's 15 ads first; from an empty store, a list left
    // over from before would go unnoticed.
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(72);
    expect((client.common_membership_service.getadlist() as unknown[]).length).toBe(15);
    // Emptied in place, because the recorder goes on writing to this same array.
    rec.log.length = 0;
    gw.knobs.empty = ['29'];
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(73);
    expect(client.common_membership_service.getadlist()).toEqual([]);
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'go main.diamondmembershipdetail']);

    // and its page shows neither products nor a first ad to open
    const { ctl } = openDetail(client);
    expect(ctl.state.adlist).toEqual([]);
    expect(ctl.state.firstad).toEqual({ id: '', category: '', picture: '', title: '', price: '' });
    const n = mark();
    // With no ads the first ad's id is an empty string, and opening it must send nothing.
    await ctl.calladdetail(ctl.state.firstad.id);
    expect(since(n)).toEqual([]);
  });

  it('a membership the server has no record of hides the overlay and stays', async () => {
    const { client, rec } = await homeClient();
    const n = mark();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(9999);
    // The ads request is not sent once the advertiser comes back empty, and this case raises no
    // alert, unlike a failed request.
    expect(since(n).map((r) => r.code)).toEqual([28]);
    expect(rec.log).toEqual(['overlay show', 'overlay hide']);
  });

  it.each([
    ['advertiser', '28'],
    ['ads', '29'],
    ['currency', '6'],
  ])('a failed %s request hides the overlay and alerts once; the list stays', async (_what, code) => {
    const { client, rec } = await homeClient();
    const list = diamondmemberships_main_controller(screen(client));
    gw.knobs.fail = { [code]: 500 };
    await list.calldiamontmembershipdetail(71);
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(rec.alerts).toEqual([{ title: 'Conexión', message: client.resourceApp('_conectionerrormess_') }]);
    expect(list.state.tiles.length).toBe(5);
    // This holds for the currency row too, where the ads request itself is not the one made to
    // fail: ads without currencies are not stored.
    expect(client.common_membership_service.getadlist()).toEqual([]);

    // a later opening starts from the first page again
    gw.knobs.fail = {};
    // The failed attempt must not leave the offset advanced, or the retry would skip ads.
    const n = mark();
    await list.calldiamontmembershipdetail(71);
    expect(param(since(n, 29)[0], 'offsetvalue')).toBe('0');
    expect((client.common_membership_service.getadlist() as unknown[]).length).toBe(15);
  });
});

describe('membership detail', () => {
  // the advertiser of membership 71 has 45 ads: the last page is short or empty
  it.each([
    ['the list', 15, ['15', '30', '45']],
    ['a diamond badge', 20, ['20', '35', '45']],
  ])('opened from %s, pages on by 15 from %i to the end, into the stored list', async (_from, first, expectedOffsets) => {
    // Stores the advertiser and first page by hand instead of through the list controller, because
    // that one loads 15 and the badge case needs a first page of 20.
    const { client } = await homeClient();
    const detail = await client.membership_server_factory.GetDiamondMembershipClientByMembershipIdV2(71);
    client.common_membership_service.addmembershipdetail(detail);
    const page = await client.membership_server_factory.GetAdsByUserIdV2(userOf(71), first, 0, 2);
    client.common_membership_service.addadlist(await client.ads_detail_factory.updateCurrency(page));
    client.common_ads_service.addsearchtext('casa');
    const { ctl, trigger } = openDetail(client);
    const all = adIdsOf(userOf(71));
    expect(all.length).toBe(45);
    expect([ctl.state.offset, ctl.state.pagesize, ctl.state.hasMoreData]).toEqual([first, 15, true]);

    const n = mark();
    const offsets: string[] = [];
    // Paging ends on an empty page, not on a short one. From 20, the request at 35 brings only the
    // last 10 ads, and one more at 45 finds nothing and clears `hasMoreData`. From 15, the
    // requests at 15 and 30 are full and the one at 45 is empty.
    while (ctl.state.hasMoreData) {
      const before = mark();
      await ctl.loadmoreads();
      offsets.push(...since(before, 29).map((r) => param(r, 'offsetvalue') ?? ''));
      expect(ctl.state.loading).toBe(false);
    }
    expect(offsets).toEqual(expectedOffsets);
    expect(since(n, 29).every((r) => param(r, 'itemcount') === '15' && param(r, 'devicetype') === '2')).toBe(true);
    expect(ctl.state.adlist.map((a) => a.ad_id)).toEqual(all);
    // Later pages must reach the stored list as well as the one shown, since a page built again
    // starts from the store.
    expect((client.common_membership_service.getadlist() as ad_summary[]).map((a) => a.ad_id)).toEqual(all);
    expect(ctl.state.offset).toBe(all.length);
    expect(ctl.state.adlist.every((a) => typeof a.ad_currency === 'string')).toBe(true);
    expect(client.common_ads_service.getsearchtext()).toBe('');
    // The trigger is completed once for each request, the empty last one included; otherwise its
    // spinner would keep turning.
    expect(trigger.completed).toBe(offsets.length);

    // once an empty page came back, nothing more is asked for
    const after = mark();
    await ctl.loadmoreads();
    expect(since(after)).toEqual([]);
  });

  it('shows the advertiser with banner, colours and addresses, and hides the overlay once entered', async () => {
    const { client, rec } = await homeClient();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(71);
    const { ctl } = openDetail(client);
    const c = client.common_configuration_service;
    const s = ctl.state;
    expect([s.logo, s.foto, s.banner]).toEqual([
      c.url_diamond_logo + 'automotores-del-sur.png',
      c.url_diamond_foto + 'automotores-del-sur.jpg',
      c.url_diamond_banner + 'automotores-del-sur.jpg',
    ]);
    // The comparison above would pass with any configured prefix, even a wrong one, so this checks
    // the full logo address on its own.
    expect(s.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/diamond\/logo\/automotores-del-sur\.png$/);
    expect(s.textstyle).toEqual({ color: '#0a0a0a' });
    expect(s.bandstyle).toEqual({ 'background-color': '#0a0a0a' });
    expect([s.advertiser.nombre_empresa, s.advertiser.nombre_user, s.advertiser.cargo]).toEqual(['Automotores del Sur', 'Ricardo Arce', 'Gerente comercial']);
    rec.log.length = 0;
    ctl.didEnter();
    expect(rec.log).toEqual(['overlay hide']);
  });

  it('without a banner shows the first ad in medium size and opens it; an empty colour leaves the band plain', async () => {
    const { client, rec } = await homeClient();
    await client.common_server_factory.init();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(73);
    const { ctl } = openDetail(client);
    const first = ctl.state.adlist[0];
    const c = client.common_configuration_service;
    expect(ctl.state.banner).toBe('');
    expect(ctl.state.bandstyle).toEqual({ 'background-color': '#c0392b' });
    // Guards the expected picture below: if the address did not start with the small-size prefix,
    // `replace` would change nothing and the medium-size check would prove little.
    expect(String(first.ad_images).startsWith(String(c.url_image_small))).toBe(true);
    expect(ctl.state.firstad).toEqual({
      id: String(first.ad_id),
      category: first.category_name,
      picture: String(first.ad_images).replace(String(c.url_image_small), String(c.url_image_medium)),
      title: first.ad_title,
      price: `${first.ad_price} ${first.ad_currency}`,
    });

    rec.log.length = 0;
    const n = mark();
    await ctl.calladdetail(ctl.state.firstad.id);
    // Sorted because the test asks only that both requests are sent, not which is logged first.
    expect(since(n).map((r) => r.code).sort((a, b) => a - b)).toEqual([16, 21]);
    expect(client.common_ads_service.getad_detail().length).toBeGreaterThan(0);
    expect(client.common_ads_service.getad_images_list()).not.toBeNull();
    expect(rec.log).toEqual(['overlay show', `go main.addetail {"ad_id":"${first.ad_id}"}`]);

    // Membership 75 covers the empty colour: the entry is dropped, so the band gets an empty style
    // map and not a blank background.
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(75);
    expect(openDetail(client).ctl.state.bandstyle).toEqual({});
  });

  it('rows show the picture or the sold picture, price, badge and their own style', async () => {
    const { client } = await homeClient();
    const { ctl } = openDetail(client);
    const c = client.common_configuration_service;
    const ad: ad_summary = {
      ad_id: 5,
      ad_images: 'http://x/a.jpg',
      ad_price: 1500.5,
      ad_currency: 'Bs.',
      ad_cert_type: 2,
      ad_city: 'Sucre',
      ad_visit: 7,
      ad_style: "{'background-color': '#fff7e0'}",
      is_membership_enabled: 1,
    };
    // The price is formatted with a dot for thousands and a comma before two decimals, so 1500.5
    // reads 1.500,50. The row's `style` stays empty although the ad has one; `rowstyle` reads that
    // separately.
    expect(ctl.row(ad)).toEqual(
      expect.objectContaining({ id: '5', picture: 'http://x/a.jpg', currency: 'Bs.', price: '1.500,50', city: 'Sucre', visits: '7', style: '', diamond: null }),
    );
    expect(ctl.row(ad).badge).toEqual({ kind: 'warranty', image: c.url_ad_list_icon_warranty, label: 'Garantia' });
    // Once sold, the ad's own picture gives way to the sold picture, while the badge still follows
    // `ad_cert_type`: 1 for certification, 2 for warranty.
    expect(ctl.row({ ...ad, ad_sold: 1, ad_cert_type: 1 })).toEqual(
      expect.objectContaining({ picture: c.url_sold_image, badge: { kind: 'certification', image: c.url_ad_list_icon_certification, label: 'Certificacion' } }),
    );
    expect(ctl.rowstyle(ad)).toEqual({ 'background-color': '#fff7e0' });
  });

  it('adds the visit of an ad seen for the first time to its row, while the screen lives', async () => {
    const { client } = await homeClient();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(74);
    const { ctl, scope } = openDetail(client);
    const [a, b] = ctl.state.adlist;
    // The counts are copied as numbers up front because the broadcast changes the row objects
    // themselves; `a` and `b` would already show the new values.
    const visits = [Number(a.ad_visit), Number(b.ad_visit)];

    client.runstore.addVisited(b.ad_id as number);
    client.bus.broadcast('load-membership-ad-list');
    // This id is in no row. The second broadcast must change nothing, and above all not count the
    // visit of `b` twice, so its total is one more and not two.
    client.runstore.addVisited(123456789);
    client.bus.broadcast('load-membership-ad-list');
    expect([Number(a.ad_visit), Number(b.ad_visit)]).toEqual([visits[0], visits[1] + 1]);
    // the store's list is the one shown, so a page built again shows it too
    expect((client.common_membership_service.getadlist() as ad_summary[])[1].ad_visit).toBe(visits[1] + 1);

    // Ending the scope must take the bus listener with it: the same visit and broadcast now leave
    // the first row's count alone.
    scope.end();
    client.runstore.addVisited(a.ad_id as number);
    client.bus.broadcast('load-membership-ad-list');
    expect(Number(a.ad_visit)).toBe(visits[0]);
  });

  it.each([
    ['ads', '29'],
    ['currency', '6'],
  ])('a failed %s request of a page ends the spinner and paging, hides the overlay and alerts once', async (_what, code) => {
    const { client, rec } = await homeClient();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(71);
    const { ctl, trigger } = openDetail(client);
    rec.log.length = 0;
    gw.knobs.fail = { [code]: 500 };
    await ctl.loadmoreads();
    // A failure still completes the trigger, and `hasMoreData` turns false so that scrolling does
    // not repeat the failing request.
    expect([ctl.state.loading, ctl.state.hasMoreData, trigger.completed]).toEqual([false, false, 1]);
    // In the currency case too the list stays at 15, so a page is not added before its currencies
    // have arrived.
    expect(ctl.state.adlist.length).toBe(15);
    expect(rec.log).toEqual(['overlay hide', 'alert Conexión']);
    gw.knobs.fail = {};
    // The gateway answers again here, so the absence of requests comes from the paging state
    // alone.
    const n = mark();
    await ctl.loadmoreads();
    expect(since(n)).toEqual([]);
  });

  it('opening an ad that fails hides the overlay, alerts once and stores nothing', async () => {
    const { client, rec } = await homeClient();
    await client.common_server_factory.init();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(71);
    const { ctl } = openDetail(client);
    rec.log.length = 0;
    // Only request 16 of the two that open an ad is made to fail; that is enough to stop the
    // navigation and leave the stored detail empty.
    gw.knobs.fail = { '16': 500 };
    await ctl.calladdetail(ctl.state.adlist[3].ad_id);
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(client.common_ads_service.getad_detail()).toEqual([]);
  });

  it('left for good while a page is under way, asks for none of its currencies', async () => {
    const { client } = await homeClient();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(71);
    const { ctl, scope } = openDetail(client);
    // Delays the ads answer so that the scope can be ended while the page is still on its way.
    gw.knobs.latencyByService['29'] = 50;
    const n = mark();
    const paging = ctl.loadmoreads();
    // Waits until the gateway has logged the request; ending the scope earlier might stop the page
    // before it was asked for, which is a different case.
    await vi.waitFor(() => expect(since(n, 29)).toHaveLength(1));
    scope.end();
    await paging;
    // The ads request had already left, but its answer is dropped: no currency request follows and
    // the list keeps its 15 ads.
    expect(since(n).map((r) => r.code)).toEqual([29]);
    expect(ctl.state.adlist.length).toBe(15);
  });

  it('a second page request while one is under way is not sent', async () => {
    const { client } = await homeClient();
    await diamondmemberships_main_controller(screen(client)).calldiamontmembershipdetail(71);
    const { ctl } = openDetail(client);
    const n = mark();
    // Both calls start before either can finish, as when the scroll trigger fires twice. Without
    // the guard both would ask for offset 15 and the same ads would be listed twice; with it, 15
    // and 15 make 30.
    await Promise.all([ctl.loadmoreads(), ctl.loadmoreads()]);
    expect(since(n, 29)).toHaveLength(1);
    expect(ctl.state.adlist.length).toBe(30);
  });
});
