/*
 * Builds a fixture page, serves it and drives it in a browser to check that SQLite rows kept in
 * the page's own storage outlive a reload. Setup runs in a fixed order, because the server needs
 * the directory the build produced. The first test reads the built files from disk, while the
 * second works through the served page in a context of its own, so its storage starts empty.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './helpers/browser';
import { buildPage, servePage, type BuiltPage, type PageServer } from './helpers/page';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'local-database');

let page: BuiltPage;
let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  page = await buildPage(fixture);
  server = await servePage(page.dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  // When setup stops halfway, the later variables are still undefined; the optional calls let what
  // did start be closed.
  await browser?.close();
  await server?.close();
  page?.remove();
});

describe('local database in the browser', () => {
  it('keeps the engine out of the start-up script', () => {
    const html = readFileSync(path.join(page.dir, 'index.html'), 'utf8');
    // The capture leaves out the leading "./", so a src of "./assets/a.js" yields "assets/a.js",
    // ready to join to the build directory.
    const entry = /<script[^>]+src="\.\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    expect(readFileSync(path.join(page.dir, entry!), 'utf8')).not.toContain('sqlite3_prepare_v2');
    expect(page.files.some((f) => f.endsWith('.wasm'))).toBe(true);
  });

  it('creates the tables at first launch and finds their rows after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const errors: string[] = [];
    const tab = await context.newPage();
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(server.url + '/');
    await tab.waitForSelector('body[data-ready="1"]', { state: 'attached' });

    // The quote, the space and the ñ must come back unchanged; a bare quote would end a string
    // literal in SQL joined from text.
    const photos = ["https://fotos.bo/a'1.jpg", 'https://fotos.bo/b.jpg', 'https://fotos.bo/ñ c.jpg'];
    const first = await tab.evaluate(async (images) => {
      const before = window.localDb.dbExistsKey();
      const how = await window.localDb.launch();
      await window.localDb.writePhotos(7, images);
      return { before, how, after: window.localDb.dbExistsKey(), rows: await window.localDb.readPhotos() };
    }, photos);
    // Position gives ad_index, so the second photo is expected as ad_index 1 with ad_id 7.
    const expected = photos.map((ad_image, ad_index) => ({ ad_index, ad_id: 7, ad_image }));
    expect(first).toEqual({ before: null, how: 'init', after: '1', rows: expected });

    await tab.reload();
    await tab.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // Nothing is written in this launch, so the rows can only come from what the reload left in
    // storage.
    const second = await tab.evaluate(async () => {
      const how = await window.localDb.launch();
      return { how, rows: await window.localDb.readPhotos() };
    });
    expect(second).toEqual({ how: 'open', rows: expected });

    // the database lives in the page's own storage, beside the persistent keys
    const keys = await tab.evaluate(() => Object.keys(localStorage));
    expect(keys.some((k) => k.startsWith('kvvfs-local-'))).toBe(true);
    expect(keys.some((k) => k.endsWith('WenkaldbExists'))).toBe(true);

    // a launch that finds no mark creates the tables again, empty
    await tab.evaluate(() => {
      // Object.keys returns a snapshot, so removing entries inside the loop skips none.
      for (const k of Object.keys(localStorage)) if (k.endsWith('WenkaldbExists')) localStorage.removeItem(k);
    });
    await tab.reload();
    await tab.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const third = await tab.evaluate(async () => ({ how: await window.localDb.launch(), rows: await window.localDb.readPhotos() }));
    // With no rows the read gives null, not an empty array.
    expect(third).toEqual({ how: 'init', rows: null });

    expect(errors).toEqual([]);
    await context.close();
  });
});
