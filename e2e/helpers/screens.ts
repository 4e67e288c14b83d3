import type { Locator, Page } from '@playwright/test';
import type { ExpectStatic } from 'vitest';
import type { PackedRecord } from '../../src/server/packed';
import { ofCode, type Exchange } from './wire';

// Finding one's way through the screens of a phone page, by what they show.

export const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';
export const front = (page: Page): Locator => page.locator(FRONT);
/** The first element of the screen in front that matches and is visible. */
export const shown = (page: Page, selector: string): Locator => front(page).locator(`${selector}:visible`).first();

/** Waits until the state is in front, drawn down to the selector, with no overlay up. */
export async function settledAt(page: Page, state: string, drawn: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    ([sel, s, d]) => {
      const el = document.querySelector<HTMLElement>(sel);
      return window.__shell?.navigation.current() === s && el?.dataset.screen === s && !!el.querySelector(d) && !document.querySelector('ion-loading');
    },
    [FRONT, state, drawn] as const,
    { timeout },
  );
}

/** On home, turns the banner slider to the first banner `pick` chooses and taps it. */
export async function tapHomeBanner(page: Page, wire: Exchange[], baseUrl: string, expect: ExpectStatic, pick: (b: PackedRecord) => boolean): Promise<PackedRecord> {
  await expect.poll(() => ofCode(wire, 5).filter((e) => e.params.adtype === '1').length).toBe(1);
  const slider = await ofCode(wire, 5).find((e) => e.params.adtype === '1')!.records;
  const index = slider.findIndex(pick);
  expect(index).toBeGreaterThanOrEqual(0);
  await tapBannerAt(page, index, slider[index], baseUrl, expect);
  return slider[index];
}

/** Brings home's slider to the banner at an index and taps it. */
export async function tapBannerAt(page: Page, index: number, banner: PackedRecord, baseUrl: string, expect: ExpectStatic): Promise<void> {
  const banners = front(page).locator('.home-banners');
  await banners.locator('.swiper-pagination-bullet').nth(index).click();
  const active = banners.locator('.swiper-slide-active img.home-banner');
  const pathOf = (address: unknown) => new URL(String(address), baseUrl).pathname;
  await expect.poll(async () => pathOf(await active.getAttribute('src'))).toBe(pathOf(banner.url_image));
  await active.click();
}

/** From home, the premium advertisers' list through the slider's banner without a link. */
export async function toPremiumList(page: Page, wire: Exchange[], baseUrl: string, expect: ExpectStatic): Promise<void> {
  await tapHomeBanner(page, wire, baseUrl, expect, (b) => String(b.url_link ?? '') === '' && b.link_type !== 'none');
  await settledAt(page, 'main.diamondmemberships', '.dm-tile');
}

/** Index of a map pin that lies whole on the screen with nothing over its middle, or -1. */
export const freePin = (pins: Locator): Promise<number> =>
  pins.evaluateAll((els) =>
    els.findIndex((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit) && r.top > 0 && r.bottom < window.innerHeight && r.left > 0 && r.right < window.innerWidth;
    }),
  );

/** From home, the map of every located ad: through the subcategory of located ads, once the map data is in. */
export async function toMap(page: Page, wire: Exchange[], expect: ExpectStatic): Promise<void> {
  await expect.poll(() => ofCode(wire, 2).length).toBe(1);
  const located = (await ofCode(wire, 2)[0].records).length;
  await front(page).locator('.home-tile', { hasText: 'Todas' }).locator('.home-tile-icon').click();
  await settledAt(page, 'main.categorylist', '.cat-tile-icon');
  // real estate (the second top category), then its first subcategory, whose ads are located
  await front(page).locator('.cat-tile-icon').nth(1).click();
  await settledAt(page, 'main.subcategorylist', '.ico_app');
  await shown(page, '.ico_app').click();
  await expect.poll(() => page.evaluate(() => (window.__shell!.client.common_maps_service.getmapallinfo() as unknown[]).length), { timeout: 20_000 }).toBe(located);
  await shown(page, '[aria-label="Mapa"]').click();
  await settledAt(page, 'main.map', '.map-pin');
}

/** Taps a map pin that lies free, so that its bubble opens. */
export async function openBubble(page: Page): Promise<void> {
  const pins = front(page).locator('.map-pin');
  const free = await freePin(pins);
  if (free < 0) throw new Error('no map pin lies free to tap');
  await pins.nth(free).click();
  await front(page).locator('.map-bubble-content').waitFor();
}
