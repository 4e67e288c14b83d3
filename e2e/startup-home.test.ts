import type { Browser, Locator, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultKnobs } from '../gateway/knobs';
import { passphraseTag } from '../gateway/protocol';
import { SERVICE_PREFIX, type LoggedRequest } from '../gateway/server';
import { APP_VERSION } from '../src/platform/appinfo';
import type { ad_summary, banner_item, category_item } from '../src/common/structure/records';
import { createTestClient } from '../test/helpers/client';
import { closeAppInBrowser, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';
import { pageAtRest } from './helpers/rest';

// A new user on a phone: the start-up screen, then home filled from the gateway as the
// harness serves it. One build and one browser for the file; a fresh context per test.

let run: RunningApp;
let browser: Browser;
let phone: PhonePage | null = null;

/** What the gateway answers for home's sections, asked for over the protocol beside the page. */
interface Expected {
  /** Picture of the start-up ad for a phone that has shown none. */
  initad: string;
  top: category_item[];
  banners: banner_item[];
  stores: banner_item[];
  storesbanner: banner_item[];
  billboards: banner_item[];
  platinum: ad_summary[];
  topads: ad_summary[][];
  sheet: string;
}
let expected: Expected;

// Every billboard carries active content, so whichever one home draws shows the sanitising.
const ACTIVE_CONTENT =
  '<script>window.__sinSanear=(window.__sinSanear||0)+1</script>' +
  '<img src="/files/nada/activo.png" onerror="window.__sinSanear=(window.__sinSanear||0)+1" alt="">';

const CARDS_AT_360 = 4;
const PROGRESS_STEPS = [0, 5, 10, 15, 20, 25, 30, 40, 50, 55, 60, 70, 80, 90, 98];

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser());
  run.market.db.prepare("UPDATE banners SET url_image = url_image || ? WHERE type = 4 AND url_image NOT LIKE '%<script%'").run(ACTIVE_CONTENT);

  const { client } = createTestClient(run.url);
  await client.initial_load();
  client.common_configuration_service.addconfig(await client.common_server_factory.getServerConfigV2());
  const server = client.common_server_factory;
  const top = await client.category_server_factory.getServerTopCategoriesV2();
  const topads = [];
  for (const c of top.slice(0, 3)) topads.push(await client.ads_server_factory.getServerAdsByCategoryForHomeV2(c.category_id!, 6, 0, 2));
  const sheetAnswer = await fetch(client.common_configuration_service.url_css_images + 'categories.css');
  const [initad] = await server.getInitAd('');
  expected = {
    initad: String(initad?.url_image ?? ''),
    top,
    banners: await server.getStoresBannersAdsByTypeV2(1),
    stores: await server.getStoresBannersAdsByTypeV2(5),
    storesbanner: await server.getStoresBannersAdsByTypeV2(6),
    billboards: await server.getStoresBannersAdsByTypeV2(4),
    platinum: await server.getStoresBannersAdsByTypeV2(3),
    topads,
    sheet: await sheetAnswer.text(),
  };
  // the sections tested below must have something to show
  expect(expected.initad).not.toBe('');
  for (const list of [expected.banners, expected.stores, expected.storesbanner, expected.billboards, expected.platinum, ...topads])
    expect(list.length).toBeGreaterThan(0);
  expect(expected.billboards.every((b) => String(b.url_image).includes('<script'))).toBe(true);
});

afterAll(() => closeAppInBrowser({ run, browser }));

beforeEach(() => {
  run.gateway.requests.splice(0);
});

afterEach(async () => {
  Object.assign(run.gateway.knobs, defaultKnobs());
  // the demo data holds pictures that are missing on purpose; the client's own files are not
  const errors = phone?.errors ?? [];
  const ownFiles = (phone?.failedLoads ?? []).filter((l) => !/ \/(files|dynamic)\//.test(l));
  await phone?.close();
  phone = null;
  expect(errors).toEqual([]);
  expect(ownFiles).toEqual([]);
});

/** A fresh phone (empty storage); `before` runs once the page exists, before the app's first script. */
async function launch(before?: (page: Page) => Promise<void>): Promise<Page> {
  phone = await openPhone(browser, 'about:blank');
  await before?.(phone.page);
  await phone.page.goto(run.url + '/');
  return phone.page;
}

const current = (page: Page) => page.evaluate(() => window.__shell?.navigation.current() ?? null);
const shownScreen = (s: string) => `.screen-host[data-screen="${s}"]:not(.ion-page-hidden):not(.ion-page-invisible)`;
const waitFor = (page: Page, state: string) =>
  page.waitForFunction(([s, sel]) => window.__shell?.navigation.current() === s && document.querySelector(sel), [state, shownScreen(state)] as const);

/** Requests of the gateway log for one service code. */
const ofCode = (log: readonly LoggedRequest[], code: number) => log.filter((r) => r.code === code && r.marker === '1');
const param = (r: LoggedRequest, key: string) => r.params.find(([k]) => k === key)?.[1];
const isBootstrap = (r: LoggedRequest) => r.code === 1 && r.marker === '3';

/** Records every value the progress ring shows, and the start-up picture, from the first frame on. */
async function watchStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __ring?: Array<{ value: string | null; text: string }>; __initPicture?: string };
    w.__ring = [];
    const look = () => {
      const ring = document.querySelector('[data-screen="main.init"] .ring');
      if (ring) {
        const value = ring.getAttribute('aria-valuenow');
        const last = w.__ring![w.__ring!.length - 1];
        if (!last || last.value !== value) w.__ring!.push({ value, text: ring.querySelector('.ring-value')?.textContent ?? '' });
      }
      const picture = document.querySelector<HTMLImageElement>('[data-screen="main.init"] .init-banner img');
      if (picture && !w.__initPicture) w.__initPicture = picture.src;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** Times (page clock) when home's top-right button first shows and when it is first folded away. */
async function watchTopRight(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __topright?: { shown?: number; folded?: number } };
    w.__topright = {};
    new MutationObserver(() => {
      const button = document.querySelector('[data-screen="main.home"] .home-topright-button');
      if (!button) return;
      w.__topright!.shown ??= performance.now();
      if (button.classList.contains('folded')) w.__topright!.folded ??= performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

describe('first launch', () => {
  it('shows the start-up screen with the ring advancing, then home with every section filled from the gateway', async () => {
    const page = await launch(watchStartup);
    await waitFor(page, 'main.home');

    const startup = await page.evaluate(() => {
      const w = window as Window & { __ring?: Array<{ value: string | null; text: string }>; __initPicture?: string };
      return { ring: w.__ring!, picture: w.__initPicture ?? '' };
    });
    const values = startup.ring.map((r) => Number(r.value));
    expect(startup.ring.map((r) => r.text)).toEqual(values.map((v) => `${v}%`));
    // each value is a step of the chain, shown in order, never 100; the last is 98
    expect(values.length).toBeGreaterThanOrEqual(5);
    expect(values.every((v) => PROGRESS_STEPS.includes(v))).toBe(true);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(values.length);
    expect(values.at(-1)).toBe(98);
    // the start-up ad for a phone that has shown none yet
    expect(startup.picture).toBe(expected.initad);
    expect(await page.evaluate(() => window.__shell!.builds.map((b) => b.state))).toEqual(['main.init', 'main.home']);

    const home = page.locator(shownScreen('main.home'));
    // 1. the tiles: three featured categories and all categories, each with its sprite icon
    const tiles = await home.locator('.home-tile').evaluateAll((els) =>
      els.map((el) => {
        const icon = el.querySelector<HTMLElement>('.ico_app')!;
        const style = getComputedStyle(icon);
        return {
          title: el.querySelector('.home-tile-title')!.textContent,
          classes: Array.from(icon.classList),
          image: style.backgroundImage,
          position: style.backgroundPosition,
          width: icon.getBoundingClientRect().width,
        };
      }),
    );
    expect(tiles.map((t) => t.title)).toEqual(expected.top.slice(0, 4).map((c) => c.category_name));
    tiles.forEach((t, i) => {
      const cls = String(expected.top[i].category_class_image);
      expect(t.classes).toContain(cls);
      expect(expected.sheet).toContain('.' + cls);
      expect(t.image.startsWith('url("data:image/png;base64,')).toBe(true);
      expect(t.width).toBeGreaterThan(0);
    });
    // the sheet's classes place a different icon of the sprite on each tile
    expect(new Set(tiles.map((t) => t.position)).size).toBe(4);

    // 2. the banner slider, one slide and one dot per banner
    const bannerPictures = await home.locator('.home-banners .swiper-slide img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
    expect(new Set(bannerPictures)).toEqual(new Set(expected.banners.map((b) => b.url_image)));
    expect(await home.locator('.home-banners .swiper-pagination-bullet').count()).toBe(expected.banners.length);

    // 3. the billboard, its active content removed before it reached the page
    const billboard = home.locator('.home-billboard');
    // its pictures have loaded or failed, so an error handler left in would have run
    await expect.poll(() => billboard.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete))).toBe(true);
    await pageAtRest(page);
    const drawn = await billboard.evaluate((el, markups) => {
      // the text each billboard holds besides its scripts, parsed inertly
      const texts = markups.map((m) => {
        const t = document.createElement('template');
        t.innerHTML = m;
        t.content.querySelectorAll('script').forEach((s) => s.remove());
        return t.content.textContent;
      });
      return { known: texts.includes(el.textContent), active: el.querySelectorAll('script, [onerror]').length, markup: el.innerHTML };
    }, expected.billboards.map((b) => String(b.url_image)));
    expect(drawn.known).toBe(true);
    expect(drawn.active).toBe(0);
    expect(drawn.markup).not.toMatch(/<script|onerror/i);
    expect(await page.evaluate(() => (window as Window & { __sinSanear?: number }).__sinSanear)).toBeUndefined();

    // 4.–6. the stores: entry banner and slider
    const titles = await home.locator('.home-section-title').allTextContents();
    expect(titles.slice(0, 2)).toEqual(['TIENDAS VIRTUALES', 'DESTACADOS']);
    expect(await home.locator('.home-storesbanner').getAttribute('src')).toBe(expected.storesbanner[0].url_image);
    const storePictures = await home.locator('.home-stores .swiper-slide img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src));
    expect(new Set(storePictures)).toEqual(new Set(expected.stores.map((s) => s.url_image)));

    // 7.–8. the platinum grid, then the three top ads sections titled by their categories
    expect(titles.slice(2)).toEqual(expected.top.slice(0, 3).map((c) => c.category_name));
    const grids = await home.locator('.home-grid').evaluateAll((els) =>
      els.map((g) => ({
        ids: Array.from(g.querySelectorAll('.adcard-id b')).map((b) => b.textContent),
        more: g.nextElementSibling?.classList.contains('home-more') ?? false,
      })),
    );
    const lists = [expected.platinum, ...expected.topads];
    expect(grids.map((g) => g.ids)).toEqual(lists.map((l) => l.slice(0, CARDS_AT_360).map((a) => String(a.ad_id))));
    // platinum: more only when there are more than fit; top ads: as soon as the grid is full
    expect(grids.map((g) => g.more)).toEqual([expected.platinum.length > CARDS_AT_360, ...expected.topads.map((l) => l.length >= CARDS_AT_360)]);

    // 10. the footer
    const footer = home.locator('.home-footer');
    expect(await footer.textContent()).toContain(String(new Date().getFullYear()));
    expect(await footer.locator('p').last().textContent()).toBe('Versión: ' + APP_VERSION);
    expect(await footer.locator('p b').last().textContent()).toBe(APP_VERSION);
    expect(await current(page)).toBe('main.home');
  });

  it('sends no ordinary request before the passphrase is in; a later launch asks for the start-up ad at once', async () => {
    const BOOTSTRAP_MS = 600;
    run.gateway.knobs.latencyByService = { bootstrap: BOOTSTRAP_MS };
    const page = await launch();
    await waitFor(page, 'main.home');
    const first = run.gateway.requests.slice();
    expect(isBootstrap(first[0])).toBe(true);
    expect(first.filter(isBootstrap)).toHaveLength(1);
    const stored = await page.evaluate(() => window.__shell!.client.persistent.getItem('encryptedkey'));
    expect(stored).toBeTruthy();
    const tag = passphraseTag(stored!);
    // everything else waited for the answer and went out under the passphrase it brought
    for (const r of first.slice(1)) {
      expect(r.marker).toBe('1');
      expect(r.passphrase).toBe(tag);
      expect(r.at).toBeGreaterThanOrEqual(first[0].at + BOOTSTRAP_MS);
    }

    run.gateway.requests.splice(0);
    await page.reload();
    await waitFor(page, 'main.home');
    const later = run.gateway.requests.slice(run.gateway.requests.findIndex(isBootstrap));
    const bootstrapAnswered = later[0].at + BOOTSTRAP_MS;
    const startupAd = ofCode(later, 37);
    // the configuration request sends the same text; the default banner is the first of them
    const defaultBanner = ofCode(later, 1);
    expect(startupAd).toHaveLength(1);
    expect(defaultBanner.length).toBeGreaterThan(0);
    // both under the passphrase of the earlier run, while the bootstrap was still on its way
    for (const r of [startupAd[0], defaultBanner[0]]) {
      expect(r.at).toBeLessThan(bootstrapAnswered);
      expect(r.passphrase).toBe(tag);
    }
    expect(later.indexOf(startupAd[0])).toBeLessThan(later.indexOf(defaultBanner[0]));
  });
});

describe('start-up failures', () => {
  it.each([
    // knob, ring left at, requests of the chain that must not have gone out, home built behind the
    // start-up screen (after the bootstrap either way: a failed answer, sent for ahead, may be in
    // before home's build is due)
    { knob: 'bootstrap', ring: null, notSent: [1, 3, 37], ahead: false },
    { knob: '3', ring: 15, notSent: [4, 5, 7, 26], ahead: null },
    { knob: '7', ring: 80, notSent: [], ahead: null },
  ])('a failure of $knob shows the connection alert and, once acknowledged, ends the run', async ({ knob, ring, notSent, ahead }) => {
    run.gateway.knobs.fail = { [knob]: 500 };
    // the page's own service requests: the gateway's log may still take in a late request of an
    // earlier test's page (its look-ups run on after home)
    const sent: string[] = [];
    const page = await launch(async (p) => {
      p.on('request', (r) => {
        if (decodeURIComponent(new URL(r.url()).pathname).startsWith(SERVICE_PREFIX)) sent.push(r.url());
      });
    });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 10_000 }).toBe('Conexión');
    expect(await alert.locator('.alert-message').textContent()).toBe('Error en la conexión, por favor probar nuevamente...');
    if (ring === null) expect(await page.locator('.ring').count()).toBe(0);
    else expect(Number(await page.locator('.ring').getAttribute('aria-valuenow'))).toBe(ring);
    expect(await page.locator('ion-alert').count()).toBe(1);
    // a home built ahead is gone before the alert, never having been entered
    const seen = await page.evaluate(() => [window.__shell!.navigation.current(), document.querySelectorAll('[data-screen="main.home"]').length]);
    expect(seen).toEqual([ring === null ? '' : 'main.init', 0]);

    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await page.waitForSelector('p.shell-ended');
    expect(await page.locator('body').innerText()).toBe('Puede cerrar esta ventana.');
    expect(await page.locator('ion-app, ion-alert, ion-loading, button, input, a, [tabindex], [contenteditable]').count()).toBe(0);

    const log = run.gateway.requests;
    for (const code of notSent) expect(ofCode(log, code)).toEqual([]);
    // the failed step was not tried again and nothing after it ran
    const failedCode = knob === 'bootstrap' ? null : Number(knob);
    if (failedCode !== null) expect(ofCode(log, failedCode)).toHaveLength(1);
    // nothing but the bootstrap went out, and it was not tried again
    else expect([sent.length, log.filter(isBootstrap).length]).toEqual([1, 1]);
    if (ahead !== null) expect(await page.evaluate(() => window.__shell?.builds.some((b) => b.state === 'main.home'))).toBe(ahead);
  });
});

describe('a run ended by a failed step', () => {
  it('sends nothing more once the closing page shows, though the map branch had look-ups under way', async () => {
    // the top categories fail late, while the located ads' currency look-ups go on beside the chain
    run.gateway.knobs.fail = { '3': 500 };
    run.gateway.knobs.latencyByService = { '3': 300, '6': 40 };
    const started: string[] = [];
    const open = new Set<unknown>();
    const page = await launch(async (p) => {
      p.on('request', (r) => {
        if (!decodeURIComponent(new URL(r.url()).pathname).startsWith(SERVICE_PREFIX)) return;
        started.push(r.url());
        open.add(r);
      });
      const done = (r: unknown) => void open.delete(r);
      p.on('requestfinished', done);
      p.on('requestfailed', done);
    });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 10_000 }).toBe('Conexión');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await page.waitForSelector('p.shell-ended');
    const atClose = started.length;
    // every request sent before the end has been answered; the page has drawn twice since
    await expect.poll(() => open.size).toBe(0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(started.length).toBe(atClose);
    expect(ofCode(run.gateway.requests, 6).length).toBeGreaterThan(0);
  });
});

describe('start-up failure without the overlay elements', () => {
  it('tells of the connection through the browser dialog when the alert element cannot be fetched', async () => {
    run.gateway.knobs.fail = { bootstrap: 500 };
    const dialogs: string[] = [];
    const page = await launch(async (p) => {
      // the network is gone before the overlay elements' chunk was fetched
      await p.route(/\/assets\/overlayelements-[^/]*\.js$/, (route) => route.abort());
      p.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.accept();
      });
    });
    await page.waitForSelector('p.shell-ended', { timeout: 10_000 });
    expect(dialogs).toEqual(['Conexión\n\nError en la conexión, por favor probar nuevamente...']);
    expect(await page.locator('body').innerText()).toBe('Puede cerrar esta ventana.');
    // the chunk's failed fetch is this test's own doing
    phone!.failedLoads.splice(0, phone!.failedLoads.length, ...phone!.failedLoads.filter((l) => !l.includes('/assets/overlayelements-')));
    phone!.errors.splice(0, phone!.errors.length, ...phone!.errors.filter((e) => !/overlayelements|dynamically imported module/i.test(e)));
  });
});

describe('home built behind the start-up screen', () => {
  it('is neither shown nor entered nor fetching its pictures before the last answer, then shows filled at once', async () => {
    // the top ads' answers come late: the last step is on its way long enough to look
    run.gateway.knobs.latencyByService = { '7': 800 };
    const pictures: string[] = [];
    const page = await launch(async (p) => {
      p.on('request', (r) => {
        if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
      });
    });
    await expect.poll(() => ofCode(run.gateway.requests, 7).length, { timeout: 10_000 }).toBe(3);
    // the chain runs ahead of the client: on a loaded machine home may be built only now
    await page.waitForFunction(() => window.__shell!.builds.some((b) => b.state === 'main.home') || window.__shell!.navigation.current() !== 'main.init', undefined, { timeout: 10_000 });
    const pending = await page.evaluate(() => {
      const host = document.querySelector<HTMLElement>('.screen-host[data-screen="main.home"]');
      return {
        current: window.__shell!.navigation.current(),
        builds: window.__shell!.builds.map((b) => b.state),
        home: host && { classes: Array.from(host.classList), inert: host.inert, hidden: host.getAttribute('aria-hidden'), visibility: getComputedStyle(host).visibility },
        tiles: host?.querySelectorAll('.home-tile').length ?? 0,
        shown: Array.from(document.querySelectorAll<HTMLElement>('.screen-host:not(.ion-page-invisible)')).map((el) => el.dataset.screen),
      };
    });
    const before = pictures.slice();
    // answered meanwhile? then the look above proves nothing
    expect(ofCode(run.gateway.requests, 7)).toHaveLength(3);
    expect(pending).toEqual({
      current: 'main.init',
      builds: ['main.init', 'main.home'],
      home: { classes: ['screen-host', 'ion-page-invisible'], inert: true, hidden: 'true', visibility: 'hidden' },
      tiles: 4,
      shown: ['main.init'],
    });
    const homePictures = [...expected.banners, ...expected.stores].map((b) => new URL(String(b.url_image), run.url).pathname);
    homePictures.push('/img/promo-app.jpg');
    expect(before.filter((p) => homePictures.includes(p))).toEqual([]);

    await waitFor(page, 'main.home');
    const home = page.locator(shownScreen('main.home'));
    // the last step's section is there with the others
    await expect.poll(() => home.locator('.home-grid').count()).toBe(4);
    expect(await page.evaluate(() => window.__shell!.builds.map((b) => b.state))).toEqual(['main.init', 'main.home']);
    await expect.poll(() => homePictures.filter((p) => pictures.includes(p)).sort()).toEqual([...new Set(homePictures)].sort());
  });
});

describe('pending ad', () => {
  it('opens an ad asked for while the app was starting over home once the chain ends', async () => {
    // any ad of the market; home does not show this one
    const ad = run.market.db.prepare('SELECT ad_id FROM ads ORDER BY ad_id DESC LIMIT 1').get() as { ad_id: number };
    // hold the last steps of the chain long enough to ask for the ad meanwhile
    run.gateway.knobs.latencyByService = { '7': 500 };
    const page = await launch();
    await expect.poll(() => ofCode(run.gateway.requests, 7).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // asked for in the same task as the look: the app has not reached home (the chain runs
    // ahead of the client, whose shell may not even be up yet when the first of these leaves)
    const askedOn = await page.evaluate(
      (id) =>
        new Promise<string>((resolve) => {
          const ask = () => {
            const shell = window.__shell;
            if (!shell) return void setTimeout(ask, 10);
            const on = shell.navigation.current();
            shell.client.persistent.setItem('external_param', String(id));
            resolve(on);
          };
          ask();
        }),
      ad.ad_id,
    );
    expect(['', 'main.init']).toContain(askedOn);

    await waitFor(page, 'main.addetail');
    const seen = await page.evaluate(() => ({
      builds: window.__shell!.builds.map((b) => [b.state, b.path]),
      path: location.pathname,
      ready: window.__shell!.client.persistent.getItem('app_isready'),
      hosts: Array.from(document.querySelectorAll<HTMLElement>('.screen-host')).map((el) => el.dataset.screen),
    }));
    expect(seen.builds).toEqual([
      ['main.init', '/main/init'],
      ['main.home', '/main/home'],
      ['main.addetail', `/main/addetail/${ad.ad_id}`],
    ]);
    expect(seen.path).toBe(`/main/addetail/${ad.ad_id}`);
    expect(seen.hosts).toEqual(['main.home', 'main.addetail']);
    expect(seen.ready).toBe('true');
    // the ad's record and photos were fetched for the detail screen
    for (const code of [16, 21]) expect(ofCode(run.gateway.requests, code).some((r) => r.params.some(([, v]) => v === String(ad.ad_id)))).toBe(true);
  });
});

describe('home', () => {
  it('shows the top-right button for 2.5 s, then folds it away; a tap on the toggle shows it again at once', async () => {
    const page = await launch(watchTopRight);
    await waitFor(page, 'main.home');
    const button = page.locator(`${shownScreen('main.home')} .home-topright-button`);
    const toggle = page.locator(`${shownScreen('main.home')} .home-topright-toggle`);
    const look = () =>
      button.evaluate((el) => ({ folded: el.classList.contains('folded'), width: el.getBoundingClientRect().width, opacity: getComputedStyle(el).opacity }));
    const times = () => page.evaluate(() => (window as Window & { __topright?: { shown?: number; folded?: number } }).__topright!);

    expect((await times()).folded).toBeUndefined();
    expect(await look()).toMatchObject({ folded: false, opacity: '1' });
    expect((await look()).width).toBeGreaterThan(0);
    expect(await toggle.getAttribute('class')).toMatch(/\bjoined\b/);
    await expect.poll(async () => (await times()).folded, { timeout: 5_000 }).toBeDefined();
    const { shown, folded } = await times();
    expect(folded! - shown!).toBeGreaterThan(2_000);
    expect(folded! - shown!).toBeLessThan(4_000);
    await expect.poll(look).toEqual({ folded: true, width: 0, opacity: '0' });
    expect(await toggle.getAttribute('class')).toMatch(/\bcircle\b/);

    await toggle.tap();
    expect((await look()).folded).toBe(false);
    expect(await toggle.getAttribute('class')).toMatch(/\bjoined\b/);
    await expect.poll(async () => ((l) => l.width > 0 && l.opacity === '1')(await look())).toBe(true);
  });

  it('turns its sliders endlessly by a swipe either way and by their dots; the swipe opens no banner', async () => {
    const page = await launch();
    await waitFor(page, 'main.home');
    const home = page.locator(shownScreen('main.home'));
    const banners = home.locator('.home-banners');
    const stores = home.locator('.home-stores');
    await banners.scrollIntoViewIfNeeded();
    /** Index of the slide in front, once it stands where the slider starts. */
    const inFront = (slider: Locator) =>
      slider.evaluate((el) => {
        const slide = el.querySelector<HTMLElement>('.swiper-slide-active');
        const bullet = Array.from(el.querySelectorAll('.swiper-pagination-bullet')).findIndex((b) => b.classList.contains('swiper-pagination-bullet-active'));
        if (!slide || Math.abs(slide.getBoundingClientRect().left - el.getBoundingClientRect().left) > 0.5) return null;
        return Number(slide.dataset.swiperSlideIndex) === bullet ? bullet : -1;
      });
    const swipe = async (slider: Locator, dx: number) => {
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 3;
      const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 12 });
      await page.mouse.up();
    };
    const count = await banners.locator('.swiper-slide').count();
    expect(count).toBeGreaterThan(2);
    expect(await inFront(banners)).toBe(0);

    // the first banner opens a screen when tapped: the swipe off it must not
    await swipe(banners, -200);
    await expect.poll(() => inFront(banners), { timeout: 5_000 }).toBe(1);
    await swipe(banners, 200);
    await expect.poll(() => inFront(banners), { timeout: 5_000 }).toBe(0);
    // back past the first one comes the last one
    await swipe(banners, 200);
    await expect.poll(() => inFront(banners), { timeout: 5_000 }).toBe(count - 1);
    await swipe(banners, -200);
    await expect.poll(() => inFront(banners), { timeout: 5_000 }).toBe(0);
    expect(await current(page)).toBe('main.home');

    // the stores, three to a view: a dot brings its store to the front, the shorter way round
    await stores.scrollIntoViewIfNeeded();
    const storeCount = await stores.locator('.swiper-slide').count();
    for (const target of [storeCount - 1, 2, 0]) {
      await stores.locator('.swiper-pagination-bullet').nth(target).click();
      // a move of the stores slider takes a second
      await expect.poll(() => inFront(stores), { timeout: 5_000 }).toBe(target);
    }
    const shown = await stores.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Array.from(el.querySelectorAll<HTMLElement>('.swiper-slide'))
        .filter((s) => s.getBoundingClientRect().left >= box.left - 0.5 && s.getBoundingClientRect().right <= box.right + 0.5)
        .map((s) => Number(s.dataset.swiperSlideIndex));
    });
    expect(shown).toEqual([0, 1, 2]);
  });

  it('searches a typed word on Enter: the ad list opens with the text, and the gateway is asked for its total and its ads', async () => {
    const page = await launch();
    await waitFor(page, 'main.home');
    run.gateway.requests.splice(0);
    // home stays behind the list: its box is found whether shown or not
    const box = page.locator('[data-screen="main.home"] .searchbox-input');
    expect(await box.getAttribute('placeholder')).toBe('Busca productos o ingresa el ID');
    await box.tap();
    await box.pressSequentially('Toyota');
    await box.press('Enter');

    await waitFor(page, 'main.ads');
    const list = page.locator(shownScreen('main.ads'));
    await expect.poll(() => list.locator('.breadcrumb').textContent()).toBe('Filtro: Toyota');
    expect(await box.inputValue()).toBe('');
    const log = run.gateway.requests;
    await expect.poll(() => ofCode(log, 19).length + ofCode(log, 11).length).toBeGreaterThanOrEqual(2);
    await pageAtRest(page);
    expect(ofCode(log, 11).map((r) => param(r, 'searchtext'))).toEqual(['Toyota']);
    expect(ofCode(log, 19).map((r) => param(r, 'searchText'))).toEqual(['Toyota']);
  });
});
