import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MISSING_MESSAGES } from '../src/app/launchtarget';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';

// Addresses as a user meets them: a shared link opened in a fresh tab, a reload, the browser's
// back. The start-up screen runs first every time; the address decides where the run goes after.

let run: RunningApp;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

afterEach(async () => {
  await closePhoneChecked(phone);
  phone = null;
});

const AT_360 = { width: 360, height: 640 };

async function open(address: string): Promise<Page> {
  phone = await openPhone(browser, run.url + address, AT_360);
  return phone.page;
}

/** The screen in front once nothing is moving any more. */
async function settled(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (s) =>
      window.__shell?.navigation.current() === s &&
      document.querySelector(`.screen-host[data-screen="${s}"]:not(.ion-page-hidden):not(.ion-page-invisible)`) !== null,
    state,
    { timeout: 20_000 },
  );
  await page.evaluate(() => window.__shell!.navigation.idle());
}

const front = (page: Page, selector: string) => page.locator(`.screen-host:not(.ion-page-hidden):not(.ion-page-invisible) ${selector}`);
const states = (page: Page) => page.evaluate(() => window.__shell!.navigation.history().map((e) => e.state));
const addressOf = (page: Page) => page.evaluate(() => location.pathname + location.search);

function anAd(): { id: number; title: string } {
  // a plain title, so the text shown is the text stored
  const row = run.market.db
    .prepare("SELECT ad_id AS id, title FROM ads WHERE sold = 0 AND title NOT LIKE '%<%' AND title NOT LIKE '%&%' ORDER BY ad_id LIMIT 1 OFFSET 40")
    .get() as {
    id: number;
    title: string;
  };
  return row;
}

describe("an ad's address", () => {
  it('opens the ad over home, keeps it through a reload, and goes back to home', async () => {
    const ad = anAd();
    const page = await open(`/main/addetail/${ad.id}`);
    await settled(page, 'main.addetail');
    const title = front(page, '.addetail-title');
    await expect.poll(() => title.innerText()).toBe(ad.title.trim());
    expect(await addressOf(page)).toBe(`/main/addetail/${ad.id}`);
    expect(await states(page)).toEqual(['main.home', 'main.addetail']);

    await page.reload();
    // the start-up runs again first
    await page.waitForFunction(() => window.__shell?.builds[0]?.state === 'main.init');
    await settled(page, 'main.addetail');
    await expect.poll(() => front(page, '.addetail-title').innerText()).toBe(ad.title.trim());
    expect(await addressOf(page)).toBe(`/main/addetail/${ad.id}`);

    await page.goBack();
    await settled(page, 'main.home');
    expect(await addressOf(page)).toBe('/main/home');
    expect(await states(page)).toEqual(['main.home']);
  });
});
