/*
 * Runs openfilter on a booted client against the test gateway and checks what it leaves behind:
 * the requests logged, the field list and price range in the ads store, and the navigation or
 * alert recorded. Two starting states matter, because a stored parent category selects both the
 * order of the lookups and the way buildFieldList treats labels and option texts. openFor prepares
 * the state with a parent, while a plain bootClient gives the one without. One gateway serves the
 * tests, so requests are counted from a mark.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '../../app/client';
import { FIELD_INDEXES } from '../../common/controller/common_init_controller';
import type { LoggedRequest } from '../../../gateway/server';
import { bootClient, controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import type { filter_field, filter_option } from './filterfields';
import { openfilter } from './filteropening';

const boot = controllerGateway();
let gw: TestGateway;

beforeAll(() => {
  gw = boot.gw;
});

const param = (r: LoggedRequest, key: string) => r.params.find(([k]) => k === key)?.[1];
/**
 * Remembers the log's present length, so that since(n) returns what was requested afterwards and
 * earlier traffic does not count.
 */
const mark = () => gw.requests.length;
const since = (n: number) => gw.requests.slice(n);

/** The filter button of an ad list over a category, tapped: the field list is looked up and stored. */
async function openFor(listing: { category: number; parent: number }) {
  const t = await bootClient(gw);
  const client = t.client;
  Object.assign(client.view, FIELD_INDEXES);
  // A nonzero stored parent makes openfilter send its three lookups together and build the list
  // with parentKnown true.
  client.common_category_service.addparentcategoryid(listing.parent);
  client.view.isAllowedToShow = listing.parent !== 428;
  const page = await client.ads_server_factory.getServerAdsByCategoryV2(listing.category, 20, 0, 1);
  client.common_ads_service.addads(page);
  client.common_ads_service.addcatcategoryid(listing.category);
  const first = page[0];
  await openfilter(client, { ad_id: first.ad_id!, category_id: first.category_id! });
  return { ...t, first };
}

describe('opening', () => {
  it('builds the field list from the server rows, brands and highest price before the screen is shown', async () => {
    const n = mark();
    const { client, rec, first } = await openFor({ category: 430, parent: 428 });
    // The mark lies before the boot and the ad page, so the log is narrowed to the lookup codes.
    // Code 30, the parent lookup, is kept in the filter to prove that it is not sent when the
    // parent is stored.
    const calls = since(n).filter((r) => [20, 22, 24, 30].includes(r.code));
    // Sorted because the lookups run in parallel and their order of arrival is not fixed.
    expect(calls.map((r) => r.code).sort()).toEqual([20, 22, 24]);
    expect(param(calls.find((r) => r.code === 20)!, 'parentcategoryid')).toBe('428');
    expect(rec.log).toEqual(['go main.filter']);
    expect(client.common_ads_service.getcatcategoryid()).toBe(first.category_id);

    const list = client.common_ads_service.getadfilter() as filter_field[];
    expect(list.map((f) => [f.fieldindex, f.type, f.fieldtext, f.dbfield])).toEqual([
      [5000, 4, 'Tipo de vehículo', 'category_id'],
      [305, 0, 'Ciudad', 'ciudad'],
      [1002, 0, 'Marca', 'marca'],
      [1003, 0, 'Modelo', 'modelo'],
      [1012, 0, 'Uso', 'uso'],
      [101, 5, 'Precio', 'precio'],
      [1001, 1, 'Año', 'anio'],
      [1020, 3, 'Color', 'color'],
    ]);
    const [types, city, make, model] = list;
    expect((types.value as filter_option[]).map((o) => o.id)).toEqual([430, 431, 432, 433, 434]);
    // The option keeps the label as received, "Ciudad:", while the field itself shows "Ciudad":
    // buildFieldList hands the raw text to the options and strips the colon only on the field.
    expect(city.value[0]).toEqual({ id: 1, texto: 'La Paz', seleccionado: false, fieldindex: 305, fieldtext: 'Ciudad:' });
    expect((make.value as filter_option[]).map((o) => o.texto)).toContain('Toyota');
    expect(make.value[1]).toMatchObject({ id: 1, seleccionado: false, fieldindex: 1002 });
    expect(make.relatedto).toBe('Modelo');
    // Models start empty whatever the server sends, since they depend on the makes chosen later.
    expect(model.value).toEqual([]);
    const max = client.common_ads_service.getPricetofilter();
    expect(max!.mini).toBe(0);
    expect(max!.maxi).toBeGreaterThan(0);
  });

  it('asks for the parent first when none is stored, keeping labels and option texts as sent', async () => {
    const t = await bootClient(gw);
    const [ad] = await t.client.ads_server_factory.getServerAdsByCategoryV2(430, 1, 0, 1);
    const n = mark();
    await openfilter(t.client, { ad_id: ad.ad_id!, category_id: ad.category_id! });
    const codes = since(n).map((r) => r.code);
    // the parent and the brands together, then the fields with the parent found
    expect(codes.slice(0, 2).sort()).toEqual([24, 30]);
    expect(codes.slice(2).sort()).toEqual([20, 22]);
    // The brands are requested alongside the parent lookup, before its answer exists, so they
    // carry 0; the field lookup waits and carries 428.
    expect(param(since(n).find((r) => r.code === 24)!, 'parentcategoryid')).toBe('0');
    expect(param(since(n).find((r) => r.code === 20)!, 'parentcategoryid')).toBe('428');
    expect(t.client.common_category_service.getparentcategoryid()).toBe(0);
    const list = t.client.common_ads_service.getadfilter() as filter_field[];
    expect(list.find((f) => f.fieldindex === 1012)).toMatchObject({ fieldtext: 'Uso:' });
    expect(list.find((f) => f.fieldindex === 1012)!.relatedto).toBeUndefined();
  });

  it('removes blanks of plain option texts only under a known parent', async () => {
    // Opened once before the row is changed, so that the option texts can be joined back into it
    // in the finally block.
    const { client } = await openFor({ category: 430, parent: 428 });
    const uso = (client.common_ads_service.getadfilter() as filter_field[]).find((f) => f.fieldindex === 1012)!;
    gw.market.db.prepare("UPDATE filter_fields SET extra = 'Doble cabina' WHERE field_index = 1012").run();
    try {
      const known = await openFor({ category: 430, parent: 428 });
      // A fresh client has no stored parent, so the same row keeps its blank here.
      const unknown = (await bootClient(gw)).client;
      await openfilter(unknown, { ad_id: known.first.ad_id!, category_id: 430 });
      const text = (c: Client) => ((c.common_ads_service.getadfilter() as filter_field[]).find((f) => f.fieldindex === 1012)!.value[0] as filter_option).texto;
      expect([text(known.client), text(unknown)]).toEqual(['Doblecabina', 'Doble cabina']);
    } finally {
      gw.market.db.prepare('UPDATE filter_fields SET extra = ? WHERE field_index = 1012').run((uso.value as filter_option[]).map((o) => o.texto).join('\n'));
    }
  });

  it('shows the stored list at once for an empty list, and stays on the list when a lookup fails', async () => {
    const t = await bootClient(gw);
    const n = mark();
    await openfilter(t.client, null);
    expect(since(n)).toHaveLength(0);
    expect(t.rec.log).toEqual(['go main.filter']);

    // Failing one of the three parallel lookups rejects them together, so neither the price nor
    // the list is stored.
    gw.knobs.fail = { '22': 500 };
    t.client.common_category_service.addparentcategoryid(428);
    await openfilter(t.client, { ad_id: 1, category_id: 430 });
    // The first entry belongs to the empty-list opening above; no second navigation may follow it.
    expect(t.rec.log.slice(1)).toEqual(['overlay hide', 'alert Conexión']);
    expect(t.rec.alerts[0].message).toBe(t.client.resourceApp('_conectionerrormess_'));
  });

  it('leaves out the brand field of a category without brands', async () => {
    const t = await bootClient(gw);
    t.client.common_category_service.addparentcategoryid(413);
    const [phone] = await t.client.ads_server_factory.getServerAdsByCategoryV2(414, 1, 0, 1);
    await openfilter(t.client, { ad_id: phone.ad_id!, category_id: 414 });
    expect((t.client.common_ads_service.getadfilter() as filter_field[]).map((f) => f.fieldindex)).toEqual([305, 1217, 101]);
    // With no brands in the answer, the brand field 1217 has no options and buildFieldList drops
    // it, leaving 305 and 101.
    gw.knobs.headerOnly = ['24'];
    try {
      await openfilter(t.client, { ad_id: phone.ad_id!, category_id: 414 });
    } finally {
      gw.knobs.headerOnly = [];
    }
    expect((t.client.common_ads_service.getadfilter() as filter_field[]).map((f) => f.fieldindex)).toEqual([305, 101]);
  });
});
