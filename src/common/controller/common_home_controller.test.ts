import { describe, expect, it, vi } from 'vitest';
import type { ad_summary } from '../structure/records';
import { homeFixture } from '../../../test/helpers/home';

const { fx, homeClient, open, requestsSince, count } = homeFixture();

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
    expect(home.platinumcards()).toHaveLength(Math.min(cards, fx.startup.platinum.length));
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
      [0, fx.startup.top[0].category_name, 4, true],
      [1, fx.startup.top[1].category_name, 3, false],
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
    expect(s.featured.map((t) => t.id)).toEqual(fx.startup.top.slice(0, 3).map((t) => String(t.category_id)));
    expect(s.allcategories?.title).toBe(fx.startup.top[3].category_name);
    expect(s.oldandroid).toBe(true);
    expect(s.featured[0].picture).toBe('img/Icons/' + String(fx.startup.top[0].category_class_image).replace('ico_app-', '') + '.jpg');
    expect(s.storesbanner).toBe(fx.startup.storesbanner[0].url_image);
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
    const n = fx.startup.billboard.length;
    expect(n).toBeGreaterThan(1);
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const home = open(client);
    expect(home.state.billboard).toBe(fx.startup.billboard[0].url_image);
    random.mockReturnValue(0.9999);
    client.common_breadcrumb_service.addbreadcrumb({ name: 'Categorías', link: '#' });
    const kept = client.common_breadcrumb_service.getbreadcrumbs();
    home.willEnter();
    expect(home.state.billboard).toBe(fx.startup.billboard[n - 1].url_image);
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

  it('built while the start-up fills the stores, reads each list as it is stored and keeps what it read once entered', async () => {
    const { client } = await homeClient();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const ads = client.common_ads_service;
      const banners = client.common_banners_service;
      ads.addthirdtopads([]);
      banners.addbillboard([]);
      const home = open(client);
      expect([home.topsections().length, home.state.billboard]).toEqual([2, '']);

      const third: ad_summary[] = [{ ad_id: 7 }];
      ads.addthirdtopads(third);
      banners.addbillboard(fx.startup.billboard.slice(0, 1));
      client.bus.broadcast('startup-stored');
      // drawn in a task of its own, after the chain's next request has left
      expect(home.topsections()).toHaveLength(2);
      vi.advanceTimersByTime(0);
      expect(home.topsections().map((t) => t.cards)).toEqual([...fx.startup.topads.slice(0, 2).map((l) => l.slice(0, 4)), third]);
      expect(home.state.billboard).toBe(fx.startup.billboard[0].url_image);

      // the last answer needs no broadcast to be on screen: entering reads the stores once more
      ads.addfirsttopads([]);
      home.willEnter();
      expect(home.topsections().map((t) => t.position)).toEqual([1, 2]);
      ads.addsecondtopads([]);
      client.bus.broadcast('startup-stored');
      vi.advanceTimersByTime(0);
      home.willEnter();
      expect(home.topsections().map((t) => t.position)).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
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
    const before = fx.gw.requests.length;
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
    fx.gw.knobs.fail = { [code]: 500 };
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
    const before = fx.gw.requests.length;
    await home.showtopads(position);

    const v = client.view;
    expect([v.isGoldads, v.isTopAds, v.isquickfilter, v.filtering, v.isAllowedToShow]).toEqual([false, true, false, true, allowed]);
    expect('Precio' in v).toBe(false);
    expect(client.common_ads_service.getads()).toEqual([]);
    expect(client.common_ads_service.getquerytofilter()).toBe('');
    expect(client.common_ads_service.getcatcategoryid()).toBe(id);
    expect(client.common_category_service.getparentcategoryid()).toBe(id);
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe(fx.startup.top[position].category_name);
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
    expect(list.map((a) => a.ad_id)).toEqual(fx.startup.platinum.map((a) => a.ad_id));
    expect(list.every((a) => typeof a.ad_currency === 'string' && a.ad_currency !== '')).toBe(true);
    expect(client.common_ads_service.gettotalrows()).toBe(list.length);
    expect([client.view.isGoldads, client.view.isquickfilter]).toEqual([true, false]);
    expect(events).toEqual([['reload-ads', {}]]);
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
  });

  it('alerts when the platinum ads cannot be loaded', async () => {
    const { client, rec, events } = await homeClient();
    fx.gw.knobs.fail = { '5': 500 };
    await open(client).showplatiniumads();
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(events).toEqual([]);
  });
});

