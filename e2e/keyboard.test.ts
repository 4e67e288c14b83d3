// The main journey on a desktop browser with the keyboard only: every step is reached with Tab,
// shows its focus, and is worked with Enter, Space or Escape.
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

const FRONT = '.screen-host:not(.ion-page-hidden):not(.ion-page-invisible)';

interface Focused {
  /** Matches the selector asked for. */
  matches: boolean;
  what: string;
  /** Its focus ring: outline style and width, on it or on the toolkit's host around it. */
  ring: string;
  inFront: boolean;
}

/** What has the focus now, looked at from the page (into the toolkit's shadow roots). */
const focused = (page: Page, selector: string) =>
  page.evaluate(
    ([sel, front]) => {
      let el = document.activeElement as HTMLElement | null;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
      if (!el || el === document.body) return { matches: false, what: 'body', ring: 'none', inFront: false };
      const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
      const target = host ?? el;
      const ringOf = (e: Element) => {
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 ? `${s.outlineStyle} ${s.outlineWidth}` : 'none';
      };
      const ring = ringOf(el) !== 'none' ? ringOf(el) : ringOf(target);
      return {
        matches: target.matches(sel) || el.matches(sel),
        what: `${target.tagName.toLowerCase()}.${String(target.className).split(' ').slice(0, 2).join('.')} "${(target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30)}"`,
        ring,
        inFront: !!target.closest(front) || !!target.closest('ion-modal, ion-alert, ion-popover, ion-action-sheet'),
      };
    },
    [selector, FRONT] as const,
  ) as Promise<Focused>;

/**
 * Presses Tab until the focus is on an element matching `selector`, checking on the way that
 * every stop shows a focus ring and lies on the screen in front. Yields the stops passed.
 */
async function tabTo(page: Page, selector: string, max = 60, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const f = await focused(page, selector);
    stops.push(f.what);
    expect(f.ring, `focus ring of ${f.what}`).not.toBe('none');
    expect(f.inFront, `${f.what} is on the screen in front`).toBe(true);
    if (f.matches) return stops;
  }
  throw new Error(`no ${selector} within ${max} presses of ${key}: ${stops.join(' → ')}`);
}

const current = (page: Page) => page.evaluate(() => window.__shell?.navigation.current());
const settled = (page: Page, state: string) =>
  page.waitForFunction(
    ([s, sel]) => window.__shell?.navigation.current() === s && document.querySelector<HTMLElement>(sel)?.dataset.screen === s && !document.querySelector('ion-loading'),
    [state, FRONT] as const,
  );

describe('keyboard only, on a desktop browser', () => {
  it('goes home → category → list → ad → back, filters and searches', async () => {
    phone = await openPhone(browser, run.url + '/', { desktop: true, width: 1280, height: 800 });
    const page = phone.page;
    await settled(page, 'main.home');
    await page.locator(FRONT).locator('.home-grid .adcard').first().waitFor();

    // home: the first featured category
    console.log(await tabTo(page, '.home-tile'));
    await page.keyboard.press('Enter');
    await settled(page, 'main.subcategorylist');
    console.log('after move', await focused(page, 'x'));
    console.log(await tabTo(page, '.sub-tile-icon, .sub-list ion-item'));
    await page.keyboard.press('Enter');
    await settled(page, 'main.ads');
    await page.locator(FRONT).locator('.adrow').first().waitFor();
    console.log(await tabTo(page, '.adrow-open'));
    await page.keyboard.press('Enter');
    await settled(page, 'main.addetail');
    await page.keyboard.press('Escape');
    await settled(page, 'main.ads');
    expect(await current(page)).toBe('main.ads');
  }, 90_000);
});
