// What the visitor keeps on the device without an account, in Chromium: favourites saved from an
// ad's detail, the ads seen last, the texts searched last and saved searches, their limits, a
// reload, and a device that is full or refuses to store anything.
import type { Browser, Locator, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';

let run: RunningApp;
let browser: Browser;
/**
 * Set by openHome and closed after each test, so a test opens at most one phone.
 */
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser());
});
afterAll(() => closeAppInBrowser({ run, browser }));
afterEach(async () => {
  const ending = phone;
  // Emptied first, so a failing close is not repeated on the same phone after the next test.
  phone = null;
  await closePhoneChecked(ending);
});

const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';
const front = (page: Page): Locator => page.locator(FRONT);

async function atState(page: Page, state: string): Promise<void> {
  // All three must hold at once: the navigation names the state, the screen in front is that
  // state's, and no loading overlay is up. During a change of screen one of them can be true
  // before the others.
  await page.waitForFunction(
    ([sel, s]) => window.__shell?.navigation.current() === s && document.querySelector<HTMLElement>(sel as string)?.dataset.screen === s && !document.querySelector('ion-loading'),
    [FRONT, state] as const,
  );
}

/** A page at home, optionally with a script run before the app's own (to break its storage). */
async function openHome(init?: string): Promise<Page> {
  // Opened on a blank page because an init script only affects pages loaded after it is added. It
  // then runs on every later load as well, so broken storage stays broken for the phone's whole
  // life.
  phone = await openPhone(browser, 'about:blank');
  if (init) await phone.page.addInitScript(init);
  await phone.page.goto(run.url + '/');
  await atState(phone.page, 'main.home');
  return phone.page;
}

/** A new launch of the app at its start address (a reload would reopen the screen in front). */
async function reloadHome(page: Page): Promise<void> {
  // The same page loads afresh: what the app held in memory is gone, and what it stored on the
  // device remains. This is what makes the checks after it a proof of storage.
  await page.goto(run.url + '/');
  await atState(page, 'main.home');
}

/** Ads with a detail, lowest ids first. */
const adIds = (n: number): string[] =>
  (run.market.db.prepare('SELECT ad_id FROM ads ORDER BY ad_id LIMIT ?').pluck().all(n) as number[]).map(String);

/** Opens an ad's detail as a tap on its row does. */
async function openDetail(page: Page, id: string): Promise<void> {
  // Returns only once the favourite control is enabled, so callers can read its name and tap it
  // straight away.
  await page.evaluate((ad) => window.__shell!.client.common_addetail_service.calladdetail(ad, { clearFirst: true, rebuild: true }), id);
  await atState(page, 'main.addetail');
  await front(page).locator('.addetail-favorite:not([disabled])').waitFor();
}

async function openFavorites(page: Page): Promise<void> {
  // Looks for the button in the front screen only, so the caller must be on a screen whose header
  // has it; the tests go home first.
  await front(page).locator('.screenheader-favorites [aria-label="Favoritos"]').click();
  await atState(page, 'main.favoritos');
}

/**
 * A locator is resolved anew at each use, so one made before a new launch still works after it.
 */
const section = (page: Page, heading: string) => front(page).locator('section', { has: page.getByRole('heading', { name: heading }) });
/** The texts of the text searches the gateway was asked for since `from`. */
const searchedTexts = (from: number) =>
  run.gateway.requests.slice(from).filter((r) => r.code === 19).map((r) => r.params.find(([k]) => k === 'searchText')?.[1]);

/**
 * Strips everything but digits, so a row reading "ID 42" gives "42" and compares with adIds. It
 * reads the rows of the moment without waiting for any, which is why callers mostly poll it.
 */
const rowIds = async (list: Locator) => (await list.locator('.adrow-id').allInnerTexts()).map((t) => t.replace(/\D/g, ''));

describe('favourites on the device', () => {
  it('saves ads from their detail, lists them newest first, keeps them over a reload and removes one', async () => {
    const page = await openHome();
    // The lower id is saved first. Newest first is therefore [b, a], which a list sorted by
    // ascending id could not produce by chance.
    const [a, b] = adIds(2);
    await openFavorites(page);
    await expect.poll(() => section(page, 'Anuncios guardados').locator('.fav-empty').innerText()).toContain('Todavía no guardaste');

    for (const id of [a, b]) {
      await openDetail(page, id);
      const save = front(page).getByRole('button', { name: 'Guardar en favoritos' });
      await save.click();
      // The button changes its name once the ad counts as saved, so waiting for the opposite name
      // confirms the tap.
      await front(page).getByRole('button', { name: 'Quitar de favoritos' }).waitFor();
      // the control is at least 24 px square
      const box = await front(page).locator('.addetail-favorite').boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(24);
    }
    await page.evaluate(() => window.__shell!.navigation.go('main.home'));
    await atState(page, 'main.home');
    await openFavorites(page);
    const saved = section(page, 'Anuncios guardados');
    await expect.poll(() => rowIds(saved)).toEqual([b, a]);
    // Nothing was added to this list by hand: opening the two details was enough to fill it.
    await expect.poll(() => rowIds(section(page, 'Vistos recientemente'))).toEqual([b, a]);

    await reloadHome(page);
    await openFavorites(page);
    await expect.poll(() => rowIds(section(page, 'Anuncios guardados'))).toEqual([b, a]);

    // a saved ad opens its detail, which knows it is saved
    await section(page, 'Anuncios guardados').locator('.adrow').first().click();
    await atState(page, 'main.addetail');
    await front(page).locator('.addetail-favorite:not([disabled])').waitFor();
    await front(page).getByRole('button', { name: 'Quitar de favoritos' }).click();
    await front(page).getByRole('button', { name: 'Guardar en favoritos' }).waitFor();
    await page.goBack();
    await atState(page, 'main.favoritos');
    // Removed on the detail screen, b must also be gone from the list that going back shows.
    await expect.poll(() => rowIds(section(page, 'Anuncios guardados'))).toEqual([a]);
    // Each saved row has its own remove button with the id in its name, so this removes a without
    // opening its detail.
    await front(page).getByRole('button', { name: `Quitar de favoritos: ID ${a}` }).click();
    await expect.poll(() => rowIds(section(page, 'Anuncios guardados'))).toEqual([]);

    await front(page).getByRole('button', { name: 'Borrar historial' }).click();
    await expect.poll(() => section(page, 'Vistos recientemente').locator('.fav-empty').count()).toBe(1);
    // A new launch shows that the cleared history was stored and not merely hidden on the screen.
    await reloadHome(page);
    await openFavorites(page);
    await expect.poll(() => section(page, 'Vistos recientemente').locator('.fav-empty').count()).toBe(1);
    expect(await rowIds(section(page, 'Anuncios guardados'))).toEqual([]);
  });

  it('keeps the last 20 ads seen and offers the last 10 texts searched, newest first, after a reload', async () => {
    const page = await openHome();
    // One more than the limit of 20, so that exactly one ad has to drop out.
    const ids = adIds(21);
    await page.evaluate(async (list) => {
      const kept = window.__shell!.client.common_kept_service;
      // Written through the client's own service instead of opening 21 details. Each call is
      // awaited before the next, which fixes the order the lists are checked against.
      for (const id of list) await kept.addRecentAd({ ad_id: id, ad_title: `Anuncio ${id}`, ad_price: 100, ad_currency: 'Bs.', ad_images: '', ad_city: 'La Paz' });
      for (let i = 1; i <= 11; i++) await kept.addRecentSearch(`texto ${i}`);
    }, ids);
    await reloadHome(page);

    await openFavorites(page);
    // ids[0], the oldest, is dropped; the rest run from ids[20] down to ids[1].
    await expect.poll(() => rowIds(section(page, 'Vistos recientemente'))).toEqual(ids.slice(1).reverse());
    await page.evaluate(() => window.__shell!.navigation.go('main.home'));
    await atState(page, 'main.home');

    const box = front(page).getByRole('searchbox');
    await box.focus();
    const recent = front(page).locator('.searchbox-recent-text');
    // Eleven texts were added, so the list runs from "texto 11" (i = 0) to "texto 2" (i = 9), and
    // "texto 1" has dropped out.
    await expect.poll(() => recent.allInnerTexts()).toEqual(Array.from({ length: 10 }, (_, i) => `texto ${11 - i}`));
    await front(page).getByRole('button', { name: 'Quitar texto 11 de las búsquedas recientes' }).click();
    await expect.poll(() => recent.count()).toBe(9);
    // typing hides them; a tap on one searches it again
    await box.fill('x');
    await expect.poll(() => recent.count()).toBe(0);
    await box.fill('');
    await expect.poll(() => recent.count()).toBe(9);
    // The gateway's log spans the whole file, so its length is noted before the tap and only later
    // requests are looked at.
    const asked = run.gateway.requests.length;
    // The filter matches part of a text. "texto 7" fits one entry only, whereas "texto 1" would
    // also fit "texto 10".
    await recent.filter({ hasText: 'texto 7' }).click();
    await atState(page, 'main.ads');
    await expect.poll(() => searchedTexts(asked)).toEqual(['texto 7']);

    await reloadHome(page);
    await front(page).getByRole('searchbox').focus();
    // Searching it again moved "texto 7" to the top. The count of 9 below shows it was moved and
    // not added a second time, and that the removed "texto 11" stayed away.
    await expect.poll(() => front(page).locator('.searchbox-recent-text').first().innerText()).toBe('texto 7');
    expect(await front(page).locator('.searchbox-recent-text').count()).toBe(9);
  });

  it('saves a text search from its list and opens it again from the favourites screen', async () => {
    const page = await openHome();
    const box = front(page).getByRole('searchbox');
    await box.fill('Toyota');
    await box.press('Enter');
    await atState(page, 'main.ads');
    await front(page).getByRole('button', { name: 'Guardar búsqueda' }).click();
    // The button's new name shows that the search was saved, before the list is left.
    await front(page).getByRole('button', { name: 'Búsqueda guardada' }).waitFor();

    await openFavorites(page);
    const searches = section(page, 'Búsquedas guardadas');
    await expect.poll(() => searches.locator('.fav-search-name').allInnerTexts()).toEqual(['«Toyota»']);
    await reloadHome(page);
    await openFavorites(page);
    const asked = run.gateway.requests.length;
    await searches.locator('.fav-search-open').click();
    await atState(page, 'main.ads');
    // Exactly one text search goes out, with the text as it was typed before the new launch.
    await expect.poll(() => searchedTexts(asked)).toEqual(['Toyota']);
    await expect.poll(() => front(page).locator('.adrow').count()).toBeGreaterThan(0);
  });

  // The two cases break storage at different depths. In "full" the database still opens and can be
  // read, but every put throws; in "denied" it cannot even be opened. The scripts are strings
  // because they run in the page, before the app's own code.
  it.each([
    [
      'full',
      `IDBObjectStore.prototype.put = function () { throw new DOMException('lleno', 'QuotaExceededError'); };`,
      'No queda espacio en este dispositivo',
    ],
    [
      'denied',
      `Object.defineProperty(IDBFactory.prototype, 'open', { value: function () { throw new DOMException('no', 'SecurityError'); } });`,
      'Este navegador no permite guardar datos',
    ],
  ])('storage %s: a clear message, the ad saved for the run, and the app goes on working', async (_reason, breakStorage, message) => {
    const page = await openHome(breakStorage);
    const [id] = adIds(1);
    await openDetail(page, id);
    await front(page).getByRole('button', { name: 'Guardar en favoritos' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toContain(message);
    await alert.getByRole('button').click();
    // The alert lies over the screen, so it must be gone before the test goes on.
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    await front(page).getByRole('button', { name: 'Quitar de favoritos' }).waitFor();

    await page.evaluate(() => window.__shell!.navigation.go('main.home'));
    await atState(page, 'main.home');
    await openFavorites(page);
    // Checked without a new launch in between, since the ad is promised for this run only.
    await expect.poll(() => rowIds(section(page, 'Anuncios guardados'))).toEqual([id]);
    // The favourites screen gives the same reason in a place of its own, after the alert has been
    // dismissed.
    await expect.poll(() => front(page).locator('.fav-problem').innerText()).toContain(message);
    // the rest of the app works: a category list opens
    await page.evaluate(() => window.__shell!.navigation.go('main.categorylist'));
    await atState(page, 'main.categorylist');
  });
});
