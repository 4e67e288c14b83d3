/*
 * Checks how the two platform factories put their services together: the web one over a hand-made
 * window and storage, the fake one over recording services that write to a shared log. The web
 * tests pass calls through the platform and read the outcome from the window's `opened` list or
 * from the storage underneath. The fake tests compare that log with the order in which the calls
 * were made, then read the state of single fakes. Each test builds its own platforms, so nothing
 * carries over between them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PERSISTENT_STORE_PREFIX, RUN_STORE_PREFIX } from '../common/service/storage';
import { APP_VERSION, createFakePlatform, createWebPlatform, PAGE_VIEWS, STORE_PREFIXES } from './index';

/**
 * Stands in for the browser's storage. `length` and `key` must agree with the map, because the web
 * store finds its keys by walking the indexes from 0 to `length - 1`.
 */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
  /**
   * The DOM type `Storage` has a string index signature, so a class implementing it must declare
   * one too. Entries are still reached through the methods, not as properties.
   */
  [name: string]: unknown;
}

/**
 * Takes either a storage or a function that throws. `opened` gathers the addresses of both `open`
 * and `location.assign`, so one list shows their order across the two ways out.
 */
function fakeWindow(storage: Storage | (() => never)) {
  const opened: string[] = [];
  const w = {
    navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', maxTouchPoints: 0 },
    matchMedia: () => ({ matches: false }),
    document: { readyState: 'complete', addEventListener: () => undefined, documentElement: {} },
    screen: {},
    open: (url: string) => void opened.push(url),
    close: () => undefined,
    closed: false,
    location: { assign: (a: string) => void opened.push(a) },
  };
  // The function becomes a getter, so the throw happens on reading `win.localStorage`, as in a
  // browser that blocks storage for the page.
  Object.defineProperty(w, 'localStorage', typeof storage === 'function' ? { get: storage } : { value: storage });
  return { win: w as unknown as Window, opened };
}

describe('web platform', () => {
  it('wires the services of a plain browser tab', async () => {
    const storage = new MemoryStorage();
    const { win, opened } = fakeWindow(storage);
    const p = createWebPlatform(win);
    await p.ready.whenReady();
    expect(p.device.inWebView).toBe(false);
    expect(await p.app.getVersionNumber()).toBe(APP_VERSION);
    expect(await p.installedApps.androidPackage('com.whatsapp')).toBe(false);
    expect(await p.installedApps.iosScheme('fb://')).toBe(false);
    p.analytics.trackView(PAGE_VIEWS.ads);
    p.analytics.trackView(PAGE_VIEWS.map);
    expect(p.analytics.views()).toEqual(['Anuncios', 'Mapa']);
    p.phone.dial('700 123');
    await p.phone.shareWhatsApp({ text: 'hola' });
    // The dial loses the space of '700 123'. This window has no share sheet, so the WhatsApp share
    // ends as an opened address.
    expect(opened).toEqual(['tel:700123', 'https://wa.me/?text=hola']);
  });

  it('keeps the two stores apart in one browser storage', () => {
    const storage = new MemoryStorage();
    const p = createWebPlatform(fakeWindow(storage).win);
    p.persistentStore.setItem('encryptedkey', 'k');
    p.runStore.setItem('1', '7');
    p.runStore.setItem('2', '9');
    expect(p.runStore.keys().sort()).toEqual(['1', '2']);
    p.runStore.clear();
    expect(p.persistentStore.getItem('encryptedkey')).toBe('k');
    // Counts the raw entries under both prefixes: three were written and `clear` on the run store
    // took two.
    expect(storage.length).toBe(1);
  });

  it('runs on memory stores when the page may not use storage', () => {
    const p = createWebPlatform(
      fakeWindow(() => {
        throw new Error('SecurityError');
      }).win,
    );
    p.persistentStore.setItem('initadsize', 3);
    // Getting '3' back proves a working memory store: a web store that swallowed the failed write
    // would give null. The number returns as text.
    expect(p.persistentStore.getItem('initadsize')).toBe('3');
  });

  it('uses the package version and the prefixes the client stores expect', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(pkg.version);
    // A partial match, so further prefixes such as `tab` may exist beside these two.
    expect(STORE_PREFIXES).toMatchObject({ persistent: PERSISTENT_STORE_PREFIX, run: RUN_STORE_PREFIX });
  });
});

describe('fake platform', () => {
  it('records the calls of every service, in order, and per service', async () => {
    const p = createFakePlatform({ installed: { androidPackages: ['com.whatsapp'] }, appVersion: '2.0.0' });
    await p.ready.whenReady();
    await p.orientation.lock('portrait-primary');
    await p.fullscreen.enter();
    const off = p.backButton.register(100, () => p.close.closeApp());
    expect(await p.installedApps.androidPackage('com.facebook.katana')).toBe(false);
    expect(await p.installedApps.androidPackage('com.whatsapp')).toBe(true);
    // The dispatch is logged before the registered handler runs, so 'close.closeApp' follows
    // 'backButton.dispatchBack' in the list below.
    p.backButton.dispatchBack();
    off();
    p.analytics.trackView('Filtros');
    p.browser.open('https://x.bo/', 'location=yes');
    p.orientation.unlock();
    expect(await p.app.getVersionNumber()).toBe('2.0.0');
    expect(p.calls.map((c) => c.op)).toEqual([
      'ready.whenReady',
      'orientation.lock',
      'fullscreen.enter',
      'backButton.register',
      'installedApps.androidPackage',
      'installedApps.androidPackage',
      'backButton.dispatchBack',
      'close.closeApp',
      'backButton.unregister',
      'analytics.trackView',
      'browser.open',
      'orientation.unlock',
      'app.getVersionNumber',
    ]);
    // A service's own list names the bare operation; the "orientation." part appears only in the
    // shared log.
    expect(p.orientation.calls).toEqual([
      { op: 'lock', args: ['portrait-primary'] },
      { op: 'unlock', args: [] },
    ]);
    expect(p.orientation.current).toBeNull();
    expect(p.close.closed).toBe(true);
    expect(p.fullscreen.active).toBe(true);
    expect(p.browser.calls).toEqual([{ url: 'https://x.bo/', options: 'location=yes' }]);
    expect(p.analytics.views()).toEqual(['Filtros']);
  });

  it('gives each fake platform its own state', () => {
    const a = createFakePlatform({ persistent: { encryptedkey: 'k' } });
    const b = createFakePlatform();
    a.persistentStore.setItem('x', '1');
    a.analytics.trackView('Mapa');
    expect(b.persistentStore.keys()).toEqual([]);
    expect(b.analytics.views()).toEqual([]);
    expect(a.persistentStore.getItem('encryptedkey')).toBe('k');
  });
});
