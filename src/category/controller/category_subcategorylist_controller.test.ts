/*
 * Walks the category tree with the subcategory controller on a test gateway, starting from the
 * category list where a case needs what that screen leaves behind. The screens pass data through
 * the client's stores: the opener sets the level, the current name and the featured ads, and the
 * next controller reads them while it is being built. Order therefore matters: choose first, build
 * next, then enter. Further cases cover the slider, the banners loaded in the background, and the
 * map.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { Client } from '../../app/client';
import { breadcrumbLine } from '../../common/controller/shared';
import type { category_item, map_info_item } from '../../common/structure/records';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { category_categorylist_controller } from './category_categorylist_controller';
import { category_subcategorylist_controller } from './category_subcategorylist_controller';

const boot = controllerGateway();
let gw: TestGateway;
let categories: category_item[];
const children = new Map<number, category_item[]>();
let located: map_info_item[];

beforeAll(async () => {
  gw = boot.gw;
  const client = boot.setup;
  categories = await client.category_server_factory.getServerCategoriesV2(0);
  // 329 is itself a child of 331, so these two lists are enough to walk two levels down.
  for (const id of [331, 329]) children.set(id, await client.category_server_factory.getServerCategoriesV2(id));
  // An answer that is not an array becomes an empty list; the map case checks that it is not empty
  // before relying on it.
  const all = await client.ads_detail_factory.getAdCoordinatesV2(-1);
  located = Array.isArray(all) ? all : [];
});

async function testClient(width = 360) {
  const t = await boot.client({ width });
  t.client.common_category_service.addcategories(categories);
  const events: unknown[] = [];
  t.client.bus.subscribe('load-variables', (arg) => events.push(arg));
  return { ...t, events };
}

/** A subcategory list as the route builds it: the children of the parameter, resolved first. */
function openSub(client: Client, parentId: number, list = children.get(parentId) ?? []) {
  // Ids in the address are text, so the number is converted for both the resolved value and the
  // parameter.
  const id = String(parentId);
  return category_subcategorylist_controller({
    client,
    resolves: { subcategory_list: list, current_category_id: id },
    params: { category_parent_id: id },
    scope: client.bus.scope(),
  });
}

/**
 * Reads the store's trail, not the copy a screen keeps in its state.
 */
const names = (client: Client) => client.common_breadcrumb_service.getbreadcrumbs().map((e) => e.name);
const since = (n: number) => gw.requests.slice(n);
const count = (sql: string, ...args: unknown[]) => gw.market.db.prepare(sql).pluck().get(...args) as number;

describe('walking down the tree', () => {
  it('category list, A, B: levels, looks, trail and the way back', async () => {
    const { client, rec } = await testClient(400);
    const list = category_categorylist_controller({ client, resolves: {}, params: {}, scope: client.bus.scope() });
    list.willEnter();
    // Has to finish before the next screen is built: it sets level 1, the name "Inmuebles" and the
    // featured ads, which that controller reads only once.
    await list.condition('331');

    const built = gw.requests.length;
    const a = openSub(client, 331);
    // The banners load without being awaited by the controller. Waiting for their statistics
    // request (46) keeps it out of the requests counted for the choice below.
    await vi.waitFor(() => expect(since(built).map((r) => r.code)).toContain(46));
    a.willEnter();
    expect(a.state.level).toBe(1);
    expect(a.look()).toBe('grid');
    expect(a.state.children.map((c) => c.id)).toEqual(['329', '335', '336', '337']);
    // At 400 px the slider is filled up to two: one real ad and one offer.
    expect(a.state.slides).toHaveLength(2);
    expect(a.state.layout.slidesperview).toBe(2);
    expect(breadcrumbLine(a.state.breadcrumblist)).toBe('Inmuebles');

    // `partialyear` is among these because this screen's reset also drops half-chosen values,
    // which the category list's reset leaves alone.
    Object.assign(client.view, { partialyear: 2010, partialval: 'x', Precio: 3, isTopAds: true });
    client.common_category_service.addlastcategoryid(331);
    const before = gw.requests.length;
    await a.condition(329);
    expect(since(before).map((r) => r.code).sort()).toEqual([4, 9]);
    expect(client.common_subcategory_service.getlevel()).toBe(2);
    expect(rec.moves.at(-1)).toEqual({ state: 'main.subcategorylist', params: { category_parent_id: '329' }, options: { rebuild: true } });
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('Casas y departamentos');
    // below the first level the parent stays the one chosen first, and no featured ads are asked for
    expect(client.common_category_service.getparentcategoryid()).toBe('331');
    const v = client.view;
    expect(['partialyear', 'partialval', 'Precio'].filter((k) => k in v)).toEqual([]);
    expect([v.isTopAds, v.comboboxval, v.inputtextlist]).toEqual([false, '', null]);
    expect(client.common_category_service.getlastcategoryid()).toBe(331);

    // Built after the choice raised the level to 2, so it shows names, while the first screen
    // keeps the level 1 it was built with.
    const b = openSub(client, 329);
    b.willEnter();
    expect(b.look()).toBe('list');
    expect(breadcrumbLine(b.state.breadcrumblist)).toBe('Casas y departamentos');
    expect(names(client)).toEqual(['Categorías', 'Inmuebles', 'Casas y departamentos']);
    // the shared value is the store's trail itself
    expect(toRaw(client.view.breadcrumblist)).toBe(client.common_breadcrumb_service.getbreadcrumbs());

    // Lowers the shared level from 2 to 1 before navigating back, so a further choice on the
    // earlier screen counts from the right depth.
    b.goBackSubCategory();
    expect(client.common_subcategory_service.getlevel()).toBe(1);
    expect(b.state.level).toBe(1);
    expect(rec.log.at(-1)).toBe('back');
    // The screen's entry is still in the trail, so entering again cuts what follows it: three
    // names become two.
    a.willEnter();
    expect(names(client)).toEqual(['Categorías', 'Inmuebles']);
    expect(breadcrumbLine(a.state.breadcrumblist)).toBe('Inmuebles');
    expect(a.look()).toBe('grid');
  });

  it('keeps its own entry apart from another of the same name', async () => {
    const { client } = await testClient();
    // Same content as the screen's entry but another object, which tells a search by name from one
    // by identity.
    const foreign = { name: 'Inmuebles', link: '#' };
    client.common_breadcrumb_service.addbreadcrumb(foreign);
    client.common_breadcrumb_service.set_actualbreadcrumbname('Inmuebles');
    client.view.isquickfilter = true;
    const a = openSub(client, 331);
    a.willEnter();
    // On the first showing the screen's own object is not in the trail yet, so it is appended in
    // spite of the equal name.
    expect(names(client)).toEqual(['Inmuebles', 'Inmuebles']);
    expect(client.view.isquickfilter).toBe(false);
    // shown again, it cuts after the first entry of its name
    a.willEnter();
    expect(client.common_breadcrumb_service.getbreadcrumbs()).toEqual([foreign]);
    // `toEqual` would also accept the screen's own entry; `toBe` proves that the one kept is the
    // first.
    expect(client.common_breadcrumb_service.getbreadcrumbs()[0]).toBe(foreign);
  });

  it('opens a leaf subcategory in the ad list with its total', async () => {
    const { client, rec, events } = await testClient();
    // Puts the level at 1, as the category list would have done, so that going deeper ends at 2.
    client.common_subcategory_service.initlevel();
    client.view.fromfilter = true;
    const a = openSub(client, 331);
    await a.condition('335');
    expect(client.common_subcategory_service.getlevel()).toBe(2);
    expect(client.common_subcategory_service.getislastcategory()).toBe(true);
    expect(client.common_ads_service.getcatcategoryid()).toBe('335');
    expect(client.common_ads_service.gettotalrows()).toBe(count('SELECT count(*) FROM ads WHERE category_id = 335'));
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('Terrenos');
    expect([client.view.filtering, client.view.fromfilter]).toEqual([false, false]);
    expect(events).toEqual([{ quickfilter: false }]);
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
  });

  it('shows neither tiles nor names below level 1', async () => {
    const { client } = await testClient();
    // Nothing has set a level on this fresh client, so it is below 1 and the children get no look.
    expect(openSub(client, 331).look()).toBe('none');
  });

  it('hides the overlay and alerts once when a request fails', async () => {
    const { client, rec } = await testClient();
    client.common_subcategory_service.initlevel();
    gw.knobs.fail = { '9': 500 };
    await openSub(client, 331).condition('329');
    expect(rec.moves).toEqual([]);
    expect(rec.alerts).toHaveLength(1);
    // No "overlay show" comes first, because the total fails before the overlay is raised.
    expect(rec.log).toEqual(['overlay hide', 'alert Conexión']);
  });
});

describe('featured slider', () => {
  it('an offer slide whose offer ad id is 0 opens nothing; an ad slide opens its ad', async () => {
    const { client, rec } = await testClient(400);
    // the photo table, as the launch creates it
    await client.common_server_factory.init();
    // Must come before the choice, which copies the configured offer into the slides; an id of 0
    // then turns into a null `adId`.
    client.common_configuration_service.offer_ad_id = 0;
    await category_categorylist_controller({ client, resolves: {}, params: {}, scope: client.bus.scope() }).condition('331');
    const built = gw.requests.length;
    const a = openSub(client, 331);
    await vi.waitFor(() => expect(since(built).map((r) => r.code)).toContain(46));
    const [ad, offer] = a.state.slides;
    expect(offer).toMatchObject({ adId: null, price: client.common_configuration_service.offer_message });
    expect(offer.price).not.toBe('');

    // Drops what the choice logged, so that an empty log after the tap speaks for the tap alone.
    rec.log.length = 0;
    const before = gw.requests.length;
    await a.slidetap(offer);
    expect(rec.log).toEqual([]);
    expect(since(before)).toEqual([]);

    expect(ad.adId).not.toBeNull();
    await a.slidetap(ad);
    expect(rec.log).toEqual(['overlay show', `go main.addetail {"ad_id":"${ad.adId}"}`]);
    expect(client.common_ads_service.getad_detail()).toHaveLength(1);
    expect(client.common_ads_service.getad_images_list()).not.toEqual([]);
  });

  it('a failed photo request stores nothing, hides the overlay and alerts once', async () => {
    const { client, rec } = await testClient();
    gw.knobs.fail = { '21': 500 };
    await openSub(client, 331).addetail('1');
    expect(client.common_ads_service.getad_detail()).toEqual([]);
    // Unlike choosing a category, opening an ad raises the overlay before its requests are
    // answered, so a failure has to take it down.
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
  });
});

describe('banner, map and page view', () => {
  it('loads the category banners when built and counts the first one once; hides the overlay once entered', async () => {
    const { client, platform, rec } = await testClient();
    const before = gw.requests.length;
    const a = openSub(client, 331);
    await vi.waitFor(() => expect(since(before).map((r) => r.code)).toContain(46));
    expect(a.state.banners.length).toBeGreaterThan(0);
    expect(a.banner()).toBe(a.state.banners[0].banner_url_mobile);
    // Exactly one count is expected, for the first banner, however many the category has.
    const stats = since(before).filter((r) => r.code === 46);
    expect(stats.map((r) => r.params)).toEqual([
      [
        ['banner_id', String(a.state.banners[0].id)],
        ['category_id', '331'],
      ],
    ]);
    expect(platform.analytics.views()).toEqual(['SubCategorias']);
    a.didEnter();
    expect(rec.log).toEqual(['overlay hide']);
  });

  it('leaves the banner area empty without an alert when the banners fail', async () => {
    const { client, rec } = await testClient();
    gw.knobs.fail = { '18': 500 };
    const before = gw.requests.length;
    const a = openSub(client, 331);
    await vi.waitFor(() => expect(since(before).some((r) => r.code === 18 && r.status === 500)).toBe(true));
    // The failed answer has been sent, but the client may still be handling it; the pause gives a
    // wrong alert time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(a.banner()).toBe('');
    expect(rec.alerts).toEqual([]);
  });

  it('offers the map for the children of 329 and opens it with every located ad', async () => {
    expect(located.length).toBeGreaterThan(0);
    const { client, rec } = await testClient();
    client.common_maps_service.addmapallinfo(located);
    // The map is offered by the `parent_id` of the first child, not by the category in the
    // address.
    const b = openSub(client, 329);
    expect(b.state.showmap).toBe(true);
    await b.callmap();
    // The very same array is handed on, so the map gets every located ad, not just those of this
    // category.
    expect(client.common_maps_service.getmapinfo()).toBe(located);
    expect(rec.moves).toEqual([{ state: 'main.map', params: undefined, options: { rebuild: true } }]);
  });

  it('offers no map for other children or an empty list, and opens none without located ads', async () => {
    const { client, rec } = await testClient();
    expect(openSub(client, 331).state.showmap).toBe(false);
    // With no first child there is no parent to compare, and the map stays hidden.
    expect(openSub(client, 600, []).state.showmap).toBe(false);
    // Both forms of "no located ads", the text and the empty array, end as an empty list, and
    // `callmap` returns before navigating.
    for (const none of ['-1', []]) {
      client.common_maps_service.addmapallinfo(none);
      await openSub(client, 329).callmap();
    }
    expect(rec.moves).toEqual([]);
  });
});
