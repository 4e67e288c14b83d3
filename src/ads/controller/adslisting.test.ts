/*
 * Opens ad lists through their controller against a test gateway and checks the requests sent and
 * the state left behind. A test opens a list, marks the request log, triggers a page or broadcasts
 * an event, then reads the requests made since the mark together with the list's state. Gateway
 * knobs delay, fail or empty the answers of chosen services. Work the listing starts without
 * awaiting, such as banner reports, totals and loads begun by an event, is polled for with
 * waitFor.
 */
import { toRaw } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ad_summary, banner_item } from '../../common/structure/records';
import { adRows, buildList, isBanner, listKit, param, type ListSetup } from '../../../test/helpers/adslist';
import { controllerGateway } from '../../../test/helpers/boot';
import { createTestClient } from '../../../test/helpers/client';
import type { TestGateway } from '../../../test/helpers/gateway';
import { noAdMessage } from './admessages';

const boot = controllerGateway();
/**
 * Requests are told apart by service code: 46 reports a view, 47 fetches the impression count, 18
 * the banners, 6 a currency and 10 the total of a top listing, while 7, 13, 15, 17 and 19 fetch
 * pages. pagesSince keeps just the page requests, so a test can show that no page was asked for
 * although 46 or 47 went out.
 */
const { mark, since, codesSince, pagesSince, nextImpression, openList } = listKit(boot);
let gw: TestGateway;

beforeAll(() => {
  gw = boot.gw;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a category listing', () => {
  // Spacing 5 over a page of 20 ads gives four banner slots, so 24 rows with banners at indexes 5,
  // 11, 17 and 23.
  it('reports the list view, fetches the impression count, asks for 20 ads and mixes the banners in', async () => {
    const { client, ctl, trigger } = await openList({ category: 430, spacing: 5 });
    // banners of the category and its parent, its own first
    await vi.waitFor(() => expect(ctl.state.banners.map((b) => b.id)).toEqual([4, 1, 2, 3]));
    // Must be set before loadads, which fetches the count ahead of the page and passes it to the
    // banner mixing.
    nextImpression(6);
    let n = mark();
    await ctl.loadads();

    const first = since(n);
    // The order is fixed because loadads awaits 46, then 47, before it asks for the page. The
    // slice leaves out the banner reports, which share code 46 and follow once rows are placed.
    expect(first.slice(0, 3).map((r) => r.code)).toEqual([46, 47, 13]);
    expect([param(first[0], 'banner_id'), param(first[0], 'category_id')]).toEqual(['416', '430']);
    expect(['categoryid', 'itemcount', 'offsetvalue', 'devicetype'].map((k) => param(first[2], k))).toEqual(['430', '20', '0', '1']);
    // 6 is divided by 2, 1, 2 and 3: every slot gets the next banner
    const rows = ctl.state.ads;
    expect(rows).toHaveLength(24);
    expect(rows.flatMap((r, i) => (isBanner(r) ? [`${(r as banner_item).id}@${i}`] : []))).toEqual(['4@5', '1@11', '2@17', '3@23']);
    // The listing fires the report of a placed banner without awaiting it, so these requests may
    // still be on their way when loadads resolves.
    await vi.waitFor(() =>
      expect(since(n).filter((r) => r.code === 46 && param(r, 'banner_id') !== '416').map((r) => param(r, 'banner_id') + '/' + param(r, 'category_id'))).toEqual(
        ['4/430', '1/430', '2/430', '3/430'],
      ),
    );
    // actual_index counts ads and not rows: 20 although 24 rows stand, otherwise the next offset
    // would skip four ads. indexarray holds the offsets already asked for.
    expect(ctl.state).toMatchObject({ actual_index: 20, hasMoreData: true, end: false, wasUpdated: true, indexarray: [0], impression_actual: 6, loading: false });
    expect(client.common_ads_service.getads()).toBe(ctl.state.ads);
    expect(client.view.filtering).toBe(true);
    expect(trigger.completed).toBe(1);

    // the next page: the impression count again, no second list-view report, the device type of now
    client.common_configdevicetype_service.adddevicetype(2);
    n = mark();
    await ctl.loadads();
    // wasUpdated is still true from the first page, which suppresses 46; the impression count has
    // no such flag and is fetched per page.
    expect(codesSince(n)).toEqual([47, 13]);
    expect([param(since(n)[1], 'offsetvalue'), param(since(n)[1], 'devicetype')]).toEqual(['20', '2']);
    // every banner has had its turn: none follows
    expect(ctl.state.ads.filter(isBanner)).toHaveLength(4);

    // shown again (back from an ad): the report precedes the next page once more
    ctl.didEnter();
    // didEnter has set wasUpdated back to false, which is what lets the list-view report go out
    // again.
    n = mark();
    await ctl.loadads();
    expect(codesSince(n).slice(0, 3)).toEqual([46, 47, 13]);
  });

  it('asks for an offset once: a second trigger before the answer sends nothing, a failed page is not retried', async () => {
    const { ctl, trigger, rec } = await openList({ category: 430 });
    gw.knobs.latencyByService = { '13': 150 };
    let n = mark();
    // loadads claims the current generation before its first await, so the second call, made in
    // the same turn, already finds the listing busy. It still completes the trigger, or the scroll
    // control would be left waiting.
    const first = ctl.loadads();
    await ctl.loadads();
    expect(trigger.completed).toBe(1);
    await first;
    expect(trigger.completed).toBe(2);
    // the banner request of the screen's creation aside
    expect(codesSince(n).filter((c) => c !== 18)).toEqual([46, 47, 13]);
    expect(adRows(ctl.state.ads)).toHaveLength(20);

    gw.knobs.fail = { '13': 500 };
    n = mark();
    await ctl.loadads();
    expect(rec.alerts).toEqual([{ title: 'Conexión', message: 'Error en la conexión, por favor probar nuevamente...' }]);
    // The offset is recorded before the request is sent and is not taken back on failure.
    // actual_index stays at 20 as well, so the next attempt meets an offset already listed and
    // ends without a page.
    expect(ctl.state).toMatchObject({ hasMoreData: false, loading: false, indexarray: [0, 20] });
    gw.knobs.fail = {};
    // as "reload-ads" would: the failed offset stays taken
    await ctl.loadads();
    expect(pagesSince(n)).toHaveLength(1);
    expect(trigger.completed).toBe(4);
    expect(adRows(ctl.state.ads)).toHaveLength(20);
  });

  it('stops the trigger when the statistics or the impression request fails, without asking for a page', async () => {
    // A fresh list per code, because the failure of the first would leave its listing stopped.
    // Both requests share one try block ahead of the page step, so either failure ends the load
    // there.
    for (const code of ['46', '47']) {
      const { ctl, trigger, rec } = await openList({ category: 430 });
      gw.knobs.fail = { [code]: 503 };
      const n = mark();
      await ctl.loadads();
      expect(pagesSince(n)).toEqual([]);
      expect(ctl.state).toMatchObject({ hasMoreData: false, loading: false, ads: [] });
      expect(trigger.completed).toBe(1);
      expect(rec.alerts.map((a) => a.title)).toEqual(['Conexión']);
      gw.knobs.fail = {};
    }
  });

  // Outside top-ads mode a page shorter than 20 does not end the listing: 12 ads leave hasMoreData
  // true, and it takes an empty answer at offset 12 to clear it.
  it('keeps the trigger after a short page and ends the listing on the empty one after it', async () => {
    const { ctl } = await openList({ category: 573 });
    await ctl.loadads();
    expect(adRows(ctl.state.ads)).toHaveLength(12);
    expect(ctl.state.hasMoreData).toBe(true);
    const n = mark();
    await ctl.loadads();
    expect(param(pagesSince(n)[0], 'offsetvalue')).toBe('12');
    // the message is composed for the empty page but not shown under the rows
    expect(ctl.state).toMatchObject({ hasMoreData: false, isEmptyList: false, end: false });
    expect(ctl.state.noadmessage).toBe(' Sin anuncios en esta categoria, se el primero en registrar el tuyo.');
  });

  it('adds a visit to the row of the ad last viewed, number and text alike, never to a banner', async () => {
    const { client, ctl } = await openList({ category: 430, spacing: 5 });
    await vi.waitFor(() => expect(ctl.state.banners).toHaveLength(4));
    nextImpression(6);
    await ctl.loadads();
    // Row 7 is counted among the ads alone, so it is an ad wherever the banners fall.
    const row = adRows(ctl.state.ads)[7];
    const before = Number(row.ad_visit);
    const visits = () => ctl.state.ads.map((r) => (r as ad_summary).ad_visit);
    // A snapshot of the values, not of the rows, so the later change to a row does not alter it.
    // Banner rows contribute undefined.
    const untouched = visits();

    // a banner's id is no ad id, and an ad outside the list changes nothing
    client.runstore.addVisited('4');
    // The list does hold a banner with id 4, so this would add a visit if banner rows were not
    // skipped in the search. The listener runs within the broadcast, hence no waiting before the
    // check.
    client.bus.broadcast('load-category-ad-list');
    client.runstore.addVisited(99999);
    client.bus.broadcast('load-category-ad-list');
    expect(visits()).toEqual(untouched);

    client.runstore.addVisited(String(row.ad_id));
    client.bus.broadcast('load-category-ad-list');
    expect(row.ad_visit).toBe(before + 1);
    expect(visits().filter((v, i) => v !== untouched[i])).toHaveLength(1);
  });
});

describe('the filter button rule and the empty-list message', () => {
  // The table below is built while the tests are being collected, before beforeAll has run, so the
  // texts come from a client of their own that needs no gateway.
  const t = (key: string) => createTestClient('http://127.0.0.1:1').client.resourceApp(key);
  const expired = (id: string) => t('_noadmessageadexpired_') + '<br/><br/>&nbsp;&nbsp;&nbsp;   ' + t('_noadmessageidadsearched_') + ` <b>${id}</b><br/>`;
  const notFound = (text: string) =>
    t('_noadmessagenoadnotfound_') + t('_noadmessagesuggestions_') + t('_noadmessagesearchcriteria_') + ` <b>${text}</b><br/>`;
  // A price condition no ad meets. Being non-empty it also steers the listing to its filter step,
  // so the page is empty for the right reason.
  const NONE = 'and (precio >= 999999999)';

  // The kind of listing picks both the page service and the message. A search for a whole number
  // is answered as an ad id, leading zeros kept as typed, while 12.5 counts as words. Top ads
  // without filter or category type have no message rule, so an empty page neither sets a text nor
  // raises isEmptyList.
  it.each<{ name: string; setup: ListSetup; code: number; message: string; empty: boolean; none?: boolean }>([
    { name: 'whole-number search 42', setup: { quick: true, search: '42' }, code: 19, message: expired('42'), empty: true },
    { name: 'whole-number search 007', setup: { quick: true, search: '007' }, code: 19, message: expired('007'), empty: true },
    // the demo market finds ads for the words 12 and 5; here the server answers with no ads
    { name: 'search 12.5', setup: { quick: true, search: '12.5' }, code: 19, message: notFound('12.5'), empty: true, none: true },
    { name: 'search for a word', setup: { quick: true, search: 'zzxqqw' }, code: 19, message: notFound('zzxqqw'), empty: true },
    { name: 'filtered category', setup: { category: 430, query: NONE }, code: 17, message: t('_noadmessagecriteria_'), empty: true },
    { name: 'category', setup: { category: 680 }, code: 13, message: t('_noadmessagewithoutads_'), empty: true },
    { name: 'top ads with a category type', setup: { category: 680, top: true, typed: true }, code: 13, message: t('_noadmessagewithoutads_'), empty: true },
    { name: 'top ads filtered', setup: { category: 428, top: true, query: NONE }, code: 15, message: t('_noadmessagecriteria_'), empty: true },
    { name: 'top ads without filter', setup: { category: 680, top: true }, code: 7, message: '', empty: false },
  ])('$name', async ({ setup, code, message, empty, none }) => {
    const { ctl } = await openList(setup);
    if (none) gw.knobs.headerOnly = [String(code)];
    const n = mark();
    await ctl.loadads();
    expect(pagesSince(n).map((r) => r.code)).toEqual([code]);
    // end is raised when the answer arrives and lowered again for an empty page; hasMoreData is
    // what stops further paging here.
    expect(ctl.state).toMatchObject({ noadmessage: message, isEmptyList: empty, hasMoreData: false, end: false, ads: [] });
  });

  it('shows a searched text as typed, never as markup', () => {
    expect(noAdMessage('search', '<img src=x onerror=alert(1)>', t)).toContain(' <b>&lt;img src=x onerror=alert(1)&gt;</b><br/>');
  });

  // The button is withheld only when the list is empty and was not reached from the filter screen.
  // Category 680 has no ads, so fromfilter decides there; 430 has ads, so it is offered either
  // way.
  it.each([
    [{ category: 680, fromfilter: false }, false],
    [{ category: 680, fromfilter: true }, true],
    [{ category: 430, fromfilter: false }, true],
    // in top-ads mode without filter and category type the button keeps what home set
    [{ category: 680, top: true, fromfilter: false }, true],
  ])('offers the filter button after %j: %s', async (setup, offered) => {
    const { client, ctl } = await openList(setup);
    await ctl.loadads();
    expect(client.view.filtering).toBe(offered);
    expect(ctl.showfilter()).toBe(offered);
  });
});

describe('a quick-search listing', () => {
  it('fills the currencies, appends without banners, asks for the total and clears the stored text', async () => {
    // Spacing and banners are in place on purpose: a listing that mixed banners in would show them
    // among the 20 rows.
    const { client, ctl } = await openList({ quick: true, search: 'Toyota', spacing: 5 });
    await vi.waitFor(() => expect(ctl.state.banners).toHaveLength(4));
    const n = mark();
    await ctl.loadads();
    const page = pagesSince(n);
    expect(page.map((r) => [r.code, param(r, 'searchText'), param(r, 'offsetvalue')])).toEqual([[19, 'Toyota', '0']]);
    // One currency lookup per ad of the page, all finished before the rows are appended.
    expect(codesSince(n).filter((c) => c === 6)).toHaveLength(20);
    expect(ctl.state.ads).toHaveLength(20);
    expect(ctl.state.ads.every((r) => !isBanner(r) && typeof (r as ad_summary).ad_currency === 'string')).toBe(true);
    expect(client.common_ads_service.getsearchtext()).toBe('');
    expect(client.common_ads_service.getads()).toBe(ctl.state.ads);
    expect(ctl.state).toMatchObject({ end: false, hasMoreData: true, actual_index: 20 });
    // Asked for directly as the expected value. Being above 40, it cannot be mistaken for the
    // number of rows loaded so far.
    const total = await client.ads_server_factory.getServerTotalRowsFromAdByText('Toyota');
    expect(total).toBeGreaterThan(40);
    await vi.waitFor(() => expect(ctl.state.totalrows).toBe(total));

    // the listing keeps its own text for the next page
    const m = mark();
    await ctl.loadads();
    // Clearing the stored text does not touch state.search_text, which the page request reads. If
    // it were lost, the second page would come from the plain category service.
    expect(pagesSince(m).map((r) => [param(r, 'searchText'), param(r, 'offsetvalue')])).toEqual([['Toyota', '20']]);
  });

  it('stays stopped after a failed currency lookup', async () => {
    const { client, ctl, trigger, rec } = await openList({ quick: true, search: 'Toyota' });
    gw.knobs.fail = { '6': 500 };
    await ctl.loadads();
    // The page itself arrived, but rows are appended after the currencies, so none show. end was
    // raised on that arrival and is left standing.
    expect(ctl.state).toMatchObject({ end: true, hasMoreData: false, loading: false, ads: [] });
    expect(trigger.completed).toBe(1);
    expect(client.common_ads_service.getsearchtext()).toBe('');
    expect(rec.alerts.map((a) => a.title)).toEqual(['Conexión']);
    gw.knobs.fail = {};
    const n = mark();
    await ctl.loadads();
    // With end set, loadads merely completes the trigger, so not even the impression count is
    // fetched.
    expect(codesSince(n)).toEqual([]);
  });
});

describe('a featured listing', () => {
  it('shows the stored list whole, without paging or banners, under "Destacados "; back goes home', async () => {
    // A spacing of 1 would put banners between the ads at once if the featured list went through
    // the mixing.
    const { client, ctl, trigger, rec } = await openList({ category: 430, spacing: 1 });
    const platinum = await client.common_server_factory.getStoresBannersAdsByTypeV2(3);
    expect(platinum.length).toBeGreaterThan(0);
    client.common_ads_service.addads(platinum);
    client.view.isGoldads = true;
    ctl.willEnter();
    expect(ctl.breadcrumbname()).toBe('Destacados ');
    const n = mark();
    await ctl.loadads();
    expect(pagesSince(n)).toEqual([]);
    // state.ads is a reactive proxy, so the raw array is compared: the stored list is shown
    // itself, not a copy.
    expect(toRaw(ctl.state.ads)).toBe(platinum);
    expect(ctl.state).toMatchObject({ hasMoreData: false, end: true, isEmptyList: false });
    expect(trigger.completed).toBe(1);
    const ad = platinum[0] as ad_summary;
    expect(ctl.row(ad).picture).toBe(Number(ad.ad_sold) === 1 ? boot.config[0].url_sold_image : ad.url_image);
    expect(ctl.showfilter()).toBe(false);

    // a later featured opening shows the new stored list, although the listing had stopped
    const again = platinum.slice(0, 1);
    client.common_ads_service.addads(again);
    // For a featured listing the reload starts a new generation, and loadads ignores the stop
    // flag, so the replacement gets through although end is true.
    client.bus.broadcast('reload-ads', {});
    await vi.waitFor(() => expect(toRaw(ctl.state.ads)).toBe(again));

    expect(ctl.isfeatured()).toBe(true);
    await ctl.gohome();
    expect(rec.moves.map((m) => m.state)).toEqual(['main.home']);
  });
});

describe('a new listing ("load-variables")', () => {
  it('drops the answers of the listing it replaces', async () => {
    const { client, ctl } = await openList({ category: 430 });
    gw.knobs.latencyByService = { '13': 300 };
    const n = mark();
    const old = ctl.loadads();
    // The old page request must be out before the new listing starts; otherwise the old load would
    // stop at an earlier check and the late answer would go untested.
    await vi.waitFor(() => expect(pagesSince(n)).toHaveLength(1));
    client.common_ads_service.addcatcategoryid(573);
    client.bus.broadcast('load-variables', { quickfilter: false });
    await old;
    await vi.waitFor(() => expect(ctl.state.ads.length).toBeGreaterThan(0));
    // Without the generation check the 20 ads of category 430 would be appended here too, and the
    // offset would no longer be 12.
    expect(ctl.state.ads.map((r) => (r as ad_summary).category_id)).toEqual(Array(12).fill(573));
    expect(ctl.state).toMatchObject({ actual_index: 12, indexarray: [0] });
    expect(client.common_ads_service.getads()).toBe(ctl.state.ads);
  });

  it('takes the top category from the event, asks for its total and copies the stop flag', async () => {
    const { client, ctl } = await openList({ category: 12, top: true });
    let n = mark();
    client.bus.broadcast('load-variables', { isTop: true, category_id: 428 });
    await vi.waitFor(() => expect(ctl.state.ads.length).toBeGreaterThan(0));
    expect(ctl.state).toMatchObject({ actualcategoryid: 428, actualtopcategoryid: 428 });
    // Order is left open because the banner and total requests are not awaited by the paging.
    expect(codesSince(n)).toEqual(expect.arrayContaining([18, 46, 47, 10, 7]));
    expect(pagesSince(n).map((r) => [r.code, param(r, 'categoryid')])).toEqual([[7, '428']]);
    expect(since(n).filter((r) => r.code === 10).map((r) => param(r, 'categoryid'))).toEqual(['428']);
    await vi.waitFor(() => expect(Number(ctl.state.totalrows)).toBeGreaterThan(20));

    // a 12-ad top listing ends with its first page
    client.bus.broadcast('load-variables', { category_id: 573 });
    // Top-ads pages treat fewer than 20 ads as the last page, so 12 ads clear hasMoreData without
    // a further request.
    await vi.waitFor(() => expect(ctl.state.ads).toHaveLength(12));
    expect(ctl.state.hasMoreData).toBe(false);

    // a stop flag from the event: nothing is asked for
    n = mark();
    client.bus.broadcast('load-variables', { end: true, category_id: 573 });
    expect(ctl.state.ads).toEqual([]);
    // Nothing signals that a request was not sent, so the test allows time for the load, queued as
    // a microtask, to run and find the stop flag.
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesSince(n)).toEqual([]);
    expect(client.view.end).toBe(true);
  });

  it('gives a list rebuilt after the filter screen the top category of the event', async () => {
    // the filter screen leaves the reference ad's category in the store and a query
    const { client, scope } = await openList({ category: 430, top: true, query: 'and (precio >= 1)' });
    client.bus.broadcast('load-variables', { quickfilter: false, category_id: 428 });
    // Ending the scope in the same turn as the broadcast comes before the queued first load, which
    // then sees its scope ended and asks for nothing. The single page request below is therefore
    // the rebuilt list's.
    scope.end();
    const rebuilt = buildList(client).ctl;
    const n = mark();
    await rebuilt.loadads();
    // The rebuilt list's own top category is undefined, so it falls back to the 428 kept on the
    // view. The store's 430 would be used if the event had left nothing there.
    expect(pagesSince(n).map((r) => [r.code, param(r, 'categoryid'), param(r, 'querytofilter')])).toEqual([[15, '428', 'and (precio >= 1)']]);
    expect(rebuilt.state.ads.length).toBeGreaterThan(0);
  });

  it('clears the filter query of a quick search and the message of the listing before', async () => {
    const { client, ctl } = await openList({ category: 680, query: 'and (precio >= 1)' });
    await ctl.loadads();
    expect(ctl.state.isEmptyList).toBe(true);
    client.common_ads_service.addsearchtext('Toyota');
    const n = mark();
    client.bus.broadcast('load-variables', { quickfilter: true, end: false });
    // Checked right after the broadcast, because the reset happens within it and not with the
    // first answer. A leftover query would win over the search text and send the filter service 17
    // instead of 19.
    expect(ctl.state).toMatchObject({ query_to_filter: '', isEmptyList: false, noadmessage: '' });
    await vi.waitFor(() => expect(ctl.state.ads).toHaveLength(20));
    expect(pagesSince(n).map((r) => r.code)).toEqual([19]);
    expect(client.view.isquickfilter).toBe(true);
  });
});
