import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../app/client';
import type { Scope } from '../../app/events';
import { bootClient, controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import type { server_config } from '../service/common_configuration_service';
import type { ad_summary, banner_item, category_item } from '../structure/records';
import { common_home_controller } from './common_home_controller';

const boot = controllerGateway();
let gw: TestGateway;

/** What the start-up screen leaves in the stores, fetched once from the gateway. */
interface StartupData {
  config: server_config[];
  top: category_item[];
  categories: category_item[];
  banners: banner_item[];
  stores: banner_item[];
  storesbanner: banner_item[];
  billboard: banner_item[];
  platinum: ad_summary[];
  topads: ad_summary[][];
}
let startup: StartupData;

beforeAll(async () => {
  gw = boot.gw;
  const client = boot.setup;
  const f = client.common_server_factory;
  const config = boot.config;
  const top = await client.category_server_factory.getServerTopCategoriesV2();
  const ads = (id: unknown) => client.ads_server_factory.getServerAdsByCategoryForHomeV2(id as number, 6, 0, 2);
  startup = {
    config,
    top,
    categories: await client.category_server_factory.getServerCategoriesV2(0),
    banners: await f.getStoresBannersAdsByTypeV2(1),
    stores: await f.getStoresBannersAdsByTypeV2(5),
    storesbanner: await f.getStoresBannersAdsByTypeV2(6),
    billboard: await f.getStoresBannersAdsByTypeV2(4),
    platinum: await client.ads_detail_factory.updateCurrency(await f.getStoresBannersAdsByTypeV2(3)),
    topads: [await ads(top[0].category_id), await ads(top[1].category_id), await ads(top[2].category_id)],
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh client holding the start-up data, with a session passphrase of its own. */
async function homeClient(width = 360, opts: { userAgent?: string } = {}) {
  const t = await bootClient(gw, { width, ...opts, config: startup.config });
  const c = t.client;
  c.common_category_service.addtopcategories(startup.top);
  c.common_category_service.addcategories(startup.categories);
  const b = c.common_banners_service;
  b.addbanners(startup.banners);
  b.addstores(startup.stores);
  b.addstoresbanner(startup.storesbanner);
  b.addbillboard(startup.billboard);
  b.addplatinium(startup.platinum);
  c.common_ads_service.addfirsttopads(startup.topads[0]);
  c.common_ads_service.addsecondtopads(startup.topads[1]);
  c.common_ads_service.addthirdtopads(startup.topads[2]);
  c.view.topcategorynamelist = startup.top.slice();
  return { ...t, events: recordEvents(c) };
}

function recordEvents(client: Client) {
  const events: Array<[string, unknown]> = [];
  for (const name of ['load-variables', 'reload-ads'])
    client.bus.subscribe(name, (...args) => events.push([name, args.length === 1 ? args[0] : args]));
  return events;
}

function open(client: Client, scope: Scope = client.bus.scope()) {
  return common_home_controller({ client, resolves: {}, params: {}, scope });
}

const requestsSince = (n: number) => gw.requests.slice(n).map((r) => r.code);
const count = (sql: string, ...args: unknown[]) => gw.market.db.prepare(sql).pluck().get(...args) as number;

describe('layout by window width', () => {
  it.each([
    [320, 1, 1, 2, 3, 4],
    [400, 1, 1, 3, 3, 4],
    [480, 2, 2, 3, 3, 6],
    [700, 2, 2, 3, 4, 6],
  ])('%i px: device type %i, %i banners, offer fill %i, %i stores, %i cards', async (width, device, banners, fill, stores, cards) => {
    const { client } = await homeClient(width);
    const home = open(client);
    expect(home.state.layout).toEqual({
      devicetype: device,
      bannerslidesperview: banners,
      offerfill: fill,
      storesslidesperview: stores,
      adsquantity: cards,
    });
    expect(client.common_configdevicetype_service.getdevicetype()).toBe(device);
    expect(home.platinumcards()).toHaveLength(Math.min(cards, startup.platinum.length));
    for (const s of home.topsections()) expect(s.cards.length).toBeLessThanOrEqual(cards);
  });

  it('offers "Ver más..." for platinum only beyond a grid, for top ads from a full grid', async () => {
    const { client } = await homeClient(320);
    const ad = (n: number): ad_summary[] => Array.from({ length: n }, (_, i) => ({ ad_id: i + 1 }));
    client.common_banners_service.addplatinium(ad(4));
    client.common_ads_service.addfirsttopads(ad(4));
    client.common_ads_service.addsecondtopads(ad(3));
    client.common_ads_service.addthirdtopads([]);
    const home = open(client);
    expect(home.platinummore()).toBe(false);
    expect(home.topsections().map((s) => [s.position, s.title, s.cards.length, s.more])).toEqual([
      [0, startup.top[0].category_name, 4, true],
      [1, startup.top[1].category_name, 3, false],
    ]);
    client.common_banners_service.addplatinium(ad(5));
    client.bus.broadcast('platinum-updated');
    expect(home.platinumcards()).toHaveLength(4);
    expect(home.platinummore()).toBe(true);
  });
});

describe('what home shows when it is built', () => {
  it('reads the stores, the top categories row, the version and the year', async () => {
    const { client } = await homeClient(360, {
      userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; GT-I9505) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30 Mobile Safari/537.36',
    });
    client.view.isGoldads = true;
    client.view.breadcrumblist = [{ name: 'x', link: '#' }];
    const home = open(client);
    await Promise.resolve();
    const s = home.state;
    expect(s.featured.map((t) => t.id)).toEqual(startup.top.slice(0, 3).map((t) => String(t.category_id)));
    expect(s.allcategories?.title).toBe(startup.top[3].category_name);
    expect(s.oldandroid).toBe(true);
    expect(s.featured[0].picture).toBe('img/Icons/' + String(startup.top[0].category_class_image).replace('ico_app-', '') + '.jpg');
    expect(s.storesbanner).toBe(startup.storesbanner[0].url_image);
    expect(s.showtoprightbutton).toBe(true);
    expect(s.externalurlpage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\/perfil\.html$/);
    expect(client.view.externalurlpage).toBe(s.externalurlpage);
    expect(client.view.isGoldads).toBe(false);
    expect(client.view.breadcrumblist).toEqual([]);
    expect(s.year).toBe(new Date().getFullYear());
    await vi.waitFor(() => expect(s.app_version).toBe('1.7.0'));
    expect(client.view.app_version).toBe('1.7.0');
  });

  it('shows version "0.0.0" when the platform gives none', async () => {
    const { client } = await homeClient();
    const broken = { getVersionNumber: () => Promise.reject(new Error('no app info')) };
    Object.assign(client.platform, { app: broken });
    const home = open(client);
    await vi.waitFor(() => expect(home.state.app_version).toBe('0.0.0'));
  });

  it('draws a billboard at creation and before each showing; clears trail and history when shown', async () => {
    const { client, rec } = await homeClient();
    const n = startup.billboard.length;
    expect(n).toBeGreaterThan(1);
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const home = open(client);
    expect(home.state.billboard).toBe(startup.billboard[0].url_image);
    random.mockReturnValue(0.9999);
    client.common_breadcrumb_service.addbreadcrumb({ name: 'Categorías', link: '#' });
    const kept = client.common_breadcrumb_service.getbreadcrumbs();
    home.willEnter();
    expect(home.state.billboard).toBe(startup.billboard[n - 1].url_image);
    expect(client.common_breadcrumb_service.getbreadcrumbs()).toEqual([]);
    expect(kept).toHaveLength(1);
    expect(client.view.breadcrumblist).toEqual([]);

    const clearHistory = vi.fn();
    Object.assign(client.navigation, { clearHistory });
    home.didEnter();
    expect(clearHistory).toHaveBeenCalledOnce();
    expect(rec.log.at(-1)).toBe('overlay hide');
  });

  it('shows no billboard when there is none', async () => {
    const { client } = await homeClient();
    client.common_banners_service.addbillboard([]);
    const home = open(client);
    home.willEnter();
    expect(home.state.billboard).toBe('');
  });

  it('frames only a web page on the external page screen', async () => {
    const { client } = await homeClient();
    const home = open(client);
    expect(home.frameaddress()).toBe(home.state.externalurlpage);
    home.state.externalurlpage = 'javascript:alert(1)';
    expect(home.frameaddress()).toBe('about:blank');
  });
});

describe('featured category tiles', () => {
  it('opens a leaf category in the ad list at level 2 with its total', async () => {
    const { client, rec, events } = await homeClient();
    const home = open(client);
    Object.assign(client.view, { Price: 5, hasfiltered: true, comboboxval: 'x', isquickfilter: true, filtering: true });
    client.common_ads_service.addquerytofilter("and marca in ('Toyota') ");
    client.common_category_service.addlastcategoryid(430);
    await home.subcategorylist('550');

    expect(client.common_subcategory_service.getislastcategory()).toBe(true);
    expect(client.common_subcategory_service.getlevel()).toBe(2);
    expect(client.common_category_service.getparentcategoryid()).toBe('550');
    expect(client.common_ads_service.getcatcategoryid()).toBe('550');
    expect(client.common_ads_service.getquerytofilter()).toBe('');
    expect(client.common_ads_service.gettotalrows()).toBe(count('SELECT count(*) FROM ads WHERE category_id = 550'));
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('Mascotas');
    expect(client.common_category_service.getlastcategoryid()).toBeNull();
    const v = client.view;
    expect([v.isquickfilter, v.filtering, v.fromfilter, v.isGoldads, v.isTopAds, v.categoryTypeIsSelected]).toEqual([false, false, false, false, false, false]);
    expect('Price' in v || 'hasfiltered' in v).toBe(false);
    expect([v.comboboxval, v.oldquery, v.inputtextlist, v.category_id_for_model]).toEqual(['', '', null, null]);
    expect(events).toEqual([['load-variables', { quickfilter: false }]]);
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
  });

  it.each([
    [400, 3],
    [320, 2],
  ])('opens a non-leaf category at %i px with %i featured slides', async (width, slides) => {
    const { client, rec, events } = await homeClient(width);
    const home = open(client);
    const before = gw.requests.length;
    await home.subcategorylist('331');

    expect(client.common_subcategory_service.getlevel()).toBe(1);
    expect(client.common_subcategory_service.getislastcategory()).toBe(false);
    const list = client.common_banners_service.getbillboardplatiniumbycategory() as ad_summary[];
    expect(list).toHaveLength(slides);
    expect(list[0].ad_currency).toBeTruthy();
    const offerId = client.common_configuration_service.offer_ad_id;
    for (const offer of list.slice(1)) expect(offer).toMatchObject({ ad_id: offerId, ad_price: '¡Publica tu oferta aquí!', ad_sold: 0 });
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('Inmuebles');
    expect(events).toEqual([]);
    expect(rec.moves).toEqual([{ state: 'main.subcategorylist', params: { category_parent_id: '331' }, options: undefined }]);
    // leaf and total together, then the featured ads and one currency request per ad
    expect(requestsSince(before).slice(0, 2).sort()).toEqual([4, 9]);
    expect(requestsSince(before).slice(2)).toEqual([33, 6]);
  });

  it('names a category missing from the top-level list with empty text', async () => {
    const { client } = await homeClient();
    await open(client).subcategorylist('430');
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('');
    expect(client.common_subcategory_service.getlevel()).toBe(2);
  });

  it.each([
    ['the leaf request', '4'],
    ['the featured ads', '33'],
    ['their currencies', '6'],
  ])('alerts and stays when %s fail', async (_what, code) => {
    const { client, rec } = await homeClient();
    const home = open(client);
    gw.knobs.fail = { [code]: 500 };
    await home.subcategorylist('331');
    expect(rec.moves).toEqual([]);
    expect(rec.alerts).toEqual([{ title: 'Conexión', message: 'Error en la conexión, por favor probar nuevamente...' }]);
    expect(rec.log.at(-2)).toBe('overlay hide');
  });
});

describe('top ads and platinum "Ver más..."', () => {
  it.each([
    [0, 428, false],
    [1, 331, true],
  ])('position %i opens top category %i in top-ads mode (make list open: %s)', async (position, id, allowed) => {
    const { client, rec, events } = await homeClient();
    const home = open(client);
    client.common_ads_service.addads([{ ad_id: 1 }]);
    client.common_ads_service.addquerytofilter('x');
    client.view.Precio = { min: 0, max: 3 };
    const before = gw.requests.length;
    await home.showtopads(position);

    const v = client.view;
    expect([v.isGoldads, v.isTopAds, v.isquickfilter, v.filtering, v.isAllowedToShow]).toEqual([false, true, false, true, allowed]);
    expect('Precio' in v).toBe(false);
    expect(client.common_ads_service.getads()).toEqual([]);
    expect(client.common_ads_service.getquerytofilter()).toBe('');
    expect(client.common_ads_service.getcatcategoryid()).toBe(id);
    expect(client.common_category_service.getparentcategoryid()).toBe(id);
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe(startup.top[position].category_name);
    expect(events).toEqual([['load-variables', { isTop: true, category_id: id }]]);
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
    expect(requestsSince(before)).toEqual([]);
  });

  it('opens every platinum ad as a featured listing', async () => {
    const { client, rec, events } = await homeClient();
    const home = open(client);
    client.view.isquickfilter = true;
    await home.showplatiniumads();
    const list = client.common_ads_service.getads() as ad_summary[];
    expect(list.map((a) => a.ad_id)).toEqual(startup.platinum.map((a) => a.ad_id));
    expect(list.every((a) => typeof a.ad_currency === 'string' && a.ad_currency !== '')).toBe(true);
    expect(client.common_ads_service.gettotalrows()).toBe(list.length);
    expect([client.view.isGoldads, client.view.isquickfilter]).toEqual([true, false]);
    expect(events).toEqual([['reload-ads', {}]]);
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
  });

  it('alerts when the platinum ads cannot be loaded', async () => {
    const { client, rec, events } = await homeClient();
    gw.knobs.fail = { '5': 500 };
    await open(client).showplatiniumads();
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(events).toEqual([]);
  });
});

describe('main banner taps', () => {
  const banner = (link_type: string, url_link?: string): banner_item => ({ url_image: 'b.jpg', link_type, url_link });

  it('does nothing for a banner linked to nothing, opens a link outside', async () => {
    const { client, rec, browser } = await homeClient();
    const home = open(client);
    const before = gw.requests.length;
    await home.bannertap(banner('none', 'https://x.example/'));
    expect(browser.calls).toEqual([]);
    await home.bannertap(banner('url', 'https://tienda.example.bo/página'));
    expect(browser.calls.map((c) => c.url)).toEqual(['https://tienda.example.bo/p%C3%A1gina']);
    expect(requestsSince(before)).toEqual([]);
    expect(rec.log).toEqual([]);
  });

  it.each([[''], [undefined]])('opens the premium advertisers for the link %j', async (link) => {
    const { client, rec } = await homeClient();
    await open(client).bannertap(banner('membresia', link));
    const list = client.common_banners_service.getdiamondspecific() as banner_item[];
    expect(list.length).toBe(count('SELECT count(*) FROM memberships'));
    expect(rec.log).toEqual(['overlay show', 'go main.diamondmemberships']);
  });

  it('closes the app after the alert when the premium list fails', async () => {
    const { client, rec, platform } = await homeClient();
    gw.knobs.fail = { '5': 503 };
    const closed: string[] = [];
    const alert = client.alerts.alert;
    client.alerts.alert = async (t, m) => {
      await alert(t, m);
      closed.push(`closed at alert: ${platform.close.closed}`);
    };
    await open(client).calldiamont('');
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(closed).toEqual(['closed at alert: false']);
    expect(platform.close.closed).toBe(true);
    expect(rec.moves).toEqual([]);
  });
});

describe('diamond badge', () => {
  const anAd = (where: string) => gw.market.db.prepare(`SELECT a.ad_id, a.advertiser_id FROM ads a WHERE ${where} ORDER BY a.ad_id LIMIT 1`).get() as { ad_id: number; advertiser_id: number };

  it('does nothing for an ad whose advertiser has no membership', async () => {
    const { client, rec } = await homeClient();
    const ad = anAd('a.advertiser_id NOT IN (SELECT advertiser_id FROM memberships)');
    const before = gw.requests.length;
    await open(client).callmembershipdetail(String(ad.ad_id));
    expect(requestsSince(before)).toEqual([14]);
    expect(rec.log).toEqual([]);
  });

  it('shows each advertiser only their own first page, tapped one after the other', async () => {
    const { client, rec } = await homeClient();
    const home = open(client);
    const members = gw.market.db
      .prepare('SELECT membership_id, advertiser_id FROM memberships ORDER BY membership_id LIMIT 2')
      .all() as Array<{ membership_id: number; advertiser_id: number }>;
    expect(members).toHaveLength(2);
    for (const m of members) {
      const ad = anAd(`a.advertiser_id = ${m.advertiser_id}`);
      await home.callmembershipdetail(String(ad.ad_id));
      const detail = client.common_membership_service.getmembershipdetail() as Array<{ userid: number }>;
      expect(detail[0].userid).toBe(m.advertiser_id);
      const list = client.common_membership_service.getadlist() as ad_summary[];
      const owned = count('SELECT count(*) FROM ads WHERE advertiser_id = ?', m.advertiser_id);
      expect(list).toHaveLength(Math.min(20, owned));
      const ids = list.map((a) => a.ad_id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) expect(count('SELECT advertiser_id FROM ads WHERE ad_id = ?', id)).toBe(m.advertiser_id);
      expect(list.every((a) => typeof a.ad_currency === 'string')).toBe(true);
    }
    expect(rec.log).toEqual(['overlay show', 'go main.diamondmembershipdetail', 'overlay show', 'go main.diamondmembershipdetail']);
    const pages = gw.requests.filter((r) => r.code === 29).map((r) => Object.fromEntries(r.params));
    expect(pages.map((p) => [p.userid, p.itemcount, p.offsetvalue, p.devicetype])).toEqual(
      members.map((m) => [String(m.advertiser_id), '20', '0', '1']),
    );
  });

  it('stops, without a request for nobody’s ads, when the membership has no advertiser record', async () => {
    const { client, rec } = await homeClient();
    const m = gw.market.db.prepare('SELECT advertiser_id FROM memberships LIMIT 1').pluck().get() as number;
    gw.knobs.empty = ['28'];
    try {
      const before = gw.requests.length;
      await open(client).callmembershipdetail(String(anAd(`a.advertiser_id = ${m}`).ad_id));
      expect(requestsSince(before)).toEqual([14, 28]);
      expect(rec.log).toEqual(['overlay show', 'overlay hide']);
    } finally {
      gw.knobs.empty = [];
    }
  });

  it('alerts when the advertiser cannot be loaded', async () => {
    const { client, rec } = await homeClient();
    const m = gw.market.db.prepare('SELECT advertiser_id FROM memberships LIMIT 1').pluck().get() as number;
    gw.knobs.fail = { '28': 500 };
    await open(client).callmembershipdetail(String(anAd(`a.advertiser_id = ${m}`).ad_id));
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
  });
});

describe('top-right toggle', () => {
  it('folds the button away 2.5 s after creation and unfolds it on a tap', async () => {
    const { client } = await homeClient();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const scope = client.bus.scope();
    const home = open(client, scope);
    const look = () => [home.state.collapsed, home.state.togglejoined];
    expect(look()).toEqual([false, true]);
    vi.advanceTimersByTime(2499);
    expect(look()).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(look()).toEqual([true, true]);
    vi.advanceTimersByTime(200);
    expect(look()).toEqual([true, false]);
    home.changesliders();
    expect(look()).toEqual([false, true]);

    // folding again and unfolding before the circle shows keeps the joined look
    home.changesliders();
    vi.advanceTimersByTime(100);
    home.changesliders();
    vi.advanceTimersByTime(200);
    expect(look()).toEqual([false, true]);

    scope.end();
    const ended = open(client, scope);
    vi.advanceTimersByTime(5000);
    expect(ended.state.collapsed).toBe(false);
  });
});
