import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from 'vitest';
import { build } from 'vite';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../../src/app/defaults';
import { loadFilesRoute } from '../../gateway/data/files';
import type { Market } from '../../gateway/data/market';
import { tilesRoute } from '../../gateway/data/tiles';
import { startGateway, type Gateway } from '../../gateway/server';
import { serviceTable } from '../../gateway/services';
import { testMarket } from '../../test/helpers/gateway';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BuiltApp {
  /** Folder of the built client. */
  dir: string;
  /** Files Vite wrote, relative to dir. */
  files: string[];
  /** The script index.html loads first. */
  entry: string;
}

let built: Promise<BuiltApp> | null = null;
const folders: string[] = [];

/**
 * The client built once per test process in test mode (which exposes `window.__shell`), with
 * the production settings of the libraries, into a temporary folder.
 */
export function buildApp(): Promise<BuiltApp> {
  built ??= (async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'e2e-app-'));
    folders.push(dir);
    const nodeEnv = process.env.NODE_ENV;
    // the test runner sets NODE_ENV=test, which would give the libraries' development builds
    process.env.NODE_ENV = 'production';
    try {
      const out = await build({
        root: ROOT,
        configFile: path.join(ROOT, 'vite.config.ts'),
        mode: 'test',
        logLevel: 'silent',
        build: { outDir: dir, emptyOutDir: true },
      });
      const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
      const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
      if (!entry) throw new Error('the build wrote no entry script');
      return { dir, files: outputs.map((o) => o.fileName), entry: entry.fileName };
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  })();
  return built;
}

/** Removes the folders of the builds made by this process. */
export function removeBuilds(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  built = null;
}

export interface RunningApp {
  /** Address of the client (and the gateway), without a trailing slash. */
  url: string;
  gateway: Gateway;
  market: Market;
  logLines: string[];
  close(): Promise<void>;
}

/** The reference gateway over a fresh copy of the demo market, serving the built client. */
export async function startApp(app: BuiltApp, opts: { ads?: number; seed?: number } = {}): Promise<RunningApp> {
  const market = testMarket(opts);
  const files = await loadFilesRoute(market);
  const logLines: string[] = [];
  const gateway = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: market,
    routes: [...(files.route ? [files.route] : []), tilesRoute()],
    staticRoots: [{ prefix: '/', dir: app.dir, spaFallback: true }],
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

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  /** Answers with an error status and requests without an answer ("404 /files/x.png"). */
  failedLoads: string[];
  close(): Promise<void>;
}

/** A fresh phone-sized page (its own storage) at an address of the client. */
export async function openPhone(
  browser: Browser,
  url: string,
  opts: { width?: number; height?: number; userAgent?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? PHONE_VIEWPORT.width, height: opts.height ?? PHONE_VIEWPORT.height },
    userAgent: opts.userAgent ?? ANDROID_PHONE_UA,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'es-BO',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const failedLoads: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // the browser reports every answer with an error status; those are told apart below
    if (m.text().startsWith('Failed to load resource')) return;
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
  return { context, page, errors, failedLoads, close: () => context.close() };
}

/**
 * Closes a phone at the end of a test and checks what every test must leave behind: no server
 * markup ran (the demo data holds scripts), no console errors, and every file of the client
 * loaded (the demo data holds pictures that are missing on purpose).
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
