// From a leaf's ad list through the filter screen and back to a narrowed list, then into an
// ad's detail: what the visitor sees is compared with what the gateway was asked.
import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`);

async function totalShown(page: Page): Promise<number> {
  const text = await shown(page, '.adslist-total b').first().innerText();
  return Number(text.replace(/\D/g, ''));
}

describe('filtering a leaf and opening an ad', () => {
  it('narrows the list by a make chosen on the filter screen and opens the first ad found', async () => {
    phone = await openPhone(browser, run.url + '/');
    const page = phone.page;
    await page.waitForURL('**/main/home');
    // the first featured category (vehicles) has subcategories; its first one is a leaf
    await shown(page, '.home-tile-icon').first().click();
    await page.waitForURL('**/main/subcategorylist/**');
    await shown(page, '.ico_app').first().click();
    // the list's address names its category
    await page.waitForURL(/\/main\/ads\?category=\d+$/);
    await expect.poll(() => shown(page, '.adrow').count()).toBeGreaterThan(0);
    const before = await totalShown(page);

    await shown(page, '[aria-label="Filtrar"]').first().click();
    await page.waitForURL('**/main/filter');
    await page.getByText('Marca:', { exact: false }).first().click();
    await shown(page, 'ion-modal ion-item').filter({ hasText: 'Nissan' }).first().click();
    await shown(page, 'ion-modal ion-buttons[slot="end"] ion-button').last().click();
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
