/*
 * Drives the built client in a real browser and checks how it launches, which screens stay in the
 * page as navigation moves, and what the back key does under a loading overlay or an alert. One
 * gateway and one browser serve the whole run of tests, while each test that needs a page opens
 * its own into `phone`. Tests act through `window.__shell` inside the page, then compare the
 * navigation state with the DOM and the address. The after-each hook asserts too, so a test whose
 * body passed can still fail on a console error or a file that did not load.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAppInBrowser, openAppInBrowser, openPhone, type BuiltApp, type PhonePage, type RunningApp } from './helpers/app';

let app: BuiltApp;
let run: RunningApp;
let browser: Browser;
/**
 * Held outside the tests so that the after-each hook can inspect and close the page. It stays null
 * for a test that opens none, which is why the hook reads it with `?.`.
 */
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ app, run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

afterEach(async () => {
  // The gateway is shared, so a failure set by one test would carry over into the next.
  run.gateway.knobs.fail = {};
  // every page of a test must have run without a console error, and the client's own files
  // must all have loaded (the demo data holds pictures that are missing on purpose)
  const errors = phone?.errors ?? [];
  // An entry containing " /files/" or " /dynamic/" is dropped; one containing " /assets/" stays
  // and fails the test.
  const ownFiles = (phone?.failedLoads ?? []).filter((l) => !/ \/(files|dynamic)\//.test(l));
  // Closing and clearing come before the assertions: a failing expect throws, and would leave the
  // page open and `phone` still pointing at it.
  await phone?.close();
  phone = null;
  expect(errors).toEqual([]);
  expect(ownFiles).toEqual([]);
});

const current = (page: Page) => page.evaluate(() => window.__shell!.navigation.current());
/**
 * Asks for both the navigation's state and a host free of Ionic's two hiding classes, so a screen
 * that is current but not yet displayed does not count. The `?.` lets the polling start before the
 * shell exists, where `current` would throw.
 */
const waitFor = (page: Page, state: string) =>
  page.waitForFunction((s) => window.__shell?.navigation.current() === s && document.querySelector(`.screen-host[data-screen="${s}"]:not(.ion-page-hidden):not(.ion-page-invisible)`), state);

/** Instance numbers of the screens in the page, and which one shows. */
function hosts(page: Page) {
  // The list follows document order, which the tests compare. `mark` is a plain property set on
  // the element itself, so it is lost when a screen is built anew and reads null there.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.screen-host')).map((el) => ({
      state: el.dataset.screen!,
      key: Number(el.dataset.instance),
      front: !el.classList.contains('ion-page-hidden') && !el.classList.contains('ion-page-invisible'),
      marked: (el as HTMLElement & { mark?: string }).mark ?? null,
    })),
  );
}

/**
 * `phone` is assigned before the wait, so the page is still closed by the hook when home never
 * shows.
 */
async function openedAtHome(address = '/main/home'): Promise<Page> {
  phone = await openPhone(browser, run.url + address);
  await waitFor(phone.page, 'main.home');
  return phone.page;
}

describe('launch', () => {
  it('keeps the SQLite engine and the screens off the start-up path out of the first script', () => {
    // `sqlite3_prepare_v2` is a function name of SQLite's C API; finding it in the entry script's
    // text would mean the engine had been bundled there. The chunk named after the category list
    // shows that this screen has a file of its own.
    const entry = readFileSync(path.join(app.dir, app.entry), 'utf8');
    expect(entry).not.toContain('sqlite3_prepare_v2');
    expect(app.files.some((f) => /^assets\/categorylist-.*\.js$/.test(f))).toBe(true);
  });

  it.each(['/main/home', '/no/such/page', '/'])('starts at the start-up screen when opened at %s and arrives at home', async (address) => {
    const page = await openedAtHome(address);
    const seen = await page.evaluate(() => ({ builds: window.__shell!.builds, path: location.pathname, back: window.__shell!.navigation.canGoBack() }));
    expect(seen.builds.slice(0, 2).map((b) => [b.state, b.path])).toEqual([
      ['main.init', '/main/init'],
      ['main.home', '/main/home'],
    ]);
    expect(seen.path).toBe('/main/home');
    // With nothing to go back to and a single host left, the start-up screen has gone from both
    // the history and the page.
    expect(seen.back).toBe(false);
    expect(await page.locator('.screen-host').count()).toBe(1);
  });

  it('closes the app after the connection alert when the start-up route cannot load', async () => {
    // Set before the page opens, because the request it fails goes out during start-up.
    run.gateway.knobs.fail = { '37': 500 };
    phone = await openPhone(browser, run.url + '/main/init');
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Conexión');
    expect(await alert.locator('.alert-message').textContent()).toBe('Error en la conexión, por favor probar nuevamente...');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await phone.page.waitForSelector('p.shell-ended');
    expect(await phone.page.locator('body').innerText()).toBe('Puede cerrar esta ventana.');
    expect(await phone.page.locator('ion-app, ion-alert, ion-loading').count()).toBe(0);
  });
});

describe('route table rules in the page', () => {
  it('keeps kept screens left forward, discards screens not kept and screens left by back, and rebuilds on request', async () => {
    const page = await openedAtHome();
    const go = (state: string, rebuild = false) => page.evaluate(([s, r]) => window.__shell!.navigation.go(s, undefined, { rebuild: r }), [state, rebuild] as const);
    // The comma expression discards what `back` returns and hands `idle()` to evaluate, which
    // waits for it if it is a promise.
    const back = () => page.evaluate(() => (window.__shell!.navigation.back(), window.__shell!.navigation.idle()));

    await go('main.categorylist');
    const [kept] = (await hosts(page)).filter((h) => h.state === 'main.categorylist');
    // Tags this very element, so that a later look can tell the same screen from a new one of the
    // same state.
    await page.evaluate((key) => ((document.querySelector(`[data-instance="${key}"]`) as HTMLElement & { mark?: string }).mark = 'first'), kept.key);

    await go('main.virtualstorelist');
    const notKept = (await hosts(page)).find((h) => h.state === 'main.virtualstorelist')!;
    expect((await hosts(page)).map((h) => [h.state, h.front])).toEqual([
      ['main.home', false],
      ['main.categorylist', false],
      ['main.virtualstorelist', true],
    ]);

    await go('main.diamondmembershipdetail');
    // Going forward dropped the virtual store list but left the category list in place behind the
    // new screen.
    expect((await hosts(page)).map((h) => h.state)).toEqual(['main.home', 'main.categorylist', 'main.diamondmembershipdetail']);

    await back();
    const rebuiltOnBack = (await hosts(page)).find((h) => h.state === 'main.virtualstorelist')!;
    // A different instance number shows that the screen was built again on the way back, not
    // brought out of hiding.
    expect(rebuiltOnBack.key).not.toBe(notKept.key);
    expect((await hosts(page)).map((h) => h.state)).toEqual(['main.home', 'main.categorylist', 'main.virtualstorelist']);

    await back();
    // Both screens left by back are gone, while the category list has its old key and its mark:
    // the same element is shown again.
    expect(await hosts(page)).toEqual([
      { state: 'main.home', key: expect.any(Number), front: false, marked: null },
      { state: 'main.categorylist', key: kept.key, front: true, marked: 'first' },
    ]);
    expect(await page.evaluate(() => location.pathname)).toBe('/main/categorylist');

    // The target is already the current screen, so the rebuild has to replace it: one host
    // remains, with a new key and no mark.
    await go('main.categorylist', true);
    const rebuilt = (await hosts(page)).filter((h) => h.state === 'main.categorylist');
    expect(rebuilt).toHaveLength(1);
    expect(rebuilt[0].key).not.toBe(kept.key);
    expect(rebuilt[0].marked).toBeNull();
  });

  it('lets the loading overlay swallow the browser back, which otherwise acts as the back key', async () => {
    // Starts on a blank page because an init script only affects documents loaded after it was
    // added.
    phone = await openPhone(browser, 'about:blank');
    const page = phone.page;
    // home draws one of its billboards at random at every showing, and they differ in height: the
    // same one every time here, so that what moves home's offset is home itself
    await page.addInitScript(() => void (Math.random = () => 0));
    await page.goto(run.url + '/main/home');
    await waitFor(page, 'main.home');
    type Scrolling = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> };
    // Kept on the window so that the values outlast a single evaluate call and later ones can read
    // them.
    type Probe = Window & { homeScroller?: HTMLElement; lastSeen?: string; stillFrames?: number; pops?: string[] };
    await page.evaluate(async () => {
      // `ion-content` scrolls an inner element, so the offset has to be read from that one and not
      // from the host.
      (window as Probe).homeScroller = await document.querySelector<Scrolling>('[data-screen="main.home"] ion-content')!.getScrollElement();
    });
    // Home's pictures may still be coming in, and the browser's scroll anchoring moves the offset
    // as they take their room: the offset is read once they are all in and it and home's height
    // have held still.
    const settledHomeScroll = async () => {
      // Forgets the last reading, so the first frame of this call restarts the count and stillness
      // seen earlier is not credited.
      await page.evaluate(() => void ((window as Probe).lastSeen = undefined));
      const still = await page.waitForFunction(
        () => {
          const w = window as Probe;
          const el = w.homeScroller!;
          const seen = `${el.scrollTop} ${el.scrollHeight}`;
          // every picture in (loaded or failed), so none can still take room above the offset
          const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('[data-screen="main.home"] img'));
          if (!pictures.every((img) => img.complete)) w.lastSeen = undefined;
          // The first frame with a new reading counts 0, so ten more equal ones must follow:
          // eleven identical looks in a row. A picture still loading clears `lastSeen` above and
          // so sends the count back to 0.
          w.stillFrames = seen === w.lastSeen ? w.stillFrames! + 1 : 0;
          w.lastSeen = seen;
          // Wrapped in an object because waitForFunction waits for a truthy value, and a bare
          // offset of 0 would never end the wait.
          return w.stillFrames >= 10 && { top: el.scrollTop };
        },
        undefined,
        { polling: 'raf' },
      );
      return ((await still.jsonValue()) as { top: number }).top;
    };
    // the featured ads are stored after the start-up's chain, once their currencies are in, and
    // home draws their section when they come: home is measured once it shows, not while its
    // content can still grow above the offset (the page's network falling quiet for half a
    // second says nothing on a loaded machine)
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-screen="main.home"] .home-section-title')).some(
        (h) => h.textContent === 'DESTACADOS' && h.nextElementSibling?.querySelector('.adcard'),
      ),
    );
    await settledHomeScroll();
    await page.evaluate(() => document.querySelector<Scrolling>('[data-screen="main.home"] ion-content')!.scrollToPoint(0, 400, 0));
    const left = await settledHomeScroll();
    // Only a lower bound, since scroll anchoring may push the offset beyond the 400 asked for. The
    // settled value is what the return to home is compared with.
    expect(left).toBeGreaterThanOrEqual(400);
    const homeKey = (await hosts(page))[0].key;
    await page.evaluate(() => window.__shell!.navigation.go('main.categorylist'));
    await waitFor(page, 'main.categorylist');
    // The back rule lowers this level by one, so it tells whether the rule ran: unchanged under
    // the overlay, one less afterwards.
    const level = () => page.evaluate(() => window.__shell!.client.common_subcategory_service.getlevel());
    const before = await level();

    await page.evaluate(() => window.__shell!.overlay.show());
    await expect.poll(() => page.locator('ion-loading .loading-content').textContent()).toBe('Sincronizando datos...');
    await page.evaluate(() => {
      const w = window as Probe;
      w.pops = [];
      // Listening starts before the step back, so neither of the two events can be missed.
      addEventListener('popstate', () => w.pops!.push(location.pathname));
      history.back();
    });
    // the step back, then the step that undoes it
    await page.waitForFunction(() => (window as Probe).pops!.length >= 2);
    expect(await page.evaluate(() => (window as Probe).pops)).toEqual(['/main/home', '/main/categorylist']);
    expect(await current(page)).toBe('main.categorylist');
    expect(await page.evaluate(() => location.pathname)).toBe('/main/categorylist');
    expect(await level()).toBe(before);

    await page.evaluate(() => window.__shell!.overlay.hide());
    // The next back must not meet an overlay that is still closing, or it could be swallowed as
    // well.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.evaluate(() => history.back());
    await waitFor(page, 'main.home');
    // the Android back rule went one category level up on its way back
    expect(await level()).toBe(before - 1);
    expect(await page.evaluate(() => location.pathname)).toBe('/main/home');
    // the same home, scrolled where it was left
    expect((await hosts(page)).map((h) => h.key)).toEqual([homeKey]);
    expect(await settledHomeScroll()).toBe(left);
  });
});

describe('alerts', () => {
  it('settles when acknowledged, and the back key closes only the alert', async () => {
    const page = await openedAtHome();
    await page.evaluate(() => {
      const w = window as Window & { acked?: number };
      w.acked = 0;
      // The promise is not handed back to evaluate, which would otherwise wait for an
      // acknowledgement that only comes with the click below. A counter, unlike a flag, also shows
      // an alert that settles twice.
      void window.__shell!.alerts.alert('Versión de Android', 'primera línea<br>segunda').then(() => void w.acked!++);
    });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Versión de Android');
    // `innerText` renders the `<br>` as a line break, which `textContent` would leave out.
    expect(await alert.locator('.alert-message').innerText()).toBe('primera línea\nsegunda');
    const acked = () => page.evaluate(() => (window as Window & { acked?: number }).acked);
    expect(await acked()).toBe(0);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(acked).toBe(1);
    await page.waitForFunction(() => !document.querySelector('ion-alert'));

    // Moves off home first, so that there is a screen to go back to and a back that got past the
    // alert would show.
    await page.evaluate(() => window.__shell!.navigation.go('main.categorylist'));
    await waitFor(page, 'main.categorylist');
    await page.evaluate(() => {
      const w = window as Window & { acked?: number };
      void window.__shell!.alerts.alert('Conexión', 'otra').then(() => void w.acked!++);
    });
    await expect.poll(() => page.locator('ion-alert .alert-title').textContent()).toBe('Conexión');
    await page.evaluate(() => history.back());
    // The count goes from 1 to 2, so closing by the back key settles the promise just as the
    // button does.
    await expect.poll(acked).toBe(2);
    await page.waitForFunction(() => !document.querySelector('ion-alert'));
    // State and address are both checked, since the browser's step back could have changed one
    // without the other.
    expect(await current(page)).toBe('main.categorylist');
    expect(await page.evaluate(() => location.pathname)).toBe('/main/categorylist');
  });
});
