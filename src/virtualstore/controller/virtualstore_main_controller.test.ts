/*
 * Drives the virtual store screen's controller against a test gateway, looking at its state, the
 * store requests the gateway logged, and the recorded overlay, alert and navigation calls. Each
 * test makes its own client through storesClient and usually opens the screen through openStores,
 * while the gateway and the category list are shared. The second group makes store requests fail
 * or arrive late, to check which answer may change the grid.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../app/client';
import type { category_item } from '../../common/structure/records';
import { createFakeReady } from '../../platform/ready';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { virtualstore_main_controller } from './virtualstore_main_controller';

const boot = controllerGateway();
let gw: TestGateway;
let categories: category_item[];

beforeAll(async () => {
  gw = boot.gw;
  const client = boot.setup;
  categories = await client.virtualstore_server_factory.getservervirtualstorecategoriesV2();
});

/**
 * The gateway's request log is shared and keeps growing, so a test notes its length first and
 * later looks only at what was added.
 */
const mark = () => gw.requests.length;
/**
 * Yields the category id of each store request since the mark, in sending order, so one comparison
 * checks both how many were sent and for which categories.
 */
const storeRequests = (n: number) => gw.requests.slice(n).filter((r) => r.code === 27).map((r) => r.params.find(([k]) => k === 'categoryid')?.[1]);
/**
 * Expected tiles are built from the gateway's own database in position order, so they follow its
 * data instead of repeating it here.
 */
const storesOf = (category: number) =>
  (gw.market.db.prepare('SELECT slug FROM stores WHERE store_category_id = ? ORDER BY position').pluck().all(category) as string[]).map((slug) => ({
    picture: `${gw.url}/files/stores/${slug}.jpg`,
    url: `${gw.url}/pages/tienda-${slug}.html`,
  }));
/**
 * A zero timer fires after the promise callbacks already queued, so work started by a ready signal
 * has had its turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A client as start-up leaves it, with the store categories loaded. */
async function storesClient(opts: { width?: number; categories?: category_item[] } = {}) {
  const t = await boot.client({ width: opts.width });
  t.client.common_virtualstore_service.addvirtualstorecategories(opts.categories ?? categories);
  return t;
}

/** The screen built, with the first category's stores arrived. */
async function openStores(client: Client) {
  const scope = client.bus.scope();
  const ctl = virtualstore_main_controller({ client, resolves: {}, params: {}, scope });
  // firstload also settles when the request fails, since the controller catches the error, so the
  // failure tests can open the screen this way too.
  await ctl.firstload;
  return { ctl, scope };
}

const chosen = (ctl: ReturnType<typeof virtualstore_main_controller>) => ctl.state.categories.filter((c) => c.chosen).map((c) => c.id);

describe('virtual store list', () => {
  it('builds with the first category chosen and its stores shown, each time it is entered', async () => {
    const { client, rec } = await storesClient();
    for (let visit = 0; visit < 2; visit++) {
      const n = mark();
      const { ctl, scope } = await openStores(client);
      expect(ctl.state.categories.map((c) => c.name)).toEqual(categories.map((c) => c.category_name));
      expect(chosen(ctl)).toEqual([String(categories[0].category_id)]);
      expect(storeRequests(n)).toEqual([String(categories[0].category_id)]);
      expect(ctl.state.stores).toEqual(storesOf(Number(categories[0].category_id)));
      // The first visit ends with the second category chosen and remembered in the tab store; the
      // next visit on the same client must still start at the first category.
      if (visit === 0) await ctl.getvirtualstorebycategory(categories[1].category_id as number);
      scope.end();
    }
    expect(rec.alerts).toEqual([]);
  });

  it('without store categories asks for nothing and shows no stores', async () => {
    const { client } = await storesClient({ categories: [] });
    const n = mark();
    // With no slides the first load returns before asking, so firstload settles without a request.
    const { ctl } = await openStores(client);
    expect(storeRequests(n)).toEqual([]);
    expect([ctl.state.categories, ctl.state.stores]).toEqual([[], []]);
  });

  it('a tapped category is marked alone and its stores replace the grid; an empty one empties it', async () => {
    const { client, rec } = await storesClient();
    const { ctl } = await openStores(client);
    // Clears what opening the screen recorded, leaving only the overlay calls of the taps below.
    rec.log.length = 0;
    const n = mark();
    // Ids may come as text or number; both are turned into text before being matched with a slide,
    // as the tap on 5 below shows.
    await ctl.getvirtualstorebycategory('2');
    expect(chosen(ctl)).toEqual(['2']);
    expect(ctl.state.stores).toEqual(storesOf(2));
    // the category without stores
    await ctl.getvirtualstorebycategory(5);
    expect(chosen(ctl)).toEqual(['5']);
    expect(ctl.state.stores).toEqual([]);
    // An empty list is still an answer that was shown, so the shown category moves on to '5' with
    // it.
    expect(ctl.state.shownCategory).toBe('5');
    expect(storeRequests(n)).toEqual(['2', '5']);
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'overlay show', 'overlay hide']);
  });

  it('a tap on the category already chosen sends nothing', async () => {
    const { client, rec } = await storesClient();
    const { ctl } = await openStores(client);
    rec.log.length = 0;
    const n = mark();
    await ctl.getvirtualstorebycategory(categories[0].category_id as number);
    expect(storeRequests(n)).toEqual([]);
    // The overlay goes up before the controller looks at which slide is chosen, so even a tap that
    // sends nothing has to take it down again.
    expect(rec.log).toEqual(['overlay show', 'overlay hide']);
    expect(ctl.state.stores).toEqual(storesOf(Number(categories[0].category_id)));
  });

  it('opens a store page in the system browser, encoded, and nothing outside http and https', async () => {
    const { client, browser, rec } = await storesClient();
    const { ctl } = await openStores(client);
    ctl.govirtualstorepage(ctl.state.stores[0].url);
    ctl.govirtualstorepage('https://tiendas.example/año 2024');
    // This address must leave no trace in the browser calls, which hold only the two web pages.
    ctl.govirtualstorepage('javascript:alert(1)');
    expect(browser.calls).toEqual([
      { url: ctl.state.stores[0].url, options: 'location=yes,clearcache=yes,toolbar=no' },
      { url: 'https://tiendas.example/a%C3%B1o%202024', options: 'location=yes,clearcache=yes,toolbar=no' },
    ]);
    expect(rec.moves).toEqual([]);
  });

  // 479 is the last width with narrow columns and 480 the first with wide ones, so the pair pins
  // the boundary.
  it.each([
    [480, 200],
    [479, 150],
    [320, 150],
  ])('at %i px shows %i px store columns and 3 categories per slide view', async (width, column) => {
    const { client } = await storesClient({ width });
    const { ctl } = await openStores(client);
    expect([ctl.state.columnwidth, ctl.state.gutter, ctl.state.slider.slidesPerView]).toEqual([column, 3, 3]);
    expect(ctl.state.slider).toEqual({ initialSlide: 0, slidesPerView: 3, speed: 500, navigation: true, pagination: false, loop: false, spaceBetween: 0 });
  });

  it('reports "Tiendas Virtuales" once ready, hides the overlay once entered, and shows the profile button by the outside page', async () => {
    const t = await storesClient();
    const ready = createFakeReady({ ready: false });
    // The replacement must be in place before the controller is built, because building it already
    // starts the page view report.
    t.client.platform.ready = ready;
    const { ctl } = await openStores(t.client);
    expect(t.platform.analytics.views()).toEqual([]);
    ready.fire();
    await tick();
    expect(t.platform.analytics.views()).toEqual(['Tiendas Virtuales']);
    expect(ctl.state.externalurlpage).toBe(t.client.common_configuration_service.url_mob_outside);
    ctl.didEnter();
    await ctl.showpageinside();
    // Only didEnter and showpageinside appear here: a first load that succeeds neither shows nor
    // hides the overlay itself.
    expect(t.rec.log).toEqual(['overlay hide', 'go main.externalnavigationpage']);

    // Empty text is neither null nor undefined, so it is kept and the configured outside address
    // does not take its place.
    t.client.view.externalurlpage = '';
    expect((await openStores(t.client)).ctl.state.externalurlpage).toBe('');
  });
});

describe('failures', () => {
  it('a failed first request hides the overlay and alerts once; the grid stays empty', async () => {
    const { client, rec } = await storesClient();
    gw.knobs.fail = { '27': 500 };
    const { ctl } = await openStores(client);
    expect(ctl.state.stores).toEqual([]);
    expect(ctl.state.shownCategory).toBeNull();
    // The first load never raises the overlay, hence no show here; the hide comes with the
    // connection alert.
    expect(rec.log).toEqual(['overlay hide', 'alert Conexión']);
    expect(rec.alerts).toEqual([{ title: 'Conexión', message: client.resourceApp('_conectionerrormess_') }]);
  });

  it('a failed tap keeps the new category marked and the stores before', async () => {
    const { client, rec } = await storesClient();
    const { ctl } = await openStores(client);
    // A successful request puts a new array into the state, so this reference keeps the earlier
    // tiles for comparison.
    const before = ctl.state.stores;
    rec.log.length = 0;
    gw.knobs.fail = { '27': 503 };
    await ctl.getvirtualstorebycategory(3);
    expect(chosen(ctl)).toEqual(['3']);
    expect(ctl.state.stores).toEqual(before);
    // The slide is marked before the request goes out, but the shown category changes only when
    // stores arrive, so after a failure the two differ: '3' is chosen while the grid still belongs
    // to the first category.
    expect(ctl.state.shownCategory).toBe(String(categories[0].category_id));
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
  });

  it('the first stores arriving after a tap do not replace the tapped category', async () => {
    const { client } = await storesClient();
    gw.knobs.latencyByService = { '27': 150 };
    const n = mark();
    // Built directly because openStores would wait for the first load, and the tap has to come
    // while that is still under way.
    const ctl = virtualstore_main_controller({ client, resolves: {}, params: {}, scope: client.bus.scope() });
    // The delay may be lifted only once the gateway has logged the first request, so that the
    // tap's request alone goes without it.
    await vi.waitFor(() => expect(storeRequests(n)).toHaveLength(1));
    gw.knobs.latencyByService = {};
    await ctl.getvirtualstorebycategory(4);
    // By now the tap has raised the request counter to 2, so the answer to request 1 counts as
    // stale and returns without touching the state or raising an alert.
    await ctl.firstload;
    expect(storeRequests(n)).toEqual([String(categories[0].category_id), '4']);
    expect(chosen(ctl)).toEqual(['4']);
    expect(ctl.state.stores).toEqual(storesOf(4));
    expect(ctl.state.shownCategory).toBe('4');
  });
});
