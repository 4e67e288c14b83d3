import { beforeAll, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { Client } from '../../app/client';
import type { Alerts } from '../../app/ports';
import { GATEWAY_BASE_PATH } from '../../app/defaults';
import { INTERNAL_APP_VERSION } from '../service/common_configuration_service';
import { createFakeAppInfo, createFakeCloser, createMemoryStore } from '../../platform';
import { controllerGateway } from '../../../test/helpers/boot';
import { createTestClient } from '../../../test/helpers/client';
import { startTestGateway, type TestGateway } from '../../../test/helpers/gateway';
import type { LoggedRequest } from '../../../gateway/server';
import {
  common_init_controller,
  FIELD_INDEXES,
  PLATINUM_UPDATED,
  ringSizing,
  STARTUP_CURRENCY_SLOTS,
  STARTUP_STORED,
  type InitResolves,
} from './common_init_controller';

const ANDROID_4_3 = 'Mozilla/5.0 (Linux; U; Android 4.3; es-bo; GT-I9300 Build/JSS15J) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const DEFAULT_BANNER = 'http://127.0.0.1/files/img/bienvenida.png';

const boot = controllerGateway();
let gw: TestGateway;
beforeAll(() => {
  gw = boot.gw;
});

interface Setup {
  userAgent?: string;
  width?: number;
  persistent?: Record<string, string>;
  resolves?: Partial<InitResolves>;
  localInitList?: Array<number | string>;
  alerts?: Alerts;
  gateway?: TestGateway;
  /** Runs on the launched client before the screen is built. */
  before?: (client: Client) => void;
}

/** A launched client (session passphrase in place) and its start-up screen, built as the router would. */
async function startScreen(s: Setup = {}) {
  const g = s.gateway ?? gw;
  const t = createTestClient(g.url, { userAgent: s.userAgent, width: s.width, persistent: createMemoryStore(s.persistent) });
  const app = createFakeAppInfo('1.7.0');
  const closer = createFakeCloser();
  Object.assign(t.client.platform, { app, close: closer });
  if (s.alerts) t.client.alerts = s.alerts;
  await t.client.initial_load();
  if (s.localInitList) t.client.view.localInitList = s.localInitList;
  s.before?.(t.client);
  const firstRequest = g.requests.length;
  const resolves: InitResolves = { init_ad: [], init_ad_size: 0, default_init_banner: DEFAULT_BANNER, ...s.resolves };
  const ctl = common_init_controller({ client: t.client, resolves, params: {}, scope: t.client.bus.scope() });
  return { ...t, ctl, closer, requests: () => g.requests.slice(firstRequest) };
}

// Requests of the map data and the currency fills run beside the chain.
const BESIDE_CHAIN = new Set([2, 6]);
/** Counts the currency lookups the client sends and the most it has had in flight at once. */
function watchLookups(client: Client) {
  const ads = client.ads_server_factory;
  const lookup = ads.getServerCurrencylByAdId.bind(ads);
  const seen = { sent: 0, inFlight: 0, most: 0 };
  ads.getServerCurrencylByAdId = (adId) => {
    seen.sent++;
    seen.most = Math.max(seen.most, ++seen.inFlight);
    return lookup(adId).finally(() => void seen.inFlight--);
  };
  return seen;
}

const chainOf = (requests: LoggedRequest[]) =>
  requests.filter((r) => !BESIDE_CHAIN.has(r.code)).map((r) => [r.code, ...r.params.map(([k, v]) => `${k}=${v}`)].join(' '));

describe('progress ring sizing', () => {
  it.each([
    [320, 50, 10, 'x-large', '8%', '20%', '30%'],
    [400, 62, 13, 'xx-large', '13%', '22%', '32%'],
    [480, 75, 15, '-webkit-xxx-large', '27%', '15%', '25%'],
    [700, 100, 20, '-webkit-xxx-large', '9%', '23%', '33%'],
  ])('a %i px window', (width, radius, stroke, fontSize, marginBottom, padIOS, padOther) => {
    const common = { radius, stroke, fontSize, marginBottom, marginTop: '0', marginRight: '0', marginLeft: '0', paddingTop: '0', paddingRight: '0', paddingBottom: '0' };
    expect(ringSizing(width, true)).toEqual({ ...common, paddingLeft: padIOS });
    expect(ringSizing(width, false)).toEqual({ ...common, paddingLeft: padOther });
  });

  it('takes the window width and platform of the client', async () => {
    const { ctl } = await startScreen({ userAgent: ANDROID_4_3, width: 400 });
    expect(ctl.state.ring).toMatchObject({ radius: 62, stroke: 13, paddingLeft: '32%' });
  });
});

describe('start-up ad rotation', () => {
  // An unsupported Android stops at the version gate, so only the rotation runs here.
  const cases: Array<[string, Partial<InitResolves>, Array<number | string>, Array<number | string>, string | null, string]> = [
    ['the last ad of a cycle restarts the list', { init_ad: [{ id: 5, url_image: 'a5.png' }], init_ad_size: 5 }, [1, 2, 3, 4], [5], '[5]', 'a5.png'],
    ['a new ad is appended', { init_ad: [{ id: 3, url_image: 'a3.png' }], init_ad_size: 5 }, [1, 2], [1, 2, 3], '[1,2,3]', 'a3.png'],
    ['an ad already listed is not added twice', { init_ad: [{ id: 2, url_image: 'a2.png' }], init_ad_size: 5 }, [1, 2], [1, 2], null, 'a2.png'],
    ['one start-up ad leaves the list alone', { init_ad: [{ id: 9, url_image: 'a9.png' }], init_ad_size: 1 }, [7], [7], null, 'a9.png'],
    ['no count leaves the list alone', { init_ad: [{ id: 9, url_image: 'a9.png' }], init_ad_size: 0 }, [], [], null, 'a9.png'],
    ['an empty answer shows the default banner', { init_ad: [], init_ad_size: 5 }, [1], [1], null, DEFAULT_BANNER],
    ['an ad without a picture shows the default banner', { init_ad: [{ id: 4, url_image: '' }], init_ad_size: 5 }, [1], [1, 4], '[1,4]', DEFAULT_BANNER],
  ];
  it.each(cases)('%s', async (_name, resolves, list, after, stored, banner) => {
    const { ctl, client } = await startScreen({ userAgent: ANDROID_4_3, resolves, localInitList: list });
    expect(client.view.localInitList).toEqual(after);
    expect(client.persistent.getItem('initadlist')).toBe(stored);
    expect(ctl.state.urlbanner).toBe(banner);
    expect(client.view.urlbanner).toBe(banner);
  });
});

describe('Android-version gate', () => {
  it('turns Android 4.3 away without a request and closes after the alert', async () => {
    let acknowledge!: () => void;
    const seen: Array<{ title: string; message: string }> = [];
    const alerts: Alerts = { alert: (title, message) => (seen.push({ title, message }), new Promise<void>((r) => (acknowledge = r))) };
    const { ctl, closer, requests, client } = await startScreen({ userAgent: ANDROID_4_3, alerts });
    expect(seen).toHaveLength(1);
    expect(seen[0].title).toBe('Versión de Android');
    expect(seen[0].message.endsWith('4.4')).toBe(true);
    expect(seen[0].message).not.toContain('ANDROIDVERSION');
    expect(closer.calls).toHaveLength(0);
    acknowledge();
    await ctl.finished;
    expect(closer.calls).toHaveLength(1);
    expect(requests()).toEqual([]);
    expect(ctl.state.progressval).toBe(0);
    // the constants are set even when nothing loads
    expect(client.view).toMatchObject(FIELD_INDEXES);
  });

  it('lets iOS through to the synchronization', async () => {
    const { ctl, rec, closer, requests } = await startScreen({ userAgent: IPHONE, width: 700 });
    expect(ctl.state.ring.paddingLeft).toBe('23%');
    await ctl.finished;
    expect(rec.alerts).toEqual([]);
    expect(closer.calls).toHaveLength(0);
    expect(requests().some((r) => r.code === 1)).toBe(true);
    expect(rec.moves.map((m) => m.state)).toEqual(['main.home']);
  });
});

describe('synchronization chain', () => {
  it('runs the steps one after the other with their progress, fills the stores and opens home', async () => {
    const t = await startScreen({
      persistent: { external_param: '' },
      // values of an earlier state, which the chain replaces
      before(client) {
        client.common_ads_service.addquerytofilter("and marca in ('Toyota')");
        client.runstore.addVisited(77);
      },
    });
    const { client, ctl, rec, pageStyle } = t;
    // what the gateway had received when each progress value was shown
    // the chain has set 5 and sent its first request before the controller returns
    const seen: Array<[number, string[]]> = [[ctl.state.progressval, chainOf(t.requests())]];
    watch(
      () => ctl.state.progressval,
      (v) => seen.push([v, chainOf(t.requests())]),
      { flush: 'sync' },
    );
    let platinumBroadcasts = 0;
    client.bus.subscribe(PLATINUM_UPDATED, () => platinumBroadcasts++);
    // home is built ahead once the configuration is in and the next step has started
    const prebuilt: Array<[string, number]> = [];
    const prebuild = client.navigation.prebuild!;
    client.navigation.prebuild = (s) => (prebuilt.push([s, ctl.state.progressval]), prebuild(s));
    let stored = 0;
    client.bus.subscribe(STARTUP_STORED, () => stored++);

    await ctl.finished;
    await Promise.all([ctl.mapdata, ctl.platinum]);

    const top = client.common_category_service.gettopcategories() as Array<{ category_id: number }>;
    expect(top.length).toBeGreaterThanOrEqual(3);
    const topAds = (i: number) => `7 categoryid=${top[i].category_id} itemcount=6 offsetvalue=0 devicetype=2`;
    const chain = ['1 id=125847', '3', '4 categoryparentid=0', '5 adtype=1', '5 adtype=5', '5 adtype=6', '5 adtype=9', '26', '5 adtype=4', '5 adtype=3', topAds(0), topAds(1), topAds(2)];
    // [progress, chain requests sent by then]: the style sheet step (15) sends no service request
    const expected: Array<[number, number]> = [[5, 0], [10, 1], [15, 1], [20, 2], [25, 3], [30, 4], [40, 5], [50, 6], [55, 7], [60, 8], [70, 9], [80, 10], [90, 11], [98, 12]];
    expect(seen).toEqual(expected.map(([p, n]) => [p, chain.slice(0, n)]));
    expect(chainOf(t.requests())).toEqual(chain);
    expect(prebuilt).toEqual([['main.home', 10]]);
    // each of the 14 steps, and the top ads' titles at the end
    expect(stored).toBe(15);
    expect(ctl.state.progressval).toBe(98);
    // the configuration comes first so that every later step carries its version
    const later = t.requests().filter((r) => r.code !== 1 && !BESIDE_CHAIN.has(r.code));
    expect(later.every((r) => r.version === INTERNAL_APP_VERSION)).toBe(true);

    const categories = client.common_category_service.getcategories() as Array<{ category_id: number }>;
    expect(categories.length).toBeGreaterThan(0);
    expect(client.common_ads_service.gethomecategoryid()).toBe(categories[0].category_id);
    expect(client.common_configuration_service.company_name).toBeTruthy();
    expect(pageStyle.installs).toHaveLength(1);
    const banners = client.common_banners_service;
    for (const list of [banners.getbanners(), banners.getstores(), banners.getbillboard(), client.common_virtualstore_service.getvirtualstorecategories()]) {
      expect(list.length).toBeGreaterThan(0);
    }
    expect(Array.isArray(banners.getstoresbanner())).toBe(true);
    expect(Array.isArray(banners.getstaticbanner())).toBe(true);
    for (const list of [client.common_ads_service.getfirsttopads(), client.common_ads_service.getsecondtopads(), client.common_ads_service.getthirdtopads()]) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(6);
    }
    const platinum = banners.getplatinium() as Array<{ ad_currency?: string }>;
    expect(platinum.length).toBeGreaterThan(0);
    expect(platinum.every((a) => typeof a.ad_currency === 'string')).toBe(true);
    expect(platinumBroadcasts).toBe(1);
    const map = client.common_maps_service.getmapallinfo() as Array<{ ad_currency?: string }>;
    expect(map.length).toBeGreaterThan(0);
    expect(map.every((a) => typeof a.ad_currency === 'string')).toBe(true);

    expect(client.common_ads_service.getquerytofilter()).toBe('');
    expect(client.view.topcategorynamelist).toEqual(top);
    expect(client.view.topcategorynamelist).not.toBe(top);
    expect(client.view).toMatchObject({ ...FIELD_INDEXES, app_version: '1.7.0', visitcounter: 0 });
    expect(client.runstore.count()).toBe(0);
    // an empty pending value opens nothing
    expect(rec.moves).toEqual([{ state: 'main.home', params: undefined, options: { disableBack: true } }]);
    expect(client.persistent.getItem('app_isready')).toBe('true');
    expect(rec.alerts).toEqual([]);
  });

  it('opens a pending ad over home', async () => {
    const adId = (gw.market.db.prepare('SELECT ad_id FROM ads WHERE sold = 0 ORDER BY ad_id LIMIT 1').get() as { ad_id: number }).ad_id;
    const { ctl, rec, client } = await startScreen({ persistent: { external_param: String(adId) } });
    // the launch creates the photo table once the platform is ready
    await client.common_server_factory.init();
    await ctl.finished;
    await vi.waitFor(() => expect(rec.moves.map((m) => m.state)).toEqual(['main.home', 'main.addetail']));
    expect(rec.log).toEqual(['prebuild main.home', 'go main.home', 'overlay show', `go main.addetail {"ad_id":"${adId}"}`]);
    expect(client.common_ads_service.getad_detail()).toHaveLength(1);
    expect(client.persistent.getItem('app_isready')).toBe('true');
  });

  it('stops at a failed step, drops the home built ahead, alerts once and closes once the alert is acknowledged', async () => {
    gw.knobs.fail['5'] = 500;
    let acknowledge!: () => void;
    let shown!: () => void;
    const alerted = new Promise<void>((r) => (shown = r));
    const seen: string[] = [];
    const alerts: Alerts = { alert: (title, message) => (seen.push(`${title}|${message}`), shown(), new Promise<void>((r) => (acknowledge = r))) };
    const { ctl, closer, requests, rec, client } = await startScreen({ alerts });
    await alerted;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe('Conexión|Error en la conexión, por favor probar nuevamente...');
    expect(closer.calls).toHaveLength(0);
    acknowledge();
    await ctl.finished;
    expect(closer.calls).toHaveLength(1);
    expect(ctl.state.progressval).toBe(25);
    expect(chainOf(requests())).toEqual(['1 id=125847', '3', '4 categoryparentid=0', '5 adtype=1']);
    expect(rec.log.slice(0, 2)).toEqual(['prebuild main.home', 'drop prebuilt']);
    expect(rec.moves).toEqual([]);
    expect(client.persistent.getItem('app_isready')).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it.each([
    // nothing listens on the discard port: every request is refused before any answer
    ['a step that gets no answer at all ends on the offline page, without the alert', (c: Client) => void Object.assign(c.common_configuration_service, { urlservice: 'http://127.0.0.1:9' + GATEWAY_BASE_PATH }), ['offline'], 0],
    ['a step the gateway answers with an error still alerts and closes', () => void (gw.knobs.fail['3'] = 500), ['alert Conexión'], 1],
  ])('%s', async (_name, fault, seen, closes) => {
    const shown: string[] = [];
    const { ctl, closer, rec } = await startScreen({
      before: (c) => {
        c.offline = { show: () => void shown.push('offline') };
        fault(c);
      },
    });
    await ctl.finished;
    expect([...shown, ...rec.log.filter((l) => l.startsWith('alert'))]).toEqual(seen);
    expect(closer.calls).toHaveLength(closes);
    expect(rec.moves).toEqual([]);
  });

  it('ends the run when the map coordinates fail', async () => {
    gw.knobs.fail['2'] = 500;
    // the configuration answers after the coordinates have failed
    gw.knobs.latencyByService['1'] = 200;
    const { ctl, closer, requests, rec } = await startScreen();
    await ctl.finished;
    expect(rec.alerts).toHaveLength(1);
    expect(closer.calls).toHaveLength(1);
    expect(chainOf(requests())).toEqual(['1 id=125847']);
    expect(ctl.state.progressval).toBe(5);
    expect(rec.moves).toEqual([]);
  });

  it('stores the located ads only once every currency is in, with no more than four lookups in flight', async () => {
    gw.knobs.latencyByService['6'] = 10;
    let lookups!: ReturnType<typeof watchLookups>;
    const { ctl, client, rec } = await startScreen({ before: (c) => void (lookups = watchLookups(c)) });
    await ctl.finished;
    // home is open while the located ads still wait: a map opened now finds nothing to show
    expect(rec.moves.map((m) => m.state)).toEqual(['main.home']);
    expect(client.common_maps_service.getmapallinfo()).toEqual([]);
    await ctl.mapdata;
    const map = client.common_maps_service.getmapallinfo() as Array<Record<string, unknown>>;
    expect(map.length).toBeGreaterThan(STARTUP_CURRENCY_SLOTS);
    expect(map.every((p) => typeof p.ad_currency === 'string')).toBe(true);
    expect(lookups.most).toBe(STARTUP_CURRENCY_SLOTS);
  });

  it('sends no currency lookup once a failed step has ended the run', async () => {
    gw.knobs.fail['3'] = 500;
    // the located ads' lookups are under way when the top categories fail
    gw.knobs.latencyByService['3'] = 150;
    gw.knobs.latencyByService['6'] = 10;
    let lookups!: ReturnType<typeof watchLookups>;
    let sentAtAlert: number | undefined;
    let acknowledge!: () => void;
    let shown!: () => void;
    const alerted = new Promise<void>((r) => (shown = r));
    const alerts: Alerts = { alert: () => ((sentAtAlert = lookups.sent), shown(), new Promise<void>((r) => (acknowledge = r))) };
    const { ctl, client, closer } = await startScreen({ alerts, before: (c) => void (lookups = watchLookups(c)) });
    await alerted;
    expect(sentAtAlert).toBeGreaterThan(0);
    await ctl.mapdata;
    // ten lookup round trips: a run that went on would have sent dozens more
    await new Promise((r) => setTimeout(r, 100));
    expect(lookups.sent).toBe(sentAtAlert);
    expect(client.common_maps_service.getmapallinfo()).toEqual([]);
    acknowledge();
    await ctl.finished;
    expect(closer.calls).toHaveLength(1);
  });

  it.each([
    ['failed currencies leave the map and platinum lists empty', () => void (gw.knobs.fail['6'] = 500), 0],
    ['no located ad leaves the map data an empty list', () => void gw.knobs.empty.push('2'), 1],
  ])('%s', async (_name, knob, platinumBroadcasts) => {
    knob();
    const { ctl, client, rec } = await startScreen();
    let broadcasts = 0;
    client.bus.subscribe(PLATINUM_UPDATED, () => broadcasts++);
    await ctl.finished;
    await Promise.all([ctl.mapdata, ctl.platinum]);
    expect(rec.moves.map((m) => m.state)).toEqual(['main.home']);
    expect(rec.alerts).toEqual([]);
    expect(client.common_maps_service.getmapallinfo()).toEqual([]);
    expect(broadcasts).toBe(platinumBroadcasts);
    expect(client.common_banners_service.getplatinium().length > 0).toBe(platinumBroadcasts > 0);
  });

  it('asks for no top ads of a top category the server does not have', async () => {
    const small = await startTestGateway({ ads: 60 });
    try {
      small.market.db.exec('DELETE FROM top_categories WHERE rowid NOT IN (SELECT rowid FROM top_categories ORDER BY position LIMIT 2)');
      const { ctl, client, rec, requests } = await startScreen({ gateway: small });
      await ctl.finished;
      expect(requests().filter((r) => r.code === 7)).toHaveLength(2);
      expect(client.common_ads_service.getthirdtopads()).toEqual([]);
      expect(rec.moves.map((m) => m.state)).toEqual(['main.home']);
    } finally {
      await small.close();
    }
  });
});
