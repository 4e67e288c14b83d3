// Every screen checked by axe (no serious or critical violation) and measured for its tappable
// controls, walked the way a visitor reaches it on a phone.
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
