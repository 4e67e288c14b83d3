/*
 * Runs the top category screen's controller against a test gateway, with recorders standing where
 * navigation, overlay, alerts and analytics would act. Each case builds a client, hands it its
 * categories, builds the screen and then reads its state or calls its steps. The second half
 * follows one choice to its end: a leaf goes to the ad list, a non-leaf to the subcategory list
 * with featured slides, and a failed request goes nowhere. Expected totals are counted straight
 * from the gateway's database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '../../app/client';
import type { ad_summary, category_item } from '../../common/structure/records';
import { createFakeReady } from '../../platform/ready';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { category_categorylist_controller } from './category_categorylist_controller';

const boot = controllerGateway();
let gw: TestGateway;
let categories: category_item[];

beforeAll(async () => {
  gw = boot.gw;
  categories = await boot.setup.category_server_factory.getServerCategoriesV2(0);
});

/** A client as the start-up screen leaves it, with its own session passphrase. */
async function listClient(opts: { width?: number; userAgent?: string; categories?: category_item[] } = {}) {
  const t = await boot.client(opts);
  // The controller reads the categories once, while it is being built, so they have to be in the
  // store before `open` is called.
  t.client.common_category_service.addcategories(opts.categories ?? categories);
  const events: unknown[] = [];
  t.client.bus.subscribe('load-variables', (arg) => events.push(arg));
  return { ...t, events };
}

/**
 * Building the screen already has effects: it fixes the layout from the window width and starts
 * the page view report. Anything a case wants to vary must be set before this call.
 */
const open = (client: Client) => category_categorylist_controller({ client, resolves: {}, params: {}, scope: client.bus.scope() });
/**
 * The gateway is shared by the cases and its request list keeps growing, so a case notes the
 * length first and looks at what came after it.
 */
const requestsSince = (n: number) => gw.requests.slice(n).map((r) => r.code);
/**
 * `pluck()` makes `get` return the bare first column, here the count itself, instead of a row
 * object.
 */
const count = (sql: string, ...args: unknown[]) => gw.market.db.prepare(sql).pluck().get(...args) as number;

describe('what the category list shows', () => {
  // Tiles take positions 0 to 19 and rows 20 to 119. With 130 categories the last 10 appear in
  // neither list; with 20 the second slice is empty.
  it.each([
    [20, 20, 0],
    [130, 20, 100],
  ])('%i categories give %i tiles and %i rows under "Más categorías"', async (n, tiles, rows) => {
    // A list longer than the gateway's own is made up with ids from 1000, so for 130 the tiles end
    // at 1019 and the rows at 1119.
    const list: category_item[] =
      n <= categories.length
        ? categories.slice(0, n)
        : Array.from({ length: n }, (_, i) => ({ category_id: 1000 + i, category_name: `Categoría ${i + 1}`, category_class_image: `ico_app-c${i}` }));
    const { client } = await listClient({ categories: list });
    const screen = open(client);
    expect(screen.state.tiles.map((t) => t.id)).toEqual(list.slice(0, tiles).map((c) => String(c.category_id)));
    expect(screen.state.more.map((t) => t.id)).toEqual(list.slice(20, 20 + rows).map((c) => String(c.category_id)));
  });

  // 479 and 480 sit on both sides of the step: one pixel more changes the columns from 80 to 100
  // and both slide numbers from 2 to 3.
  it.each([
    [400, 80, 2, 2],
    [479, 80, 2, 2],
    [480, 100, 3, 3],
  ])('at %i px: %i px columns, %i featured slides per view, offer fill %i', async (width, column, slides, fill) => {
    const { client } = await listClient({ width });
    expect(open(client).state.layout).toEqual({ columnwidth: column, slidesperview: slides, offerfill: fill });
  });

  it('shows the pictures of the app instead of the sprite on Android older than 5', async () => {
    const { client } = await listClient({ userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; GT-I9505) AppleWebKit/537.36 Mobile Safari/537.36' });
    const screen = open(client);
    expect(screen.state.oldandroid).toBe(true);
    const first = categories[0];
    // The picture's file name is the class name without its prefix: `ico_app-c0` would give
    // `img/Icons/c0.jpg`.
    expect(screen.state.tiles[0].picture).toBe('img/Icons/' + String(first.category_class_image).replace(/^ico_app-/, '') + '.jpg');
    const current = await listClient();
    expect(open(current.client).state.oldandroid).toBe(false);
  });

  it('reports "Categorias" once the platform is ready, on the phones only; hides the overlay once entered', async () => {
    const phone = await listClient();
    const ready = createFakeReady({ ready: false });
    // Must be swapped in before `open`, because the report is started while the controller is
    // being built.
    phone.client.platform.ready = ready;
    const screen = open(phone.client);
    await Promise.resolve();
    expect(phone.platform.analytics.views()).toEqual([]);
    ready.fire();
    // A zero timer runs after the pending promise callbacks, so a report waiting on readiness has
    // been made by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.platform.analytics.views()).toEqual(['Categorias']);
    screen.willEnter();
    screen.didEnter();
    // Entering adds no second view: the report belongs to building the screen, not to showing it.
    expect(phone.platform.analytics.views()).toEqual(['Categorias']);
    expect(phone.rec.log).toEqual(['overlay hide']);

    const desktop = await listClient({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36' });
    open(desktop.client);
    // The same wait as for the phone; without it the list could be empty merely because nothing
    // had run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(desktop.platform.analytics.views()).toEqual([]);
  });

  it('goes to the external page with the profile button', async () => {
    const { client, rec } = await listClient();
    await open(client).showpageinside();
    expect(rec.moves.map((m) => m.state)).toEqual(['main.externalnavigationpage']);
  });
});

describe('choosing a category', () => {
  it('opens a leaf in the ad list at level 2 with its total, keeping the trail and the last category', async () => {
    const { client, rec, events } = await listClient();
    const screen = open(client);
    screen.willEnter();
    // This is the store's own array, kept to show further down that choosing a category neither
    // replaces nor extends it.
    const trail = client.common_breadcrumb_service.getbreadcrumbs();
    const v = client.view;
    // Fills the view with leftovers of an earlier search, so that the reset has something to
    // remove.
    Object.assign(v, { Price: 5, hasfiltered: true, comboboxval: 'x', isGoldads: true, filtering: true, fromfilter: true, partialyear: 2010 });
    client.common_ads_service.addquerytofilter("and marca in ('Toyota') ");
    client.common_category_service.addlastcategoryid(430);
    const before = gw.requests.length;
    await screen.condition('550');

    // Sorted because the leaf request (4) and the total (9) go out together and their order is not
    // part of the rule.
    expect(requestsSince(before).sort()).toEqual([4, 9]);
    const sub = client.common_subcategory_service;
    expect([sub.getislastcategory(), sub.getlevel()]).toEqual([true, 2]);
    expect(client.common_category_service.getparentcategoryid()).toBe('550');
    expect(client.common_ads_service.getcatcategoryid()).toBe('550');
    expect(client.common_ads_service.getquerytofilter()).toBe('');
    expect(client.common_ads_service.gettotalrows()).toBe(count('SELECT count(*) FROM ads WHERE category_id = 550'));
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('Mascotas');
    expect([v.isGoldads, v.isTopAds, v.categoryTypeIsSelected, v.filtering, v.fromfilter]).toEqual([false, false, false, false, false]);
    // These keys must be gone, not just blank, hence `in`; the fields in the next check stay and
    // get an empty value.
    expect('Price' in v || 'hasfiltered' in v).toBe(false);
    expect([v.comboboxval, v.oldquery, v.inputtextlist, v.inputnumberlist, v.inputyearlist, v.category_id_for_model]).toEqual(['', '', null, null, null, null]);
    // the category list's reset leaves what home's would take
    expect(v.partialyear).toBe(2010);
    expect(client.common_category_service.getlastcategoryid()).toBe(430);
    expect(client.common_breadcrumb_service.getbreadcrumbs()).toBe(trail);
    // The chosen name is only set as the current one; the trail still holds just this screen's
    // entry.
    expect(trail.map((e) => e.name)).toEqual(['Categorías']);

    expect(events).toEqual([{ quickfilter: false }]);
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
  });

  // The fill is the length of the whole slider, not the number of offers: with one real ad, 400 px
  // adds one offer and 500 px adds two.
  it.each([
    [400, 2],
    [500, 3],
  ])('opens a non-leaf at %i px with %i featured slides at level 1', async (width, slides) => {
    const { client, rec, events } = await listClient({ width });
    client.view.isGoldads = true;
    const before = gw.requests.length;
    await open(client).condition(331);

    const sub = client.common_subcategory_service;
    expect([sub.getislastcategory(), sub.getlevel()]).toEqual([false, 1]);
    const list = client.common_banners_service.getbillboardplatiniumbycategory() as ad_summary[];
    // the demo marketplace features one ad of real estate; the rest are offer slides
    expect(list).toHaveLength(slides);
    expect(list[0].ad_currency).toBeTruthy();
    const cfg = client.common_configuration_service;
    for (const offer of list.slice(1))
      expect(offer).toEqual({ ad_id: cfg.offer_ad_id, url_image: cfg.offer_url_image, ad_price: cfg.offer_message, ad_sold: 0 });
    expect(client.view.isGoldads).toBe(false);
    expect(client.common_breadcrumb_service.get_actualbreadcrumbname()).toBe('Inmuebles');
    // The id is stored as it was passed, here a number, while the address parameter below is text.
    expect(client.common_category_service.getparentcategoryid()).toBe(331);
    expect(events).toEqual([]);
    expect(rec.log).toEqual(['overlay show', 'go main.subcategorylist {"category_parent_id":"331"}']);
    // leaf and total together, then the featured ads and one currency request per ad
    expect(requestsSince(before).slice(0, 2).sort()).toEqual([4, 9]);
    expect(requestsSince(before).slice(2)).toEqual([33, 6]);
  });

  // The last column tells whether the overlay was already up when the request failed: 0 for the
  // first pair, 1 for the featured ads and currencies that follow it.
  it.each([
    ['the leaf request', '4', 0],
    ['the total', '9', 0],
    ['the featured ads', '33', 1],
    ['their currencies', '6', 1],
  ])('hides the overlay and alerts once when %s fails', async (_what, code, shown) => {
    const { client, rec, events } = await listClient();
    gw.knobs.fail = { [code]: 500 };
    await open(client).condition('331');
    expect(rec.moves).toEqual([]);
    expect(events).toEqual([]);
    expect(rec.alerts).toEqual([{ title: 'Conexión', message: 'Error en la conexión, por favor probar nuevamente...' }]);
    // the overlay comes only once both first answers are in
    expect(rec.log).toEqual([...(shown ? ['overlay show'] : []), 'overlay hide', 'alert Conexión']);
  });
});
