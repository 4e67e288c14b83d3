// The marketplace's texts in an attacker's hands: every text the screens show as markup holds
// script and event-handler injections, javascript: links, SVG and MathML namespace tricks,
// mutation XSS and CSS injection (see helpers/hostile.ts). Walked through the real screens,
// none of it may run, open a dialog, navigate to a script address or fetch from outside.
import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';
import { hostileMarket, OUTSIDE_HOST, XSS_VECTORS } from './helpers/hostile';
import { OUTSIDE_REFUSED } from '../src/common/service/common_callexternalpages_service';
import { FRONT, front, openBubble, settledAt, shown, tapHomeBanner, toMap, toPremiumList } from './helpers/screens';
import { tapGateway, type Exchange } from './helpers/wire';

let run: RunningApp;
let browser: Browser;
let phone: PhonePage | null = null;

interface Traps {
  dialogs: string[];
  outside: string[];
  navigations: string[];
}
let traps: Traps;

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser({ market: hostileMarket() }));
});

afterAll(() => closeAppInBrowser({ run, browser }));

afterEach(async () => {
  const ending = phone;
  phone = null;
  // The sanitiser parses each server text in an inert document of the page's own, where Chromium
  // reports a <base> under the page's policy although it never reaches the page (nothingRan
  // looks for one in the whole document); every other report still fails the test.
  if (ending) {
    const live = ending.policyViolations.filter((v) => !v.startsWith('base-uri (inline) '));
    ending.policyViolations.splice(0, ending.policyViolations.length, ...live);
  }
  await closePhoneChecked(ending);
});

/** A phone whose trap counts every vector that runs, and whose window.open only records. */
async function openHome(): Promise<{ page: Page; wire: Exchange[] }> {
  phone = await openPhone(browser, 'about:blank');
  const page = phone.page;
  traps = { dialogs: [], outside: [], navigations: [] };
  await page.addInitScript(() => {
    const w = window as Window & { __xss?: (n: number) => void; __xssHits?: number[]; __opened?: string[] };
    w.__xssHits = [];
    w.__xss = (n) => void w.__xssHits!.push(n);
    w.__opened = [];
    w.open = (url?: string | URL) => {
      w.__opened!.push(String(url));
      return null;
    };
  });
  page.on('dialog', (d) => {
    traps.dialogs.push(d.message());
    void d.dismiss();
  });
  phone.context.on('request', (r) => {
    if (new URL(r.url()).hostname === OUTSIDE_HOST) traps.outside.push(r.url());
  });
  page.on('framenavigated', (f) => traps.navigations.push(f.url()));
  const wire = tapGateway(page, run.gateway.ring);
  await page.goto(run.url + '/main/home');
  await settledAt(page, 'main.home', '.home-tile');
  return { page, wire };
}

const SCRIPT_ADDRESS = /^(javascript|vbscript|data:text\/html)/;

/**
 * Checks the screen in front once its pictures have loaded or failed (so that an error handler
 * left in would have run): nothing ran, no dialog opened, nothing was fetched from outside, no
 * script address was opened or navigated to, and what is drawn holds no script, no handler
 * attribute, no script address, no frame or object, and no style that escapes its element.
 */
async function nothingRan(page: Page, where: string): Promise<void> {
  await page.waitForFunction((sel) => Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).every((img) => img.complete), FRONT);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const seen = await page.evaluate((sel) => {
    const w = window as Window & { __xssHits?: number[]; __opened?: string[] };
    const host = document.querySelector(sel)!;
    const bad: string[] = [];
    // what a browser skips in an address or a declaration: blanks and control chars
    const plain = (v: string) =>
      Array.from(v)
        .filter((c) => c.charCodeAt(0) > 32)
        .join('')
        .toLowerCase();
    for (const el of Array.from(host.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'frame'].includes(tag)) bad.push(`<${tag}>`);
      for (const a of Array.from(el.attributes)) {
        if (a.name.startsWith('on')) bad.push(`${tag}[${a.name}]`);
        if (/(^|:)(href|src|action|formaction|data|srcdoc)$/.test(a.name) && /^(javascript|vbscript|data:text\/html)/.test(plain(a.value))) bad.push(`${tag}[${a.name}=${a.value}]`);
        if (a.name === 'style' && /javascript|expression|position:fixed|z-index:99999|203\.0\.113\.9/.test(plain(a.value))) bad.push(`${tag}[style=${a.value}]`);
      }
    }
    if (document.querySelector('base')) bad.push('<base> in the document');
    // a style element of the server's would reach the whole page
    for (const style of Array.from(document.querySelectorAll('style'))) if (/__xss|203\.0\.113\.9/.test(style.textContent ?? '')) bad.push('<style> with server text');
    return { hits: w.__xssHits ?? [], opened: w.__opened ?? [], bad, url: location.href };
  }, FRONT);
  expect({ where, ...seen, opened: seen.opened.filter((u) => SCRIPT_ADDRESS.test(u.replace(/\s/g, '').toLowerCase())) }).toEqual({
    where,
    hits: [],
    opened: [],
    bad: [],
    url: seen.url,
  });
  expect(seen.url.startsWith(run.url + '/')).toBe(true);
  expect(traps.dialogs).toEqual([]);
  expect(traps.outside).toEqual([]);
  expect(traps.navigations.filter((u) => !u.startsWith(run.url + '/') && u !== 'about:blank')).toEqual([]);
}

/** Texts the screen in front shows that came with a vector: proof that the corpus reached it. */
const corpusShown = (page: Page) =>
  front(page).evaluate((el) => /ver oferta|ver más|contacto|detalles|estilo|enviar|onerror=__xss\(27\)/.test(el.textContent ?? '') || el.innerHTML.includes('<svg') || el.innerHTML.includes('<math'));

describe('hostile texts from the server', () => {
  it('run nowhere from home through the categories, an ad list and an ad', async () => {
    expect(XSS_VECTORS.length).toBeGreaterThan(20);
    const { page, wire } = await openHome();
    await nothingRan(page, 'home');

    // a linked banner whose link is a script address: refused with a message, nothing opened
    const tapped = await tapHomeBanner(page, wire, run.url, expect, (b) => b.link_type === 'url' && String(b.url_link ?? '') !== '');
    expect(String(tapped.url_link)).toMatch(/script:|^data:/i);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(OUTSIDE_REFUSED.title);
    await alert.getByRole('button').first().click();
    await page.waitForFunction(() => !document.querySelector('ion-alert, ion-loading'));
    await nothingRan(page, 'home after a banner tap');

    await front(page).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click();
    await settledAt(page, 'main.categorylist', '.cat-tile-icon');
    await nothingRan(page, 'category list');

    await shown(page, '.cat-tile-icon').click();
    await settledAt(page, 'main.subcategorylist', '.ico_app');
    expect(await corpusShown(page)).toBe(true);
    await nothingRan(page, 'subcategory list');

    await shown(page, '.ico_app').click();
    await settledAt(page, 'main.ads', '.adrow');
    expect(await corpusShown(page)).toBe(true);
    await nothingRan(page, 'ad list');

    await shown(page, '.adrow').click();
    await settledAt(page, 'main.addetail', 'ion-content');
    await nothingRan(page, 'ad detail');
  }, 60_000);

  it("run nowhere on the premium advertisers' list and page, style records included", async () => {
    const { page, wire } = await openHome();
    await toPremiumList(page, wire, run.url, expect);
    await nothingRan(page, 'premium advertisers');

    for (let i = 0; i < Math.min(3, await front(page).locator('.dm-tile').count()); i++) {
      await front(page).locator('.dm-tile').nth(i).click();
      await settledAt(page, 'main.diamondmembershipdetail', '.dmd-company-name');
      expect(await corpusShown(page)).toBe(true);
      await nothingRan(page, `premium advertiser ${i + 1}`);
      await page.goBack();
      await settledAt(page, 'main.diamondmemberships', '.dm-tile');
    }
  }, 60_000);

  it('run nowhere on the map, whose bubbles show the titles', async () => {
    const { page, wire } = await openHome();
    await toMap(page, wire, expect);
    await openBubble(page);
    expect(await front(page).locator('.map-bubble-content').count()).toBe(1);
    await nothingRan(page, 'map bubble');
  }, 60_000);

  it('run nowhere on the virtual stores', async () => {
    const { page } = await openHome();
    await front(page).locator('.home-storesbanner').click();
    await settledAt(page, 'main.virtualstorelist', '.vs-store');
    await nothingRan(page, 'virtual stores');
  });
});
