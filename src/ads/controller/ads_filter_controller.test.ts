/*
 * Drives the filter screen from marked options to the stored query, the events and the navigation,
 * then runs that query on the test server and compares the ads found with their database rows.
 * openScreen prepares a client as the ad list would, openfilter stores the field list, and screen
 * builds the controller over it. choose confirms rows, and sendtofilter turns slots, sliders and
 * typed values into the query. Every openScreen call boots a new client, while the gateway and its
 * database are shared; calling screen again on one client stands for a later visit, since choices
 * live in client.view.
 */
import { toRaw } from 'vue';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../app/client';
import { FIELD_INDEXES } from '../../common/controller/common_init_controller';
import type { filter_option } from './filterfields';
import type { ad_summary } from '../../common/structure/records';
import type { LoggedRequest } from '../../../gateway/server';
import { bootClient, controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { ads_filter_controller } from './ads_filter_controller';
import { isGroup, type model_group } from './filterfields';
import { openfilter } from './filteropening';

/**
 * The same indexes are copied onto client.view in openScreen, so the tests and the controller look
 * up fields by equal numbers.
 */
const idx = FIELD_INDEXES;
const boot = controllerGateway();
let gw: TestGateway;

beforeAll(() => {
  gw = boot.gw;
});

const param = (r: LoggedRequest, key: string) => r.params.find(([k]) => k === key)?.[1];
/**
 * Taken before an action and handed to since, this limits a check to the requests that action
 * caused, as the log keeps growing across tests.
 */
const mark = () => gw.requests.length;
const since = (n: number) => gw.requests.slice(n);

interface Listing {
  category: number;
  parent: number;
  top?: boolean;
}

/** A client as the ad list leaves it when its filter button is tapped, with the screen opened. */
async function openScreen(listing: Listing) {
  const t = await bootClient(gw);
  const client = t.client;
  // The controller reads the indexes from the view while it is being built, so they must be there
  // before screen runs.
  Object.assign(client.view, FIELD_INDEXES);
  client.common_category_service.addparentcategoryid(listing.parent);
  client.view.isTopAds = !!listing.top;
  client.view.isAllowedToShow = listing.parent !== 428;
  const page = await client.ads_server_factory.getServerAdsByCategoryV2(listing.category, 20, 0, 1);
  // In top-ads mode the page is not stored as the current list. The controller then finds no first
  // ad to take a category from, which is what the top-category totals depend on.
  if (!listing.top) client.common_ads_service.addads(page);
  client.common_ads_service.addcatcategoryid(listing.category);
  const first = page[0];
  // Awaited because screen reads the stored filter list at once when it builds the controller.
  await openfilter(client, { ad_id: first.ad_id!, category_id: first.category_id! });
  return { ...t, first, ...screen(client) };
}

/** The filter screen built as its route builds it. */
function screen(client: Client) {
  const scope = client.bus.scope();
  // The resolved list counts only while view.partialFilterList is missing or empty. After
  // "Filtrar" the controller goes on with the list edited last instead.
  const ctl = ads_filter_controller({ client, resolves: { filter_list: client.common_ads_service.getadfilter() }, params: {}, scope });
  return { ctl, scope };
}

type Ctl = ReturnType<typeof screen>['ctl'];

/** Marks the options of a row with these texts (models inside their groups) and confirms. */
function choose(ctl: Ctl, index: number, texts: string[]): void {
  const row = ctl.rows.get(index)!;
  expect(row.open()).toBe(true);
  // Model rows hold groups with their options inside, other rows hold options directly. A text
  // that matches nothing is skipped silently, and an empty list of texts confirms the row as it
  // stands.
  for (const o of row.options()) {
    const opts = isGroup(o) ? o.Modelos : [o as filter_option];
    for (const opt of opts) if (texts.includes(opt.texto)) row.toggle(opt);
  }
  row.confirm();
}

const fieldOf = (ctl: Ctl, index: number) => ctl.state.filterlist.find((f) => f.fieldindex === index)!;
/**
 * Read anew at each use, because refreshModels replaces the field's value when its answer arrives
 * and a group array kept from before would be stale.
 */
const groupsOf = (ctl: Ctl) => fieldOf(ctl, idx.globalmodelindex).value as model_group[];

/** Records the app-wide events a screen sends. */
function listen(client: Client, names: string[]) {
  // All names write to one array, so it also shows the order between different events. Subscribe
  // before the action, since earlier events are not recorded.
  const got: Array<[string, unknown]> = [];
  for (const n of names) client.bus.subscribe(n, (arg) => void got.push([n, arg]));
  return got;
}
const LIST_EVENTS = ['update-totalrows', 'update-totalrows-for-home-to-filter', 'update-totalrows-top', 'load-variables'];

/**
 * Rows come back in the database's order, not in that of the ids, so callers check each row by
 * itself or expect a single one.
 */
const adRows = (ids: number[]) =>
  gw.market.db
    .prepare(`SELECT ad_id, city_id, make, model, price, year, color, vehicle_use FROM ads WHERE ad_id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as Array<{ ad_id: number; city_id: number; make: string; model: string; price: number; year: number; color: string }>;

/** The server's total and first page under a query, and the ads of the page as stored. */
async function narrowed(client: Client, category: number, query: string) {
  const n = mark();
  const all = await client.ads_server_factory.getServerTotalRowsFromAdByCategory(category);
  const total = await client.ads_server_factory.getServerTotalRowsFromAdByCategoryToFilter(category, query);
  const page: ad_summary[] = await client.ads_server_factory.getServerAdsByCategoryToFilterV2(category, 20, 0, query, 1);
  // A refused filter shows in the gateway's log, so its last lines are checked before the totals
  // are relied on.
  expect(gw.logLines.slice(-5).join('\n')).not.toMatch(/filter refused/);
  // The three calls are awaited one after another, so their codes must appear in exactly this
  // order and with nothing between them. Changing the order of the calls means changing this list.
  expect(since(n).map((r) => r.code)).toEqual([9, 8, 17]);
  return { all, total, rows: adRows(page.map((a) => Number(a.ad_id))) };
}

describe('the model list', () => {
  it('follows the confirmed makes, and a make row without choice asks with two quotes', async () => {
    const { ctl } = await openScreen({ category: 430, parent: 428 });
    // nothing to open before makes are confirmed
    expect(ctl.rows.get(idx.globalmodelindex)!.open()).toBe(false);
    let n = mark();
    choose(ctl, idx.globalmakeindex, ['Toyota', 'Nissan']);
    expect(ctl.state.rowtexts[idx.globalmakeindex]).toBe('Marca:  Toyota, Nissan');
    // Confirming the makes starts refreshModels through an event and returns no promise to await,
    // so the groups are polled until the answer has replaced them.
    await vi.waitFor(() => expect(groupsOf(ctl).map((g) => g.Marca)).toEqual(['Toyota', 'Nissan']));
    const req = since(n).find((r) => r.code === 25)!;
    expect([param(req, 'parentcategoryid'), param(req, 'categoryid'), param(req, 'brandlist')]).toEqual(['428', '430', "'Toyota','Nissan'"]);
    const [toyota] = groupsOf(ctl);
    expect(toyota.Modelos.map((m) => m.texto)).toEqual(['Corolla', 'Yaris', 'Camry', 'Prius', 'Ist']);
    expect(toyota.Modelos[0]).toMatchObject({ id: 0, headerfield: 'Toyota', seleccionado: false, fieldindex: 1003, fieldtext: 'Modelo' });
    // Model ids run on across the groups: Toyota's five models take 0 to 4, so Nissan's first one
    // is 5.
    expect(groupsOf(ctl)[1].Modelos[0].id).toBe(5);

    choose(ctl, idx.globalmodelindex, ['Yaris']);
    // Slots follow the controller's order make, city, model, for, brand, so position 2 is the
    // model row. Its value is already quoted for use in the query.
    expect(ctl.state.slots[2].multiple).toBe("'Yaris'");
    // the make row clears nothing else

    n = mark();
    const row = ctl.rows.get(idx.globalmakeindex)!;
    row.open();
    // The marks are removed directly on the options, so confirming leaves the row with no make at
    // all.
    for (const o of row.options() as filter_option[]) o.seleccionado = false;
    row.confirm();
    expect(ctl.state.rowtexts[idx.globalmakeindex]).toBe('Marca: ');
    // The earlier answer gave two groups, so a length of one shows that the new answer has arrived
    // and makes it possible to look for its request next.
    await vi.waitFor(() => expect(groupsOf(ctl)).toHaveLength(1));
    expect(param(since(n).find((r) => r.code === 25)!, 'brandlist')).toBe("''");
    expect(groupsOf(ctl)[0]).toMatchObject({ Marca: '', Modelos: [] });
  });

  it('clears the model row when the make row is confirmed, once for the same announcement', async () => {
    const { ctl, client } = await openScreen({ category: 430, parent: 428 });
    choose(ctl, idx.globalmakeindex, ['Toyota']);
    await vi.waitFor(() => expect(groupsOf(ctl)).toHaveLength(1));
    choose(ctl, idx.globalmodelindex, ['Corolla']);
    // Announcing a make change puts the field's name here, as the top-ads test sees with "Marca".
    // Once the model row has been filled and confirmed it reads "none".
    expect(client.view.affectedFilterName).toBe('none');
    // confirmed again as it stands: the model row goes back to its label
    choose(ctl, idx.globalmakeindex, []);
    expect(ctl.state.rowtexts[idx.globalmodelindex]).toBe('Modelo:  ');
    // A cleared slot holds an empty string, while a row never confirmed in a fresh screen has
    // undefined.
    expect(ctl.state.slots[2].multiple).toBe('');
    // the same announcement once more clears nothing
    ctl.state.slots[2].multiple = "'Corolla'";
    // The slot was filled by hand just before, so a second clearing by this confirm would be
    // visible.
    ctl.rows.get(idx.globalmakeindex)!.confirm();
    expect(ctl.state.slots[2].multiple).toBe("'Corolla'");
  });
});

describe('Filtrar', () => {
  it('narrows the list by the worked example: cities, makes with models, price slider, typed year', async () => {
    const { client, ctl, rec } = await openScreen({ category: 430, parent: 428 });
    const events = listen(client, LIST_EVENTS);
    choose(ctl, idx.globalcityindex, ['La Paz', 'Santa Cruz']);
    // The city slot carries ids, here 1 for La Paz and 3 for Santa Cruz, while the row text shows
    // the names.
    expect(ctl.state.slots[1].multiple).toBe("'1','3'");
    expect(ctl.state.rowtexts[idx.globalcityindex]).toBe('Ciudad:  La Paz, Santa Cruz');
    choose(ctl, idx.globalmakeindex, ['Toyota', 'Nissan']);
    await vi.waitFor(() => expect(groupsOf(ctl)).toHaveLength(2));
    // Both models belong to Toyota. Nissan stays without a model, so the query must accept every
    // Nissan but just these two Toyotas.
    choose(ctl, idx.globalmodelindex, ['Corolla', 'Yaris']);
    const price = fieldOf(ctl, idx.globalpriceindex);
    // The slider's condition is built at the moment it moves, from the column known then, so the
    // column is set before the handles report.
    ctl.appSlideCtrlCBPrice(price);
    const top = Math.round(client.common_ads_service.getPricetofilter()!.maxi);
    ctl.SliderDualSelectionCB([1000, top]);
    ctl.state.yearmin = '2010';
    // Drops what opening the screen logged, so the later check covers sendtofilter alone.
    rec.log.length = 0;
    await ctl.sendtofilter();

    const query = client.common_ads_service.getquerytofilter();
    // The text is compared exactly, including the missing space before the year condition. Only a
    // minimum year was typed, so there is no upper bound, and Nissan comes before Toyota although
    // it was listed second.
    expect(query).toBe(
      `and (ad.precio >= 1000) and (ad.precio <= ${top}) and ciudad in ('1','3') and ((marca in ('Nissan')) or (marca in ('Toyota') and modelo in ('Yaris', 'Corolla')))and (ad.anio >= 2010)`,
    );
    // The totals event goes out before load-variables. Outside top-ads mode its category comes
    // from getcatcategoryid, while the second event uses the screen's own category; here both are
    // 430.
    expect(events).toEqual([
      ['update-totalrows', { category_id: 430, query_to_filter: query }],
      ['load-variables', { quickfilter: false, category_id: 430 }],
    ]);
    // No "overlay hide" follows a successful "Filtrar": the controller leaves the overlay up when
    // it moves to the list.
    expect(rec.log).toEqual(['overlay show', 'go main.ads']);
    expect(rec.moves.at(-1)!.options).toEqual({ rebuild: true });
    expect(client.view.isfilter).toBe(true);
    expect(client.view.Precio).toEqual({ min: 1000, max: top });

    const { all, total, rows } = await narrowed(client, 430, query);
    expect(total).toBeGreaterThan(0);
    // A total above zero and below the unfiltered one shows that the server applied the condition
    // and that the checks on the rows have something to check.
    expect(total).toBeLessThan(all);
    // The page is limited to 20: a total of 7 would give 7 rows, a total of 35 would give 20.
    expect(rows.length).toBe(Math.min(total, 20));
    for (const ad of rows) {
      expect([1, 3]).toContain(ad.city_id);
      expect(ad.make === 'Nissan' || (ad.make === 'Toyota' && ['Corolla', 'Yaris'].includes(ad.model))).toBe(true);
      expect(ad.price).toBeGreaterThanOrEqual(1000);
      expect(ad.year).toBeGreaterThanOrEqual(2010);
    }
  });

  it('narrows by brand with typed prices, and by equal price handles with a year slider', async () => {
    const phones = await openScreen({ category: 414, parent: 413 });
    choose(phones.ctl, idx.globalbrandindex, ['Samsung', 'LG']);
    Object.assign(phones.ctl.state, { pricemin: '100', pricemax: '5000' });
    await phones.ctl.sendtofilter();
    const q1 = phones.client.common_ads_service.getquerytofilter();
    expect(q1).toBe("and (marca in ('Samsung','LG'))and (ad.precio >= 100) and (ad.precio <= 5000) ");
    const r1 = await narrowed(phones.client, 414, q1);
    expect(r1.total).toBeGreaterThan(0);
    expect(r1.total).toBeLessThan(r1.all);
    for (const ad of r1.rows) {
      expect(['Samsung', 'LG']).toContain(ad.make);
      expect(ad.price).toBeGreaterThanOrEqual(100);
      expect(ad.price).toBeLessThanOrEqual(5000);
    }

    const bikes = await openScreen({ category: 433, parent: 428 });
    // Taking price and year from an existing ad guarantees that the equality below matches at
    // least that one.
    const [someBike] = adRows([Number(bikes.first.ad_id)]);
    bikes.ctl.appSlideCtrlCBPrice(fieldOf(bikes.ctl, idx.globalpriceindex));
    // Stores the column for the year slider on the view. It must precede SliderDualSelectionCBVal,
    // which builds its condition from it.
    bikes.ctl.appSlideCtrlCB(fieldOf(bikes.ctl, idx.globalyearindex));
    // Equal handles give one equality condition instead of a lower and an upper bound.
    bikes.ctl.SliderDualSelectionCB([someBike.price, someBike.price]);
    bikes.ctl.SliderDualSelectionCBVal([someBike.year - 1, someBike.year + 1]);
    // typed years under the year slider are checked but give no condition
    bikes.ctl.state.yearmin = '1995';
    await bikes.ctl.sendtofilter();
    const q2 = bikes.client.common_ads_service.getquerytofilter();
    expect(q2).toBe(`and (ad.precio = ${someBike.price})and (anio >= ${someBike.year - 1}) and (anio <= ${someBike.year + 1}) `);
    const r2 = await narrowed(bikes.client, 433, q2);
    expect(r2.total).toBeGreaterThan(0);
    expect(r2.total).toBeLessThan(r2.all);
    for (const ad of r2.rows) {
      expect(ad.price).toBe(someBike.price);
      expect(Math.abs(ad.year - someBike.year)).toBeLessThanOrEqual(1);
    }
  });

  it('sends a typed text with its quote doubled, which finds the ad of that colour', async () => {
    const { client, ctl, first } = await openScreen({ category: 430, parent: 428 });
    // The stored colour is kept so that the finally block can put it back even when a check fails;
    // the database serves the other tests too.
    const [before] = adRows([Number(first.ad_id)]);
    gw.market.db.prepare('UPDATE ads SET color = ? WHERE ad_id = ?').run("Rojo d'Italia", first.ad_id);
    try {
      ctl.state.inputtext = "Rojo d'Italia";
      await ctl.sendtofilter();
      const query = client.common_ads_service.getquerytofilter();
      // A doubled quote stands for one quote inside an SQL string, so the server compares with the
      // colour exactly as typed.
      expect(query).toBe("and (color = 'Rojo d''Italia') ");
      const { total, rows } = await narrowed(client, 430, query);
      expect(total).toBe(1);
      expect(rows.map((r) => r.ad_id)).toEqual([Number(first.ad_id)]);
    } finally {
      gw.market.db.prepare('UPDATE ads SET color = ? WHERE ad_id = ?').run(before.color, first.ad_id);
    }
  });

  // The first case breaks both ranges on purpose: prices are checked first and the method returns
  // at the first failure, so just the price message may appear.
  it.each([
    { name: 'price minimum over the maximum', set: { pricemin: '2000', pricemax: '100', yearmin: '2020', yearmax: '2000' }, key: '_pricemaxrangevalidation_' },
    { name: 'year minimum over the maximum', set: { yearmin: '2020', yearmax: '2000' }, key: '_yearmaxrangevalidation_' },
  ])('refuses a typed range: $name', async ({ set, key }) => {
    // the phones list has typed prices, vehicles typed years
    const { client, ctl, rec } = await openScreen({ category: 430, parent: 428 });
    const events = listen(client, LIST_EVENTS);
    Object.assign(ctl.state, set);
    rec.log.length = 0;
    await ctl.sendtofilter();
    expect(rec.alerts).toEqual([{ title: 'Error', message: client.resourceApp(key) }]);
    // The overlay is hidden before the alert is shown, so the message does not wait behind it.
    expect(rec.log).toEqual(['overlay show', 'overlay hide', 'alert Error']);
    expect(events).toEqual([]);
    // The flag is set after the range checks, so a refusal leaves it untouched. The query below
    // has no price condition even when prices were typed, because the price field of this category
    // is a slider.
    expect(client.view.isfilter).toBeUndefined();
    // the query is stored all the same
    expect(client.common_ads_service.getquerytofilter()).toBe(`and (ad.anio >= ${set.yearmin}) and (ad.anio <= ${set.yearmax}) `);
  });

  it('accepts bounds equal as whole numbers', async () => {
    const { ctl, rec } = await openScreen({ category: 414, parent: 413 });
    // Compared as written, the minimum would exceed the maximum. Cut to whole numbers both are
    // 1500, and equal bounds pass.
    Object.assign(ctl.state, { pricemin: '1500.9', pricemax: '1500.1' });
    await ctl.sendtofilter();
    expect(rec.alerts).toEqual([]);
    expect(rec.moves.at(-1)!.state).toBe('main.ads');
  });

  it('tells the totals of top-ads mode by the category type chosen or the top category', async () => {
    const plain = await openScreen({ category: 428, parent: 428, top: true });
    const e1 = listen(plain.client, LIST_EVENTS);
    await plain.ctl.sendtofilter();
    // With neither a category nor a query, the totals event names the parent category alone and
    // carries no query.
    expect(e1).toEqual([
      ['update-totalrows-top', { category_id: 428 }],
      ['load-variables', { quickfilter: false, category_id: 428 }],
    ]);

    const typed = await openScreen({ category: 428, parent: 428, top: true });
    const e2 = listen(typed.client, LIST_EVENTS);
    // the make row stays closed until a category type is chosen
    expect(typed.ctl.rows.get(idx.globalmakeindex)!.open()).toBe(false);
    // The mark precedes the type change, so the brand request found next belongs to it.
    const n = mark();
    typed.ctl.changetype(3);
    await vi.waitFor(() => expect(since(n).some((r) => r.code === 24)).toBe(true));
    expect(param(since(n).find((r) => r.code === 24)!, 'categoryid')).toBe('433');
    // The request is logged before its answer is applied. Waiting for the first option's field
    // text makes sure the new brands are in place before one is chosen.
    await vi.waitFor(() => expect((fieldOf(typed.ctl, idx.globalmakeindex).value as filter_option[])[0].fieldtext).toBe('Marca'));
    expect(typed.client.view).toMatchObject({ categoryTypeIsSelected: true, category_id_for_model: 433, affectedFilterName: 'Marca' });
    choose(typed.ctl, idx.globalmakeindex, ['Honda']);
    await typed.ctl.sendtofilter();
    const q = typed.client.common_ads_service.getquerytofilter();
    // The chosen type adds no condition of its own: it reaches the list as category 433 in the
    // events.
    expect(q).toBe("and (marca in ('Honda'))");
    expect(e2).toEqual([
      ['update-totalrows', { category_id: 433, query_to_filter: q }],
      ['load-variables', { quickfilter: false, category_id: 433 }],
    ]);
    // Holds the option's id and its position in the drop-down, 433 and 3. It is written by
    // "Filtrar", not by changetype, and a later visit takes the id before the dash as its
    // category.
    expect(typed.client.view.comboboxval).toBe('433-3');

    const query = listen(plain.client, LIST_EVENTS);
    const again = screen(plain.client);
    choose(again.ctl, idx.globalcityindex, ['Oruro']);
    await again.ctl.sendtofilter();
    // Still no category type, but now a query exists, so the totals go by the other event, with
    // the parent category and the condition for Oruro, whose id is 6.
    expect(query[0]).toEqual(['update-totalrows-for-home-to-filter', { category_id: 428, query_to_filter: "and ciudad in ('6') " }]);
  });
});

describe('a later visit', () => {
  it('shows the choices of the last Filtrar again, and Reestablecer and the close button keep the stored query', async () => {
    const { client, ctl } = await openScreen({ category: 430, parent: 428 });
    choose(ctl, idx.globalmakeindex, ['Toyota', 'Nissan']);
    choose(ctl, idx.globalcityindex, ['Sucre']);
    Object.assign(ctl.state, { yearmin: '2001.5', inputtext: 'Azul' });
    await ctl.sendtofilter();
    const query = client.common_ads_service.getquerytofilter();
    // Identity is compared on the raw arrays because reactive proxies may wrap them. The view
    // keeps the very list the screen edited, so the next visit starts from its marks.
    expect(toRaw(client.view.partialFilterList)).toBe(toRaw(ctl.state.filterlist));

    const next = screen(client).ctl;
    // A restored row text has one space after the colon, a freshly confirmed one has two, as in
    // the tests above.
    expect(next.state.rowtexts[idx.globalmakeindex]).toBe('Marca: Toyota, Nissan');
    expect(next.state.rowtexts[idx.globalcityindex]).toBe('Ciudad: Sucre');
    expect(next.state.rowtexts[idx.globalforindex]).toBe('Uso:');
    expect(next.state.slots.map((s) => s.multiple)).toEqual(["'Toyota','Nissan'", "'5'", undefined, undefined, undefined]);
    // The typed 2001.5 comes back as its whole part, 2001, and the bound left empty stays an empty
    // string rather than turning into 0.
    expect([next.state.yearmin, next.state.yearmax, next.state.inputtext]).toEqual(['2001', '', 'Azul']);
    // back out of a list without confirming: the marks are what the row shows
    const make = next.rows.get(idx.globalmakeindex)!;
    // The row is opened before its marks are changed, as back is expected to undo what happened
    // since then.
    make.open();
    const opts = make.options() as filter_option[];
    for (const o of opts) o.seleccionado = o.texto === 'Ford';
    make.back();
    expect(opts.filter((o) => o.seleccionado).map((o) => o.texto).sort()).toEqual(['Nissan', 'Toyota']);

    // Recording starts here, so the move made by the earlier "Filtrar" is not in this log.
    const rec = createRec(client);
    await next.resetfilters();
    expect(rec.slice(-1)).toEqual(['go main.filter']);
    expect(client.view.partialFilterList).toBeUndefined();
    // Resetting removes the choices but not the query stored for the list, which stays in force
    // until the next "Filtrar".
    expect(client.common_ads_service.getquerytofilter()).toBe(query);
    // With partialFilterList gone, this build takes the list stored by openfilter, so no mark or
    // slot of the earlier visits may show.
    const fresh = screen(client).ctl;
    expect(fresh.state.rowtexts[idx.globalmakeindex]).toBe('Marca:');
    expect(fresh.state.slots.every((s) => s.multiple === undefined)).toBe(true);
    expect([fresh.state.yearmin, fresh.state.inputtext]).toEqual(['', '']);
    expect(fresh.chosenPrice()).toEqual({ min: 0, max: client.common_ads_service.getPricetofilter()!.maxi });
    await fresh.goBack();
    expect(client.view.isfilter).toBe(false);
    expect(client.common_ads_service.getquerytofilter()).toBe(query);
  });
});

/** The moves of a test client from now on. */
function createRec(client: Client): string[] {
  const log: string[] = [];
  // Bound to its object because it is called below as a plain function, and saved first because
  // client.navigation.go is replaced right after.
  const go = client.navigation.go.bind(client.navigation);
  client.navigation.go = async (s, p, o) => {
    // Logged before the real move runs, so the entry is there even if the move fails.
    log.push(`go ${s}`);
    await go(s, p, o);
  };
  return log;
}
