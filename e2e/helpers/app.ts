import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, inject } from 'vitest';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../../src/app/defaults';
import { loadFilesRoute } from '../../gateway/data/files';
import type { Market } from '../../gateway/data/market';
import { tilesRoute } from '../../gateway/data/tiles';
import { securityHeaders } from '../../gateway/securityheaders';
import { startGateway, type Gateway } from '../../gateway/server';
import { marketAnswerCache, serviceTable } from '../../gateway/services';
import { testMarket } from '../../test/helpers/gateway';
import type { BuiltApp } from './build';
import { launchBrowser } from './browser';

export type { BuiltApp };

/** The client the run built once for every browser test (see e2e/setup/build-client.ts). */
export function builtApp(): BuiltApp {
  const app = inject('builtApp');
  if (!app) throw new Error('no client was built for this run: browser tests run in the e2e project of vitest.config.ts');
  return app;
}

export interface RunningApp {
  /** Address of the client (and the gateway), without a trailing slash. */
  url: string;
  gateway: Gateway;
  market: Market;
  logLines: string[];
  close(): Promise<void>;
}

/** The reference gateway over a fresh copy of the demo market (or the market given), serving the built client. */
export async function startApp(app: BuiltApp, opts: { ads?: number; seed?: number; market?: Market } = {}): Promise<RunningApp> {
  const market = opts.market ?? testMarket(opts);
  const files = await loadFilesRoute(market);
  const logLines: string[] = [];
  const gateway = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: market,
    answerCache: marketAnswerCache(market),
    routes: [...(files.route ? [files.route] : []), tilesRoute()],
    staticRoots: [{ prefix: '/', dir: app.dir, spaFallback: true }],
    // the headers `npm start` sends, so that every browser test runs under the page's policy
    staticHeaders: securityHeaders({ hosts: [] }),
    log: (l) => logLines.push(l),
  });
  return {
    url: gateway.url,
    gateway,
    market,
    logLines,
    async close() {
      await gateway.close();
      if (market.db.open) market.close();
    },
  };
}

export const PHONE_VIEWPORT = { width: 360, height: 740 } as const;

export const ANDROID_PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  /** Answers with an error status and requests without an answer ("404 /files/x.png"). */
  failedLoads: string[];
  /** What the page's Content-Security-Policy refused ("img-src https://x.example/a.png"). */
  policyViolations: string[];
  /** Closes the page's context and fails when the policy refused anything. */
  close(): Promise<void>;
}

/** A fresh phone-sized page (its own storage) at an address of the client; `desktop`: a desktop browser without touch. */
export async function openPhone(
  browser: Browser,
  url: string,
  opts: { width?: number; height?: number; userAgent?: string; desktop?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const desktop = opts.desktop ?? false;
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: opts.width ?? PHONE_VIEWPORT.width, height: opts.height ?? PHONE_VIEWPORT.height },
    userAgent: opts.userAgent ?? (desktop ? DESKTOP_UA : ANDROID_PHONE_UA),
    isMobile: !desktop,
    hasTouch: !desktop,
    deviceScaleFactor: desktop ? 1 : 2,
    locale: 'es-BO',
  });
  const policyViolations: string[] = [];
  // recorded from the page itself, in every document it loads, before any of its scripts run
  await context.exposeFunction('__policyViolation', (text: string) => void policyViolations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Chromium also reports event-handler attributes in markup parsed off the page (the
      // sanitiser's inert copy of a server text, which the demo data fills with handlers on
      // purpose): nothing of it ever runs, and the report comes to the document itself. On a
      // live element the report comes to that element.
      if (e.effectiveDirective === 'script-src-attr' && e.target === document) return;
      const report = (window as Window & { __policyViolation?: (text: string) => void }).__policyViolation;
      report?.(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`);
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const failedLoads: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // the browser reports every answer with an error status; those are told apart below
    if (m.text().startsWith('Failed to load resource')) return;
    // what the security policy refused is told apart by the listener above
    if (m.text().includes('violates the following Content Security Policy directive')) return;
    errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) failedLoads.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfailed', (r) => {
    // a load the browser itself cancelled (a reload while the manifest's icon was loading) is no failure
    if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
    failedLoads.push(`failed ${new URL(r.url()).pathname}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  async function close(): Promise<void> {
    await context.close();
    // every test that opened a phone fails on a refused load or script, whatever else it checks
    expect(policyViolations).toEqual([]);
  }
  return { context, page, errors, failedLoads, policyViolations, close };
}

/**
 * Closes a phone at the end of a test and checks what every test must leave behind: nothing the
 * page's security policy refused, no server markup ran (the demo data holds scripts), no console
 * errors, and every file of the client loaded (the demo data holds pictures that are missing on
 * purpose).
 */
export async function closePhoneChecked(phone: PhonePage | null): Promise<void> {
  const page = phone?.page;
  const unsanitised = page && !page.isClosed() ? await page.evaluate(() => (window as Window & { __sinSanear?: number }).__sinSanear) : undefined;
  const errors = phone?.errors ?? [];
  const ownFiles = (phone?.failedLoads ?? []).filter((l) => !/ \/(files|dynamic)\//.test(l));
  await phone?.close();
  expect(unsanitised).toBeUndefined();
  expect(errors).toEqual([]);
  expect(ownFiles).toEqual([]);
}

/** A test file's app on the shared build, and a browser to drive it. */
export interface AppInBrowser {
  app: BuiltApp;
  run: RunningApp;
  browser: Browser;
}

export async function openAppInBrowser(opts: { market?: Market } = {}): Promise<AppInBrowser> {
  const app = builtApp();
  const run = await startApp(app, opts);
  try {
    return { app, run, browser: await launchBrowser() };
  } catch (e) {
    await run.close();
    throw e;
  }
}

export async function closeAppInBrowser(opened: Partial<AppInBrowser>): Promise<void> {
  await opened.browser?.close();
  await opened.run?.close();
}
