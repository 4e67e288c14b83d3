// The screens off home's beaten path, in the browser: the premium advertisers and an
// advertiser's page, the virtual stores, the map of located ads and an ad's contact actions.
// What the screens show and do is compared with what the gateway answered, read off the wire.
import type { Browser, Locator, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PackedRecord } from '../src/server/packed';
import type { CategoryNode } from '../gateway/data/market';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type PhonePage, type RunningApp } from './helpers/app';
import { ofCode, tapGateway, type Exchange } from './helpers/wire';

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

// ---------------------------------------------------------------------------------------------
// The wire: every service request the page sends, decoded, with the records answered to it.


/** The answer to the one request of a code since `from` whose parameters hold `params`. */
async function answered(seen: Exchange[], code: number, params: Record<string, string>, from = 0): Promise<PackedRecord[]> {
  await expect.poll(() => ofCode(seen, code, from).filter((e) => Object.entries(params).every(([k, v]) => e.params[k] === v)).length).toBe(1);
  return ofCode(seen, code, from).find((e) => Object.entries(params).every(([k, v]) => e.params[k] === v))!.records;
}

// ---------------------------------------------------------------------------------------------
// The page.

const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';
const front = (page: Page): Locator => page.locator(FRONT);

const frontScreen = (page: Page) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    return el ? { state: el.dataset.screen ?? '', key: Number(el.dataset.instance) } : null;
  }, FRONT);

/** Runs a tap and waits until another screen of that state is in front and the overlay is gone. */
async function moves(page: Page, state: string, tap: () => Promise<unknown>): Promise<void> {
  const before = await frontScreen(page);
  await tap();
  await page.waitForFunction(
    ([sel, s, key]) => {
      const el = document.querySelector<HTMLElement>(sel as string);
      return !!el && el.dataset.screen === s && Number(el.dataset.instance) !== key && window.__shell?.navigation.current() === s && !document.querySelector('ion-loading');
    },
    [FRONT, state, before?.key ?? -1] as const,
  );
}

interface Capture {
  /** Addresses given to window.open, in order. */
  opened: string[];
}

/**
 * A phone whose wire is tapped from the first request on and whose window.open is recorded
 * (the system browser stays shut); the share sheet is absent, as on most browsers.
 */
async function openHome(): Promise<{ page: Page; wire: Exchange[] }> {
  phone = await openPhone(browser, 'about:blank');
  const page = phone.page;
  await page.addInitScript(() => {
    const w = window as Window & { __opened?: string[] };
    w.__opened = [];
    w.open = (url?: string | URL) => {
      w.__opened!.push(String(url));
      return null;
    };
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  const wire = tapGateway(page, run.gateway.ring);
  await page.goto(run.url + '/main/home');
  await page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && !document.querySelector('ion-loading'));
  return { page, wire };
}

const captured = (page: Page): Promise<Capture> => page.evaluate(() => ({ opened: [...((window as Window & { __opened?: string[] }).__opened ?? [])] }));

/** Ad ids of the ad rows the screen in front shows, in order. */
const shownAdIds = (page: Page) =>
  front(page)
    .locator('.adrow')
    .evaluateAll((els) => els.map((el) => /ID:\s*(\d+)/.exec(el.textContent ?? '')?.[1] ?? '?'));

/** Scrolls the screen's body down to the end of what it holds now, with the wheel as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = front(page).locator('ion-content');
  const box = await content.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const position = () =>
    content.evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      return { top: s.scrollTop, end: s.scrollHeight - s.clientHeight };
    });
  const { end } = await position();
  for (let i = 0; i < 40; i++) {
    const { top } = await position();
    if (top >= end - 1) return;
    await page.mouse.wheel(0, Math.min(1200, end - top));
    await expect.poll(async () => (await position()).top).not.toBe(top);
  }
}

const children = (parent: number): CategoryNode[] =>
  [...run.market.categories.values()].filter((c) => c.parentId === parent).sort((a, b) => a.position - b.position);

function pathTo(id: number): CategoryNode[] {
  const out: CategoryNode[] = [];
  for (let c = run.market.categories.get(id); c; c = run.market.categories.get(c.parentId)) out.unshift(c);
  return out;
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

async function tapCategory(page: Page, c: CategoryNode, to: string): Promise<void> {
  const screen = front(page);
  const tile = screen.locator(`.cat-tile-icon[aria-label="${c.name}"], .sub-tile-icon[aria-label="${c.name}"]`);
  const row = screen.locator('.cat-more ion-item, .sub-list ion-item').filter({ hasText: exactly(c.name) });
  await moves(page, to, () => tile.or(row).click());
}

/** The picture's path, whether the screen shows it as given or made absolute. */
const pathOf = (address: unknown) => new URL(String(address), run.url).pathname;

// ---------------------------------------------------------------------------------------------

describe('premium advertisers', () => {
  it('opens from the banner without link, lists the logos, shows an advertiser and pages its ads', async () => {
    const { page, wire } = await openHome();
    const slider = await answered(wire, 5, { adtype: '1' });
    const index = slider.findIndex((b) => String(b.url_link ?? '') === '' && b.link_type !== 'none');
    expect(index).toBeGreaterThanOrEqual(0);

    // the slider turns to that banner by its bullet, then the banner itself is tapped
    const banners = front(page).locator('.home-banners');
    await banners.locator('.swiper-pagination-bullet').nth(index).click();
    const active = banners.locator('.swiper-slide-active img.home-banner');
    await expect.poll(async () => pathOf(await active.getAttribute('src'))).toBe(pathOf(slider[index].url_image));
    let mark = wire.length;
    await moves(page, 'main.diamondmemberships', () => active.click());

    const members = await answered(wire, 5, { adtype: '11' }, mark);
    expect(members.length).toBeGreaterThan(1);
    const logos = await front(page).locator('.dm-tile .dm-logo').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(logos.map(pathOf)).toEqual(members.map((m) => pathOf(m.url_image)));

    // the advertiser with the most ads, so that its list has more than one page
    const adsOf = run.market.db.prepare('SELECT count(*) FROM ads a JOIN memberships m ON m.advertiser_id = a.advertiser_id WHERE m.membership_id = ?').pluck();
    const counts = members.map((m) => adsOf.get(Number(m.link_id)) as number);
    const chosen = counts.indexOf(Math.max(...counts));
    const membershipId = String(members[chosen].link_id);
    mark = wire.length;
    await moves(page, 'main.diamondmembershipdetail', () => front(page).locator('.dm-tile').nth(chosen).click());

    const [advertiser] = await answered(wire, 28, { membershipid: membershipId }, mark);
    const userid = String(advertiser.userid);
    const first = await answered(wire, 29, { userid, offsetvalue: '0' }, mark);
    const pageSize = Number(ofCode(wire, 29, mark)[0].params.itemcount);
    expect(first).toHaveLength(pageSize);
    expect(counts[chosen]).toBeGreaterThan(pageSize);
    expect((await front(page).locator('.dmd-company-name').textContent())?.trim()).toBe(String(advertiser.nombre_empresa));
    await expect.poll(() => shownAdIds(page)).toEqual(first.map((r) => String(r.ad_id)));

    // near the end, the next page from where the first ended
    await scrollToEnd(page);
    const second = await answered(wire, 29, { userid, offsetvalue: String(pageSize) }, mark);
    expect(second.length).toBeGreaterThan(0);
    await expect.poll(() => shownAdIds(page)).toEqual([...first, ...second].map((r) => String(r.ad_id)));
    const ids = run.market.db.prepare('SELECT ad_id FROM ads WHERE advertiser_id = ?').pluck().all(Number(userid)).map(String);
    for (const id of await shownAdIds(page)) expect(ids).toContain(id);
    expect(new Set(await shownAdIds(page)).size).toBe(first.length + second.length);
  }, 60_000);
});

describe('virtual stores', () => {
  it('opens the list from the stores banner; a store opens its page in the system browser', async () => {
    const { page, wire } = await openHome();
    const mark = wire.length;
    await moves(page, 'main.virtualstorelist', () => front(page).locator('.home-storesbanner').click());
    const categories = await ofCode(wire, 26)[0].records;
    expect(categories.length).toBeGreaterThan(0);
    const stores = await answered(wire, 27, { categoryid: String(categories[0].category_id) }, mark);
    expect(stores.length).toBeGreaterThan(0);
    await expect
      .poll(() => front(page).locator('.vs-store .vs-store-picture').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? '')))
      .toEqual(stores.map((s) => String(s.store_image_url)));

    const last = stores.length - 1;
    await front(page).locator('.vs-store').nth(last).click();
    await expect.poll(async () => (await captured(page)).opened).toEqual([String(stores[last].store_url)]);
    expect((await captured(page)).opened[0]).toMatch(/^https?:\/\//);
    // the app itself stays where it was
    expect(await page.evaluate(() => window.__shell?.navigation.current())).toBe('main.virtualstorelist');
  });
});

describe('outside pages', () => {
  it('opens a page given without a scheme on the marketplace site; refuses another scheme with a message', async () => {
    const { page } = await openHome();
    // the addresses another gateway might send for the top-right button
    const setButton = (address: string) =>
      page.evaluate((a) => void (window.__shell!.client.common_configuration_service.url_top_right_button = a), address);
    const toggle = front(page).locator('.home-topright-toggle');
    const button = front(page).locator('.home-topright-button');
    // the button folds away after a while; its toggle brings it back
    await expect.poll(() => toggle.getAttribute('class'), { timeout: 10_000 }).toMatch(/\bcircle\b/);
    await toggle.tap();

    await setButton('pages/publicar.html');
    await button.click();
    await expect.poll(async () => (await captured(page)).opened).toEqual([run.url + '/pages/publicar.html']);

    await setButton('javascript:alert(1)');
    await button.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.locator('.alert-message').textContent()).toBe('No se puede abrir esta dirección.');
    expect((await captured(page)).opened).toHaveLength(1);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await alert.getByRole('button').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await page.evaluate(() => window.__shell?.navigation.current())).toBe('main.home');
  });
});

describe('the map of located ads', () => {
  it('places every located ad, near ones in numbered clusters that split as the map zooms in; a bubble opens the ad', async () => {
    const { page, wire } = await openHome();
    const located = (await answered(wire, 2, { adid: '-1' })).filter(
      (r) => String(r.lat ?? '').trim() !== '' && String(r.lng ?? '').trim() !== '' && Number.isFinite(Number(r.lat)) && Number.isFinite(Number(r.lng)),
    );
    expect(located.length).toBeGreaterThan(1);

    await moves(page, 'main.categorylist', () => front(page).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click());
    const trail = pathTo(329);
    for (const c of trail) await tapCategory(page, c, 'main.subcategorylist');
    expect((await front(page).locator('.sub-list ion-item').allTextContents()).map((t) => t.trim())).toEqual(children(329).map((c) => c.name));
    // the located ads reach the map's store once their prices are converted, apart from the screens
    await expect.poll(() => page.evaluate(() => (window.__shell!.client.common_maps_service.getmapallinfo() as unknown[]).length), { timeout: 20_000 }).toBe(
      (await answered(wire, 2, { adid: '-1' })).length,
    );
    await moves(page, 'main.map', () => front(page).getByRole('button', { name: 'Mapa' }).click());

    const pins = front(page).locator('.map-pin');
    const clusters = front(page).locator('.map-cluster');
    await expect.poll(() => front(page).locator('.map-area').getAttribute('data-placed')).toBe(String(located.length));
    expect(await clusters.count()).toBeGreaterThan(0);
    const counts = (await clusters.allInnerTexts()).map(Number);
    expect(counts.every((n) => n > 1)).toBe(true);
    expect((await pins.count()) + (await clusters.count())).toBeLessThan(located.length);

    // a pin nobody else lies over, tapped where a finger would; a tap on a cluster zooms into it
    const onScreen = (els: Element[]) =>
      els.findIndex((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && el.contains(hit) && r.top > 0 && r.bottom < window.innerHeight && r.left > 0 && r.right < window.innerWidth;
      });
    const freePin = () => pins.evaluateAll(onScreen);
    let free = await freePin();
    for (let zoomed = 0; free < 0 && zoomed < 8; zoomed++) {
      const before = await clusters.count();
      const tappable = await clusters.evaluateAll(onScreen);
      expect(tappable).toBeGreaterThanOrEqual(0);
      await clusters.nth(tappable).click();
      await page.waitForFunction(() => !document.querySelector('.leaflet-cluster-anim, .leaflet-zoom-anim'));
      await expect.poll(async () => (await clusters.count()) !== before || (await pins.count()) > 0).toBe(true);
      free = await freePin();
    }
    expect(free).toBeGreaterThanOrEqual(0);
    await pins.nth(free).click();
    const bubble = front(page).locator('.map-bubble-content');
    await expect.poll(() => bubble.count()).toBe(1);
    const id = /ID:\s*(\d+)/.exec((await bubble.textContent()) ?? '')?.[1];
    expect(located.map((r) => String(r.ad_id))).toContain(id);

    const mark = wire.length;
    await moves(page, 'main.addetail', () => bubble.locator('.map-bubble-title').click());
    expect(new URL(page.url()).pathname).toBe(`/main/addetail/${id}`);
    // the detail record and photos of that ad were asked for
    expect(wire.slice(mark).filter((e) => e.code === 16 || e.code === 21).map((e) => [e.code, Object.values(e.params)[0]]).sort()).toEqual([
      [16, id],
      [21, id],
    ]);
    await expect.poll(() => front(page).locator(`text=#${id}`).first().isVisible()).toBe(true);
  }, 60_000);
});

describe("an ad's contact actions", () => {
  it('"Llamar" dials the first number; WhatsApp opens a share address with the title', async () => {
    const { page, wire } = await openHome();
    // the first card is a platinum ad's, once those (which may come after home) are there
    await front(page).locator('.home-section-title').filter({ hasText: 'DESTACADOS' }).waitFor();
    const card = front(page).locator('.home-grid .adcard').first();
    const id = ((await card.locator('.adcard-id b').textContent()) ?? '').trim();
    expect(id).toMatch(/^\d+$/);
    // two numbers in the main field, the first field empty: the first of the two is dialled
    run.market.db.prepare("UPDATE ads SET phone = '', phonemain = '71234567 77788899', phonesec = '22445566', sold = 0 WHERE ad_id = ?").run(Number(id));
    // a web page cannot tell whether WhatsApp is installed; this phone has it
    await page.evaluate(() => window.__shell!.client.common_appsavailable_service.setwhatsapp(true));

    const cdp = await phone!.context.newCDPSession(page);
    await cdp.send('Page.enable');
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void asked.push(e.url));

    const mark = wire.length;
    await moves(page, 'main.addetail', () => card.locator('.adcard-frame').click());
    const [detail] = await ofCode(wire, 16, mark)[0].records;
    expect(String(detail.phonemain)).toBe('71234567 77788899');

    await expect.poll(() => page.evaluate(() => window.__shell!.platform.ready.whenReady().then(() => true))).toBe(true);
    await front(page).locator('.addetail-tab', { hasText: 'Whatsapp' }).click();
    await expect.poll(async () => (await captured(page)).opened.length).toBe(1);
    const share = new URL((await captured(page)).opened[0]);
    expect(share.origin + share.pathname).toBe('https://wa.me/');
    const title = String(detail.title).replace(/<[^>]*>/g, '');
    expect(share.searchParams.get('text')).toContain(title);

    // dialled last: once the test browser has handed a tel: address on, it gives no more taps on
    // the bottom of the page to the page (seen on a loaded machine: no pointer event arrives)
    await front(page).locator('.addetail-tab', { hasText: 'Llamar' }).click();
    await expect.poll(() => asked).toEqual(['tel:71234567']);
    expect(await page.evaluate(() => location.pathname)).toBe(`/main/addetail/${id}`);
    expect(await page.evaluate(() => window.__shell?.navigation.current())).toBe('main.addetail');
  }, 60_000);

  it('shows the detail while its visit report is still unanswered', async () => {
    const { page, wire } = await openHome();
    // the visit counter of this gateway takes its time
    run.gateway.knobs.latencyByService = { '23': 20_000 };
    try {
      const card = front(page).locator('.home-grid .adcard').first();
      const mark = wire.length;
      await moves(page, 'main.addetail', () => card.locator('.adcard-frame').click());
      await expect.poll(() => ofCode(wire, 23, mark).length).toBe(1);
      let reported = false;
      ofCode(wire, 23, mark)[0].records.then(() => void (reported = true), () => undefined);
      // the screen is up, its overlay gone and its actions there, the report still under way
      expect(await front(page).locator('.addetail-tab', { hasText: 'Llamar' }).isVisible()).toBe(true);
      expect(await page.locator('ion-loading').count()).toBe(0);
      expect(reported).toBe(false);
    } finally {
      run.gateway.knobs.latencyByService = {};
    }
  }, 60_000);

  it('Facebook without a share sheet opens the share page and asks to paste the copied text', async () => {
    const { page } = await openHome();
    await phone!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.url });
    const card = front(page).locator('.home-grid .adcard').first();
    await page.evaluate(() => window.__shell!.client.common_appsavailable_service.setfb(true));
    await moves(page, 'main.addetail', () => card.locator('.adcard-frame').click());
    await expect.poll(() => page.evaluate(() => window.__shell!.platform.ready.whenReady().then(() => true))).toBe(true);

    await front(page).locator('.addetail-tab', { hasText: 'Facebook' }).click();
    await expect.poll(async () => (await captured(page)).opened.length).toBe(1);
    expect(new URL((await captured(page)).opened[0]).hostname).toContain('facebook');
    const notice = page.locator('ion-toast');
    await expect.poll(() => notice.evaluate((el) => (el as HTMLIonToastElement).message)).toBe('Puede pegar información del anuncio desde el portapapeles');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/anuncio/');
  }, 60_000);
});
