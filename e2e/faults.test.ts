// Each screen's server call spoilt in every way a network or gateway spoils an answer: the
// call is refused, answered 500, held back, cut short, bit-flipped or emptied. Every case must
// end in the screen's own handling or the connection alert, with no overlay left up, no
// unhandled rejection and no screen left half drawn, and the app must work again once the
// fault is gone. One fresh phone per case, one browser for the file.
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { OFFLINE_TEXTS } from '../src/app/offlinepage';
import { createLimiter } from '../src/lib/limiter';
import { closeAppInBrowser, openAppInBrowser, openPhone, type BuiltApp, type PhonePage, type RunningApp } from './helpers/app';
import { FAULT_DELAY_MS, FAULTS, faultSwitch, type Fault, type FaultSwitch } from './helpers/faults';
import { STORE_CATEGORIES } from '../gateway/data/catalog';
import type { PackedRecord } from '../src/server/packed';
import { FRONT, front, openBubble, settledAt, shown, tapBannerAt, toMap, toPremiumList } from './helpers/screens';
import { ofCode, tapGateway } from './helpers/wire';

let app: BuiltApp;
let run: RunningApp;
let browser: Browser;

beforeAll(async () => {
  ({ app, run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

/** The screen in front and the alert that is up, if any. */
const look = (page: Page) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    return {
      state: window.__shell?.navigation.current() ?? '',
      front: el?.dataset.screen ?? '',
      alert: document.querySelector('ion-alert .alert-title')?.textContent ?? null,
      offline: document.querySelector('main.shell-offline h1')?.textContent ?? null,
      ended: document.querySelector('p.shell-ended') !== null,
    };
  }, FRONT);

async function launchedHome(page: Page): Promise<void> {
  await page.goto(run.url + '/main/home');
  await settledAt(page, 'main.home', '.home-tile');
}

/** Home's first featured category (one with subcategories), then its first subcategory (a leaf). */
async function atLeafList(page: Page): Promise<void> {
  await launchedHome(page);
  await shown(page, '.home-tile-icon').click();
  await settledAt(page, 'main.subcategorylist', '.ico_app');
  await shown(page, '.ico_app').click();
  await settledAt(page, 'main.ads', '.adrow');
}

/** Home's banner without a link (the premium advertisers' one), found once per phone from home's own answer. */
const premiumBanner = new WeakMap<Page, { index: number; banner: PackedRecord }>();

async function atHomeWithPremiumBanner(page: Page, expect: ExpectStatic): Promise<void> {
  const wire = tapGateway(page, run.gateway.ring);
  await launchedHome(page);
  await expect.poll(() => ofCode(wire, 5).filter((e) => e.params.adtype === '1').length).toBe(1);
  const slider = await ofCode(wire, 5).find((e) => e.params.adtype === '1')!.records;
  const index = slider.findIndex((b) => String(b.url_link ?? '') === '' && b.link_type !== 'none');
  expect(index).toBeGreaterThanOrEqual(0);
  premiumBanner.set(page, { index, banner: slider[index] });
}

/** The virtual stores with the first category's stores drawn. */
async function atStores(page: Page): Promise<void> {
  await launchedHome(page);
  await shown(page, '.home-storesbanner').click();
  await settledAt(page, 'main.virtualstorelist', `.vs-grid[data-category="${STORE_CATEGORIES[0].id}"] .vs-store`);
}

const secondStores = `.vs-grid[data-category="${STORE_CATEGORIES[1].id}"]`;

interface ScreenCall {
  name: string;
  /** The service whose answers are spoilt ("*": every one). */
  keys: string[];
  faults: readonly Fault[];
  /** From a fresh phone to where the call is made; absent when the launch itself makes it. */
  reach?: (page: Page, expect: ExpectStatic) => Promise<void>;
  /** The tap that makes the call. */
  act: (page: Page, expect: ExpectStatic) => Promise<void>;
  /** With the fault gone, how the call is made again from where the case ended, when a plain new tap cannot. */
  again?: (page: Page, expect: ExpectStatic) => Promise<void>;
  /** Where the app stands when the call went well, and what shows the answer was drawn. */
  target: string;
  drawn: string;
  /** What shows an answer without records was drawn, where the screen shows one. */
  drawnEmpty?: string;
  /** The screen's own handling of an answer without records: the user stays where they tapped, told nothing. */
  staysOnNoRecords?: boolean;
  /** The alert's message where the screen words it its own way. */
  message?: string;
  /** Where the connection alert leaves the user: the screen tapped on, the one whose build made the call, or nowhere (the start-up ends the app). */
  failsOn: 'origin' | 'target' | 'closes';
}

const SCREENS: ScreenCall[] = [
  {
    name: 'start-up configuration',
    keys: ['1'],
    faults: FAULTS,
    act: (page) => page.goto(run.url + '/main/init').then(() => undefined),
    target: 'main.home',
    drawn: '.home-tile',
    failsOn: 'closes',
  },
  {
    name: 'first launch with the gateway down',
    keys: ['*'],
    faults: ['refused'],
    act: (page) => page.goto(run.url + '/').then(() => undefined),
    target: 'main.home',
    drawn: '.home-tile',
    failsOn: 'closes',
  },
  {
    name: "home's featured category: its featured ads",
    keys: ['33'],
    faults: FAULTS,
    reach: launchedHome,
    act: (page) => shown(page, '.home-tile-icon').click(),
    target: 'main.subcategorylist',
    drawn: '.ico_app',
    failsOn: 'origin',
  },
  {
    name: "a leaf's ad list: its first page",
    keys: ['13'],
    faults: FAULTS,
    reach: async (page) => {
      await launchedHome(page);
      await shown(page, '.home-tile-icon').click();
      await settledAt(page, 'main.subcategorylist', '.ico_app');
    },
    act: (page) => shown(page, '.ico_app').click(),
    target: 'main.ads',
    drawn: '.adrow',
    drawnEmpty: '.adslist-empty',
    failsOn: 'target',
  },
  {
    name: 'the filter screen: its field list',
    keys: ['20'],
    faults: FAULTS,
    reach: atLeafList,
    act: (page) => shown(page, '[aria-label="Filtrar"]').click(),
    target: 'main.filter',
    drawn: 'ion-content',
    failsOn: 'origin',
  },
  {
    name: 'an ad from the list: its detail record',
    keys: ['16'],
    faults: FAULTS,
    reach: atLeafList,
    act: (page) => shown(page, '.adrow').click(),
    target: 'main.addetail',
    drawn: 'ion-content',
    failsOn: 'origin',
  },
  {
    name: 'a premium advertiser from the list: its record',
    keys: ['28'],
    faults: FAULTS,
    reach: async (page, expect) => {
      const wire = tapGateway(page, run.gateway.ring);
      await launchedHome(page);
      await toPremiumList(page, wire, run.url, expect);
    },
    act: (page) => shown(page, '.dm-tile').click(),
    target: 'main.diamondmembershipdetail',
    drawn: '.dmd-company-name',
    staysOnNoRecords: true,
    failsOn: 'origin',
  },
  {
    // the one failure on home that closes the app once the alert is acknowledged
    name: "home's banner without a link: the premium advertisers' list",
    keys: ['5'],
    faults: FAULTS,
    reach: atHomeWithPremiumBanner,
    act: (page, expect) => {
      const { index, banner } = premiumBanner.get(page)!;
      return tapBannerAt(page, index, banner, run.url, expect);
    },
    target: 'main.diamondmemberships',
    drawn: '.dm-tile',
    // no advertisers: the section title over an empty grid
    drawnEmpty: '.dm-grid:empty',
    failsOn: 'closes',
  },
  {
    name: 'the virtual stores: the first category\'s stores',
    keys: ['27'],
    faults: FAULTS,
    reach: launchedHome,
    act: (page) => shown(page, '.home-storesbanner').click(),
    target: 'main.virtualstorelist',
    drawn: '.vs-store',
    // a category without stores: an empty grid, known to show that category
    drawnEmpty: `.vs-grid[data-category="${STORE_CATEGORIES[0].id}"]`,
    failsOn: 'target',
  },
  {
    name: 'the virtual stores: another category chosen',
    keys: ['27'],
    faults: FAULTS,
    reach: atStores,
    act: (page) => front(page).locator('.vs-slide').nth(1).click(),
    // the failed category stays chosen, and a tap on the chosen one asks nothing: another first, then back to it
    again: async (page) => {
      await front(page).locator('.vs-slide').nth(0).click();
      await settledAt(page, 'main.virtualstorelist', `.vs-grid[data-category="${STORE_CATEGORIES[0].id}"] .vs-store`);
      await front(page).locator('.vs-slide').nth(1).click();
    },
    target: 'main.virtualstorelist',
    drawn: `${secondStores} .vs-store`,
    drawnEmpty: secondStores,
    failsOn: 'origin',
  },
  {
    name: 'an ad from a map bubble: its detail record',
    keys: ['16'],
    faults: FAULTS,
    reach: async (page, expect) => {
      const wire = tapGateway(page, run.gateway.ring);
      await launchedHome(page);
      await toMap(page, wire, expect);
    },
    act: async (page) => {
      const bubble = front(page).locator('.map-bubble-title');
      if (!(await bubble.isVisible())) await openBubble(page);
      await bubble.click();
    },
    target: 'main.addetail',
    drawn: 'ion-content',
    message: 'Error en la conexion, por favor probar mas tarde...',
    failsOn: 'origin',
  },
];

const CASES = SCREENS.flatMap((screen) => screen.faults.map((fault) => ({ screen, fault, label: `${screen.name}, ${fault}` })));

/** A phone that records unhandled rejections and keeps outside pages shut. */
async function faultyPhone(): Promise<{ phone: PhonePage; faults: FaultSwitch }> {
  const phone = await openPhone(browser, 'about:blank');
  await phone.page.addInitScript(() => {
    const w = window as Window & { __rejections?: string[] };
    w.__rejections = [];
    w.addEventListener('unhandledrejection', (e) => w.__rejections!.push(String((e.reason as Error)?.stack ?? e.reason)));
    w.open = () => null;
  });
  return { phone, faults: await faultSwitch(phone.context, run.gateway.ring) };
}

/** The tap once more, with the fault gone, from the screen it is made on; it must now reach its screen drawn. */
async function worksAgain(page: Page, screen: ScreenCall, expect: ExpectStatic): Promise<void> {
  const { state, ended } = await look(page);
  if (screen.failsOn === 'closes' && !screen.reach) {
    await screen.act(page, expect);
  } else if (ended) {
    // the app closed itself after the alert: launched again, and back to where the call is made
    await screen.reach!(page, expect);
    await screen.act(page, expect);
  } else if (screen.again) {
    await screen.again(page, expect);
  } else if (state !== screen.target) {
    await screen.act(page, expect);
  } else {
    // the screen the call was made for is in front (drawn from a spoilt answer, or empty): back, and again
    await page.goBack();
    await page.waitForFunction((s) => window.__shell?.navigation.current() !== s && !document.querySelector('ion-loading'), screen.target);
    await screen.act(page, expect);
  }
  await settledAt(page, screen.target, screen.drawn);
}

/**
 * What every case must leave behind: no console error or uncaught error, no server markup run,
 * every file of the client loaded (a spoilt configuration may point other addresses anywhere).
 */
async function closeChecked(phone: PhonePage, expect: ExpectStatic): Promise<void> {
  const unsanitised = await phone.page.evaluate(() => (window as Window & { __sinSanear?: number }).__sinSanear);
  const ownFiles = new Set(app.files.map((f) => '/' + f));
  await phone.close();
  expect(unsanitised).toBeUndefined();
  expect(phone.errors).toEqual([]);
  expect(phone.failedLoads.filter((l) => ownFiles.has(l.slice(l.indexOf(' ') + 1)))).toEqual([]);
}

/** One case: the call spoilt, its end checked, the fault cleared and the call made again. */
async function spoilt(screen: ScreenCall, fault: Fault, expect: ExpectStatic): Promise<void> {
  const { phone, faults } = await faultyPhone();
  const page = phone.page;
  try {
    if (screen.reach) await screen.reach(page, expect);
    const origin = (await look(page)).state;
    faults.set(fault, screen.keys);
    const hit = faults.nextHit();
    await screen.act(page, expect);
    await hit;

    // the case ends in an alert, at the screen drawn from what the answer gave, or (where
    // that is the screen's way with an answer without records) where the user tapped
    const drawn = [screen.drawn, screen.drawnEmpty].filter(Boolean).join(', ');
    const mayStay = screen.staysOnNoRecords === true && (fault === 'empty' || fault === 'bitflip') ? origin : '';
    await page.waitForFunction(
      ([sel, s, d, stay]) => {
        // the overlay must be gone too, alert or not: one that stays up runs the wait out and fails the case
        if (document.querySelector('ion-loading')) return false;
        if (document.querySelector('ion-alert .alert-title, main.shell-offline')) return true;
        const el = document.querySelector<HTMLElement>(sel);
        const at = window.__shell?.navigation.current();
        return (at === s && el?.dataset.screen === s && !!el.querySelector(d)) || (stay !== '' && at === stay && el?.dataset.screen === stay);
      },
      [FRONT, screen.target, drawn, mayStay] as const,
      { timeout: FAULT_DELAY_MS + 30_000 },
    );
    const end = await look(page);
    if (fault === 'empty' && screen.staysOnNoRecords) expect([end.state, end.alert]).toEqual([origin, null]);
    // a launch that gets no answer at all ends on the offline page, which offers to try again
    const noAnswerAtLaunch = fault === 'refused' && screen.failsOn === 'closes' && !screen.reach;
    expect(end.offline).toBe(noAnswerAtLaunch ? OFFLINE_TEXTS.title : null);
    if (fault === 'refused' || fault === 'http500') expect(end.alert).toBe(noAnswerAtLaunch ? null : 'Conexión');
    // held back is not lost: the answer is drawn once it comes
    if (fault === 'delay') expect(end.alert).toBeNull();

    if (end.alert !== null) {
      expect(end.alert).toBe('Conexión');
      expect(await page.locator('ion-alert .alert-message').textContent()).toBe(screen.message ?? 'Error en la conexión, por favor probar nuevamente...');
      // the user is left on a whole screen: where they tapped, or the one whose own call failed
      const at = screen.failsOn === 'target' ? screen.target : screen.failsOn === 'origin' || screen.reach ? origin : end.state;
      expect([end.state, end.front]).toEqual([at, at]);
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
      if (screen.failsOn === 'closes') await page.waitForSelector('p.shell-ended');
      else await page.waitForFunction(() => !document.querySelector('ion-alert, ion-loading'));
    }
    faults.set(null);
    if (end.offline !== null) {
      await page.getByRole('button', { name: OFFLINE_TEXTS.retry }).click();
      await settledAt(page, screen.target, screen.drawn);
    } else await worksAgain(page, screen, expect);
    expect(await page.evaluate(() => (window as Window & { __rejections?: string[] }).__rejections)).toEqual([]);
    expect(faults.hit.length).toBeGreaterThan(0);
  } finally {
    await closeChecked(phone, expect);
  }
}

// three phones at a time: the cases mostly wait, but the other browser test files run beside them
const phones = createLimiter(3);

describe.concurrent('a spoilt answer on every screen', () => {
  it.for(CASES)('$label', { timeout: (FAULT_DELAY_MS + 60_000) * 3 }, ({ screen, fault }, { expect }) => phones.run(() => spoilt(screen, fault, expect)));
});
