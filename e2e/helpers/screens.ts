import type { Locator, Page } from '@playwright/test';
import type { ExpectStatic } from 'vitest';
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

/** From home, the premium advertisers' list through the slider's banner without a link. */
export async function toPremiumList(page: Page, wire: Exchange[], baseUrl: string, expect: ExpectStatic): Promise<void> {
  await expect.poll(() => ofCode(wire, 5).filter((e) => e.params.adtype === '1').length).toBe(1);
  const slider = await ofCode(wire, 5).find((e) => e.params.adtype === '1')!.records;
  const index = slider.findIndex((b) => String(b.url_link ?? '') === '' && b.link_type !== 'none');
  expect(index).toBeGreaterThanOrEqual(0);
  const banners = front(page).locator('.home-banners');
  await banners.locator('.swiper-pagination-bullet').nth(index).click();
  const active = banners.locator('.swiper-slide-active img.home-banner');
  const pathOf = (address: unknown) => new URL(String(address), baseUrl).pathname;
  await expect.poll(async () => pathOf(await active.getAttribute('src'))).toBe(pathOf(slider[index].url_image));
  await active.click();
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
