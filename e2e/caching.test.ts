/*
 * Checks that the built files go out compressed and are kept by the browser between launches. The
 * first test works on disk alone and unpacks each copy to compare it with its source. The second
 * loads home twice in one page: the browser's responses give the encodings of the first launch,
 * and a listener on the gateway's server records what the second launch still asks for. Both use
 * one build, gateway and browser, opened before the tests and closed after them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser, Response } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAppInBrowser, closePhoneChecked, openAppInBrowser, openPhone, type BuiltApp, type PhonePage, type RunningApp } from './helpers/app';

let app: BuiltApp;
let run: RunningApp;
let browser: Browser;

beforeAll(async () => {
  ({ app, run, browser } = await openAppInBrowser());
});

afterAll(() => closeAppInBrowser({ run, browser }));

const HOME_SHOWN = '.screen-host[data-screen="main.home"]:not(.ion-page-hidden):not(.ion-page-invisible) .home-tiles';
// what the gateway draws or answers itself, as opposed to the files of the build
const DRAWN = /^\/(dynamic|files|pages|tiles)\//;

describe('files of the build', () => {
  it('have a brotli and a gzip copy of the same bytes beside every text and wasm file that shrinks, none beside pictures', () => {
    const files = readdirSync(app.dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(app.dir, path.join(e.parentPath, e.name)));
    // Holds the copies too, under names relative to the build folder. The pattern below is tied to
    // the end of the name, so "x.js" counts as text while "x.js.br" does not.
    const names = new Set(files);
    const text = files.filter((f) => /\.(html|js|css|wasm|webmanifest|svg)$/.test(f));
    // Without this, a build folder lacking these kinds would leave the loop little to compare and
    // the test would still pass.
    expect(text).toEqual(expect.arrayContaining(['index.html', app.entry, expect.stringMatching(/\.wasm$/), expect.stringMatching(/\.css$/)]));
    for (const file of text) {
      const raw = readFileSync(path.join(app.dir, file));
      // a copy that would be no smaller (a tiny file) is left out
      if (raw.length > 1000) expect([names.has(file + '.br'), names.has(file + '.gz')], file).toEqual([true, true]);
      // Unlike the presence check above, this has no size limit: a tiny file that does have a copy
      // must still unpack to the same bytes.
      if (names.has(file + '.br')) expect(brotliDecompressSync(readFileSync(path.join(app.dir, file + '.br'))).equals(raw), file).toBe(true);
      if (names.has(file + '.gz')) expect(gunzipSync(readFileSync(path.join(app.dir, file + '.gz'))).equals(raw), file).toBe(true);
    }
    const pictures = files.filter((f) => /\.(png|jpe?g)$/.test(f));
    expect(pictures.length).toBeGreaterThan(0);
    for (const file of pictures) expect([names.has(file + '.br'), names.has(file + '.gz')], file).toEqual([false, false]);
  });
});

describe('launches in Chromium', () => {
  // as in a browser that keeps no offline shell: what the page itself caches (see offline-install.test.ts for the worker)
  it('come compressed the first time; later ones fetch no script, style or wasm again and revalidate the rest', async () => {
    const reached: Array<{ pathname: string; status: number; validated: boolean }> = [];
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      // The status is read on finish because the request event comes before the answer is decided.
      res.on('finish', () => reached.push({ pathname, status: res.statusCode, validated: req.headers['if-none-match'] !== undefined }));
    };
    run.gateway.server.on('request', onRequest);
    let phone: PhonePage | null = null;
    try {
      // The phone starts on a blank page so that the response listener is in place before the
      // first file is requested.
      phone = await openPhone(browser, 'about:blank', { serviceWorkers: 'block' });
      const encodings = new Map<string, string | undefined>();
      const onResponse = (r: Response) => {
        const pathname = new URL(r.url()).pathname;
        if (!DRAWN.test(pathname)) encodings.set(pathname, r.headers()['content-encoding']);
      };
      phone.page.on('response', onResponse);
      await phone.page.goto(run.url + '/');
      await phone.page.waitForSelector(HOME_SHOWN);
      // whatever loads once home shows (screens prefetched while idle, the SQLite engine) is cached too
      await phone.page.waitForLoadState('networkidle');
      phone.page.off('response', onResponse);
      const firstFiles = [...encodings].filter(([p]) => /\.(js|css|wasm)$/.test(p));
      expect(firstFiles.map(([p]) => p)).toContain('/' + app.entry);
      // a file too small to shrink has no compressed copy and goes as it is
      const hasCopy = (p: string) => existsSync(path.join(app.dir, p + '.br'));
      // Keeps only the offenders, so a failure names the files that came without brotli although a
      // copy lies on disk.
      expect(firstFiles.filter(([p, coding]) => hasCopy(p) && coding !== 'br')).toEqual([]);
      for (const [p] of firstFiles.filter(([p]) => !hasCopy(p))) expect(statSync(path.join(app.dir, p)).size).toBeLessThan(1024);

      // Empties the array in place, since the listener keeps pushing to this same one. From here
      // on it holds the second launch only.
      reached.splice(0);
      await phone.page.goto(run.url + '/');
      await phone.page.waitForSelector(HOME_SHOWN);
      await phone.page.waitForLoadState('networkidle');
      const ownFiles = reached.filter((r) => !DRAWN.test(r.pathname));
      // Proves the recorder saw the second launch; with nothing recorded, the two empty lists
      // expected below would pass.
      expect(ownFiles.map((r) => r.pathname)).toContain('/');
      expect(ownFiles.filter((r) => /^\/assets\//.test(r.pathname))).toEqual([]);
      // What still reaches the gateway must carry If-None-Match and be answered 304. A "/"
      // answered 200 stays in this list and fails the test, even if it was validated.
      expect(ownFiles.filter((r) => r.status !== 304 || !r.validated)).toEqual([]);
    } finally {
      // The gateway outlives this test, so the listener is taken off even when an expectation
      // fails.
      run.gateway.server.off('request', onRequest);
      await closePhoneChecked(phone);
    }
  });
});
