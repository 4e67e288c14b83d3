/*
 * Drives the running app in a real browser through its URLs and compares three things after a
 * launch, a reload or a step back: the screen in front, the app's own history and the address bar.
 * One app and one browser serve the whole run, while a test opens its own phone page, usually
 * through open(), and leaves it in the shared phone variable for afterEach to close. The usual
 * order is open, settled, then the checks, because history and address are compared once
 * navigation is idle. Expected ids, titles and names are read from the market's data, so they
 * follow whatever that data holds.
 */
import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MISSING_MESSAGES } from '../src/common/controller/launchtarget';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';

// Addresses as a user meets them: a shared link opened in a fresh tab, a reload, the browser's
// back. The start-up screen runs first every time; the address decides where the run goes after.

let run: RunningApp;
let browser: Browser;
/**
 * Holds the page the running test has open. afterEach closes whatever is here, so a test that
 * opens a second page must close the first itself.
 */
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ run, browser } = await openAppInBrowser());
});

// Returning the promise makes the runner wait for the shutdown.
afterAll(() => closeAppInBrowser({ run, browser }));

// Closing is also a check: the markup test leaves its last assertion to closePhoneChecked, so
// replacing this with a plain close would empty that test of its point.
afterEach(async () => {
  await closePhoneChecked(phone);
  phone = null;
});

const AT_360 = { width: 360, height: 640 };

/**
 * Stores the phone before returning its page, so afterEach can close it even when the test fails
 * on its next line.
 */
async function open(address: string): Promise<Page> {
  phone = await openPhone(browser, run.url + address, AT_360);
  return phone.page;
}

/** The screen in front once nothing is moving any more. */
async function settled(page: Page, state: string): Promise<void> {
  // Both conditions are needed: the navigation must name the state, and a screen of that state
  // must be in the page without either hidden class. The timeout is long because a launch runs the
  // start-up screen before the addressed one.
  await page.waitForFunction(
    (s) =>
      window.__shell?.navigation.current() === s &&
      document.querySelector(`.screen-host[data-screen="${s}"]:not(.ion-page-hidden):not(.ion-page-invisible)`) !== null,
    state,
    { timeout: 20_000 },
  );
  // The screen can be visible while navigation is still busy, so history and address are read only
  // after idle() resolves.
  await page.evaluate(() => window.__shell!.navigation.idle());
}

/**
 * Screens lower in the history can remain in the page with a hidden class. Starting from the
 * visible host keeps a class such as .home-more from matching a button on one of those.
 */
const front = (page: Page, selector: string) => page.locator(`.screen-host:not(.ion-page-hidden):not(.ion-page-invisible) ${selector}`);
/**
 * Bottom of the stack first: an ad opened over home gives main.home, then main.addetail.
 */
const states = (page: Page) => page.evaluate(() => window.__shell!.navigation.history().map((e) => e.state));
/**
 * Leaves out the origin, so expectations don't depend on where the test server listens.
 */
const addressOf = (page: Page) => page.evaluate(() => location.pathname + location.search);

/**
 * Picks the 41st unsold ad with a plain title, in id order. The fixed order makes repeated calls
 * return the same ad, which the sharing test relies on when it asks again for the title. The data
 * must hold at least 41 such ads, or there is no row to return.
 */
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
    // Polled because the title text may arrive after the screen itself is in front. The stored
    // title is trimmed since rendered text drops outer spaces.
    await expect.poll(() => title.innerText()).toBe(ad.title.trim());
    expect(await addressOf(page)).toBe(`/main/addetail/${ad.id}`);
    expect(await states(page)).toEqual(['main.home', 'main.addetail']);

    await page.reload();
    // the start-up runs again first
    await page.waitForFunction(() => window.__shell?.builds[0]?.state === 'main.init');
    await settled(page, 'main.addetail');
    await expect.poll(() => front(page, '.addetail-title').innerText()).toBe(ad.title.trim());
    expect(await addressOf(page)).toBe(`/main/addetail/${ad.id}`);

    // Home was put under the ad by the launch, not visited by the user, so this step shows that
    // the browser's history matches the app's stack.
    await page.goBack();
    await settled(page, 'main.home');
    expect(await addressOf(page)).toBe('/main/home');
    expect(await states(page)).toEqual(['main.home']);

    // the back key on home still closes the app
    await page.goBack();
    await page.waitForSelector('p.shell-ended');
  });
});

/** The ad ids of the list's rows, in order. */
const rowIds = (page: Page) =>
  front(page, '.adrow .adrow-id').evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace('ID: ', '').trim()));

describe('listing addresses', () => {
  it('a subcategory list stays at its address, with home under it', async () => {
    const page = await open('/main/subcategorylist/428');
    await settled(page, 'main.subcategorylist');
    expect(await addressOf(page)).toBe('/main/subcategorylist/428');
    expect(await states(page)).toEqual(['main.home', 'main.subcategorylist']);
    const names = [...run.market.categories.values()].filter((c) => c.parentId === 428).map((c) => c.name);
    // Guards the next check: with no subcategories, names[0] would be undefined and there would be
    // nothing to look for.
    expect(names.length).toBeGreaterThan(0);
    await expect.poll(() => front(page, '.sub-tile-name, .sub-list ion-label').allInnerTexts().then((t) => t.join('|'))).toContain(names[0]);
  });

  it('a top-ads listing opened from home writes its address; a reload shows the same rows near the same scroll position', async () => {
    const page = await open('/main/home');
    await settled(page, 'main.home');
    // The last "more" button leads to a top listing; the first one leads to the featured listing,
    // as the final test of these addresses uses it.
    await front(page, '.home-more').last().click();
    await settled(page, 'main.ads');
    const address = await addressOf(page);
    expect(address).toMatch(/^\/main\/ads\?top=\d+$/);
    await expect.poll(async () => (await rowIds(page)).length).toBeGreaterThan(0);

    // two more pages by scrolling, then a position in the middle of them
    const scroller = await front(page, 'ion-content').evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    // Waits for the row count after each jump to the bottom. Without the wait, the second jump
    // could land on the same old bottom and load nothing new.
    for (const want of [40, 60]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => (await rowIds(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(want);
    }
    // nth counts from zero, so this is the 46th row, which exists once 60 are loaded. Its top is
    // measured from the viewport and is negative when the row lies above it.
    const target = await front(page, '.adrow').nth(45).evaluate((el) => el.getBoundingClientRect().top);
    // Brings that row to 100 px below the viewport's top. With the row at -900, scrollTop changes
    // by -1000. The value is read back because the browser may clamp or round what was set.
    const top = await scroller.evaluate((el, dy) => {
      el.scrollTop += dy - 100;
      return el.scrollTop;
    }, target);
    const before = await rowIds(page);
    // the position is kept once the scrolling has stopped
    await page.waitForFunction(() => sessionStorage.getItem('mkt.tab:list_position')?.includes('"rows"'));
    // Reloading before this exact position is stored would restore an older one. The wait above
    // has already made sure the entry exists, so parsing it here can't meet null.
    await page.waitForFunction((t) => JSON.parse(sessionStorage.getItem('mkt.tab:list_position')!).top === t, top);

    await page.reload();
    // A reload discards the page's globals, so builds starts afresh, and its first entry shows
    // that the start-up screen ran before the list came back.
    await page.waitForFunction(() => window.__shell?.builds[0]?.state === 'main.init');
    await settled(page, 'main.ads');
    expect(await addressOf(page)).toBe(address);
    expect(await states(page)).toEqual(['main.home', 'main.ads']);
    // Only the first before.length rows are compared, so further rows loaded after the reload do
    // no harm, but a missing or reordered one fails.
    await expect.poll(async () => (await rowIds(page)).slice(0, before.length), { timeout: 15_000 }).toEqual(before);
    // The earlier handle belonged to the document the reload threw away, so the scroll element
    // must be fetched again.
    const again = await front(page, 'ion-content').evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    // The position may differ by less than 200 px either way: for a stored top of 4000, anything
    // between 3800 and 4200 passes.
    await expect.poll(() => again.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBeGreaterThan(top - 200);
    expect(await again.evaluate((el) => el.scrollTop)).toBeLessThan(top + 200);

    await page.goBack();
    await settled(page, 'main.home');
  });

  it("a category's listing and a text search open at their addresses", async () => {
    // Looks for a category without children that has more than three ads of its own. pluck() makes
    // get() return the bare count instead of a row object.
    const leaf = [...run.market.categories.values()].find(
      (c) => c.children.length === 0 && (run.market.db.prepare('SELECT count(*) FROM ads WHERE category_id = ?').pluck().get(c.id) as number) > 3,
    )!;
    const newest = run.market.db.prepare('SELECT ad_id FROM ads WHERE category_id = ? ORDER BY ad_id DESC LIMIT 1').pluck().get(leaf.id) as number;
    let page = await open(`/main/ads?category=${leaf.id}`);
    await settled(page, 'main.ads');
    await expect.poll(() => rowIds(page)).toContain(String(newest));
    expect(await addressOf(page)).toBe(`/main/ads?category=${leaf.id}`);
    expect(await front(page, '.breadcrumb').innerText()).toContain(leaf.name);
    // The next open() overwrites phone, and afterEach would then see only the second page, so the
    // first is closed and checked here.
    await closePhoneChecked(phone);

    // Takes the first run of four or more letters, accented ones included, from a real title, so
    // the search has an ad to find. "Casa en venta" would give "Casa".
    const word = (run.market.db.prepare("SELECT title FROM ads WHERE title NOT LIKE '%<%' ORDER BY ad_id LIMIT 1").pluck().get() as string).match(/\p{L}{4,}/u)![0];
    page = await open(`/main/ads?search=${encodeURIComponent(word)}`);
    await settled(page, 'main.ads');
    await expect.poll(async () => (await rowIds(page)).length).toBeGreaterThan(0);
    expect(await front(page, '.breadcrumb').innerText()).toContain('Filtro: ' + word);
    // Decoded before comparing, because an accented letter is percent-encoded in the address bar.
    expect(decodeURIComponent(await addressOf(page))).toBe(`/main/ads?search=${word}`);
  });
});

it('a search text in a shared address shows as text: its markup never runs', async () => {
  const hostile = '<img src=/files/nada.png onerror="window.__sinSanear=1">casa';
  const page = await open(`/main/ads?search=${encodeURIComponent(hostile)}`);
  await settled(page, 'main.ads');
  // The tags appear in innerText only if they were inserted as text; parsed as HTML, they would
  // become an image element and vanish from this string.
  expect(await front(page, '.breadcrumb').innerText()).toBe('Filtro: ' + hostile);
  // Waits for rows or the empty notice, so the page isn't closed before the search has drawn its
  // outcome.
  await expect.poll(() => front(page, '.adrow, .adslist-empty').count()).toBeGreaterThan(0);
  // closePhoneChecked finds no trace of the handler having run
});

describe('addresses of nothing', () => {
  // The expected texts are the app's own constants, so rewording a message needs no change here.
  // The ids must stay absent from the data.
  it.each([
    { address: '/main/addetail/999999999', message: MISSING_MESSAGES.ad },
    { address: '/main/subcategorylist/999999', message: MISSING_MESSAGES.category },
    { address: '/main/ads?category=999999', message: MISSING_MESSAGES.category },
    { address: '/main/ads?top=999999', message: MISSING_MESSAGES.category },
    { address: '/main/ads?nada=1', message: MISSING_MESSAGES.listing },
    { address: '/main/diamondmembershipdetail?membership=999999', message: MISSING_MESSAGES.advertiser },
  ])('$address lands on home with a notice', async ({ address, message }) => {
    const page = await open(address);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent(), { timeout: 20_000 }).toBe(message);
    // Read while the alert is still open: home is already the current state before the notice is
    // acknowledged.
    expect(await page.evaluate(() => window.__shell!.navigation.current())).toBe('main.home');
    await alert.getByRole('button').click();
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    await settled(page, 'main.home');
    expect(await addressOf(page)).toBe('/main/home');
    expect(await page.locator('ion-loading').count()).toBe(0);
  });
});

describe("sharing an ad's address on the web", () => {
  /** The ad's detail at its address, with window.open recorded and the share sheet there or not. */
  async function detail(sheet: boolean): Promise<{ page: Page; id: number }> {
    const ad = anAd();
    // Starts on a blank page so that the permissions and the init script are in place before the
    // app's first script runs.
    phone = await openPhone(browser, 'about:blank', AT_360);
    const page = phone.page;
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.url });
    // The function is sent to the browser as source and can't see variables of this test, hence
    // sheet is passed as an argument.
    await page.addInitScript((withSheet) => {
      const w = window as Window & { __opened?: string[]; __shared?: ShareData[] };
      w.__opened = [];
      w.__shared = [];
      w.open = (url?: string | URL) => {
        w.__opened!.push(String(url));
        return null;
      };
      const share = withSheet
        ? (data: ShareData) => {
            w.__shared!.push(data);
            return Promise.resolve();
          }
        : undefined;
      // Defined in both cases: an undefined value hides the browser's own share function, so the
      // outcome doesn't depend on which browser runs the test.
      Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true });
    }, sheet);
    await page.goto(`${run.url}/main/addetail/${ad.id}`);
    await settled(page, 'main.addetail');
    await page.evaluate(() => window.__shell!.platform.ready.whenReady());
    return { page, id: ad.id };
  }

  const tab = (page: Page, name: string) => front(page, '.addetail-tab').filter({ hasText: name });

  it('with the Web Share API: one "Compartir" tab shares the title and the launch address', async () => {
    const { page, id } = await detail(true);
    expect(await front(page, '.addetail-tab').allInnerTexts()).toEqual(['Llamar', 'SMS', 'Email', 'Compartir']);
    await tab(page, 'Compartir').click();
    // Expects exactly one share. Title and text are both the ad's title, and the url is the launch
    // address.
    await expect
      .poll(() => page.evaluate(() => (window as Window & { __shared?: ShareData[] }).__shared))
      .toEqual([{ title: anAd().title.trim(), text: anAd().title.trim(), url: `${run.url}/main/addetail/${id}` }]);
  });

  it('without it: "copy link" copies the launch address, and WhatsApp and Facebook open their share pages', async () => {
    const { page, id } = await detail(false);
    expect(await front(page, '.addetail-tab').allInnerTexts()).toEqual(['Llamar', 'SMS', 'Email', 'Enlace', 'Facebook', 'Whatsapp']);
    const address = `${run.url}/main/addetail/${id}`;
    await front(page, '.addetail-tab[aria-label="Copiar enlace"]').click();
    await expect.poll(() => front(page, '.addetail-notice').innerText()).toBe('Enlace copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // The order of these two taps fixes the order of the recorded addresses, which are unpacked
    // below as whatsapp, then facebook.
    await tab(page, 'Whatsapp').click();
    await tab(page, 'Facebook').click();
    const opened = () => page.evaluate(() => (window as Window & { __opened?: string[] }).__opened ?? []);
    await expect.poll(async () => (await opened()).length).toBe(2);
    const [whatsapp, facebook] = (await opened()).map((u) => new URL(u));
    const config = run.market.configRecord(run.url) as Record<string, string>;
    // Replaces every occurrence of the placeholder with the ad's id: for ad 57,
    // "ad/SCOPE_CURRENTADID" becomes "ad/57".
    const fill = (t: string) => t.split('SCOPE_CURRENTADID').join(String(id));
    expect(whatsapp.origin + whatsapp.pathname).toBe('https://wa.me/');
    // When the configured text is blank, the launch address is expected instead. searchParams has
    // already decoded the value.
    expect(whatsapp.searchParams.get('text')).toContain(fill(config.message_social_sharing_whatsapp2) || address);
    expect(facebook.origin + facebook.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    expect(facebook.searchParams.get('u')).toBe(fill(config.message_social_sharing_facebook2) || address);
  });
});

describe('the other screens with server data', () => {
  // These lookups, like the address entries below, are functions because the table is built while
  // tests are being collected, before beforeAll has set run.
  const membership = () => run.market.db.prepare('SELECT membership_id FROM memberships ORDER BY membership_id LIMIT 1').pluck().get() as number;
  const locatedAd = () => run.market.db.prepare('SELECT ad_id FROM ads WHERE lat IS NOT NULL AND lng IS NOT NULL ORDER BY ad_id LIMIT 1').pluck().get() as number;

  it.each([
    { address: () => '/main/ads?featured=1', state: 'main.ads', shows: '.adrow, .adslist-empty' },
    { address: () => `/main/diamondmembershipdetail?membership=${membership()}`, state: 'main.diamondmembershipdetail', shows: '.dmd-firstad, .adrow' },
    { address: () => '/main/diamondmemberships', state: 'main.diamondmemberships', shows: '.dm-tile' },
    { address: () => '/main/virtualstorelist', state: 'main.virtualstorelist', shows: '.vs-store' },
    { address: () => '/main/categorylist', state: 'main.categorylist', shows: '.cat-grid > *' },
    { address: () => `/main/map?ad=${locatedAd()}`, state: 'main.map', shows: '.leaflet-marker-icon' },
    { address: () => '/main/favoritos', state: 'main.favoritos', shows: '.fav-title' },
  ])('$state opens at its address and again after a reload', async ({ address, state, shows }) => {
    const at = address();
    const page = await open(at);
    // Both passes make the same checks, so a screen that opens from its address but loses it, or
    // home beneath it, on a reload fails in the second.
    for (const pass of ['launch', 'reload']) {
      if (pass === 'reload') await page.reload();
      await settled(page, state);
      expect(await addressOf(page)).toBe(at);
      expect(await states(page)).toEqual(['main.home', state]);
      await expect.poll(() => front(page, shows).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await page.locator('ion-loading').count()).toBe(0);
    }
  });

  it('the virtual stores come back to the store category chosen before a reload', async () => {
    const page = await open('/main/virtualstorelist');
    await settled(page, 'main.virtualstorelist');
    const slides = front(page, '.vs-slide');
    // The test taps the second slide, so at least two must be there.
    await expect.poll(() => slides.count()).toBeGreaterThan(1);
    const stores = () => front(page, '.vs-store-picture').evaluateAll((els) => els.map((el) => el.getAttribute('src')));
    await expect.poll(async () => (await stores()).length).toBeGreaterThan(0);
    const firstStores = await stores();
    await slides.nth(1).click();
    // A changed set of pictures is the sign that the tap took effect; the pictures read next are
    // what the reload must bring back.
    await expect.poll(stores).not.toEqual(firstStores);
    const chosenStores = await stores();
    const chosen = await slides.nth(1).innerText();

    await page.reload();
    await settled(page, 'main.virtualstorelist');
    await expect.poll(() => front(page, '.vs-slide.chosen').innerText()).toBe(chosen);
    await expect.poll(stores).toEqual(chosenStores);
  });

  it('screens opened inside the app write the address that opens them again', async () => {
    const page = await open('/main/home');
    await settled(page, 'main.home');
    // the platinum "Ver más..." is the first of home's "more" buttons, once the platinum ads
    // (which may come after home) are there
    await front(page, '.home-section-title').filter({ hasText: 'DESTACADOS' }).waitFor();
    await front(page, '.home-more').first().click();
    await settled(page, 'main.ads');
    expect(await addressOf(page)).toBe('/main/ads?featured=1');
    const first = front(page, '.adrow').first();
    await first.waitFor();
    // Reads the id from the row that is about to be tapped, so the detail's address can be checked
    // against it: "ID: 57" gives "57".
    const id = ((await first.locator('.adrow-id').textContent()) ?? '').replace('ID: ', '').trim();
    // the row's own button lies over its content: a tap anywhere on the row is a tap on it
    await first.click();
    await settled(page, 'main.addetail');
    expect(await addressOf(page)).toBe(`/main/addetail/${id}`);
    await page.goBack();
    await settled(page, 'main.ads');
    expect(await addressOf(page)).toBe('/main/ads?featured=1');
  });
});
