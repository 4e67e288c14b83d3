/*
 * Runs the app shell against a shared test gateway and a recording platform, and checks launch,
 * the start-up resolves, the back rule and the route resolves. Each harness keeps its own log of
 * fetched URLs, platform calls and alerts, while the gateway keeps one request log for the whole
 * run. That log and the failure knobs are reset before each test. Most tests that navigate store a
 * session passphrase from h0Key first, so that their request logs hold just the requests of the
 * screens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePath, decryptRequest, parseRequestText } from '../gateway/protocol';
import { SERVICE_PREFIX } from '../gateway/server';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../src/app/defaults';
import { backRule, launch } from '../src/app/launch';
import { createMemoryStore } from '../src/platform/keyvalue';
import type { SqlDatabase } from '../src/platform/sqldb';
import { openSqliteWasmDatabase } from '../src/platform/sqlite-wasm';
import { startTestGateway, type TestGateway } from './helpers/gateway';
import { ANDROID_10 } from './helpers/client';
import { createShellHarness, type ShellHarness } from './helpers/shell';

/**
 * The user agent decides which launch steps run: this one leads to URL scheme checks, DESKTOP to
 * no app checks at all.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

let gw: TestGateway;
beforeAll(async () => {
  gw = await startTestGateway();
});
afterAll(async () => {
  await gw.close();
});
// The log is emptied in place, so the gateway goes on writing to the same array. Latency knobs are
// not reset here; a test that sets one has to remove it itself.
beforeEach(() => {
  gw.requests.length = 0;
  gw.knobs.fail = {};
});

/**
 * The options are spread last, so a test can override even the gateway address.
 */
function shell(opts: Parameters<typeof createShellHarness>[0] = {}): ShellHarness {
  return createShellHarness({ gatewayUrl: gw.url, ...opts });
}

/** Service codes of the ordinary requests the client sent, in the order it sent them. */
function sentCodes(h: ShellHarness): number[] {
  // Reverses the client's encoding: drop the prefix, decode the path, decrypt it with the
  // bootstrap passphrase or the gateway's key ring, then parse the text for its code. Fetches
  // outside the service prefix, or whose path does not end in 1, are left out.
  return h.fetched
    .map((url) => decodeURIComponent(new URL(url).pathname))
    .filter((p) => p.startsWith(SERVICE_PREFIX) && p.endsWith('1'))
    .map((p) => parseRequestText(decryptRequest(decodePath(p.slice(SERVICE_PREFIX.length)), DEFAULT_BOOTSTRAP_PASSPHRASE, gw.ring).text).code);
}

/**
 * Flattens each call to its name followed by its arguments. Matching by prefix lets
 * 'installedApps' gather both the Android and the iOS checks, in call order.
 */
const calls = (h: ShellHarness, prefix: string) => h.platform.calls.filter((c) => c.op.startsWith(prefix)).map((c) => [c.op, ...c.args]);

describe('launch', () => {
  it('clears the hand-over keys, sets the delimiters, starts the bootstrap without waiting and lands on the start-up screen', async () => {
    const earlier = await h0Key();
    const persistent = createMemoryStore({ app_isready: 'true', external_param: '55', storage_adid: '55', initadsize: '4', encryptedkey: earlier });
    const h = shell({ persistent });
    // Overwritten beforehand, so the values expected below can only come from launch.
    h.client.view.firstdelimiter = '';
    h.client.view.encryptedmethodtype = '';
    // Set after the earlier key was fetched, so that fetch is not slowed by it.
    gw.knobs.latencyByService.bootstrap = 200;
    const launched = launch(h.client, h.navigation);
    // Checked before anything is awaited: the keys must be gone, and the delimiters set, by the
    // time launch returns.
    for (const key of ['app_isready', 'external_param', 'storage_adid']) expect(persistent.getItem(key)).toBeNull();
    expect(h.client.view).toMatchObject({ firstdelimiter: '?', commadelimiter: ';', equaldelimiter: '=', encryptedmethodtype: '1' });

    await launched.routed;
    const bootstrapped = await Promise.race([launched.bootstrap.then(() => true), Promise.resolve(false)]);
    expect(bootstrapped).toBe(false);
    expect(h.navigation.current()).toBe('main.init');
    expect(h.router.currentRoute.value.fullPath).toBe('/main/init');
    // The new passphrase and the new ad size are read from storage below, so the bootstrap has to
    // be finished first.
    await launched.bootstrap;
    expect(gw.requests.some((r) => r.passphrase === 'bootstrap')).toBe(true);
    expect(persistent.getItem('encryptedkey')).not.toBe(earlier);
    // the start-up ad size asked after the bootstrap replaces the stored one
    expect(persistent.getItem('initadsize')).toBe(String(await h.client.common_server_factory.getInitAdSize()));
    // Without this, later bootstraps on the shared gateway would be delayed too.
    delete gw.knobs.latencyByService.bootstrap;
  });

  it('hands the start-up screen its start-up ad, the stored ad count and the default banner, asking the ad first', async () => {
    // The stored texts are parsed: '[12,15]' becomes the list [12, 15] and is sent as '12,15', and
    // '3' becomes 3. Text that does not parse gives the same result as nothing stored, an empty
    // list and size 0.
    const cases: Array<{ stored: Record<string, string>; idList: string; list: number[]; size: number }> = [
      { stored: {}, idList: '', list: [], size: 0 },
      { stored: { initadlist: '[12,15]', initadsize: '3' }, idList: '12,15', list: [12, 15], size: 3 },
      { stored: { initadlist: 'not json', initadsize: 'many' }, idList: '', list: [], size: 0 },
    ];
    for (const c of cases) {
      // The lookup of code 37 below takes the first match, so requests of the previous case must
      // not remain in the log.
      gw.requests.length = 0;
      const h = shell({ persistent: createMemoryStore({ encryptedkey: await h0Key(), ...c.stored }) });
      await h.navigation.start();
      const resolves = h.navigation.currentInstance()!.resolves;
      expect(h.client.view.localInitList).toEqual(c.list);
      expect(resolves.init_ad_size).toBe(c.size);
      expect(gw.requests.find((r) => r.code === 37)!.params).toEqual([['idList', c.idList]]);
      expect(Array.isArray(resolves.init_ad)).toBe(true);
      expect((resolves.init_ad as unknown[]).length).toBeGreaterThan(0);
      expect(resolves.default_init_banner).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      expect(sentCodes(h)).toEqual([37, 1]);
    }
  });

  it('closes the app after the connection alert when a start-up resolve fails', async () => {
    // Code 1 is the second of the two start-up requests, so the failure comes after the ad request
    // has been answered.
    gw.knobs.fail = { '1': 500 };
    const h = shell({ persistent: createMemoryStore({ encryptedkey: await h0Key() }) });
    await h.navigation.start();
    // start() has already settled here; the short pause leaves time for the alert and the closing
    // that follows it.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.navigation.current()).toBe('');
    // Nothing was drawn: a failed resolve stops the screen before it is rendered.
    expect(h.renderer.log).toEqual([]);
    expect(h.alerts.map((a) => [a.header, a.message])).toEqual([['Conexión', 'Error en la conexión, por favor probar nuevamente...']]);
    expect(h.platform.close.closed).toBe(true);
  });

  it('waits for the platform, then creates the tables the first time and only opens them afterwards', async () => {
    const engine = await openSqliteWasmDatabase({ name: 'adsmobileappdb', persistent: false });
    // Both shells work on one in-memory engine. Its close does nothing here, so neither shell can
    // discard the tables; the test closes the engine itself at the end.
    const shared: SqlDatabase = { transaction: (s) => engine.transaction(s), close: async () => undefined };
    const persistent = createMemoryStore();

    // With the platform not ready, routing still completes, but the orientation lock and the table
    // creation wait until ready fires.
    const first = shell({ persistent, openDatabase: async () => shared, platform: { ready: false, userAgent: ANDROID_10 } });
    const one = launch(first.client, first.navigation);
    await one.routed;
    expect(calls(first, 'orientation')).toEqual([]);
    expect(persistent.getItem('WenkaldbExists')).toBeNull();
    first.platform.ready.fire();
    await one.device;
    // The insert succeeds only if the device steps have created the table.
    await first.client.common_server_factory.query('INSERT INTO tb_addetailimages (ad_index, ad_id, ad_image) VALUES (0, 7, ?)', ['a.jpg']);
    expect(persistent.getItem('WenkaldbExists')).toBe('1');

    // The same store now carries the WenkaldbExists flag. Finding the row with ad_id 7 again shows
    // that this launch did not recreate the tables.
    const second = shell({ persistent, openDatabase: async () => shared });
    await launch(second.client, second.navigation).device;
    const rows = second.client.common_server_factory.fetchAll(await second.client.common_server_factory.query('SELECT ad_id FROM tb_addetailimages'));
    expect(rows).toEqual([{ ad_id: 7 }]);
    await engine.close();
  });

  it('leaves the local database closed through the device steps; the first use opens it', async () => {
    const engine = await openSqliteWasmDatabase({ name: 'adsmobileappdb', persistent: false });
    let opened = 0;
    const h = shell({
      persistent: createMemoryStore({ WenkaldbExists: '1' }),
      // Counts the openings: 0 after the device steps, then 1 after a query and a ready() call,
      // which therefore share one database.
      openDatabase: async () => {
        opened++;
        return engine;
      },
    });
    await launch(h.client, h.navigation).device;
    expect(opened).toBe(0);
    await h.client.common_server_factory.query('CREATE TABLE t (a int)');
    await h.client.common_server_factory.ready();
    expect(opened).toBe(1);
    await engine.close();
  });

  it('locks portrait, goes full screen, installs the back rule on Android and checks the social apps per platform', async () => {
    // The expected checks are compared in order, Facebook before WhatsApp. The desktop case lists
    // an installed package, yet expects no check and both flags false.
    const cases = [
      {
        ua: ANDROID_10,
        installed: { androidPackages: ['com.whatsapp'] },
        rule: true,
        checks: [
          ['installedApps.androidPackage', 'com.facebook.katana'],
          ['installedApps.androidPackage', 'com.whatsapp'],
        ],
        fb: false,
        whatsapp: true,
      },
      {
        ua: IPHONE,
        installed: { iosSchemes: ['fb://', 'whatsapp://'] },
        rule: false,
        checks: [
          ['installedApps.iosScheme', 'fb://'],
          ['installedApps.iosScheme', 'whatsapp://'],
        ],
        fb: true,
        whatsapp: true,
      },
      { ua: DESKTOP, installed: { androidPackages: ['com.whatsapp'] }, rule: false, checks: [], fb: false, whatsapp: false },
    ];
    for (const c of cases) {
      const h = shell({ platform: { userAgent: c.ua, installed: c.installed } });
      // flags left over from nowhere must not pass for a check
      h.client.common_appsavailable_service.setfb(true);
      await launch(h.client, h.navigation).device;
      expect(calls(h, 'orientation')).toEqual([['orientation.lock', 'portrait-primary']]);
      expect(calls(h, 'fullscreen')).toEqual([['fullscreen.enter']]);
      // Priority 100 identifies the back rule among the registered handlers; it must be absent
      // outside Android.
      expect(h.platform.backButton.priorities().includes(100)).toBe(c.rule);
      expect(calls(h, 'installedApps')).toEqual(c.checks);
      expect([h.client.common_appsavailable_service.getfb(), h.client.common_appsavailable_service.getwhatsapp()]).toEqual([c.fb, c.whatsapp]);
      expect(h.client.common_appsavailable_service.gettwitter()).toBe(false);
    }
  });
});

let sessionKey: string | null = null;
/** A session passphrase of this gateway, so that tests do not wait for a bootstrap. */
async function h0Key(): Promise<string> {
  // Fetched once from a shell with no stored key, then reused by all later callers. The gateway
  // must already be running, so call this from inside a test, and it has to keep accepting this
  // passphrase after further bootstraps.
  if (!sessionKey) {
    const h = shell();
    sessionKey = await h.client.envelope.getEncryptedKey();
  }
  return sessionKey;
}

describe('the Android back rule', () => {
  it('closes the app on home, restores portrait and forgets the filter on the detail screen, goes up a level elsewhere', () => {
    // After initlevel the level is 1. The filter and subcategory rows expect it lowered to 0,
    // while home and detail leave it alone; only detail clears isfilter and touches the
    // orientation.
    const cases = [
      { state: 'main.home', closed: true, back: 0, lock: [], level: 1, isfilter: true },
      { state: 'main.addetail', closed: false, back: 1, lock: [['orientation.lock', 'portrait']], level: 1, isfilter: false },
      { state: 'main.filter', closed: false, back: 1, lock: [], level: 0, isfilter: true },
      { state: 'main.subcategorylist', closed: false, back: 1, lock: [], level: 0, isfilter: true },
    ];
    for (const c of cases) {
      const h = shell();
      h.client.common_subcategory_service.initlevel();
      h.client.view.isfilter = true;
      let backs = 0;
      // backRule returns the handler, which is called at once. The stub supplies just the two
      // navigation members given here, and backs counts the calls to back.
      backRule(h.client, { current: () => c.state, back: () => void backs++ })();
      expect(h.platform.close.closed).toBe(c.closed);
      expect(backs).toBe(c.back);
      expect(calls(h, 'orientation')).toEqual(c.lock);
      expect(h.client.common_subcategory_service.getlevel()).toBe(c.level);
      expect(h.client.view.isfilter).toBe(c.isfilter);
    }
  });
});

describe('route resolves', () => {
  // Leaves the shell on main.init with its start-up requests already sent, so a test that inspects
  // the request log has to clear it afterwards.
  async function atInit(): Promise<ShellHarness> {
    const h = shell({ persistent: createMemoryStore({ encryptedkey: await h0Key() }) });
    await h.navigation.start();
    return h;
  }

  it('give the subcategory screen the children of its category and the category id, the detail screen its ad id', async () => {
    const h = await atInit();
    await h.navigation.go('main.subcategorylist', { category_parent_id: 0 });
    const top = await h.client.category_server_factory.getServerCategoriesV2(0);
    // Route parameters arrive as strings: the number 0 passed to go comes back as '0', and 77
    // below as '77'.
    expect(h.navigation.currentInstance()!.resolves).toEqual({ subcategory_list: top, current_category_id: '0' });
    await h.navigation.go('main.addetail', { ad_id: 77 });
    expect(h.navigation.currentInstance()!.resolves).toEqual({ current_ad_id: '77' });
  });

  it('give the filter screen the stored filter fields themselves, without a request', async () => {
    const h = await atInit();
    const fields = [{ fieldindex: 101 }];
    h.client.common_ads_service.addadfilter(fields);
    gw.requests.length = 0;
    await h.navigation.go('main.filter');
    // Compares identity, not content: the screen receives the stored array itself, so a change
    // made there is a change to the stored fields.
    expect(h.navigation.currentInstance()!.resolves.filter_list).toBe(fields);
    expect(gw.requests).toEqual([]);
  });

  it('keep the user where they were when the subcategories cannot be had', async () => {
    const h = await atInit();
    // Shown beforehand so that the failed navigation has an overlay to take down; settled() is
    // awaited before its state is read.
    h.overlay.show();
    gw.knobs.fail = { '4': 503 };
    await h.navigation.go('main.subcategorylist', { category_parent_id: 3 });
    await h.overlay.settled();
    expect(h.navigation.current()).toBe('main.init');
    expect(h.overlay.shown).toBe(false);
    expect(h.alerts.map((a) => a.header)).toEqual(['Conexión']);
    // The same alert as for a failed start-up, but here there is a screen to stay on, so the app
    // remains open.
    expect(h.platform.close.closed).toBe(false);
  });
});
