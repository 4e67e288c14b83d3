// The look at every size: the screens at phone, tablet and desktop widths in both orientations,
// the dark scheme with its contrast, the page's own splash before any script, skeleton rows while
// a list waits for the gateway, and the browser's zoom at 200%.
import { createRequire } from 'node:module';
import type { Browser, Page, Route } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../src/app/defaults';
import { decodePath, decryptRequest, parseRequestText } from '../gateway/protocol';
import { SERVICE_PREFIX } from '../gateway/server';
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

type Scheme = 'light' | 'dark';

async function open(opts: { width: number; height: number; scheme?: Scheme }, address = '/main/home'): Promise<Page> {
  phone = await openPhone(browser, 'about:blank', opts);
  await phone.page.emulateMedia({ colorScheme: opts.scheme ?? 'light' });
  await phone.page.goto(run.url + address);
  return phone.page;
}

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

const atHome = (page: Page) => page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && !document.querySelector('ion-loading'));

/** Waits until home's top-right button has folded away behind its toggle. */
const folded = (page: Page) =>
  page.waitForFunction((front) => {
    const button = document.querySelector(`${front} .home-topright-button.folded`);
    return !!button && button.getBoundingClientRect().width === 0;
  }, FRONT);

/** Waits until home's top-right button has unfolded to its picture's width; its box then. */
async function unfolded(page: Page): Promise<DOMRect> {
  const handle = await page.waitForFunction((front) => {
    const button = document.querySelector(`${front} .home-topright-button:not(.folded)`);
    const img = button?.querySelector('img');
    if (!button || !img?.complete || img.width < 1) return null;
    const r = button.getBoundingClientRect();
    return Math.abs(r.width - img.getBoundingClientRect().width) < 0.5 && getComputedStyle(button).opacity === '1' ? (r.toJSON() as DOMRect) : null;
  }, FRONT);
  return (await handle.jsonValue())!;
}

/** Home once its top-right button, shown for a moment at first, has folded behind its toggle. */
async function atHomeFolded(page: Page): Promise<void> {
  await atHome(page);
  await folded(page);
}

/** The ad list of the first top category, as its "Ver más..." opens it, with its first page drawn. */
async function toAdList(page: Page): Promise<void> {
  await moves(page, 'main.ads', () => page.locator(FRONT).locator('.home-more').last().click());
  await page.locator(FRONT).locator('.adrow').first().waitFor();
}

/** Scrolls the screen in front to a position of its body and waits for the frame after. */
async function scrollFront(page: Page, to: number | 'end'): Promise<void> {
  await page.locator(FRONT).locator('ion-content').first().evaluate(async (el, where) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    await (el as HTMLIonContentElement).scrollToPoint(0, where === 'end' ? s.scrollHeight : where, 0);
  }, to);
  await nextFrames(page);
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

// ---------------------------------------------------------------------------------------------
// What a layout must hold at any size, measured in the page.

interface LayoutReport {
  /** Widths of the page and of every scrolled area that go past their box. */
  sideways: string[];
  /** Controls a point of which (centre or a corner) another element covers. */
  covered: string[];
}

/**
 * Every control of the screen in front, where it shows inside its scrolled area, is the topmost
 * element at its centre and at its four corners; neither the page nor any area scrolls sideways.
 */
function measureLayout(front: string): LayoutReport {
  const screen = document.querySelector<HTMLElement>(front)!;
  const name = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? (el.textContent ?? '').trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${label}"`;
  };
  const sideways: string[] = [];
  const root = document.scrollingElement!;
  if (root.scrollWidth > window.innerWidth + 1) sideways.push(`page ${root.scrollWidth} > ${window.innerWidth}`);
  for (const content of screen.querySelectorAll('ion-content')) {
    const inner = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (inner && inner.scrollWidth > inner.clientWidth + 1) sideways.push(`${name(content)} ${inner.scrollWidth} > ${inner.clientWidth}`);
  }

  const CONTROLS =
    'button, a[href], [role="button"], ion-button, ion-fab-button, ion-searchbar, input, .home-banner.linked, .home-store, .home-storesbanner, .adcard-frame, .adcard-badge';
  const covered: string[] = [];
  for (const el of screen.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (el.closest('[aria-hidden="true"], .folded')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // only the part that shows: inside the window, its scrolled area and any slider's frame
    let top = Math.max(r.top, 0);
    let left = Math.max(r.left, 0);
    let bottom = Math.min(r.bottom, window.innerHeight);
    let right = Math.min(r.right, window.innerWidth);
    for (const clip of [el.closest('ion-content'), el.closest('.swiper')]) {
      if (!clip) continue;
      const c = clip.getBoundingClientRect();
      top = Math.max(top, c.top);
      left = Math.max(left, c.left);
      bottom = Math.min(bottom, c.bottom);
      right = Math.min(right, c.right);
    }
    if (right - left < 8 || bottom - top < 8) continue;
    const points = [
      [(left + right) / 2, (top + bottom) / 2],
      [left + 3, top + 3],
      [right - 3, top + 3],
      [left + 3, bottom - 3],
      [right - 3, bottom - 3],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
      // a control inside a control (a picture in its button) answers for the outer one
      const outer = el.parentElement?.closest(CONTROLS);
      if (outer && (outer === hit || outer.contains(hit))) continue;
      covered.push(`${name(el)} at ${Math.round(x)},${Math.round(y)} under ${name(hit)}`);
      break;
    }
  }
  return { sideways, covered };
}

const layoutOf = (page: Page) => page.evaluate(measureLayout, FRONT);

/**
 * The search box's hint where it is cut: each of its lines must lie inside the field's content
 * box, and the hint must be the field's whole placeholder. Null when the screen has no search box.
 */
const hintCut = (page: Page) =>
  page.evaluate((front) => {
    const input = document.querySelector<HTMLInputElement>(`${front} .searchbox-input`);
    if (!input) return null;
    const hint = input.parentElement!.querySelector('.searchbox-hint');
    if (!hint || hint.textContent !== input.placeholder) return `hint "${hint?.textContent}" is not "${input.placeholder}"`;
    const css = getComputedStyle(input);
    const r = input.getBoundingClientRect();
    const content = {
      left: r.left + parseFloat(css.paddingLeft) + parseFloat(css.borderLeftWidth),
      right: r.right - parseFloat(css.paddingRight) - parseFloat(css.borderRightWidth),
    };
    if (r.height < 24) return `field ${r.height} px tall`;
    const range = document.createRange();
    range.selectNodeContents(hint);
    const lines = [...range.getClientRects()];
    const out = lines.filter((l) => l.left < content.left - 0.5 || l.right > content.right + 0.5 || l.top < r.top - 0.5 || l.bottom > r.bottom + 0.5);
    return out.length ? `hint lines ${JSON.stringify(lines.map((l) => [l.left, l.right, l.top, l.bottom]))} outside ${JSON.stringify([content, r.top, r.bottom])}` : '';
  }, FRONT);

/** Header buttons of the screen in front that do not lie wholly inside the window. */
const headerOut = (page: Page) =>
  page.evaluate((front) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${front} ion-header ion-button, ${front} ion-header button`)) {
      const r = el.getBoundingClientRect();
      if (r.width < 1) continue;
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) out.push(`${el.getAttribute('aria-label') ?? el.className} ${r.left}..${r.right}`);
    }
    return out;
  }, FRONT);

/** Columns of the first ad grid on home: the distinct left edges of its cards. */
const gridColumns = (page: Page) =>
  page
    .locator(FRONT)
    .locator('.home-grid')
    .first()
    .evaluate((grid) => new Set([...grid.children].map((c) => Math.round(c.getBoundingClientRect().left))).size);

const box = async (page: Page, selector: string) => {
  const b = await page.locator(FRONT).locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

// Phone, tablet and desktop sizes, each upright and turned.
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
].flatMap((s) => [s, { width: s.height, height: s.width }]);

const label = (s: { width: number; height: number }) => `${s.width}x${s.height}`;

/** Back through the history to home. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await page.evaluate(() => window.__shell?.navigation.current())) !== 'main.home'; i++) {
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
  }
  await atHome(page);
}

const tap = (page: Page, selector: string, options?: { hasText: string }) => () => page.locator(FRONT).locator(selector, options).first().click();

/** The screens checked, each reached from home as a user would. */
const SCREENS: Array<{ state: string; from: 'home' | 'previous'; go: (page: Page) => Promise<void> }> = [
  { state: 'main.home', from: 'home', go: async () => {} },
  { state: 'main.categorylist', from: 'home', go: (page) => moves(page, 'main.categorylist', tap(page, '.home-tile', { hasText: 'Todas' })) },
  { state: 'main.virtualstorelist', from: 'home', go: (page) => moves(page, 'main.virtualstorelist', tap(page, '.home-storesbanner')) },
  // the first featured category has subcategories, the first of which is a leaf
  { state: 'main.subcategorylist', from: 'home', go: (page) => moves(page, 'main.subcategorylist', tap(page, '.home-tile')) },
  {
    state: 'main.ads',
    from: 'previous',
    go: async (page) => {
      await moves(page, 'main.ads', tap(page, '.ico_app'));
      await page.locator(FRONT).locator('.adrow').first().waitFor();
    },
  },
  { state: 'main.filter', from: 'previous', go: (page) => moves(page, 'main.filter', () => page.locator(FRONT).getByRole('button', { name: 'Filtrar' }).click()) },
  {
    state: 'main.diamondmemberships',
    from: 'home',
    go: async (page) => {
      // the banner that leads to the premium advertisers, turned to by its dot
      const banners = page.locator(FRONT).locator('.home-banners');
      await banners.locator('.swiper-pagination-bullet').nth(1).click();
      const active = banners.locator('.swiper-slide-active img.home-banner');
      await expect.poll(() => active.getAttribute('src')).toContain('vendedores-diamante');
      await moves(page, 'main.diamondmemberships', () => active.click());
    },
  },
  { state: 'main.diamondmembershipdetail', from: 'previous', go: (page) => moves(page, 'main.diamondmembershipdetail', tap(page, '.dm-tile')) },
  { state: 'main.favoritos', from: 'home', go: (page) => moves(page, 'main.favoritos', () => page.locator(FRONT).getByRole('button', { name: 'Favoritos' }).click()) },
  { state: 'main.ads', from: 'home', go: toAdList },
  { state: 'main.addetail', from: 'previous', go: (page) => moves(page, 'main.addetail', tap(page, '.adrow')) },
];

/** Opens each screen of the table in turn and runs a check on it. */
async function everyScreen(page: Page, check: (state: string) => Promise<void>): Promise<void> {
  for (const screen of SCREENS) {
    if (screen.from === 'home') await backHome(page);
    await screen.go(page);
    await check(screen.state);
  }
}

describe('layouts from 320 to 1280 px', () => {
  it.each([{ width: 320, height: 568 }, { width: 1280, height: 800 }])(
    'every screen opened at $width x $height holds at every size, turned or not',
    async (start) => {
      const page = await open(start);
      await atHomeFolded(page);
      const faults: string[] = [];
      await everyScreen(page, async (state) => {
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await nextFrames(page);
          await scrollFront(page, 0);
          const { sideways, covered } = await layoutOf(page);
          for (const f of [...sideways, ...covered]) faults.push(`${state} ${label(size)}: ${f}`);
          const cut = await hintCut(page);
          if (cut) faults.push(`${state} ${label(size)}: ${cut}`);
          for (const f of await headerOut(page)) faults.push(`${state} ${label(size)}: header button outside the window: ${f}`);

          const outlet = await page.locator('.screen-outlet').boundingBox();
          // a readable column, centred, once the window is wider than it
          expect(outlet!.width, label(size)).toBe(Math.min(size.width, 960));
          expect(Math.abs(outlet!.x - (size.width - outlet!.width) / 2), label(size)).toBeLessThanOrEqual(1);

          if (state === 'main.home') {
            expect(await gridColumns(page), label(size)).toBeGreaterThanOrEqual(Math.min(size.width, 960) >= 480 ? 3 : 2);
            expect(await page.locator(FRONT).locator('ion-fab').isVisible(), `${label(size)} scroll button at the top`).toBe(false);
            // the folded group's toggle keeps off every tile
            const toggle = await box(page, '.home-topright-toggle');
            const tiles = await page.locator(FRONT).locator('.home-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
            for (const t of tiles) {
              const apart = toggle.x >= t.right || toggle.x + toggle.width <= t.left || toggle.y >= t.bottom || toggle.y + toggle.height <= t.top;
              expect(apart, `${label(size)} toggle ${JSON.stringify(toggle)} over tile ${JSON.stringify(t)}`).toBe(true);
            }
            // unfolded again by its toggle, the button covers no tile and no other control
            await page.locator(FRONT).locator('.home-topright-toggle').click();
            const button = await unfolded(page);
            for (const t of tiles) {
              const apart = button.x >= t.right || button.right <= t.left || button.y >= t.bottom || button.bottom <= t.top;
              expect(apart, `${label(size)} unfolded button ${JSON.stringify(button)} over tile ${JSON.stringify(t)}`).toBe(true);
            }
            for (const f of (await layoutOf(page)).covered) faults.push(`${state} ${label(size)} unfolded: ${f}`);
            await page.locator(FRONT).locator('.home-topright-toggle').click();
            await folded(page);
          }
          if (state === 'main.ads') {
            // hidden at the top; once scrolled it shows and covers no row's visits
            expect(await page.locator(FRONT).locator('ion-fab').isVisible(), label(size)).toBe(false);
            await scrollFront(page, 900);
            const fab = await box(page, 'ion-fab');
            const visits = await page
              .locator(FRONT)
              .locator('.adrow-visits')
              .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
            for (const v of visits) {
              const apart = fab.x >= v.right || fab.x + fab.width <= v.left || fab.y >= v.bottom || fab.y + fab.height <= v.top;
              expect(apart, `${label(size)} scroll button over "Visitas" at ${JSON.stringify(v)}`).toBe(true);
            }
          }
          if (state === 'main.addetail') {
            const photo = await box(page, '.addetail-photos');
            const text = await box(page, '.addetail-card');
            const sideBySide = photo.x + photo.width <= text.x + 1 && text.y < photo.y + photo.height;
            const wide = size.width >= 900 || (size.width > size.height && size.width >= 568);
            expect(sideBySide, `${label(size)} photo ${JSON.stringify(photo)} text ${JSON.stringify(text)}`).toBe(wide);
          }
        }
        await page.setViewportSize(start);
        await nextFrames(page);
      });
      expect(faults).toEqual([]);
    },
    240_000,
  );
});

// ---------------------------------------------------------------------------------------------
// Colours.

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** Text whose contrast with what lies behind it is below the rule's threshold, as axe-core finds it. */
async function lowContrast(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (front) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ nodes: Array<{ target: unknown; any: Array<{ message: string }> }> }> }> } }).axe;
    const result = await axe.run({ include: [front] }, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.any.map((a) => a.message).join('; ')}`));
  }, FRONT);
}

/** Relative luminance of the colour the page shows behind the screen in front. */
const backgroundLuminance = (page: Page) =>
  page.locator(FRONT).locator('ion-content').first().evaluate((content) => {
    const inner = content.shadowRoot?.querySelector('#background-content') ?? content;
    const [r, g, b] = getComputedStyle(inner)
      .backgroundColor.match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });

describe('colours in the light and the dark scheme', () => {
  it.each<Scheme>(['light', 'dark'])(
    'every text keeps its contrast on every screen in the %s scheme',
    async (scheme) => {
      const page = await open({ width: 360, height: 740, scheme });
      await atHome(page);
      const found: string[] = [];
      const check = async (state: string) => {
        await nextFrames(page);
        for (const f of await lowContrast(page)) found.push(`${state} ${f}`);
        const luminance = await backgroundLuminance(page);
        if (scheme === 'dark') expect(luminance, state).toBeLessThan(0.25);
        else expect(luminance, state).toBeGreaterThan(0.8);
      };
      await everyScreen(page, check);
      expect(found).toEqual([]);
    },
    120_000,
  );

  it('the dark scheme dims the map tiles and leaves pictures and banners as they are', async () => {
    const page = await open({ width: 360, height: 740, scheme: 'dark' });
    await atHome(page);
    const filters = () =>
      page.locator(FRONT).evaluate((screen) => [...screen.querySelectorAll('img')].filter((i) => i.checkVisibility()).map((i) => getComputedStyle(i).filter));
    const pictures = await filters();
    expect(pictures.length).toBeGreaterThan(3);
    expect(new Set(pictures)).toEqual(new Set(['none']));

    await moves(page, 'main.categorylist', () => page.locator(FRONT).locator('.home-tile', { hasText: 'Todas' }).click());
    // down to the category whose list offers the map of the located ads
    const trail: string[] = [];
    for (let c = run.market.categories.get(329); c; c = run.market.categories.get(c.parentId)) trail.unshift(c.name);
    for (const name of trail) {
      const screen = page.locator(FRONT);
      const tile = screen.locator(`.cat-tile-icon[aria-label="${name}"], .sub-tile-icon[aria-label="${name}"]`);
      const row = screen.locator('.cat-more ion-item, .sub-list ion-item').filter({ hasText: name });
      await moves(page, 'main.subcategorylist', () => tile.or(row).first().click());
    }
    await expect.poll(() => page.evaluate(() => (window.__shell!.client.common_maps_service.getmapallinfo() as unknown[]).length), { timeout: 20_000 }).toBeGreaterThan(0);
    await moves(page, 'main.map', () => page.locator(FRONT).getByRole('button', { name: 'Mapa' }).click());
    const tiles = page.locator(FRONT).locator('.leaflet-tile-pane');
    await tiles.waitFor({ state: 'attached' });
    expect(await tiles.evaluate((el) => getComputedStyle(el).filter)).toMatch(/brightness\(0\.\d+\)/);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await tiles.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
  });
});

// ---------------------------------------------------------------------------------------------
// Waiting.

describe('waiting shows the page', () => {
  it.each<Scheme>(['light', 'dark'])('the page itself paints the start-up look before any script has run (%s)', async (scheme) => {
    phone = await openPhone(browser, 'about:blank');
    const page = phone.page;
    await page.emulateMedia({ colorScheme: scheme });
    // no script and no style sheet of the client arrive: what shows is the page alone
    await page.route(/\.(js|css)(\?|$)/, (r) => r.abort());
    await page.goto(run.url + '/');
    const splash = page.locator('.app-splash');
    expect(await splash.isVisible()).toBe(true);
    expect(await splash.locator('img[alt="Mercado Boliviano"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const bg = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe(scheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');
    // the aborted client files are this test's own doing
    phone.failedLoads.length = 0;
    phone.errors.length = 0;
  });

  it('the splash steps aside once the start-up screen shows', async () => {
    const page = await open({ width: 360, height: 740 }, '/');
    await page.locator(FRONT).waitFor();
    expect(await page.locator('.app-splash').isVisible()).toBe(false);
    await atHome(page);
  });

  it('the ad list shows skeleton rows while its first page and each next page are on their way', async () => {
    const page = await open({ width: 360, height: 740 });
    await atHome(page);
    // the impression count comes before every page: holding it holds the page
    const held: Route[] = [];
    let holding = true;
    await page.route(
      (url) => decodeURIComponent(url.pathname).startsWith(SERVICE_PREFIX),
      (route) => {
        const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
        const { code } = parseRequestText(decryptRequest(decodePath(pathname.slice(SERVICE_PREFIX.length)), DEFAULT_BOOTSTRAP_PASSPHRASE, run.gateway.ring).text);
        if (holding && code === 47) held.push(route);
        else void route.continue();
      },
    );
    const release = async () => {
      holding = false;
      for (const r of held.splice(0)) await r.continue();
      holding = true;
    };
    const skeleton = page.locator(FRONT).locator('.skeleton');
    await moves(page, 'main.ads', () => page.locator(FRONT).locator('.home-more').last().click());
    await skeleton.waitFor();
    expect(await page.locator(FRONT).locator('.adrow').count()).toBe(0);
    expect(await skeleton.locator('.skeleton-row').count()).toBeGreaterThanOrEqual(4);
    expect(await page.locator(FRONT).locator('ion-spinner').count()).toBe(0);

    await expect.poll(() => held.length).toBeGreaterThan(0);
    await release();
    await page.locator(FRONT).locator('.adrow').first().waitFor();
    await skeleton.waitFor({ state: 'detached' });

    // with the wheel, as a hand would: the trigger answers scrolling
    const content = await box(page, 'ion-content');
    await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
    for (let i = 0; i < 10 && held.length === 0; i++) {
      await page.mouse.wheel(0, 1500);
      await nextFrames(page);
    }
    await skeleton.waitFor();
    const rows = await page.locator(FRONT).locator('.adrow').count();
    // the skeleton stands after the rows already shown
    const last = await page.locator(FRONT).locator('.adrow').last().boundingBox();
    const standIn = await skeleton.boundingBox();
    expect(standIn!.y).toBeGreaterThanOrEqual(last!.y + last!.height - 1);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await release();
    await expect.poll(() => page.locator(FRONT).locator('.adrow').count()).toBeGreaterThan(rows);
    await skeleton.waitFor({ state: 'detached' });
    await page.unroute(() => true);
  });

  it("the ad detail's photo shines as a skeleton while it loads, and stops once it shows", async () => {
    const page = await open({ width: 360, height: 740 });
    await atHome(page);
    await toAdList(page);
    const held: Route[] = [];
    // the list's thumbnails are the small size; the detail shows a bigger one
    await page.route(/\/files\/photos\//, (route) => {
      if (route.request().url().includes('/files/photos/small/')) void route.continue();
      else held.push(route);
    });
    await moves(page, 'main.addetail', () => page.locator(FRONT).locator('.adrow').first().click());
    const photo = page.locator(FRONT).locator('.swiper-slide-active .imagesslider-picture');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await photo.evaluate((img) => img.classList.contains('ad-default-image'))).toBe(true);
    expect(await photo.evaluate((img) => getComputedStyle(img).animationName)).toMatch(/^imagesslider-shine/);
    for (const r of held.splice(0)) await r.continue();
    await expect.poll(() => photo.evaluate((img) => getComputedStyle(img).animationName)).toBe('none');
    await page.unroute(/\/files\/photos\//);
  });
});

// ---------------------------------------------------------------------------------------------
// Zoom.

describe('the browser zoomed to 200%', () => {
  /** Text cut by its box, other than the one-line and two-line titles that end in an ellipsis by design. */
  const cutText = (page: Page) =>
    page.locator(FRONT).evaluate((screen) => {
      const out: string[] = [];
      for (const el of screen.querySelectorAll<HTMLElement>('*')) {
        if (!el.checkVisibility() || !el.childNodes.length) continue;
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        if ((clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1))
          out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
      }
      return out;
    });

  it('keeps every text whole and reachable on home and the ad detail of a 1280 x 800 window', async () => {
    // a zoom of 200% gives a window of 1280 x 800 device pixels half as many CSS pixels each way
    const page = await open({ width: 640, height: 400 });
    await atHomeFolded(page);
    await scrollFront(page, 0);
    const home = await layoutOf(page);
    expect([...home.sideways, ...home.covered]).toEqual([]);
    expect(await cutText(page)).toEqual([]);
    await toAdList(page);
    await moves(page, 'main.addetail', () => page.locator(FRONT).locator('.adrow').first().click());
    const detail = await layoutOf(page);
    expect([...detail.sideways, ...detail.covered]).toEqual([]);
    expect(await cutText(page)).toEqual([]);
    // the last line of the text column can be scrolled into view
    await scrollFront(page, 'end');
    const lastLine = await box(page, '.addetail-card > :last-child');
    const content = await box(page, 'ion-content');
    expect(lastLine.y + lastLine.height).toBeLessThanOrEqual(content.y + content.height + 1);
  });
});
