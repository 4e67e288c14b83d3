/*
 * Drives the map screen's controller against a test gateway and a recording map library, from the
 * list handed over to the markers drawn, the opening of an ad and the header moves. The located
 * ads are loaded once before the cases and shared by them, so a case must not change that list.
 * Each case makes its own client, puts a list into the maps service and only then builds the
 * controller. Results are read from the controller's state, the recorded moves and alerts, and the
 * gateway's requests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { map_info_item } from '../../common/structure/records';
import { createFakeReady } from '../../platform/ready';
import { ANDROID_10 } from '../../../test/helpers/client';
import { controllerGateway } from '../../../test/helpers/boot';
import type { TestGateway } from '../../../test/helpers/gateway';
import { createMapElement, locatedAds, type MapLibrary, type MapPosition } from '../directive/mapelement';
import { MAP_CONNECTION_MESSAGE, map_main_controller } from './map_main_controller';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

const boot = controllerGateway();
let gw: TestGateway;
/** Every located ad as start-up leaves it: coordinates with their currencies. */
let allLocated: map_info_item[];

beforeAll(async () => {
  gw = boot.gw;
  const client = boot.setup;
  const coords = await client.ads_detail_factory.getAdCoordinatesV2(-1);
  allLocated = (await client.ads_detail_factory.updateCurrency(coords)) as map_info_item[];
});

/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets pending
 * follow-up work finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Asks the marketplace's database directly, so the expected number does not depend on the client
 * under test; pluck makes get return the bare count instead of a row.
 */
const photosOf = (adId: number) => gw.market.db.prepare('SELECT COUNT(*) FROM photos WHERE ad_id = ?').pluck().get(adId) as number;

async function mapClient(opts: { userAgent?: string } = {}) {
  const t = await boot.client(opts);
  // the local database as launch leaves it, for the photos of an ad opened
  await t.client.common_server_factory.init();
  return t;
}

/**
 * The order matters: the controller reads the list once, while it is being built, so one added
 * afterwards would not reach its state. `list` is unknown because some cases hand over text or
 * null.
 */
function openMap(t: Awaited<ReturnType<typeof mapClient>>, list: unknown) {
  t.client.common_maps_service.addmapinfo(list as map_info_item[]);
  return map_main_controller({ client: t.client, resolves: {}, params: {}, scope: t.client.bus.scope() });
}

/** A map library that only records what the element asks of it. */
function recordingLibrary() {
  const made: Array<{ center: MapPosition; zoom: number; tileUrl: string; markers: MapPosition[] }> = [];
  const library: MapLibrary<null> = {
    createMap(_host, options) {
      // addMarker writes into this same object, so markers added after the map was made still show
      // up in `made`.
      const entry = { ...options, markers: [] as MapPosition[] };
      made.push(entry);
      return {
        addMarker(at) {
          entry.markers.push(at);
          // Stubs of the shape the element expects; nothing touches a page, which is why the host
          // can be null.
          return { onTap() {}, tap() {}, setBouncing() {} };
        },
        createBubble: () => ({ open() {}, close() {} }),
        destroy() {},
      };
    },
  };
  return { library, made };
}

describe('map screen', () => {
  it('shows every located ad of the marketplace, as start-up loaded it, over the tiles of the setting', async () => {
    expect(allLocated.length).toBe(gw.market.db.prepare('SELECT COUNT(*) FROM ads WHERE lat IS NOT NULL').pluck().get());
    // An empty list would let the `every` check below pass without looking at a single record.
    expect(allLocated.length).toBeGreaterThan(1);
    const t = await mapClient();
    // the subcategory list's map button hands over the list loaded at start
    t.client.common_maps_service.addmapallinfo(allLocated);
    const ctl = openMap(t, t.client.common_maps_service.getmapallinfo());
    expect(ctl.state.count).toBe(allLocated.length);
    expect(JSON.parse(ctl.state.mapinfo)).toEqual(allLocated);
    expect(allLocated.every((r) => typeof r.ad_currency === 'string' && r.ad_currency !== '')).toBe(true);

    const { library, made } = recordingLibrary();
    createMapElement(library, null, { zoom: ctl.state.zoom, mapinfo: ctl.state.mapinfo, tileUrl: ctl.state.tileurl, open: () => {} });
    expect(made).toHaveLength(1);
    expect(made[0].tileUrl).toBe('/tiles/{z}/{x}/{y}.png');
    // The controller's state carries the single-ad zoom of 16 for any list, so the 12 used for
    // several ads is the element's own choice.
    expect(made[0].zoom).toBe(12);
    expect(made[0].center).toEqual({ lat: Number(allLocated[0].lat), lng: Number(allLocated[0].lng) });
    expect(made[0].markers).toEqual(allLocated.map((r) => ({ lat: Number(r.lat), lng: Number(r.lng) })));
  });

  it('shows the one ad the detail screen hands over at the view zoom', async () => {
    const t = await mapClient();
    const ad = allLocated[0];
    const ctl = openMap(t, [{ lat: ad.lat, lng: ad.lng, ad_id: ad.ad_id, ad_title: ad.ad_title, ad_currency: 'Bs.', ad_price: ad.ad_price, ad_image: '' }]);
    expect([ctl.state.count, ctl.state.zoom]).toEqual([1, 16]);
    const { library, made } = recordingLibrary();
    createMapElement(library, null, { zoom: ctl.state.zoom, mapinfo: ctl.state.mapinfo, tileUrl: ctl.state.tileurl, open: () => {} });
    expect(made[0].zoom).toBe(16);
    expect(made[0].markers).toEqual([{ lat: Number(ad.lat), lng: Number(ad.lng) }]);
  });

  // The controller counts only what is an array, so the text "-1" gives 0 although it still goes
  // into `mapinfo` as JSON; locatedAds must find no ad in it.
  it.each([
    ['the text "-1"', '-1'],
    ['an empty list', []],
    ['nothing', null],
  ])('with %s the map shows no marker', async (_name, list) => {
    const t = await mapClient();
    const ctl = openMap(t, list);
    expect(ctl.state.count).toBe(0);
    expect(locatedAds(ctl.state.mapinfo)).toEqual([]);
    const { library, made } = recordingLibrary();
    createMapElement(library, null, { zoom: ctl.state.zoom, mapinfo: ctl.state.mapinfo, tileUrl: ctl.state.tileurl, open: () => {} });
    // A map is made even without ads: `made[0]` has to exist for its empty marker list to be read.
    expect(made[0].markers).toEqual([]);
  });

  it('a bubble tap opens the ad: stored detail emptied first, detail and photos at once, detail screen rebuilt', async () => {
    // Two photos or more are needed for the order check below to mean something. If no ad has
    // them, Number(undefined) is NaN and the next line fails.
    const adId = Number(allLocated.find((r) => photosOf(Number(r.ad_id)) > 1)?.ad_id);
    expect(adId).toBeGreaterThan(0);
    const t = await mapClient();
    const ctl = openMap(t, allLocated);
    // Another ad's detail is left in the service, so finding it empty later shows that the opening
    // cleared it.
    t.client.common_ads_service.addad_detail([{ title: 'otro anuncio' }]);
    gw.knobs.latencyByService = { 16: 60, 21: 60 };
    const start = gw.requests.length;
    // Not awaited yet: the stored detail must already be empty when the call returns, before the
    // delayed answers arrive. Awaiting here would hide a late clearing.
    const opening = ctl.addetail(String(adId));
    expect(t.client.common_ads_service.getad_detail()).toEqual([]);
    await opening;

    // Requests sent before `start` belong to the set-up and are cut off. The codes are sorted
    // because the order in which the two leave is not part of the check.
    const sent = gw.requests.slice(start).map((r) => r.code).sort((a, b) => a - b);
    expect(sent).toEqual([16, 21]);
    const detail = t.client.common_ads_service.getad_detail() as Array<{ title?: string }>;
    expect(detail).toHaveLength(1);
    expect(detail[0].title).toBe(gw.market.db.prepare('SELECT title FROM ads WHERE ad_id = ?').pluck().get(adId));
    const photos = t.client.common_ads_service.getad_images_list() as Array<{ ad_id: number; ad_index: number }>;
    // The index must follow list order from 0: an ad with three photos gives adId paired with 0, 1
    // and 2.
    expect(photos.map((p) => [Number(p.ad_id), p.ad_index])).toEqual(Array.from({ length: photosOf(adId) }, (_, i) => [adId, i]));
    // The id was passed as text and stays text in the route parameter, hence the quotes. No
    // `overlay hide` is logged, since on success the overlay stays up through the move.
    expect(t.rec.log).toEqual(['overlay show', `go main.addetail {"ad_id":"${adId}"}`]);
    expect(t.rec.moves[0].options).toEqual({ rebuild: true });
    expect(t.rec.alerts).toEqual([]);
  });

  it.each([
    ['the detail', 16],
    ['the photos', 21],
  ])('when %s fail, the overlay goes and the map\'s own connection message shows', async (_name, code) => {
    const t = await mapClient();
    const ctl = openMap(t, allLocated);
    // Just one of the two requests fails in each case, and that alone must stop the opening: no
    // move is recorded.
    gw.knobs.fail = { [code]: 500 };
    await ctl.addetail(Number(allLocated[0].ad_id));
    expect(t.rec.log).toEqual(['overlay show', 'overlay hide', 'alert Conexión']);
    expect(t.rec.alerts).toEqual([{ title: 'Conexión', message: MAP_CONNECTION_MESSAGE }]);
    expect(t.rec.moves).toEqual([]);
  });

  it('reports "Mapa" once ready on Android and iOS only', async () => {
    for (const [ua, views] of [
      [ANDROID_10, ['Mapa']],
      [IPHONE, ['Mapa']],
      [DESKTOP, []],
    ] as const) {
      const t = await mapClient({ userAgent: ua });
      const ready = createFakeReady({ ready: false });
      // Replaced before the controller is built, because building it already asks for the page
      // view to be reported.
      t.client.platform.ready = ready;
      openMap(t, allLocated);
      await tick();
      // The tick before this gives a report sent too early the time to show up.
      expect(t.platform.analytics.views()).toEqual([]);
      ready.fire();
      await tick();
      expect(t.platform.analytics.views()).toEqual(views);
    }
  });

  it('sizes the map by the window, hides the overlay once shown, and goes back or home from the header', async () => {
    const t = await mapClient();
    const ctl = openMap(t, allLocated);
    ctl.setwindowheight(700);
    // 700 less the offset of 75 gives 625; 60 less 75 would be -15 and is held at 0.
    expect(ctl.state.mapheight).toBe(625);
    ctl.setwindowheight(60);
    expect(ctl.state.mapheight).toBe(0);
    ctl.didEnter();
    ctl.goback();
    await ctl.gohome();
    // Building and sizing the screen add nothing to the log; its entries come from the three calls
    // above, in their order.
    expect(t.rec.log).toEqual(['overlay hide', 'back', 'go main.home']);
  });
});
