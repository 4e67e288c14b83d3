/*
 * Checks over real HTTP how the gateway sends files: which coding it picks, which caching headers
 * and entity tags go along, and when it answers 304 or 404. A temporary folder is filled with a
 * page, a script and already compressed files, and one gateway serves it for all cases, next to
 * the route that draws files itself. Requests go through get, which leaves the body as it was
 * sent, and decoded undoes the coding so that the bytes can be compared with the source. The cases
 * share the folder, so one that changes a file has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesRoute } from './data/pictures';
import { startGateway, type Gateway } from './server';
import { chooseEncoding, type Coding } from './static';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const CATEGORIES = ['vehiculos', 'inmuebles', 'tecnologia', 'hogar', 'moda', 'empleos'].map((name) => ({ className: 'ico_app-' + name, name }));

let dir: string;
let gateway: Gateway;

/**
 * The repeated line shrinks to far less than a fifth of its size, which the length check on the
 * compressed script relies on.
 */
const SCRIPT = Buffer.from('export const greeting = "hola";\n'.repeat(200));
const PAGE = Buffer.from('<!doctype html><title>Mercado</title>' + '<p>portada</p>'.repeat(100));
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 500 }, (_, i) => (i * 37) % 256)]);

/**
 * Writes a file and, if asked, its compressed copies. The copies are written after the file so
 * that they are not older than it; the static route leaves out a copy whose modification time lies
 * before that of its file.
 */
function put(rel: string, bytes: Buffer, sidecars: boolean): void {
  const file = path.join(dir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  if (!sidecars) return;
  writeFileSync(file + '.br', brotliCompressSync(bytes));
  writeFileSync(file + '.gz', gzipSync(bytes));
}

/**
 * Sends no Accept-Encoding of its own and does not unpack the answer, so a case sees the coding
 * and length exactly as they were sent.
 */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(gateway.url + pathname, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Looks at the coding the answer names, not the one that was asked for, so a wrong or absent
 * Content-Encoding header shows up as differing bytes.
 */
function decoded(got: Got): Buffer {
  const coding = got.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(got.body);
  if (coding === 'gzip') return gunzipSync(got.body);
  return got.body;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'static-'));
  put('index.html', PAGE, true);
  put('assets/index-Ab12Cd.js', SCRIPT, true);
  put('assets/photo-Ef34Gh.jpg', PHOTO, false);
  put('assets/font-Ij56Kl.woff2', PHOTO, false);
  put('img/promo.jpg', PHOTO, false);
  gateway = await startGateway({
    bootstrapPassphrase: 'clave-de-prueba',
    services: new Map(),
    data: null,
    routes: [filesRoute({ categories: () => CATEGORIES })],
    staticRoots: [{ prefix: '/', dir, spaFallback: true }],
    log: () => undefined,
  });
});

// If the start failed there is no gateway to close, but the temporary folder still has to go.
afterAll(async () => {
  await gateway?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('chooseEncoding', () => {
  const both: Coding[] = ['br', 'gzip'];
  // Each case gives the header, the codings at hand and the expected choice. With "*;q=0.5,
  // br;q=0", br weighs 0 by its own entry, gzip takes 0.5 from the star, and identity also gets
  // 0.5 but comes last, so gzip wins the tie.
  it.each<[string | undefined, Coding[], Coding]>([
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['BR;Q=1', both, 'br'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['gzip;q=0.8, br;q=0.8', both, 'br'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['gzip;q=0.2, identity;q=0.9', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['identity;q=0, *;q=0', both, 'identity'],
    ['br;q=nonsense, gzip', both, 'gzip'],
    ['br', ['gzip'], 'identity'],
    ['gzip, br', [], 'identity'],
    ['deflate, zstd', both, 'identity'],
  ])('Accept-Encoding %j with %j at hand gives %s', (header, available, coding) => {
    expect(chooseEncoding(header, available)).toBe(coding);
  });
});

describe('static files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script asked with %j as %s, the same bytes, cached for a year', async (accept, coding) => {
    const got = await get('/assets/index-Ab12Cd.js', { 'Accept-Encoding': accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(coding);
    expect(got.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(got.headers.vary).toBe('Accept-Encoding');
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
    if (coding) expect(got.body.length).toBeLessThan(SCRIPT.length / 5);
    expect(decoded(got).equals(SCRIPT)).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    // Both requests carry the same Accept-Encoding, because tag, length and coding belong to the
    // copy that was chosen.
    const [head, full] = await Promise.all([get('/assets/index-Ab12Cd.js', headers, 'HEAD'), get('/assets/index-Ab12Cd.js', headers)]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control', 'vary']) expect(head.headers[name]).toBe(full.headers[name]);
  });

  it('revalidates the page: 304 on its tag, one tag per coding, the same page at every client address', async () => {
    const br = await get('/', { 'Accept-Encoding': 'br' });
    expect(br.headers['cache-control']).toBe('no-cache');
    const tag = String(br.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);
    // The address has no extension and matches no file, so it falls back to index.html and must
    // carry the very tag that "/" gave.
    expect((await get('/main/home', { 'Accept-Encoding': 'br' })).headers.etag).toBe(tag);
    const gz = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers.etag).not.toBe(tag);

    // Three ways to match: the tag alone, the tag in weak form as the second of a list, and the
    // star that matches whatever is there.
    for (const ifNoneMatch of [tag, `"otro", W/${tag}`, '*']) {
      const again = await get('/main/home', { 'Accept-Encoding': 'br', 'If-None-Match': ifNoneMatch });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // a client holding the brotli copy that now asks for gzip gets the whole page
    const other = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(other.status).toBe(200);
    expect(decoded(other).equals(PAGE)).toBe(true);
  });

  it('gives a changed page a new tag and leaves out copies older than their file', async () => {
    const before = String((await get('/', { 'Accept-Encoding': 'br' })).headers.etag);
    const changed = Buffer.concat([PAGE, Buffer.from('<p>nuevo</p>')]);
    const file = path.join(dir, 'index.html');
    writeFileSync(file, changed);
    // Five seconds ahead makes the page newer than its .br and .gz copies. They are then left out,
    // and the answer is the plain file although br was asked for.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    try {
      const got = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': before });
      expect(got.status).toBe(200);
      expect(got.headers.etag).not.toBe(before);
      expect(got.headers['content-encoding']).toBeUndefined();
      expect(got.body.equals(changed)).toBe(true);
    } finally {
      // Writes the page and both copies anew, even after a failed check, so the folder again holds
      // what the other cases expect.
      put('index.html', PAGE, true);
    }
  });

  it.each([
    ['/assets/photo-Ef34Gh.jpg', 'image/jpeg', 'public, max-age=31536000, immutable'],
    ['/assets/font-Ij56Kl.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/img/promo.jpg', 'image/jpeg', 'no-cache'],
  ])('sends %s, compressed already, as it is', async (pathname, type, cache) => {
    const got = await get(pathname, { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['content-encoding']).toBeUndefined();
    // Without compressed copies the answer does not depend on Accept-Encoding, so it must not name
    // it in Vary.
    expect(got.headers.vary).toBeUndefined();
    expect(got.headers['cache-control']).toBe(cache);
    expect(got.body.equals(PHOTO)).toBe(true);
  });

  it('keeps the compressed copies from being fetched as files of their own', async () => {
    // The first two copies exist on disk and the third does not, yet the answer is 404 for all of
    // them. None falls back to the page either, as the missing script below does not, because its
    // address has an extension.
    for (const pathname of ['/assets/index-Ab12Cd.js.br', '/index.html.gz', '/assets/photo-Ef34Gh.jpg.br']) expect((await get(pathname)).status).toBe(404);
    expect((await get('/assets/missing-Zz99.js')).status).toBe(404);
  });
});

describe('files the gateway draws', () => {
  it.each([
    ['/files/css/categories.css', 'br', 'br'],
    ['/pages/terminos.html', 'gzip, deflate', 'gzip'],
    ['/pages/terminos.html', 'identity', undefined],
    ['/files/icons/categories.png', 'gzip, deflate, br', undefined],
  ])('sends %s asked with %j as %s, the same bytes as uncompressed', async (pathname, accept, coding) => {
    // Asked without Accept-Encoding, this answer is uncompressed and serves as the measure for the
    // other one.
    const plain = await get(pathname);
    const got = await get(pathname, { 'Accept-Encoding': accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(coding);
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
    // A drawn text names Vary even when it goes out as identity, since another request could get
    // it compressed. The PNG is not among the compressible types and has one form only.
    expect(got.headers.vary).toBe(pathname.endsWith('.png') ? undefined : 'Accept-Encoding');
    if (coding) expect(got.body.length).toBeLessThan(plain.body.length / 2);
    expect(decoded(got).equals(plain.body)).toBe(true);
  });
});
