/*
 * Runs the category style operations of the server factory against a locally started gateway, with
 * a store that lasts from one launch to the next. The shared files object both steers what
 * fileRoute answers and records what it was asked. A test seeds a store, calls launch to build a
 * factory over it, awaits buildcategorycss, and then compares the recorded hits, the three stored
 * keys and the styles installed on the fake page. Settings go back to their defaults before each
 * test, apart from the sheet text, so expectations read files.css instead of repeating a literal.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../../../gateway/server';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH } from '../../app/defaults';
import { convertFileToDataURLviaFileReader } from '../../lib/commonapp';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyvalue';
import { createFakePageStyle } from '../../platform/pagestyle';
import { createEnvelope, SESSION_KEY } from '../../server/envelope';
import { createConfigurationService } from '../service/common_configuration_service';
import { createCommonServerFactory } from './common_server_factory';

const NOW = 1_700_000_000_456;
/**
 * The bytes 0xff and 0xfe cannot occur in UTF-8, so reading the sprite as text anywhere on the way
 * would change SPRITE_B64 and fail the comparisons.
 */
const SPRITE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff, 0xfe]);
const SPRITE_B64 = SPRITE.toString('base64');

/** What the file routes serve and what they were asked. */
const files = {
  css: '.ico_app-autos {background-position: 0 -32px;}',
  cssStatus: 200,
  spriteDown: false,
  spriteStatus: 200,
  /** The style sheet answers only once the sprite has been asked for, or after a second and a half. */
  holdSheet: false,
  sheetHeldTooLong: false,
  hits: [] as Array<{ file: string; foobar: string | null; cache: string | undefined }>,
};

/**
 * Set by a held sheet request and called by the sprite request; it does nothing while no sheet is
 * being held.
 */
let spriteAsked: () => void = () => undefined;

function fileRoute(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const query = new URL(req.url ?? '/', 'http://h').searchParams;
  // Recorded on arrival, before any answer, so requests that end in an error or a dropped
  // connection count too. The array is looked up at that moment, which lets a test swap in an
  // empty one.
  const hit = (file: string) => files.hits.push({ file, foobar: query.get('foobar'), cache: req.headers['cache-control'] });
  if (pathname === '/estilos/categories.css') {
    hit('css');
    const answer = () => {
      res.writeHead(files.cssStatus, { 'Content-Type': 'text/css' });
      res.end(files.cssStatus === 200 ? files.css : 'error');
    };
    if (!files.holdSheet) answer();
    else {
      // A client that waited for the sheet before asking for the sprite would otherwise hang here.
      // After 1500 ms the flag goes up and the sheet is answered anyway, so the test fails on the
      // flag instead of on a timeout.
      const late = setTimeout(() => ((files.sheetHeldTooLong = true), answer()), 1500);
      spriteAsked = () => (clearTimeout(late), answer());
    }
    // True means the request is taken, even while a held answer is still pending.
    return true;
  }
  if (pathname === '/iconos/categories.png') {
    hit('png');
    spriteAsked();
    // Dropping the connection makes the client's fetch reject, unlike an error status, which still
    // gives it a response to inspect.
    if (files.spriteDown) res.destroy();
    else if (files.spriteStatus !== 200) {
      res.writeHead(files.spriteStatus, { 'Content-Type': 'text/html' });
      res.end('<html><body>No encontrado</body></html>');
    } else {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(SPRITE);
    }
    return true;
  }
  return false;
}

let gw: Gateway;
beforeAll(async () => {
  gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: new Map(),
    data: null,
    routes: [fileRoute],
    log: () => undefined,
  });
});
afterAll(() => gw.close());
beforeEach(() => {
  // Changed in place because fileRoute reads this same object.
  Object.assign(files, { cssStatus: 200, spriteDown: false, spriteStatus: 200, holdSheet: false, sheetHeldTooLong: false, hits: [] });
  // Removes a hook left by a held sheet, so a later sprite request cannot answer a finished
  // response again.
  spriteAsked = () => undefined;
});

/** One launch of the client against the stores left by the earlier ones. */
function launch(persistent: KeyValueStore, categoryDate: string) {
  const config = createConfigurationService(gw.url + GATEWAY_BASE_PATH);
  // Both addresses point back at the gateway, which is how the downloads reach fileRoute.
  config.addconfig([{ url_css_images: gw.url + '/estilos/', url_icon_images: gw.url + '/iconos/', updated_category_date: categoryDate }]);
  persistent.setItem(SESSION_KEY, gw.ring.issue());
  const envelope = createEnvelope({
    config,
    persistent,
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => NOW,
  });
  // A new page for each launch, so installs lists only what that launch put in.
  const pageStyle = createFakePageStyle();
  const factory = createCommonServerFactory({
    envelope,
    config,
    persistent,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => NOW,
    pageStyle,
    fileToDataURL: convertFileToDataURLviaFileReader,
    database: {},
  });
  return { factory, pageStyle };
}

/**
 * Spelled out here instead of calling categoryStyleText, so a change to the real text shows up as
 * a failure.
 */
const style = (css: string) =>
  '.ico_app {background-image: url(data:image/png;base64,' +
  SPRITE_B64 +
  ');background-repeat: no-repeat;display: block;}' +
  css;

// both files are asked for at once, so they may arrive in either order
const byFile = <T extends { file: string }>(hits: T[]) => [...hits].sort((a, b) => a.file.localeCompare(b.file));

const stored = (p: KeyValueStore) => ({
  css: p.getItem('CategoriesCSS'),
  image: p.getItem('CategoriesImage'),
  date: p.getItem('UpdatedCategoryDate'),
});

describe('category style', () => {
  it('first launch fetches both files and stores them; an unchanged date then fetches nothing', async () => {
    const persistent = createMemoryStore();
    const first = launch(persistent, '2024-05-01 10:00');
    expect(await first.factory.buildcategorycss()).toBe(true);
    expect(byFile(files.hits)).toEqual([
      { file: 'css', foobar: String(NOW), cache: 'no-cache' },
      { file: 'png', foobar: String(NOW), cache: 'no-cache' },
    ]);
    expect(stored(persistent)).toEqual({ css: files.css, image: SPRITE_B64, date: '2024-05-01 10:00' });
    expect(first.pageStyle.installs).toEqual([style(files.css)]);
    // the files are fetched directly, not through the gateway's services
    expect(gw.requests).toEqual([]);

    files.hits = [];
    const later = launch(persistent, '2024-05-01 10:00');
    expect(await later.factory.buildcategorycss()).toBe(true);
    expect(files.hits).toEqual([]);
    // The same text is now built from the stored base64 and sheet, without a download.
    expect(later.pageStyle.installs).toEqual([style(files.css)]);
  });

  it('asks for the sprite without waiting for the style sheet', async () => {
    files.holdSheet = true;
    const run = launch(createMemoryStore(), 'd1');
    expect(await run.factory.buildcategorycss()).toBe(true);
    // Both downloads start together, so the sprite request releases the sheet and cancels the
    // timer; one after the other would leave this true.
    expect(files.sheetHeldTooLong).toBe(false);
    expect(run.pageStyle.installs).toEqual([style(files.css)]);
  });

  it('a changed date fetches both files again and overwrites the three keys', async () => {
    const persistent = createMemoryStore({ CategoriesCSS: '.viejo{}', CategoriesImage: 'AAAA', UpdatedCategoryDate: '2024-01-01' });
    // A new sheet text shows that the stored copy was replaced and not reused.
    files.css = '.ico_app-casas {background-position: 0 -64px;}';
    const run = launch(persistent, '2024-02-01');
    await run.factory.buildcategorycss();
    expect(byFile(files.hits).map((h) => h.file)).toEqual(['css', 'png']);
    expect(stored(persistent)).toEqual({ css: files.css, image: SPRITE_B64, date: '2024-02-01' });
    expect(run.pageStyle.current()).toBe(style(files.css));
  });

  it.each([
    ['the configuration gave no date', { CategoriesCSS: '.a{}', CategoriesImage: SPRITE_B64, UpdatedCategoryDate: '' }, ''],
    ['the stored date is blank', { CategoriesCSS: '.a{}', CategoriesImage: SPRITE_B64, UpdatedCategoryDate: '  ' }, '  '],
    ['the stored sheet is blank', { CategoriesCSS: ' ', CategoriesImage: SPRITE_B64, UpdatedCategoryDate: 'd1' }, 'd1'],
    ['the sprite is missing', { CategoriesCSS: '.a{}', UpdatedCategoryDate: 'd1' }, 'd1'],
  ])('fetches anew when %s', async (_why, initial: Record<string, string>, date) => {
    const persistent = createMemoryStore(initial);
    // Two launches share one store: the first has to repair it, and the second shows whether the
    // repaired files are accepted.
    for (let i = 0; i < 2; i++) await launch(persistent, date).factory.buildcategorycss();
    // A blank date never counts as a match, so '' and two spaces give 2 sheet requests. With 'd1'
    // the first launch fills the gap and the second reads the store, giving 1.
    const fetchesEveryLaunch = date.trim() === '';
    expect(files.hits.filter((h) => h.file === 'css')).toHaveLength(fetchesEveryLaunch ? 2 : 1);
    expect(stored(persistent)).toEqual({ css: files.css, image: SPRITE_B64, date });
  });

  it.each([
    ['the style sheet answers an error status', () => void (files.cssStatus = 500)],
    ['the sprite cannot be fetched', () => void (files.spriteDown = true)],
    ['an error page comes instead of the sprite', () => void (files.spriteStatus = 404)],
  ])('fails and stores nothing when %s', async (_why, breakIt) => {
    const before = { CategoriesCSS: '.viejo{}', CategoriesImage: 'AAAA', UpdatedCategoryDate: '2024-01-01' };
    const persistent = createMemoryStore(before);
    // Called inside the test because beforeEach has just reset the settings.
    breakIt();
    const run = launch(persistent, '2024-02-01');
    await expect(run.factory.buildcategorycss()).rejects.toBeInstanceOf(Error);
    // The first write comes after both downloads succeed, so one failure leaves the old three
    // values together. The old date still differs from the configured one, and the next launch
    // will fetch again.
    expect(stored(persistent)).toEqual({ css: before.CategoriesCSS, image: before.CategoriesImage, date: before.UpdatedCategoryDate });
    expect(run.pageStyle.installs).toEqual([]);
  });
});
