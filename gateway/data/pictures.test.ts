/*
 * Exercises the gateway's picture and page route over HTTP, against one gateway started before the
 * tests and closed after them. Addresses go out through fetch where its clean-up of the path does
 * no harm, and through a bare node request where the path has to arrive as written. The route
 * reads the category list through a callback onto a shared array, so a test that changes the array
 * changes what the running gateway serves and has to put it back. Some tests skip the server and
 * call the renderers or the cache directly, to compare bytes or to trace evictions.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../../src/app/defaults';
import { startGateway, type Gateway } from '../server';
import { decodePng, type Pixels } from '../../test/helpers/png';
import { filesRoute, PictureCache } from './pictures';
import { namedPicture, productPhoto } from './scenes';
import { renderSprite } from './sprite';
import { subjectForPhoto } from './subjects';
import { pictureFont, svgToJpeg, svgToPng } from './svg-raster';

/**
 * The sprite test expects one CSS rule per entry in this same order, and its pattern accepts just
 * word characters and hyphens after "ico_app-".
 */
const categories = [
  { className: 'ico_app-vehiculos', name: 'Vehículos' },
  { className: 'ico_app-inmuebles', name: 'Inmuebles' },
  { className: 'ico_app-tecnologia', name: 'Tecnología' },
  { className: 'ico_app-hogar', name: 'Hogar y jardín' },
  { className: 'ico_app-moda', name: 'Moda y belleza' },
  { className: 'ico_app-empleos', name: 'Empleos' },
  { className: 'ico_app-servicios', name: 'Servicios' },
  { className: 'ico_app-mascotas', name: 'Mascotas' },
  { className: 'ico_app-deportes', name: 'Deportes' },
];

/**
 * Assigned in beforeAll, so get and raw work inside tests but not while the describe blocks are
 * being collected.
 */
let gw: Gateway;

beforeAll(async () => {
  gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: new Map(),
    data: {},
    routes: [
      filesRoute({
        // Hands out the live array, so an entry pushed by a test shows up on the next request
        // without a restart.
        categories: () => categories,
        // One slug has a given name, full of characters that matter in markup; any other slug gets
        // undefined and falls back to its own words.
        storeName: (slug) => (slug === 'rara' ? '<b>Ropa & "Cía"</b>' : undefined),
      }),
    ],
    log: () => {},
  });
});

afterAll(async () => {
  // If startGateway rejects, gw is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await gw?.close();
});

/**
 * Reads the whole body, which is an empty buffer for HEAD. fetch undoes a Content-Encoding, so
 * comparing Content-Length with body.length holds just for replies sent uncompressed.
 */
async function get(path: string, method = 'GET') {
  const res = await fetch(gw.url + path, { method });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

/** A request whose path goes out exactly as written (fetch would resolve "..", this does not). */
function raw(path: string): Promise<{ status: number; body: string }> {
  // Only host and port pass through URL; running the path through it too would resolve the dot
  // segments this helper exists to send.
  const { hostname, port } = new URL(gw.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // A connection that fails before any answer rejects the promise instead of leaving the test
    // waiting.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Cuts a w by h rectangle of four-byte pixels out of the image into one packed buffer. A rectangle
 * passing the right edge would pick up pixels of the next row, so the caller checks the bounds
 * first.
 */
function tile(img: Pixels, x: number, y: number, w: number, h: number): Buffer {
  const out = Buffer.alloc(w * h * 4);
  for (let row = 0; row < h; row++) {
    // Rows of the tile are not adjacent in the image. With width 10 and a 2-wide tile at (3, 1),
    // row 0 is bytes 52 to 60 and lands at 0, row 1 is bytes 92 to 100 and lands at 8.
    out.set(img.data.subarray(((y + row) * img.width + x) * 4, ((y + row) * img.width + x + w) * 4), row * w * 4);
  }
  return out;
}

describe('category sprite and style sheet', () => {
  it('has one class per category placing a distinct, painted tile inside the sprite', async () => {
    // The route compares the pathname exactly, so this address works only if the query is cut off
    // before the route sees it.
    const css = await get('/files/css/categories.css?foobar=123');
    const png = await get('/files/icons/categories.png');
    expect(css.res.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(png.res.headers.get('content-type')).toBe('image/png');
    expect(png.res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(Number(png.res.headers.get('content-length'))).toBe(png.body.length);

    const sheet = css.body.toString('utf8');
    // The client's "ico_app" class paints the sprite; the category classes must not.
    expect(sheet).not.toMatch(/background-image/);
    const img = decodePng(png.body);
    // Captures class, x, y, width and height. An offset must be a bare 0 or a negative pixel
    // count; a rule of another form is not matched and shows up as a missing name in the next
    // check.
    const rules = [...sheet.matchAll(/\.(ico_app-[\w-]+)\{background-position:(0|-\d+px) (0|-\d+px);width:(\d+)px;height:(\d+)px;\}/g)];
    expect(rules.map((r) => r[1])).toEqual(categories.map((c) => c.className));

    const tiles = new Set<string>();
    for (const [, , px, py, w, h] of rules) {
      // The offset shifts the sheet left, so its negation is the tile's position: "-64px" gives
      // 64. For "0" the negation is -0, which the fallback turns into 0.
      const x = -parseInt(px, 10) || 0;
      const y = -parseInt(py, 10) || 0;
      expect(x + Number(w)).toBeLessThanOrEqual(img.width);
      expect(y + Number(h)).toBeLessThanOrEqual(img.height);
      // Byte index of the tile's middle pixel; adding 3 reaches its alpha. Even tile sides keep
      // the index a whole number.
      const centre = ((y + Number(h) / 2) * img.width + x + Number(w) / 2) * 4;
      expect(img.data[centre + 3]).toBe(255);
      // Each tile is reduced to a hash, so two categories drawn alike would leave the set smaller
      // than the list.
      tiles.add(createHash('sha1').update(tile(img, x, y, Number(w), Number(h))).digest('hex'));
    }
    expect(tiles.size).toBe(categories.length);
  });

  it('is drawn anew when the category list changes', async () => {
    // Fetching first makes the route hold a sprite for the old list, so the later request shows
    // that the held one is replaced.
    const before = decodePng((await get('/files/icons/categories.png')).body);
    categories.push({ className: 'ico_app-ninos', name: 'Niños y bebés' });
    try {
      const sheet = (await get('/files/css/categories.css')).body.toString('utf8');
      const after = decodePng((await get('/files/icons/categories.png')).body);
      const rule = /\.ico_app-ninos\{background-position:(0|-\d+px) (0|-\d+px);width:(\d+)px;height:(\d+)px;/.exec(sheet);
      expect(rule).not.toBeNull();
      const [, px, py, w, h] = rule as RegExpExecArray;
      // Alpha at the middle of the new tile's place, using each image's own width. The old sprite
      // must already cover that place: reading past its data would give undefined, not 0.
      const at = (img: Pixels) => img.data[((-parseInt(py, 10) + Number(h) / 2) * img.width - parseInt(px, 10) + Number(w) / 2) * 4 + 3];
      // The new tile lands where the old sprite was empty.
      expect([at(before), at(after)]).toEqual([0, 255]);
    } finally {
      // The array is shared with the other tests, so the entry is removed even when an expectation
      // fails.
      categories.pop();
    }
  });

  it('escapes class names that are not plain CSS identifiers and drops repeats', () => {
    const { css, classes } = renderSprite([
      { className: 'ico_app-a b}{x', name: 'Raro' },
      { className: 'ico_app-a b}{x', name: 'Otra vez' },
    ]);
    expect(classes).toHaveLength(1);
    // The space after each hex code ends the escape. Without it "\20" followed by "b" would be
    // read as the single code point 20B.
    expect(css).toContain('.ico_app-a\\20 b\\7d \\7b x{background-position:0 0;');
  });
});

describe('generated pictures', () => {
  it.each([
    ['small', 200, 150],
    ['medium', 480, 360],
    ['large', 1024, 768],
  ])('a %s photo is a %ix%i JPEG, the same bytes every time', async (size, w, h) => {
    const path = `/files/photos/${size}/2025/03/anuncio-77-1.jpg`;
    const first = await get(path);
    expect(first.res.status).toBe(200);
    expect(first.res.headers.get('content-type')).toBe('image/jpeg');
    const img = jpeg.decode(first.body, { useTArray: true });
    expect([img.width, img.height]).toEqual([w, h]);
    // This repeat comes from the route's cache, so it says nothing about the drawing itself being
    // repeatable; the direct render below covers that.
    expect((await get(path)).body.equals(first.body)).toBe(true);
    // drawn anew, outside the route's cache
    expect(svgToJpeg(productPhoto('2025/03/anuncio-77-1', w, h)).equals(first.body)).toBe(true);
    // Only the number in the name differs, which is enough to change the seed and so the picture.
    expect((await get(`/files/photos/${size}/2025/03/anuncio-78-1.jpg`)).body.equals(first.body)).toBe(false);
  });

  it.each([
    ['a12-vehicle-1', 'car'],
    ['a7-estate-3', 'house'],
    ['a5-goods-2', 'box'],
    ['a3-tech-1', 'phone'],
    ['a30-tech-1', 'screen'],
    ['anuncio-77-1', undefined],
  ])('photo %s shows the object of its kind (%s)', (name, shown) => {
    // undefined means the name states no kind; productPhoto then picks an object from the seed.
    expect(subjectForPhoto(name)).toBe(shown);
  });

  it.each([
    ['/files/img/certificado.png', 'png', 64, 64],
    ['/files/img/garantia-lista.png', 'png', 32, 32],
    ['/files/img/vendido.png', 'png', 480, 360],
    ['/files/img/bienvenida.png', 'png', 640, 960],
    ['/files/img/cualquier-otra.png', 'png', 320, 240],
    ['/files/banners/vehiculos-financiamiento.jpg', 'jpg', 720, 240],
    ['/files/init/inicio-hogar.jpg', 'jpg', 640, 960],
    ['/files/stores/tecno-andina.jpg', 'jpg', 400, 300],
    ['/files/categories/vehiculos.png', 'png', 128, 128],
    ['/files/diamond/logo/electro-oriente.png', 'png', 200, 200],
    ['/files/diamond/foto/electro-oriente.jpg', 'jpg', 400, 400],
    ['/files/diamond/banner/electro-oriente.jpg', 'jpg', 720, 240],
  ])('%s decodes at its size', async (path, kind, w, h) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(kind === 'png' ? 'image/png' : 'image/jpeg');
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    // Decoding the body checks the real format and size, which the Content-Type header alone would
    // not.
    const img = kind === 'png' ? decodePng(body) : jpeg.decode(body, { useTArray: true });
    expect([img.width, img.height]).toEqual([w, h]);
  });

  it('still renders at its size without a font, leaving the words out', async () => {
    const served = (await get('/files/img/oferta.png')).body;
    // Passing a null font forces the wordless rendering even on a machine that has a font.
    const bare = svgToPng(namedPicture('oferta'), { font: null });
    const img = decodePng(bare);
    expect([img.width, img.height]).toEqual([480, 360]);
    expect(svgToPng(namedPicture('oferta'), { font: null }).equals(bare)).toBe(true);
    // With a font the served picture carries words and must differ; without one both renders must
    // be equal. Deriving the expectation from pictureFont lets the test pass on either kind of
    // machine.
    expect(bare.equals(served)).toBe(pictureFont() === null);
  });

  it('answers HEAD with the headers and no body', async () => {
    const full = await get('/files/img/diamante.png');
    const head = await get('/files/img/diamante.png', 'HEAD');
    expect(head.res.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD has to announce the length GET would send, although nothing follows the headers.
    expect(head.res.headers.get('content-length')).toBe(String(full.body.length));
  });
});

describe('local pages', () => {
  it.each(['perfil', 'publicar', 'terminos', 'privacidad'])('serves %s.html', async (name) => {
    const { res, body } = await get(`/pages/${name}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(body.toString('utf8')).toContain('<html lang="es-BO">');
  });

  it('names the store on a store page and escapes what it puts into the markup', async () => {
    const plain = (await get('/pages/tienda-repuestos-illimani.html')).body.toString('utf8');
    expect(plain).toContain('<h1>Repuestos Illimani</h1>');
    // Checks that no placeholder of the template is left unfilled.
    expect(plain).not.toContain('{{');

    const odd = (await get('/pages/tienda-rara.html')).body.toString('utf8');
    // The given name replaces the slug's words, and its special characters arrive as numeric
    // references, such as &#60; for the opening bracket.
    expect(odd).toContain('<h1>&#60;b&#62;Ropa &#38; &#34;Cía&#34;&#60;/b&#62;</h1>');
    expect(odd).not.toContain('<b>Ropa');

    // Percent signs and parentheses are outside the page name pattern, so this is refused before
    // any page is built, and the refusal text does not repeat the address.
    const markup = await raw('/pages/tienda-%3Cscript%3Ealert(1)%3C%2Fscript%3E.html');
    expect(markup.status).toBe(404);
    expect(markup.body).not.toContain('<script>');
  });
});

describe('refused addresses', () => {
  // Besides climbing paths, the list holds near misses of each rule: an unknown size, a two-digit
  // year, a second dot, 81 characters where 80 are allowed, and a store page without a slug.
  it.each([
    '/files/img/..%2F..%2Fpackage.json',
    '/files/img/../../package.json',
    '/pages/../../package.json',
    '/pages/..%2F..%2Fpackage.json',
    '/pages/%2e%2e/%2e%2e/package.json',
    '/files/photos/small/2025/03/..%2F..%2F..%2F..%2F..%2Fpackage.json',
    '/files/photos/enorme/2025/03/a.jpg',
    '/files/photos/small/25/3/a.jpg',
    '/files/img/a.gif',
    '/files/img/a.b.png',
    `/files/img/${'x'.repeat(81)}.png`,
    '/files/diamond/otro/a.png',
    '/files/css/otro.css',
    '/pages/tienda.html',
    '/pages/otra.html',
  ])('%s gives 404 without any file outside', async (path) => {
    const { status, body } = await raw(path);
    expect(status).toBe(404);
    // The quoted key serves as a marker for package.json, so a leak would show in the body as well
    // as in the status.
    expect(body).not.toContain('"devDependencies"');
  });

  it('answers other methods with 405', async () => {
    const { res } = await get('/files/img/tienda.png', 'POST');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('picture cache', () => {
  // The cache looks at the length alone, so zero-filled buffers will do.
  const body = (n: number) => ({ bytes: Buffer.alloc(n), type: 'image/png' });

  it('drops the least recently used entry past either bound', () => {
    const byCount = new PictureCache(2, 1000);
    byCount.set('a', body(1));
    byCount.set('b', body(1));
    // Reading "a" moves it behind "b", so adding "c" to a cache of two pushes out "b" rather than
    // the older "a".
    byCount.get('a');
    byCount.set('c', body(1));
    expect([byCount.get('a'), byCount.get('b'), byCount.get('c')].map(Boolean)).toEqual([true, false, true]);

    // Here the byte bound decides: 60 + 60 is over 100, and dropping "a" brings the total back to
    // 60.
    const byBytes = new PictureCache(10, 100);
    byBytes.set('a', body(60));
    byBytes.set('b', body(60));
    expect([byBytes.get('a'), byBytes.get('b')].map(Boolean)).toEqual([false, true]);
  });
});
