// Every screen checked by axe (no serious or critical violation) and measured for its tappable
// controls, walked the way a visitor reaches it on a phone; then the main journey on a desktop
// browser with the keyboard only: every step is reached with Tab, shows its focus, and is worked
// with Enter, Space or Escape.
import type { Browser, Locator, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectTapTargets } from './helpers/accessibility';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';

let run: RunningApp;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

afterEach(async () => {
  const ending = phone;
  phone = null;
  await closePhoneChecked(ending);
});

const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';
const front = (page: Page): Locator => page.locator(FRONT);

/** Runs a tap and waits until a new screen of that state is in front and the overlay is gone. */
async function moves(page: Page, state: string, tap: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate((sel) => Number(document.querySelector<HTMLElement>(sel)?.dataset.instance ?? -1), FRONT);
  await tap();
  await page.waitForFunction(
    ([sel, s, key]) => {
      const el = document.querySelector<HTMLElement>(sel as string);
      return !!el && el.dataset.screen === s && Number(el.dataset.instance) !== key && window.__shell?.navigation.current() === s && !document.querySelector('ion-loading');
    },
    [FRONT, state, before] as const,
  );
}

async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__shell!.navigation.go('main.home'));
  await page.waitForFunction((sel) => window.__shell?.navigation.current() === 'main.home' && document.querySelector<HTMLElement>(sel)?.dataset.screen === 'main.home', FRONT);
}

/** Both checks on what is on screen now. */
async function check(page: Page, name: string, within?: string): Promise<void> {
  await expectAccessible(page, name);
  await expectTapTargets(page, name, 24, within);
}

describe('every screen on a phone', () => {
  it('passes axe and has no tappable control under 24 px, on every screen from start-up to the terms', async () => {
    phone = await openPhone(browser, 'about:blank');
    const page = phone.page;
    await page.addInitScript(() => {
      window.open = () => null;
    });

    // the start-up chain is held at its first request after the screen shows, so it can be checked
    let release: () => void = () => undefined;
    const released = new Promise<void>((r) => (release = r));
    let holding = true;
    await page.route('**/dynamic/**', async (route) => {
      if (holding && (await page.evaluate(() => !!document.querySelector('[data-screen="main.init"] .ring')).catch(() => false))) await released;
      await route.continue();
    });
    await page.goto(run.url + '/');
    await page.waitForSelector('[data-screen="main.init"] .ring');
    await check(page, 'start-up');
    holding = false;
    release();
    await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && !document.querySelector('ion-loading'));
    await front(page).locator('.home-grid .adcard').first().waitFor();
    await check(page, 'home');

    await moves(page, 'main.categorylist', () => front(page).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click());
    await check(page, 'category list');
    await moves(page, 'main.subcategorylist', () => front(page).locator('.cat-tile-icon').first().click());
    await check(page, 'subcategory list');
    await moves(page, 'main.ads', () => front(page).locator('.sub-tile-icon, .sub-list ion-item').first().click());
    await front(page).locator('.adrow').first().waitFor();
    await check(page, 'ad list');

    await moves(page, 'main.filter', () => front(page).locator('[aria-label="Filtrar"]').click());
    await check(page, 'filter');
    await front(page).locator('.multiselect-row').first().click();
    const modal = page.locator('ion-modal.show-modal');
    await modal.locator('ion-item').first().waitFor();
    await check(page, 'filter selection list');
    await modal.locator('[aria-label="Volver"]').click();
    await modal.waitFor({ state: 'detached' }).catch(() => modal.waitFor({ state: 'hidden' }));
    await moves(page, 'main.ads', () => front(page).locator('.filter-header [aria-label="Cerrar"]').click());

    // the ad opened has a place, so its detail leads to the map
    const adId = /ID:\s*(\d+)/.exec(await front(page).locator('.adrow').first().innerText())![1];
    run.market.db.prepare('UPDATE ads SET lat = -16.5, lng = -68.13 WHERE ad_id = ?').run(Number(adId));
    await moves(page, 'main.addetail', () => front(page).locator('.adrow').first().click());
    await check(page, 'ad detail');
    await front(page).locator('.imagesslider-frame:not([disabled])').first().click();
    await page.locator('ion-modal.gallery-zoom-modal .gallery-zoom-picture').waitFor();
    await check(page, 'zoom gallery');
    await page.locator('ion-modal.gallery-zoom-modal [aria-label="Cerrar"]').click();
    await page.locator('ion-modal.gallery-zoom-modal').waitFor({ state: 'detached' });
    await moves(page, 'main.map', () => front(page).locator('.addetail-map').click());
    await front(page).locator('.map-pin').first().waitFor();
    await check(page, 'map');

    await goHome(page);
    await moves(page, 'main.virtualstorelist', () => front(page).locator('.home-storesbanner').click());
    await front(page).locator('.vs-store').first().waitFor();
    await check(page, 'virtual stores');

    await goHome(page);
    // the banner without a link, found by its text, opens the premium advertisers
    const banners = front(page).locator('.home-banners');
    const index = await banners.locator('.swiper-slide:not(.swiper-slide-duplicate) img').evaluateAll((imgs) =>
      imgs.findIndex((i) => i.getAttribute('alt') === 'Publicidad: Vendedores Diamante'),
    );
    expect(index).toBeGreaterThanOrEqual(0);
    await banners.locator('.swiper-pagination-bullet').nth(index).click();
    await moves(page, 'main.diamondmemberships', () => banners.locator('.swiper-slide-active button').click());
    await front(page).locator('.dm-tile').first().waitFor();
    await check(page, 'premium advertisers');
    await moves(page, 'main.diamondmembershipdetail', () => front(page).locator('.dm-tile').first().click());
    await front(page).locator('.adrow').first().waitFor();
    await check(page, 'premium advertiser');

    await goHome(page);
    await moves(page, 'main.categorylist', () => front(page).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click());
    await moves(page, 'main.externalnavigationpage', () => front(page).locator('[aria-label="Perfil"]').click());
    await check(page, 'external page');
    await page.evaluate(() => window.__shell!.navigation.go('main.termsandconditions'));
    await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.termsandconditions');
    await front(page).waitFor();
    await check(page, 'terms');
  }, 120_000);
});

interface Focused {
  /** Matches the selector asked for. */
  matches: boolean;
  what: string;
  /** Its focus ring: outline style and width, on it or on the toolkit's host around it. */
  ring: string;
  inFront: boolean;
}

/** What has the focus now, looked at from the page (into the toolkit's shadow roots). */
const focused = (page: Page, selector: string) =>
  page.evaluate(
    ([sel, front]) => {
      let el = document.activeElement as HTMLElement | null;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
      if (!el || el === document.body) return { matches: false, what: 'body', ring: 'none', inFront: false };
      const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
      const target = host ?? el;
      const ringOf = (e: Element) => {
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 ? `${s.outlineStyle} ${s.outlineWidth}` : 'none';
      };
      const ring = ringOf(el) !== 'none' ? ringOf(el) : ringOf(target);
      // what a screen reader would call it, near enough: its label, its text, its picture's text
      const name =
        el.getAttribute('aria-label') ?? target.getAttribute('aria-label') ?? (target.textContent?.trim() || target.querySelector('img[alt]')?.getAttribute('alt') || '');
      return {
        matches: target.matches(sel) || el.matches(sel),
        what: `${target.tagName.toLowerCase()}.${String(target.className).split(' ').slice(0, 2).join('.')} "${name.trim().slice(0, 40)}"`,
        ring,
        inFront: !!target.closest(front) || !!target.closest('ion-modal, ion-alert, ion-popover, ion-action-sheet'),
      };
    },
    [selector, FRONT] as const,
  ) as Promise<Focused>;

/** Whether the focused control, when it sits in a slider, lies within the slider's box. */
function inSliderView(): boolean {
  const el = document.activeElement;
  const slider = el?.closest('.swiper');
  if (!el || !slider) return true;
  const r = el.getBoundingClientRect();
  const box = slider.getBoundingClientRect();
  return slider.scrollLeft === 0 && r.left >= box.left - 1 && r.right <= box.right + 1;
}

/**
 * Presses Tab until the focus is on an element matching `selector`, checking on the way that
 * every stop shows a focus ring and lies on the screen in front. Yields the stops passed.
 */
async function tabTo(page: Page, selector: string, opts: { back?: boolean; text?: string } = {}): Promise<string[]> {
  const key = opts.back ? 'Shift+Tab' : 'Tab';
  const stops: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(key);
    let f = await focused(page, selector);
    stops.push(f.what);
    // the toolkit draws some rings on its next render
    if (f.ring === 'none') await expect.poll(async () => (f = await focused(page, selector)).ring, { message: `focus ring of ${f.what}`, timeout: 2000 }).not.toBe('none');
    expect(f.inFront, `${f.what} is on the screen in front`).toBe(true);
    // a control in a slider: the slider turns to it, its track unscrolled
    await expect
      .poll(() => page.evaluate(inSliderView), { message: `${f.what} shown by its slider`, timeout: 3000 })
      .toBe(true);
    if (f.matches && (opts.text === undefined || f.what.includes(opts.text))) return stops;
  }
  throw new Error(`no ${selector} within 80 presses of ${key}: ${stops.join(' → ')}`);
}

const current = (page: Page) => page.evaluate(() => window.__shell?.navigation.current());
const settled = (page: Page, state: string) =>
  page.waitForFunction(
    ([s, sel]) => window.__shell?.navigation.current() === s && document.querySelector<HTMLElement>(sel)?.dataset.screen === s && !document.querySelector('ion-loading'),
    [state, FRONT] as const,
  );

const rowTexts = (page: Page) => page.locator(FRONT).locator('.adrow').allInnerTexts();

describe('keyboard only, on a desktop browser', () => {
  it('goes home → category → list → ad → back, filters and searches', async () => {
    phone = await openPhone(browser, run.url + '/', { desktop: true, width: 1280, height: 800 });
    const page = phone.page;
    await settled(page, 'main.home');
    await page.locator(FRONT).locator('.home-grid .adcard').first().waitFor();

    // home: every card, banner and store is a stop of its own
    const homeStops = await tabTo(page, '.home-more');
    expect(homeStops.filter((s) => s.startsWith('button.adcard-open')).length).toBeGreaterThan(0);
    expect(homeStops.filter((s) => s.includes('"Publicidad')).length).toBeGreaterThan(0);
    expect(homeStops.filter((s) => s.includes('"Tienda')).length).toBeGreaterThan(0);

    // the first featured category, a subcategory, the first ad
    await tabTo(page, '.home-tile', { back: true, text: 'Vehículos' });
    await page.keyboard.press('Enter');
    await settled(page, 'main.subcategorylist');
    await tabTo(page, '.sub-tile-icon, .sub-list ion-item');
    await page.keyboard.press('Enter');
    await settled(page, 'main.ads');
    await page.locator(FRONT).locator('.adrow').first().waitFor();
    const all = (await rowTexts(page)).length;
    await tabTo(page, '.adrow-open');
    await page.keyboard.press('Enter');
    await settled(page, 'main.addetail');
    // a photo opens the zoom view, which Escape closes
    await tabTo(page, '.imagesslider-frame');
    await page.keyboard.press('Enter');
    const zoom = page.locator('ion-modal.gallery-zoom-modal');
    await zoom.locator('.gallery-zoom-picture').waitFor();
    await page.keyboard.press('Escape');
    await zoom.waitFor({ state: 'detached' });
    expect(await current(page)).toBe('main.addetail');
    await tabTo(page, '.addetail-tab', { text: 'Llamar' });

    // Escape goes back, and the focus is where it was on the list
    await page.keyboard.press('Escape');
    await settled(page, 'main.ads');
    expect((await focused(page, '.adrow-open')).matches).toBe(true);

    // the filter: a make chosen in its selection list, then "Filtrar"
    await tabTo(page, '[aria-label="Filtrar"]', { back: true });
    await page.keyboard.press('Enter');
    await settled(page, 'main.filter');
    await tabTo(page, '.multiselect-row', { text: 'Marca' });
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal.show-modal');
    await modal.locator('ion-toggle').first().waitFor();
    // Escape closes the list without leaving the filter
    await expect.poll(async () => (await focused(page, 'ion-modal *')).inFront).toBe(true);
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'detached' });
    expect(await current(page)).toBe('main.filter');
    await page.keyboard.press('Enter');
    await modal.locator('ion-toggle').first().waitFor();
    await tabTo(page, 'ion-toggle', { text: 'Nissan' });
    await page.keyboard.press('Space');
    await expect.poll(() => modal.locator('ion-toggle', { hasText: 'Nissan' }).evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await tabTo(page, '[aria-label="Aceptar"]');
    await page.keyboard.press('Enter');
    await modal.waitFor({ state: 'detached' });
    await tabTo(page, '.filter-actions ion-button', { text: 'Filtrar' });
    await page.keyboard.press('Enter');
    await settled(page, 'main.ads');
    await expect.poll(async () => (await rowTexts(page)).length).toBeGreaterThan(0);
    const narrowed = await rowTexts(page);
    expect(narrowed.length).toBeLessThanOrEqual(all);
    for (const t of narrowed) expect(t).toContain('Nissan');

    // the search box of the header, a few stops into the rebuilt list
    await tabTo(page, '.searchbox-input');
    await page.keyboard.type('Toyota');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await rowTexts(page)).filter((t) => /toyota/i.test(t)).length).toBeGreaterThan(0);
    for (const t of await rowTexts(page)) expect(t).toMatch(/toyota/i);
  }, 90_000);

  it('moves the focus into an alert and the loading overlay and gives it back when they go', async () => {
    phone = await openPhone(browser, run.url + '/', { desktop: true, width: 1280, height: 800 });
    const page = phone.page;
    await settled(page, 'main.home');
    await tabTo(page, '.home-tile');
    const tile = await focused(page, '.home-tile');

    // an alert takes the focus; Escape acknowledges it and the focus is back on the tile
    const acknowledged = page.evaluate(() => window.__shell!.alerts.alert('Aviso', 'Mensaje de prueba').then(() => true));
    await page.locator('ion-alert').waitFor();
    await expect.poll(async () => (await focused(page, 'ion-alert, ion-alert *')).matches).toBe(true);
    await page.keyboard.press('Escape');
    expect(await acknowledged).toBe(true);
    await expect.poll(async () => (await focused(page, '.home-tile')).what).toBe(tile.what);

    // the overlay takes it too and swallows Escape; hidden, it gives the focus back
    await page.evaluate(() => window.__shell!.overlay.show());
    await page.locator('ion-loading').waitFor();
    await expect.poll(async () => (await focused(page, 'ion-loading, ion-loading *')).matches).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.__shell!.overlay.shown)).toBe(true);
    await page.evaluate(() => window.__shell!.overlay.hide());
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page, '.home-tile')).what).toBe(tile.what);
    // and Escape on home leaves the app where it is
    await page.keyboard.press('Escape');
    expect(await current(page)).toBe('main.home');
  });
});
