// Browsing in the browser: the category tree down to a leaf, the ad list's pages and banners,
// the quick search, the top-ads, featured and empty listings. What the screens show is
// compared with what the gateway answered, read off the wire.
import type { Browser, Locator, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PackedRecord } from '../src/server/packed';
import { CATEGORY_BANNERS } from '../gateway/data/catalog';
import type { CategoryNode } from '../gateway/data/market';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';
import { pageAtRest } from './helpers/rest';
import { ofCode, tapGateway, type Exchange } from './helpers/wire';

/**
 * The app and the browser are opened once and shared by all the tests below, market database
 * included. Rows a test inserts stay there for the tests after it, so expectations are worked out
 * from the database or the wire rather than from fixed numbers.
 */
let run: RunningApp;
let browser: Browser;
/**
 * The page of the running test: openHome sets it, afterEach takes it away again.
 */
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

afterEach(async () => {
  // The variable is emptied before the close is awaited, so a close that fails does not leave the
  // old page behind for the next test's afterEach.
  const ending = phone;
  phone = null;
  await closePhoneChecked(ending);
});

// ---------------------------------------------------------------------------------------------
// The wire: every service request the page sends, decoded, with the records answered to it.


// ---------------------------------------------------------------------------------------------
// The demo market, read from the gateway's database.

const children = (parent: number): CategoryNode[] =>
  [...run.market.categories.values()].filter((c) => c.parentId === parent).sort((a, b) => a.position - b.position);

/** The categories from the top level down to this one. */
function pathTo(id: number): CategoryNode[] {
  const out: CategoryNode[] = [];
  // Climbs by parentId and puts each category in front, so a leaf three levels down gives [top,
  // mid, leaf]. The climb ends where a parent id has no category, as with the 0 that top
  // categories carry. An unknown id gives an empty list.
  for (let c = run.market.categories.get(id); c; c = run.market.categories.get(c.parentId)) out.unshift(c);
  return out;
}

/**
 * With pluck the statement returns the bare count instead of a row object, and a category without
 * ads gives 0.
 */
const adCount = (leaf: number) => run.market.db.prepare('SELECT count(*) FROM ads WHERE category_id = ?').pluck().get(leaf) as number;

/**
 * A leaf three levels down with more than three pages of ads, whose first three pages hold a
 * sold ad, a certified one, one with warranty and one of a premium advertiser.
 */
function walkLeaf(): CategoryNode {
  // Sixty rows are three pages of 20, newest ad first. The walk test reads that same stretch of
  // the list, so every badge must turn up within it.
  const newest = run.market.db.prepare('SELECT sold, cert_type, ad_type FROM ads WHERE category_id = ? ORDER BY ad_id DESC LIMIT 60');
  const leaf = [...run.market.categories.values()].find((c) => {
    // More than 60 ads means the third page is full and still not the last one. A category with
    // exactly 60 is rejected.
    if (c.depth !== 3 || c.children.length > 0 || adCount(c.id) <= 60) return false;
    const rows = newest.all(c.id) as Array<{ sold: number; cert_type: number; ad_type: string }>;
    return rows.some((r) => r.sold === 1) && rows.some((r) => r.cert_type === 1) && rows.some((r) => r.cert_type === 2) && rows.some((r) => r.ad_type === '5');
  });
  // Failing here names the missing data, where an undefined leaf would fail later with a message
  // that explains nothing.
  if (!leaf) throw new Error('the demo market has no deep leaf with every badge in its first pages');
  return leaf;
}

/**
 * A function and not a constant, because run has no value until beforeAll has finished.
 */
const config = () => run.market.configRecord(run.url) as Record<string, string>;

/**
 * Fetches a picture and writes it as the data address expected in an img's src, so that pictures
 * can be compared as plain strings.
 */
async function dataAddress(address: string): Promise<string> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  // The file extension becomes the image type as it stands: a .jpg address gives data:image/jpg,
  // not image/jpeg. The row check in the walk test expects that same spelling.
  const ext = address.slice(address.lastIndexOf('.') + 1);
  return `data:image/${ext};base64,` + Buffer.from(await res.arrayBuffer()).toString('base64');
}

/** Two decimals, "." between thousands and "," before the decimals. */
function bolivianPrice(value: unknown): string {
  const [whole, cents] = Number(value).toFixed(2).split('.');
  // A dot goes wherever the digits left to the end form whole groups of three, and \B keeps one
  // from landing before the first digit. 1234567.5 becomes "1234567.50" and then "1.234.567,50";
  // 123456 becomes "123.456,00".
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.') + ',' + cents;
}

// ---------------------------------------------------------------------------------------------
// The page.

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * Ionic keeps the screens below the current one in the document, hidden by these classes, and a
 * page is invisible while it is being brought in. Without both exclusions a locator could match an
 * earlier screen.
 */
const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';
const front = (page: Page): Locator => page.locator(FRONT);

/**
 * Returns the state name and the instance number of the front screen, or null while none is in
 * front. The number tells two screens of the same state apart.
 */
const frontScreen = (page: Page) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    return el ? { state: el.dataset.screen ?? '', key: Number(el.dataset.instance) } : null;
  }, FRONT);

/** Runs a tap and waits until another screen of that state is in front and the overlay is gone. */
async function moves(page: Page, state: string, tap: () => Promise<unknown>): Promise<void> {
  // Read before the tap, since afterwards the old instance can no longer be told from the new one.
  // Going from one subcategory list to a deeper one keeps the state name, so the state alone would
  // count as arrived at once.
  const before = await frontScreen(page);
  await tap();
  await page.waitForFunction(
    ([sel, s, key]) => {
      const el = document.querySelector<HTMLElement>(sel as string);
      // All four must hold together: the wanted state is in front, it is another instance than
      // before, the shell's navigation agrees, and no loading overlay is left to catch the next
      // tap. With no screen in front before the tap, the key to differ from is -1.
      return !!el && el.dataset.screen === s && Number(el.dataset.instance) !== key && window.__shell?.navigation.current() === s && !document.querySelector('ion-loading');
    },
    [FRONT, state, before?.key ?? -1] as const,
  );
}

async function openHome(): Promise<{ page: Page; wire: Exchange[] }> {
  // Stored in the shared variable before anything else is awaited, so afterEach closes the page
  // even when home never appears.
  phone = await openPhone(browser, run.url + '/main/home');
  // The returned array goes on growing as the page talks to the gateway. Tests note its length as
  // a mark before an action and then look only at the exchanges from that mark on.
  const wire = tapGateway(phone.page, run.gateway.ring);
  await phone.page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && !document.querySelector('ion-loading'));
  return { page: phone.page, wire };
}

/**
 * Asks the page's own service for the depth: 0 on the category list, 1 and 2 on the subcategory
 * lists of the walk, 3 on its leaf's ad list.
 */
const level = (page: Page) => page.evaluate(() => window.__shell!.client.common_subcategory_service.getlevel());
const breadcrumb = (page: Page) => front(page).locator('.breadcrumb').textContent();

/** Home's all-categories tile; its icon, since the top-right group lies over the tile's name. */
const allCategories = (page: Page) => moves(page, 'main.categorylist', () => front(page).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click());

/** Taps a category on the category list or a subcategory list, as the screen shows it. */
async function tapCategory(page: Page, c: CategoryNode, to: string): Promise<void> {
  const screen = front(page);
  const tile = screen.locator(`.cat-tile-icon[aria-label="${c.name}"], .sub-tile-icon[aria-label="${c.name}"]`);
  // The name has to match as a whole, because a plain text filter would also take rows whose
  // longer name contains it.
  const row = screen.locator('.cat-more ion-item, .sub-list ion-item').filter({ hasText: exactly(c.name) });
  // A category appears either as a tile or as a row, depending on the screen and its place in the
  // list, and or() takes whichever is there. The click fails if more than one element matches, so
  // an ambiguous name does not lead to the wrong category.
  await moves(page, to, () => (tile.or(row)).click());
}

/** What the list shows, row by row: "ad <id>" or "banner <picture>". */
const shownRows = (page: Page) =>
  front(page)
    .locator('.adslist-rows > *')
    .evaluateAll((els) =>
      els.map((el) =>
        el.classList.contains('adslist-banner')
          ? 'banner ' + (el.querySelector('img')?.getAttribute('src') ?? '')
          : 'ad ' + (/ID: (\d+)/.exec(el.textContent ?? '')?.[1] ?? '?'),
      ),
    );

/** Scrolls the list's body down to the end of what it holds now, with the wheel as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = front(page).locator('ion-content');
  const box = await content.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const position = () =>
    content.evaluate(async (el) => {
      // ion-content does not scroll itself; an inner element does, and Ionic hands it out through
      // this asynchronous call.
      const s = await (el as HTMLIonContentElement).getScrollElement();
      return { top: s.scrollTop, end: s.scrollHeight - s.clientHeight };
    });
  // only as far as the end seen now: the page that arrives meanwhile is not scrolled through
  const { end } = await position();
  // Forty steps of at most 1200 pixels bound the loop. If the end is not reached by then it
  // returns without an error, and the caller's own wait for more rows or requests decides the
  // test.
  for (let i = 0; i < 40; i++) {
    const { top } = await position();
    // One pixel of tolerance, since scrollTop can be fractional and stop just short of the
    // computed end.
    if (top >= end - 1) return;
    // The last step is cut to what is left: for an end at 3000 the steps are 1200, 1200 and 600.
    await page.mouse.wheel(0, Math.min(1200, end - top));
    // The wheel call returns before the scrolling has happened. Without this wait the next round
    // would read the old position and send the same step again.
    await expect.poll(async () => (await position()).top).not.toBe(top);
  }
}

/**
 * The part of a banner record that decides the rows. The frequency stays as it was answered and is
 * turned into a number where it is tested.
 */
interface Banner {
  id: string;
  picture: string;
  frequency: unknown;
}

/**
 * The rows a listing must show: its ads in order and, after every `spacing`-th ad, the first
 * banner from the cursor on whose impression frequency divides the impression count the page
 * was asked with. Banners passed over are not offered again.
 */
function mixedRows(pages: Array<{ ids: string[]; impression: number }>, banners: Banner[], spacing: number) {
  const rows: string[] = [];
  const placed: string[] = [];
  // Count and cursor live outside the page loop, so spacing and banner order run on across pages.
  // Example: spacing 2, frequencies 2, 0, 3 and one page of ads a, b with impression 3. After b, 3
  // % 2 is 1, 0 never fits and 3 % 3 is 0, so the third banner is placed and the cursor stands at
  // 3.
  let count = 0;
  let cursor = 0;
  for (const p of pages) {
    for (const id of p.ids) {
      rows.push('ad ' + id);
      count++;
      // A spacing of 0 means a list without banners. Once the cursor has run past the last banner,
      // later slots stay empty; the list does not start over.
      if (spacing === 0 || count % spacing !== 0 || cursor >= banners.length) continue;
      let k = cursor;
      // A frequency of 0, or one that is no whole number, never fits. An impression count that is
      // NaN fits no banner either, because the remainder is NaN.
      const divides = (f: unknown) => Number.isInteger(Number(f)) && Number(f) !== 0 && p.impression % Number(f) === 0;
      while (k < banners.length && !divides(banners[k].frequency)) k++;
      if (k < banners.length) {
        rows.push('banner ' + banners[k].picture);
        placed.push(banners[k].id);
      }
      // Moves past the placed banner and past those rejected on the way, even though a later
      // impression count might have suited them.
      cursor = k + 1;
    }
  }
  return { rows, placed, skipped: cursor - placed.length };
}

/**
 * Ids become strings because they are later compared with request parameters, which are strings
 * too.
 */
const bannersOf = (records: PackedRecord[]): Banner[] =>
  records.map((b) => ({ id: String(b.id), picture: String(b.banner_url_mobile), frequency: b.frecuencia_impresion }));

/** The page requests of a listing since `from`, each with the impression count answered just before it. */
async function pagesAsked(wire: Exchange[], from: number, code: number) {
  const out: Array<{ params: Record<string, string>; ids: string[]; records: PackedRecord[]; impression: number }> = [];
  // NaN until a count has been answered, so a page asked for without one shows up in the
  // comparison instead of passing as 0.
  let impression = NaN;
  for (const e of wire.slice(from)) {
    // Relies on the wire being in order: the latest count answered before a page request is the
    // one that page gets, and it holds until the next count replaces it.
    if (e.code === 47) impression = Number((await e.records)[0]?.impresiones_actuales);
    if (e.code !== code) continue;
    const records = await e.records;
    out.push({ params: e.params, records, ids: records.map((r) => String(r.ad_id)), impression });
  }
  return out;
}

/**
 * Read from the configuration at each use, for the same reason that config is a function.
 */
const SPACING = () => Number(config().quantity_ads_between_banners);

// ---------------------------------------------------------------------------------------------

describe('walking the category tree to an ad list', () => {
  it('goes home, categories, a first level, a deeper level, a leaf; pages with banners; and back again', async () => {
    const leaf = walkLeaf();
    // The chosen leaf has depth 3, so its path is top, mid, leaf and the first two are the screens
    // to pass through.
    const [top, mid] = pathTo(leaf.id);
    // more banners for the leaf than one page has slots, some never shown (frequency 0), so that
    // the cursor crosses pages and impression counts decide
    const addBanner = run.market.db.prepare('INSERT INTO category_banners (category_id, position, image, frecuencia_impresion) VALUES (?, ?, ?, ?)');
    // Positions from 100 upwards keep these eighteen banners in the order of the array. The
    // pictures repeat in a cycle, so a picture alone does not identify a banner; the counts
    // further down are compared by id.
    [2, 0, 3, 1, 0, 5, 2, 1, 4, 3, 0, 2, 1, 6, 2, 3, 1, 2].forEach((f, i) => addBanner.run(leaf.id, 100 + i, `/files/banners/${CATEGORY_BANNERS[i % CATEGORY_BANNERS.length][1]}.jpg`, f));

    const { page, wire } = await openHome();

    // category list: the first 20 top categories as tiles, the next ones (100 at most) as rows
    await allCategories(page);
    // Top categories are those whose parent is 0.
    const tops = children(0);
    expect(await front(page).locator('.cat-tile-name').allTextContents()).toEqual(tops.slice(0, 20).map((c) => c.name));
    expect(await front(page).locator('.cat-divider').textContent()).toBe('Más categorías');
    expect((await front(page).locator('.cat-more ion-item').allTextContents()).map((t) => t.trim())).toEqual(tops.slice(20, 120).map((c) => c.name));
    expect(await breadcrumb(page)).toBe('Categorías');

    // first level: tiles of the children, the featured slider with an offer slide to fill it
    let mark = wire.length;
    await tapCategory(page, top, 'main.subcategorylist');
    expect(await level(page)).toBe(1);
    expect(await breadcrumb(page)).toBe(top.name);
    expect(await front(page).locator('.sub-tile-name').allTextContents()).toEqual(children(top.id).map((c) => c.name));
    // The records the slider was filled from are taken off the wire, from the mark set just before
    // the tap, so home's own requests cannot be mistaken for them.
    const featured = await ofCode(wire, 33, mark)[0].records;
    // The slides are put in order by their Swiper index, because Swiper may hold them in another
    // order in the document. Only then does slide i belong to featured ad i.
    const slides = await front(page)
      .locator('.sub-slider .swiper-slide')
      .evaluateAll((els) =>
        els
          .map((el) => ({
            index: Number((el as HTMLElement).dataset.swiperSlideIndex),
            picture: el.querySelector('.sub-slide-picture')?.getAttribute('src') ?? '',
            price: el.querySelector('.sub-slide-price')?.textContent ?? '',
            badges: Array.from(el.querySelectorAll('.sub-slide-badge')).map((b) => b.getAttribute('alt')),
          }))
          .sort((a, b) => a.index - b.index),
      );
    const cfg = config();
    // at 360 pixels the category list fills up to two slides
    const offers = featured.length < 2 ? 1 : 0;
    // A sold ad shows the common sold picture in place of its own. Offers stand last: one featured
    // ad gives two slides, none gives the offer alone, two or more give no offer.
    expect(slides.map((s) => s.picture)).toEqual([
      ...featured.map((ad) => (Number(ad.ad_sold) === 1 ? cfg.url_sold_image : String(ad.url_image))),
      ...Array(offers).fill(cfg.offer_url_image),
    ]);
    featured.forEach((ad, i) => {
      // "Consultar" stands in place of an amount, so it is shown without currency and must not
      // reach the price formatter, which would turn it into NaN.
      expect(slides[i].price).toBe(ad.ad_price === 'Consultar' ? 'Precio: Consultar' : `Precio: ${ad.ad_currency} ${bolivianPrice(ad.ad_price)}`);
      const cert = Number(ad.ad_cert_type);
      // The order matters: the diamond comes first, then at most one of certification (1) or
      // warranty (2).
      expect(slides[i].badges).toEqual([...(String(ad.ad_type) === '5' ? ['Diamante'] : []), ...(cert === 1 ? ['Certificacion'] : cert === 2 ? ['Garantia'] : [])]);
    });

    // a deeper level: a plain list of names, no slider; the located-ads parent offers the map
    await tapCategory(page, mid, 'main.subcategorylist');
    expect(await level(page)).toBe(2);
    expect(await breadcrumb(page)).toBe(mid.name);
    expect((await front(page).locator('.sub-list ion-item').allTextContents()).map((t) => t.trim())).toEqual(children(mid.id).map((c) => c.name));
    expect(await front(page).locator('.sub-grid, .sub-slider').count()).toBe(0);
    expect(await front(page).getByRole('button', { name: 'Mapa' }).count()).toBe(mid.id === 329 ? 1 : 0);

    // the leaf: its ad list, first page asked for by the trigger on an empty list
    run.market.db.prepare("UPDATE counters SET value = 10 WHERE name = 'impressions'").run();
    mark = wire.length;
    // The mark was moved just before this tap, so the requests counted from here on belong to the
    // leaf's list and not to the levels above it.
    await tapCategory(page, leaf, 'main.ads');
    expect(await level(page)).toBe(3);
    expect(await breadcrumb(page)).toBe(leaf.name);
    const total = Number((await ofCode(wire, 9, mark)[0].records)[0].total_rows);
    expect(total).toBe(adCount(leaf.id));
    expect(await front(page).locator('.adslist-total').textContent()).toBe(`${total} anuncios encontrados.`);
    expect(await front(page).locator('.adslist-total b').textContent()).toBe(String(total));
    await expect.poll(() => front(page).locator('.adrow').count()).toBe(20);
    // a page is asked for only when the end comes near
    await pageAtRest(page);
    // Waiting for the page to settle comes first; otherwise a second request still on its way
    // would be missed and the count of one would prove nothing.
    expect(ofCode(wire, 13, mark)).toHaveLength(1);

    // Each round reaches the end seen at that moment, which brings one more page: 40 rows, then
    // 60. The rows must have arrived before the next round, or it would measure the old end.
    for (const pages of [2, 3]) {
      await scrollToEnd(page);
      await expect.poll(() => front(page).locator('.adrow').count()).toBe(20 * pages);
    }
    const asked = await pagesAsked(wire, mark, 13);
    expect(asked.map((p) => [p.params.categoryid, p.params.itemcount, p.params.offsetvalue])).toEqual([
      [String(leaf.id), '20', '0'],
      [String(leaf.id), '20', '20'],
      [String(leaf.id), '20', '40'],
    ]);
    // every page is preceded by its own impression count
    expect(asked.map((p) => p.impression)).toEqual([11, 12, 13]);

    const banners = bannersOf(await ofCode(wire, 18, mark)[0].records);
    // Worked out from the answers and the configured spacing alone, so it does not lean on what
    // the screen shows.
    const expected = mixedRows(asked, banners, SPACING());
    expect(await shownRows(page)).toEqual(expected.rows);
    // the fixture is doing its work: banners on more than one page, some passed over
    const bannerPositions = expected.rows.flatMap((r, i) => (r.startsWith('banner') ? [expected.rows.slice(0, i).filter((x) => x.startsWith('ad')).length] : []));
    // Each position is the number of ads before a banner, and dividing by 20 and rounding up gives
    // its page: 20 falls on page 1, 25 on page 2. More than one distinct page shows that the
    // spacing survived a page change.
    expect(new Set(bannerPositions.map((n) => Math.ceil(n / 20))).size).toBeGreaterThan(1);
    expect(expected.skipped).toBeGreaterThan(0);

    // one list-view count before the first page, then one count per banner placed
    const stats = ofCode(wire, 46, mark).map((e) => [e.params.banner_id, e.params.category_id]);
    // The list view is counted by the same request as the banners, under the fixed id 416, so it
    // has to be taken off the front before the banners are compared.
    expect(stats[0]).toEqual(['416', String(leaf.id)]);
    // Both sides are sorted, so the order in which the banner counts were sent does not matter,
    // but a missing or doubled count still fails.
    expect(stats.slice(1).sort()).toEqual(expected.placed.map((id) => [id, String(leaf.id)]).sort());
    // The search looks at indexes from the mark on but returns positions in the whole wire, which
    // keeps the two numbers comparable.
    expect(wire.findIndex((e, i) => i >= mark && e.code === 46)).toBeLessThan(wire.findIndex((e, i) => i >= mark && e.code === 47));

    // badges and thumbnails of every ad row, against the records answered
    const records = asked.flatMap((p) => p.records);
    // Without these checks the comparison row by row could pass on ads that carry no badge at all.
    // The leaf was picked from the database for this; here the answered records confirm it.
    expect(records.some((r) => Number(r.ad_sold) === 1) && records.some((r) => Number(r.is_membership_enabled) === 1)).toBe(true);
    expect(records.some((r) => Number(r.ad_cert_type) === 1) && records.some((r) => Number(r.ad_cert_type) === 2)).toBe(true);
    const sold = await dataAddress(cfg.url_sold_image);
    // Pictures are filled in after the rows appear. The wait ends when the only ones left without
    // a data address are unsold ads that have no image; a sold ad counts as filled, since it gets
    // the sold picture.
    await expect
      .poll(() => front(page).locator('.adrow .adrow-picture').evaluateAll((imgs) => imgs.filter((i) => !i.getAttribute('src')?.startsWith('data:')).length))
      .toBe(records.filter((r) => Number(r.ad_sold) !== 1 && !r.ad_images).length);
    const shown = await front(page)
      .locator('.adrow')
      .evaluateAll((els) =>
        els.map((el) => ({
          picture: el.querySelector('.adrow-picture')?.getAttribute('src') ?? '',
          diamond: el.querySelector('.adrow-diamond')?.getAttribute('alt') ?? null,
          badge: el.querySelector('.adrow-badge:not(.adrow-diamond)')?.getAttribute('alt') ?? null,
          badgePicture: el.querySelector('.adrow-badge:not(.adrow-diamond)')?.getAttribute('src') ?? null,
          price: el.querySelector('.adrow-price')?.textContent?.trim() ?? '',
          city: el.querySelector('.adrow-city')?.textContent?.trim() ?? '',
          visits: el.querySelector('.adrow-visits')?.textContent?.trim() ?? '',
        })),
      );
    records.forEach((r, i) => {
      const cert = Number(r.ad_cert_type);
      // Row i belongs to record i because .adrow leaves out the banners, and all 60 rows of the
      // three pages are still in the document.
      expect(shown[i]).toEqual({
        picture: Number(r.ad_sold) === 1 ? sold : r.ad_images ? expect.stringMatching(/^data:image\/jpg;base64,/) : '',
        diamond: Number(r.is_membership_enabled) === 1 ? 'Diamante' : null,
        badge: cert === 1 ? 'Certificacion' : cert === 2 ? 'Garantia' : null,
        badgePicture: cert === 1 ? cfg.url_ad_list_icon_certification : cert === 2 ? cfg.url_ad_list_icon_warranty : null,
        price: `${r.ad_currency}\u00a0${bolivianPrice(r.ad_price)}`,
        city: String(r.ad_city),
        visits: `Visitas: ${r.ad_visit}`,
      });
      // The pattern above accepts any jpg data address, so it alone would not notice the sold
      // picture on an ad that is still for sale.
      if (Number(r.ad_sold) !== 1) expect(shown[i].picture).not.toBe(sold);
    });

    // back from the list, then up the levels: each screen as it was, its own name on the line
    await moves(page, 'main.subcategorylist', () => front(page).getByRole('button', { name: 'Atrás' }).click());
    expect([await level(page), await breadcrumb(page)]).toEqual([2, mid.name]);
    expect(await front(page).locator('.sub-list ion-item').count()).toBe(children(mid.id).length);
    await moves(page, 'main.subcategorylist', () => front(page).getByRole('button', { name: 'Atrás' }).click());
    expect([await level(page), await breadcrumb(page)]).toEqual([1, top.name]);
    expect(await front(page).locator('.sub-grid .sub-tile').count()).toBe(children(top.id).length);
    // The count includes the offer slide, if there was one, so the slider has to come back as it
    // was left.
    expect(await front(page).locator('.sub-slider .swiper-slide').count()).toBe(slides.length);
    await moves(page, 'main.categorylist', () => front(page).getByRole('button', { name: 'Atrás' }).click());
    expect([await level(page), await breadcrumb(page)]).toEqual([0, 'Categorías']);
    const trail = await page.evaluate(() => window.__shell!.client.common_breadcrumb_service.getbreadcrumbs().map((e) => e.name));
    // Going up has to take names off the trail as well; the visible line shows one name and would
    // not reveal leftovers.
    expect(trail).toEqual(['Categorías']);
    await moves(page, 'main.home', () => front(page).getByRole('button', { name: 'Atrás' }).click());
  }, 90_000);

  it('shows the empty-category message for a leaf without ads, without trigger or filter button', async () => {
    // The first leaf without ads may lie at any depth, so the path's length decides how many taps
    // follow.
    const empty = [...run.market.categories.values()].find((c) => c.children.length === 0 && adCount(c.id) === 0);
    expect(empty).toBeDefined();
    const { page, wire } = await openHome();
    await allCategories(page);
    const mark = wire.length;
    const path = pathTo(empty!.id);
    // Only the last category of the path leads to an ad list; those before it open a further
    // subcategory list.
    for (const [i, c] of path.entries()) await tapCategory(page, c, i === path.length - 1 ? 'main.ads' : 'main.subcategorylist');
    await expect.poll(() => front(page).locator('.adslist-empty').textContent()).toBe(' Sin anuncios en esta categoria, se el primero en registrar el tuyo.');
    expect(await front(page).locator('.adslist-total').textContent()).toBe('0 anuncios encontrados.');
    expect(await front(page).locator('.adslist-rows > *').count()).toBe(0);
    expect(await front(page).locator('ion-infinite-scroll').count()).toBe(0);
    expect(await front(page).getByRole('button', { name: 'Filtrar' }).count()).toBe(0);
    // One request at offset 0 and no second one: an empty first page must not set off further
    // loading.
    expect(ofCode(wire, 13, mark).map((e) => e.params.offsetvalue)).toEqual(['0']);
  });
});

describe('a long ad list', () => {
  it('keeps only the rows near the screen in the page, in boxes of their height; scrolled back, the rows are there again', async () => {
    const [biggest] = run.market.db.prepare('SELECT category_id FROM ads GROUP BY category_id ORDER BY count(*) DESC LIMIT 1').pluck().all() as number[];
    const pages = 10;
    // Ten pages of 20 need more than 200 ads, so that even the tenth page is full and not the
    // last.
    expect(adCount(biggest)).toBeGreaterThan(pages * 20);
    const { page, wire } = await openHome();
    await allCategories(page);
    const mark = wire.length;
    const path = pathTo(biggest);
    for (const [i, c] of path.entries()) await tapCategory(page, c, i === path.length - 1 ? 'main.ads' : 'main.subcategorylist');
    await expect.poll(() => front(page).locator('.adrow').count()).toBe(20);
    // Kept while the first page is still in the document, to compare with after scrolling away and
    // back.
    const firstRows = await shownRows(page);
    for (let n = 2; n <= pages; n++) {
      await scrollToEnd(page);
      // Waits on the requests, not on the number of rows: once the far blocks are emptied, that
      // number no longer grows by 20 a page.
      await expect.poll(() => ofCode(wire, 13, mark).length).toBe(n);
    }
    const loaded = (await pagesAsked(wire, mark, 13)).flatMap((p) => p.ids);
    // The last row must carry the last id answered, which shows that the tenth page has been drawn
    // and not merely requested.
    await expect.poll(() => front(page).locator('.adrow').last().textContent()).toContain(`ID: ${loaded[loaded.length - 1]}`);

    // the first blocks are empty boxes, as high as their rows were
    const blocks = () =>
      front(page)
        .locator('.adslist-rows')
        .evaluateAll((els) => els.map((el) => ({ rows: el.childElementCount, height: Math.round(el.getBoundingClientRect().height) })));
    const far = await blocks();
    // The first block has lost its rows but keeps its height. If the box collapsed, everything
    // below would move up under the reader and the scroll position would no longer fit.
    expect(far[0].rows).toBe(0);
    expect(far[0].height).toBeGreaterThan(1000);
    expect(far[far.length - 1].rows).toBeGreaterThan(0);
    expect(await front(page).locator('.adrow').count()).toBeLessThan(loaded.length);

    // to the top: the first rows come back where they were, and open their ad
    const content = front(page).locator('ion-content');
    // A duration of 0 jumps to the top at once instead of animating through the blocks between.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // The rows are put back after the jump, hence the wait. Blocks further down may be in the
    // document as well, so only as many rows as the first page had are compared.
    await expect.poll(async () => (await shownRows(page)).slice(0, firstRows.length)).toEqual(firstRows);
    const near = await blocks();
    // The filled block must be exactly as high as the empty box was; any difference would shift
    // the list while scrolling.
    expect(near[0]).toEqual({ rows: expect.any(Number), height: far[0].height });
    expect(near[0].rows).toBeGreaterThan(0);
    // Cuts off the leading "ad ", so "ad 1234" gives "1234", the id expected in the address of the
    // opened screen.
    const firstAd = firstRows.find((r) => r.startsWith('ad '))!.slice(3);
    await moves(page, 'main.addetail', () => front(page).locator('.adrow').first().click());
    expect(await page.evaluate(() => location.pathname)).toContain(`/addetail/${firstAd}`);
  }, 90_000);
});

describe('quick search', () => {
  /** A word of a title with a script, that finds that ad on the first page. */
  function scriptedWord(): { word: string; adId: number } {
    const db = run.market.db;
    const scripted = db.prepare("SELECT ad_id, title FROM ads WHERE title LIKE '%<script%' ORDER BY ad_id DESC").all() as Array<{ ad_id: number; title: string }>;
    // The full-text table's rowid is matched against the ad id, and the newest 20 hits stand for
    // the first page of the search.
    const firstPage = db.prepare('SELECT rowid FROM ads_text WHERE ads_text MATCH ? ORDER BY rowid DESC LIMIT 20').pluck();
    for (const ad of scripted) {
      // Script blocks go first, with their content, then the remaining tags and entities, so no
      // word is taken from inside the markup. Runs of four letters or more are left, accented ones
      // included.
      const words = ad.title.replace(/<script[\s\S]*?<\/script>/g, ' ').replace(/<[^>]*>|&\w+;/g, ' ').match(/\p{L}{4,}/gu) ?? [];
      // The word is searched as a quoted prefix. A common word can have 20 newer hits and push
      // this ad off the first page, so words are tried until one brings it up.
      for (const word of words) if ((firstPage.all(`"${word}"*`) as number[]).includes(ad.ad_id)) return { word, adId: ad.ad_id };
    }
    throw new Error('no title with a script is found by one of its words');
  }

  async function search(page: Page, text: string): Promise<void> {
    const box = front(page).locator('.searchbox-input');
    await box.fill(text);
    // Enter is pressed inside moves, so the instance in front is noted before the search can
    // replace it.
    await moves(page, 'main.ads', () => box.press('Enter'));
  }

  it('lists what a word finds, without banners, under "Filtro: " and the word; titles are sanitised', async () => {
    const { word, adId } = scriptedWord();
    const { page, wire } = await openHome();
    const mark = wire.length;
    await search(page, word);
    await expect.poll(() => ofCode(wire, 19, mark).length).toBe(1);
    const [first] = await pagesAsked(wire, mark, 19);
    expect(first.params).toMatchObject({ searchText: word, itemcount: '20', offsetvalue: '0' });
    expect(first.ids).toContain(String(adId));
    await expect.poll(() => shownRows(page)).toEqual(first.ids.map((id) => 'ad ' + id));
    // Takes the latest total answered, and its wording below changes to the singular when it is 1.
    const total = Number((await ofCode(wire, 11, mark).at(-1)!.records)[0].total_rows);
    await expect.poll(() => front(page).locator('.adslist-total').textContent()).toBe(`${total} ${total === 1 ? 'anuncio encontrado.' : 'anuncios encontrados.'}`);
    expect(await breadcrumb(page)).toBe('Filtro: ' + word);
    // the scripted title shows as text, its script gone
    const title = front(page).locator('.adrow', { hasText: `ID: ${adId}` }).locator('.adrow-title');
    expect(await title.locator('script').count()).toBe(0);
    // The element count above rules out a live script; this rules out its source being printed as
    // part of the title.
    expect(await title.textContent()).not.toContain('__sinSanear');
    expect(await front(page).getByRole('button', { name: 'Filtrar' }).count()).toBe(0);
  });

  it.each([
    {
      what: 'an id without ad',
      // One above the highest id cannot belong to an ad. It is a function because the table of
      // cases is built before beforeAll has opened the database.
      text: () => String((run.market.db.prepare('SELECT max(ad_id) FROM ads').pluck().get() as number) + 1),
      lines: (t: string) => ['Lo sentimos, usted ha solicitado un anuncio expirado.', `ID de anuncio buscado: ${t}`],
      bold: (t: string) => [t],
    },
    {
      what: 'a text without ad',
      text: () => 'zqxjv wkpfh',
      lines: (t: string) => [
        'No se encontraron anuncios.',
        'Sugerencias:',
        'Asegurese de que las palabras esten escritas correctamente.',
        'Intente con diferentes palabras.',
        'Intente con palabras mas generales.',
        `Criterio buscado: ${t}`,
      ],
      bold: (t: string) => ['Sugerencias:', t],
    },
  ])('answers $what with its message', async ({ text, lines, bold }) => {
    const t = text();
    const { page, wire } = await openHome();
    const mark = wire.length;
    await search(page, t);
    const empty = front(page).locator('.adslist-empty');
    await expect.poll(() => empty.count()).toBe(1);
    // innerText is used because it turns the br elements into line breaks, which textContent would
    // not. Non-breaking spaces become plain ones and blank lines are dropped, so only the wording
    // is compared.
    const shownLines = (await empty.innerText()).split('\n').map((l) => l.replace(/\u00a0/g, ' ').trim()).filter(Boolean);
    expect(shownLines).toEqual(lines(t));
    expect((await empty.locator('b').allTextContents()).map((b) => b.replace(/\u00a0/g, ' ').trim())).toEqual(bold(t));
    // Nothing but bold text and line breaks may be inside the message, which also holds for the
    // searched text repeated in it.
    expect(await empty.locator('*:not(b):not(br)').count()).toBe(0);
    expect(await front(page).locator('.adslist-rows > *').count()).toBe(0);
    expect(await front(page).locator('.adslist-total').textContent()).toBe('0 anuncios encontrados.');
    expect(ofCode(wire, 19, mark).map((e) => e.params.searchText)).toEqual([t]);
  });
});

describe('listings opened from home', () => {
  // Finds the button through its heading: the first ion-button after it among its siblings. The
  // heading is matched whole, so a section whose title merely contains this one is not taken.
  const moreAfter = (page: Page, title: string) =>
    front(page).locator('h2.home-section-title', { hasText: exactly(title) }).locator('xpath=following-sibling::ion-button[1]');

  it('opens a top ads section in top-ads mode, with its banners and the top category total', async () => {
    const db = run.market.db;
    const first = db.prepare('SELECT category_id FROM top_categories ORDER BY position LIMIT 1').pluck().get() as number;
    const top = run.market.categories.get(first)!;
    const { page, wire } = await openHome();
    const mark = wire.length;
    await moves(page, 'main.ads', () => moreAfter(page, top.name).click());
    await expect.poll(() => front(page).locator('.adrow').count()).toBe(20);
    const [asked] = await pagesAsked(wire, mark, 7);
    expect(asked.params).toMatchObject({ categoryid: String(top.id), itemcount: '20', offsetvalue: '0' });
    const banners = bannersOf(await ofCode(wire, 18, mark)[0].records);
    expect(banners.length).toBeGreaterThan(0);
    // The impression count comes from the wire here, since its value depends on what the tests
    // before this one have requested.
    expect(await shownRows(page)).toEqual(mixedRows([asked], banners, SPACING()).rows);
    const total = Number((await ofCode(wire, 10, mark)[0].records)[0].total_rows);
    expect(ofCode(wire, 10, mark)[0].params.categoryid).toBe(String(top.id));
    await expect.poll(() => front(page).locator('.adslist-total').textContent()).toBe(`${total} anuncios encontrados.`);
    expect(await breadcrumb(page)).toBe(top.name);
    expect(await front(page).getByRole('button', { name: 'Filtrar' }).count()).toBe(1);
    // Code 13 is the page request of an ordinary category list, so its absence shows that this
    // listing is served by the top-ads request alone.
    expect(ofCode(wire, 13, mark)).toHaveLength(0);
  });

  it('shows the platinum ads whole as the featured listing, medium pictures, back to home', async () => {
    const { page, wire } = await openHome();
    const mark = wire.length;
    await moves(page, 'main.ads', () => moreAfter(page, 'DESTACADOS').click());
    const asked = ofCode(wire, 5, mark);
    expect(asked.map((e) => e.params.adtype)).toEqual(['3']);
    const list = await asked[0].records;
    expect(list.length).toBeGreaterThan(4);
    await expect.poll(() => shownRows(page)).toEqual(list.map((r) => 'ad ' + r.ad_id));
    // No separate total is involved: the figure is the length of the one list answered.
    expect(await front(page).locator('.adslist-total').textContent()).toBe(`${list.length} anuncios encontrados.`);
    expect((await breadcrumb(page))?.trim()).toBe('Destacados');
    expect(await front(page).locator('ion-infinite-scroll').count()).toBe(0);
    expect(await front(page).getByRole('button', { name: 'Filtrar' }).count()).toBe(0);
    // the featured listing shows the larger picture of each ad
    const i = list.findIndex((r) => Number(r.ad_sold) !== 1 && r.url_image);
    const medium = await dataAddress(String(list[i].url_image));
    // Without banners in this listing, the record's index is also the row's index.
    await expect.poll(() => front(page).locator('.adrow .adrow-picture').nth(i).getAttribute('src')).toBe(medium);
    await pageAtRest(page);
    // Checked only after the page has settled, so a late page request would be caught. The whole
    // list came with the first answer and nothing may be loaded after it.
    expect(wire.slice(mark).filter((e) => [7, 13, 15, 17, 19].includes(e.code))).toHaveLength(0);
    await moves(page, 'main.home', () => front(page).getByRole('button', { name: 'Atrás' }).click());
  });
});
