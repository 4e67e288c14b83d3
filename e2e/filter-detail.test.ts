// From a leaf's ad list through the filter screen and back to a narrowed list, then into an
// ad's detail: what the visitor sees is compared with what the gateway was asked.
import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';
import { tapGateway, type Exchange } from './helpers/wire';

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

const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`);

async function totalShown(page: Page): Promise<number> {
  const text = await shown(page, '.adslist-total b').first().innerText();
  return Number(text.replace(/\D/g, ''));
}

describe('filtering a leaf and opening an ad', () => {
  it('narrows the list by a make chosen on the filter screen and opens the first ad found', async () => {
    phone = await openPhone(browser, run.url + '/');
    const page = phone.page;
    await openLeafList(page);
    const before = await totalShown(page);

    await chooseMake(page, 'Nissan');
    run.gateway.requests.splice(0);
    await page.getByText('Filtrar', { exact: false }).last().click();
    // and now its filter too
    await page.waitForURL(/\/main\/ads\?category=\d+&filter=.*Nissan/);
    await expect.poll(() => shown(page, '.adrow').count()).toBeGreaterThan(0);

    // the rebuilt list asked for the filtered page with the make in its condition
    const filtered = run.gateway.requests.filter((r) => r.code === 17);
    expect(filtered.length).toBeGreaterThan(0);
    const query = filtered[0].params.find(([k]) => k === 'querytofilter')?.[1] ?? '';
    expect(query).toContain("'Nissan'");
    await expect.poll(() => totalShown(page)).toBeLessThan(before);
    const titles = await shown(page, '.adrow').allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t).toContain('Nissan');

    // a reload shows the same filtered list at the same address
    const address = page.url();
    const total = await totalShown(page);
    await page.reload();
    await page.waitForFunction(() => window.__shell?.builds[0]?.state === 'main.init');
    await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.ads' && !document.querySelector('ion-loading'));
    expect(page.url()).toBe(address);
    await expect.poll(() => shown(page, '.adrow').allInnerTexts()).toEqual(titles);
    await expect.poll(() => totalShown(page)).toBe(total);

    const firstId = (await shown(page, '.adrow').first().innerText()).match(/ID:\s*(\d+)/)?.[1];
    expect(firstId).toBeTruthy();
    await shown(page, '.adrow').first().click();
    await page.waitForURL(`**/main/addetail/${firstId}`);
    await expect.poll(() => page.locator(`text=#${firstId}`).first().isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Llamar').first().isVisible()).toBe(true);
    const detail = run.gateway.requests.filter((r) => (r.code === 16 || r.code === 21) && r.params[0][1] === firstId);
    expect(detail.map((r) => r.code).sort()).toEqual([16, 21]);
  });
});

/** From the list, the filter screen with one make chosen in its make row. */
async function chooseMake(page: Page, make: string): Promise<void> {
  await shown(page, '[aria-label="Filtrar"]').first().click();
  await page.waitForURL('**/main/filter');
  await page.getByText('Marca:', { exact: false }).first().click();
  await shown(page, 'ion-modal ion-item').filter({ hasText: make }).first().click();
  await shown(page, 'ion-modal ion-buttons[slot="end"] ion-button').last().click();
}

/** A leaf's ad list, opened from home: the first featured category (vehicles) has subcategories, its first one is a leaf. */
async function openLeafList(page: Page): Promise<void> {
  await page.waitForURL('**/main/home');
  await shown(page, '.home-tile-icon').first().click();
  await page.waitForURL('**/main/subcategorylist/**');
  await shown(page, '.ico_app').first().click();
  // the list's address names its category
  await page.waitForURL(/\/main\/ads\?category=\d+$/);
  await expect.poll(() => shown(page, '.adrow').count()).toBeGreaterThan(0);
}

/**
 * The codes the page sent since `from`, in the order it sent them (their arrival at the gateway
 * may differ under load), up to the given count of `last`; currency look-ups left out (the
 * start-up's, for the map, may still be going).
 */
async function codesUntil(wire: Exchange[], from: number, last: number, times = 1): Promise<number[]> {
  const codes = () => wire.slice(from).map((r) => r.code).filter((c) => c !== 6);
  await expect.poll(() => codes().filter((c) => c === last).length).toBeGreaterThanOrEqual(times);
  const all = codes();
  let seen = 0;
  const end = all.findIndex((c) => c === last && ++seen === times);
  return all.slice(0, end + 1);
}

describe('a list rebuilt in place of itself', () => {
  it('after "Filtrar", only the rebuilt list loads: total, banners, list view, impressions, page', async () => {
    phone = await openPhone(browser, run.url + '/');
    const page = phone.page;
    const wire = tapGateway(page, run.gateway.ring);
    await openLeafList(page);
    await chooseMake(page, 'Nissan');
    const mark = wire.length;
    await page.getByText('Filtrar', { exact: false }).last().click();
    await page.waitForURL(/\/main\/ads\?category=\d+&filter=/);
    // the list left behind sent neither banners nor an impression count of its own
    expect(await codesUntil(wire, mark, 17)).toEqual([8, 18, 46, 47, 17]);
    await expect.poll(() => shown(page, '.adrow').count()).toBeGreaterThan(0);
  });

  it('a search from the list asks for its total once per list and loads the new list once', async () => {
    phone = await openPhone(browser, run.url + '/');
    const page = phone.page;
    const wire = tapGateway(page, run.gateway.ring);
    await openLeafList(page);
    const box = shown(page, '[data-screen="main.ads"] .searchbox-input').first();
    await box.tap();
    await box.pressSequentially('Toyota');
    const mark = wire.length;
    await box.press('Enter');
    await expect.poll(() => shown(page, '.breadcrumb').first().textContent()).toBe('Filtro: Toyota');
    // the first total is the old list's, the second the search page's own
    expect(await codesUntil(wire, mark, 11, 2)).toEqual([11, 18, 46, 47, 19, 11]);
  });
});

describe('the price slider', () => {
  /** The filter query of the first filtered page asked for since the log was emptied. */
  async function sentQuery(): Promise<string> {
    await expect.poll(() => run.gateway.requests.filter((r) => r.code === 17).length).toBeGreaterThan(0);
    const page = run.gateway.requests.find((r) => r.code === 17)!;
    return page.params.find(([k]) => k === 'querytofilter')?.[1] ?? '';
  }

  async function press(page: Page, knob: 'a' | 'b', keys: string[]): Promise<void> {
    await shown(page, 'ion-range').first().locator(`.range-knob-handle-${knob}`).focus();
    for (const key of keys) await page.keyboard.press(key);
  }

  async function filterAgain(page: Page): Promise<void> {
    run.gateway.requests.splice(0);
    await page.getByText('Filtrar', { exact: false }).last().click();
    await page.waitForURL(/\/main\/ads\?category=\d+/);
  }

  it('keeps the top price, which is no multiple of the step, for a handle not moved or moved to the end', async () => {
    phone = await openPhone(browser, run.url + '/');
    const page = phone.page;
    await openLeafList(page);
    // the category's dearest ad costs 34200; the vehicles' price step is 1000
    const category = await page.evaluate(() => (window.__shell!.client.common_ads_service.getads() as Array<{ category_id: number }>)[0].category_id);
    const db = run.market.db;
    db.prepare('UPDATE ads SET price = MIN(price, 30000) WHERE category_id = ?').run(category);
    db.prepare('UPDATE ads SET price = 34200 WHERE ad_id = (SELECT MAX(ad_id) FROM ads WHERE category_id = ?)').run(category);

    await shown(page, '[aria-label="Filtrar"]').first().click();
    await page.waitForURL('**/main/filter');
    await expect.poll(() => page.evaluate(() => window.__shell!.client.view.Price)).toEqual({ mini: 0, maxi: 34200 });
    // only the lower handle moves, by one step
    await press(page, 'a', ['ArrowRight']);
    await filterAgain(page);
    expect(await sentQuery()).toContain('and (ad.precio >= 1000) and (ad.precio <= 34200)');

    // next visit: the upper handle goes down a step, then up to the end of the track
    await shown(page, '[aria-label="Filtrar"]').first().click();
    await page.waitForURL('**/main/filter');
    await press(page, 'b', ['ArrowLeft', 'ArrowRight', 'ArrowRight']);
    await filterAgain(page);
    expect(await sentQuery()).toContain('and (ad.precio >= 1000) and (ad.precio <= 34200)');
  });
});

describe('number inputs on a phone keyboard', () => {
  it('take what a keyboard sending key code 229 types, digits only and four of them in a year', async () => {
    phone = await openPhone(browser, run.url + '/');
    const page = phone.page;
    await openLeafList(page);
    await shown(page, '[aria-label="Filtrar"]').first().click();
    await page.waitForURL('**/main/filter');
    // the input itself: while it scrolls into view the toolkit shows a copy in its place
    const yearMin = page.locator('[data-screen="main.filter"] .filter-range-inputs input[inputmode="numeric"]:not(.cloned-input)').first();
    // the screen has started (its inputs restored) once the overlay is gone
    await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.filter' && !document.querySelector('ion-loading'));
    await yearMin.focus();
    // a phone's soft keyboard: every key goes down as 229, the text comes with it
    const cdp = await phone.context.newCDPSession(page);
    for (const text of '20x1-5e9') {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: 229, key: 'Unidentified', text });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: 229, key: 'Unidentified' });
    }
    expect(await yearMin.inputValue()).toBe('2015');
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: 229, key: 'Unidentified', text: '\b' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: 8, key: 'Backspace', code: 'Backspace' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: 8, key: 'Backspace', code: 'Backspace' });
    expect(await yearMin.inputValue()).toBe('201');
    // a change that could not be refused beforehand (a keyboard's composition) is undone
    await yearMin.evaluate((el) => {
      const input = el as HTMLInputElement;
      input.value = '20155';
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertCompositionText', data: '5' }));
    });
    expect(await yearMin.inputValue()).toBe('201');

    run.gateway.requests.splice(0);
    await page.getByText('Filtrar', { exact: false }).last().click();
    await page.waitForURL(/\/main\/ads\?category=\d+/);
    await expect.poll(() => run.gateway.requests.filter((r) => r.code === 17).length).toBeGreaterThan(0);
    const query = run.gateway.requests.find((r) => r.code === 17)!.params.find(([k]) => k === 'querytofilter')?.[1] ?? '';
    expect(query).toContain('201');
  });
});
