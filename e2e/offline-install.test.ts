/*
 * Checks in a browser how the built app behaves as an installable page: its security headers, its
 * offline launch, the change from one build to the next and its manifest. The tests share one
 * running app and browser, and a phone opened by a test goes into a shared slot that is emptied
 * and closed after it. Most worker tests start with a visit that reaches home and waits for the
 * service worker, then cut the network, watch the gateway or read the caches. Tests that alter the
 * gateway's settings or listeners undo that in a finally block, since later tests use the same
 * gateway.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OFFLINE_TEXTS } from '../src/app/offlinepage';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, startApp, type BuiltApp, type PhonePage, type RunningApp } from './helpers/app';
import { launchProfileBrowser } from './helpers/browser';

let app: BuiltApp;
let run: RunningApp;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  ({ app, run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

afterEach(async () => {
  const ending = phone;
  // Cleared before the checked close, which may throw; otherwise the next test would inherit a
  // phone already dealt with.
  phone = null;
  await closePhoneChecked(ending);
});

const PHONE = { width: 360, height: 640 };

/**
 * Navigation naming home is not enough: its host element must also be free of Ionic's hidden and
 * invisible classes, which pages carry while a transition is under way.
 */
const atHome = (page: Page) =>
  page.waitForFunction(() => window.__shell?.navigation.current() === 'main.home' && document.querySelector('.screen-host[data-screen="main.home"]:not(.ion-page-hidden):not(.ion-page-invisible)'));

/** Home, then the shell's worker installed and in charge of the next launch. */
async function visitedOnce(): Promise<Page> {
  // Stored in the shared slot before any waiting, so the phone is closed even if home never
  // appears.
  phone = await openPhone(browser, run.url + '/main/home', PHONE);
  await atHome(phone.page);
  // The ready promise resolves once a worker is active and never rejects, so a missing worker
  // shows up as a timeout. It is mapped to undefined because the registration is a live browser
  // object, of no use outside the page.
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return phone.page;
}

describe('the page as the gateway serves it', () => {
  it('has no inline script and no inline event handler', () => {
    const html = readFileSync(path.join(app.dir, 'index.html'), 'utf8');
    // The lazy body match stops at the first closing tag and spans line breaks, so each script
    // gives its own attributes and body.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // Whitespace must come right before "on", so an onclick attribute is caught while content= is
    // not.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('reports what the policy refuses on the page', async () => {
    phone = await openPhone(browser, run.url + '/main/home', PHONE);
    await atHome(phone.page);
    await phone.page.evaluate(() => {
      const b = document.createElement('b');
      document.body.append(b);
      // Setting the attribute is enough for the browser to judge the inline handler against the
      // policy; no click is needed.
      b.setAttribute('onclick', 'void 0');
    });
    await expect.poll(() => phone!.policyViolations.length).toBe(1);
    expect(phone.policyViolations[0]).toMatch(/^script-src-attr /);
    // the check at closing is the one every test relies on: it must not pass over this
    await expect(phone.close()).rejects.toThrow();
    // This phone's close has already been called and has rejected; emptying the slot keeps
    // afterEach from closing it again and failing the test.
    phone = null;
  });

  it.each(['/main/home', '/index.html', '/sw.js', '/manifest.webmanifest'])('answers %s with the security headers', async (address) => {
    const res = await fetch(run.url + address);
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    // Splits the policy into names and value lists: "object-src 'none'" becomes the key object-src
    // with the list ["'none'"].
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    // The comparison is exact, so one more script source fails it. 'wasm-unsafe-eval' lets
    // WebAssembly compile without allowing eval of JavaScript.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const [name, values] of [
      ['object-src', ["'none'"]],
      ['base-uri', ["'none'"]],
      ['frame-ancestors', ["'none'"]],
      ['worker-src', ["'self'"]],
    ] as const)
      expect(directives.get(name)).toEqual(values);
    // The opening quote is part of the pattern, so the permitted 'wasm-unsafe-eval' does not
    // match.
    expect(policy).not.toMatch(/'unsafe-eval'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

describe('offline shell', () => {
  it('ends an offline launch after one visit on its own page, and retrying with the network back reaches home', async () => {
    const page = await visitedOnce();
    const { context } = phone!;

    // Goes offline before the reload, so the page that appears can only come from what the browser
    // already holds.
    await context.setOffline(true);
    await page.reload();
    const offline = page.locator('main.shell-offline');
    await offline.waitFor();
    expect(await offline.locator('h1').textContent()).toBe(OFFLINE_TEXTS.title);
    expect(await offline.locator('p').textContent()).toBe(OFFLINE_TEXTS.message);
    // the page replaces the screens and says it in place of the connection alert
    expect(await page.locator('ion-alert, ion-loading, .screen-host').count()).toBe(0);

    // still offline: trying again comes back to the same page
    await Promise.all([page.waitForEvent('load'), offline.getByRole('button', { name: OFFLINE_TEXTS.retry }).click()]);
    await offline.waitFor();

    await context.setOffline(false);
    // The load listener is set up together with the click; waiting for it only afterwards could
    // miss a quick load.
    await Promise.all([page.waitForEvent('load'), offline.getByRole('button', { name: OFFLINE_TEXTS.retry }).click()]);
    await atHome(page);
    expect(await page.locator('main.shell-offline').count()).toBe(0);
  });

  it('gives a later launch the page and the built files itself: the gateway sees no request for them', async () => {
    const page = await visitedOnce();
    const reached: string[] = [];
    // The request address is relative, so a placeholder base is needed to parse it; only the path
    // is kept, without its query.
    const onRequest = (req: IncomingMessage) => void reached.push(new URL(req.url ?? '/', 'http://x').pathname);
    // Attached after the first visit, whose own requests for the page and assets would otherwise
    // be counted.
    run.gateway.server.on('request', onRequest);
    try {
      await page.goto(run.url + '/main/home');
      await atHome(page);
      // A controller shows that the worker handled this load; without one, an empty list below
      // might only mean that the HTTP cache answered.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      run.gateway.server.off('request', onRequest);
    }
    expect(reached.filter((p) => p === '/' || /\.html$/.test(p) || /^\/main\//.test(p) || /^\/assets\//.test(p))).toEqual([]);
    // the start-up still asks the gateway: its answers are never the worker's
    expect(reached.some((p) => p.startsWith('/dynamic/'))).toBe(true);
  });

  it('lets a new build take over at the next launch, never in a running page', async () => {
    // a build of its own that can be changed under the running page
    const dir = mkdtempSync(path.join(tmpdir(), 'e2e-next-build-'));
    // The test rewrites files, so it works on a copy and leaves the build shared by the other
    // tests untouched.
    cpSync(app.dir, dir, { recursive: true });
    const next = await startApp({ ...app, dir });
    try {
      phone = await openPhone(browser, next.url + '/main/home', PHONE);
      const { context, page } = phone;
      await atHome(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // the next build: another page, and a worker that says so
      const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The page is written before the worker script: the new worker fetches its files when it
      // installs and must find the new page by then.
      writeFileSync(path.join(dir, 'index.html'), index.replace('<head>', '<head><meta name="build" content="next">'));
      const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
      // A browser installs a worker again only when its script differs. A revision such as "3fa9"
      // becomes "next", which also marks the page as changed in the worker's file list.
      const changed = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      // A pattern that matches nothing returns the text unchanged, so a different worker format
      // fails here rather than as a timeout further on.
      expect(changed).not.toBe(worker);
      writeFileSync(path.join(dir, 'sw.js'), changed);

      // The first build has no such meta tag, so its absence reads as 'first'.
      const build = (p: Page) => p.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update();
      });
      // The new worker stays in the waiting position, fully installed, as long as the old one
      // still has a page to serve.
      await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'));
      // the running page, reloaded, stays with its own build
      await page.reload();
      await atHome(page);
      // A reload does not free the old worker, because the page remains its client, so the old
      // page is served again.
      expect(await build(page)).toBe('first');

      // every window of the first build closed: the next launch is the new build, whole
      await page.close();
      // asked of any worker of the page's host that still runs (the first build's stops once replaced)
      const tookOver = async () => {
        for (const w of context.serviceWorkers()) {
          const done = await w
            .evaluate(() => {
              const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              // Both conditions count: once nothing is waiting, the new worker may still be
              // activating.
              return reg.waiting === null && reg.active?.state === 'activated';
            })
            .catch(() => false);
          // A worker that stops while being asked makes the call reject, which counts as false, so
          // the loop moves on to the next one.
          if (done) return true;
        }
        return false;
      };
      await expect.poll(tookOver, { timeout: 10_000 }).toBe(true);
      const launched = await context.newPage();
      await launched.goto(next.url + '/main/home');
      await atHome(launched);
      expect(await build(launched)).toBe('next');
      const scripts = await launched.evaluate(() => Array.from(document.scripts, (s) => new URL(s.src).pathname));
      // Only the page and the worker were changed, so the new build must load exactly the same
      // single entry script.
      expect(scripts).toEqual(['/' + app.entry]);
    } finally {
      await next.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the built files only: no gateway answer, ad picture or tile', async () => {
    const page = await visitedOnce();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through each cache of the origin and keeps paths alone, so an entry stored under
      // index.html with a query still reads as /index.html.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
    expect(kept.filter((u) => /^\/(dynamic|files|pages|tiles)\//.test(u))).toEqual([]);
  });

  it('leaves the worker out until home is on screen', async () => {
    // Slows the gateway's answers so that the check below runs while start-up is still on its way
    // to home.
    run.gateway.knobs.latencyMs = 300;
    try {
      phone = await openPhone(browser, run.url + '/main/init', PHONE);
      const before = await phone.page.evaluate(async () => ({
        home: window.__shell?.navigation.current() === 'main.home',
        workers: (await navigator.serviceWorker.getRegistrations()).length,
      }));
      // home: false proves the look came early enough; with home already showing, the worker count
      // would say nothing about the order.
      expect(before).toEqual({ home: false, workers: 0 });
    } finally {
      run.gateway.knobs.latencyMs = 0;
    }
    // With the delay lifted, start-up must still finish and the worker must arrive, so the zero
    // above was a matter of timing and not of a worker that never registers.
    await atHome(phone.page);
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
});

describe('installable', () => {
  it('has a manifest Chromium accepts for installing, with the icons, colours and display the app needs', async () => {
    // a private window (every test context) is never offered an install
    const profile = mkdtempSync(path.join(tmpdir(), 'e2e-profile-'));
    const context = await launchProfileBrowser(profile, { viewport: PHONE });
    try {
      // A browser started on a profile normally opens with a page, which is used if present.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(run.url + '/main/home');
      await atHome(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      const manifest = JSON.parse(data ?? '{}') as {
        icons: Array<{ src: string; sizes: string; purpose?: string }>;
        display: string;
        orientation: string;
        start_url: string;
        theme_color: string;
        background_color: string;
      };
      // An icon without a purpose counts as 'any', the manifest default. Further icons and another
      // order are accepted, but these three pairs must be there.
      expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual(
        expect.arrayContaining([
          ['192x192', 'any'],
          ['512x512', 'any'],
          ['512x512', 'maskable'],
        ]),
      );
      expect(['standalone', 'fullscreen']).toContain(manifest.display);
      expect(manifest.orientation).toBe('portrait');
      expect(manifest.start_url).toBeTruthy();
      expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
      // every icon the manifest names is there
      for (const icon of manifest.icons) expect(await fetch(new URL(icon.src, url)).then((r) => r.status)).toBe(200);
    } finally {
      // The browser is closed first because it keeps using the profile directory while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
