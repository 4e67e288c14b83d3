// The gateway's files: the category sprite and style sheet, generated pictures (photos, badges,
// banners, stores, start-up ads, premium advertisers) and the few local pages the client opens.
// Pictures are rendered from their scenes on first request and kept in a bounded cache.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { negotiatedBody } from '../static';
import {
  bannerPicture,
  categoryPicture,
  diamondBanner,
  diamondLogo,
  diamondPhoto,
  initAdPicture,
  namedPicture,
  productPhoto,
  storePicture,
} from './scenes';
import { renderSprite, type Sprite, type SpriteCategory } from './sprite';
import { escapeXml } from './svg';
import { svgToJpeg, svgToPng } from './svg-raster';

export interface FilesRouteOptions {
  /**
   * Called on each request for the style sheet or the sprite, so it should be cheap and return the
   * current list.
   */
  categories: () => Array<{ className: string; name: string }>;
  /** The shown name of a virtual store by its page slug; without one the slug's words are shown. */
  storeName?: (slug: string) => string | undefined;
  /** Most pictures kept in memory (default 500). */
  cacheEntries?: number;
  /** Most bytes of pictures kept in memory (default 64 MiB). */
  cacheBytes?: number;
}

/**
 * False means the address belongs to someone else and the response is untouched; true means a
 * reply has been sent, refusals included.
 */
type Route = (req: IncomingMessage, res: ServerResponse, pathname: string) => boolean | Promise<boolean>;

/**
 * Anchored at both ends and without dot, slash or percent sign in the name, so a match is one
 * plain file name. It is case-sensitive: "a.PNG" does not match.
 */
const PICTURE_FILE = /^([A-Za-z0-9_-]{1,80})\.(png|jpe?g)$/;
const PAGE_FILE = /^([A-Za-z0-9_-]{1,80})\.html$/;

/**
 * The keys are the size segment of a photo's address. All three sizes are 4:3, like the 480x360
 * view photos are drawn in, so scaling does not distort them.
 */
export const PHOTO_SIZES = {
  small: [200, 150],
  medium: [480, 360],
  large: [1024, 768],
} as const satisfies Record<string, readonly [number, number]>;
type PhotoSize = keyof typeof PHOTO_SIZES;

/**
 * Folders this route answers for, even if only with a 404. A folder missing here makes the route
 * return false, so a new case in drawPicture needs an entry too.
 */
const FOLDERS = new Set(['css', 'icons', 'photos', 'img', 'banners', 'stores', 'init', 'categories', 'diamond']);
/**
 * Each name doubles as the file name in PAGES_DIR, so an entry here needs its .html file there.
 */
const STATIC_PAGES = new Set(['perfil', 'publicar', 'terminos', 'privacidad']);
/**
 * Resolved from this module's location, not the working directory. The trailing slash matters,
 * because file names are simply appended.
 */
const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));

/**
 * 86400 seconds is one day, so a client may go on using an old style sheet or sprite that long
 * after the categories change.
 */
const CACHE_CONTROL = 'public, max-age=86400';
const TYPES = { png: 'image/png', jpg: 'image/jpeg', css: 'text/css; charset=utf-8', html: 'text/html; charset=utf-8' } as const;

interface Body {
  bytes: Buffer;
  type: string;
}

/** Least recently used entries go first once either bound is passed. */
export class PictureCache {
  /**
   * A Map iterates in insertion order, which makes the first entry the one unused for longest.
   */
  private entries = new Map<string, Body>();
  /**
   * Sum of the lengths of all stored bodies; whatever adds or removes an entry has to adjust it.
   */
  private bytes = 0;
  constructor(
    private maxEntries: number,
    private maxBytes: number,
  ) {}

  get(key: string): Body | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Setting an existing key keeps its old place in a Map, so the entry is deleted first to
      // move it to the end.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, body: Body): void {
    const old = this.entries.get(key);
    if (old) {
      // A replaced body is taken off the total first, or its bytes would be counted for good.
      this.bytes -= old.bytes.length;
      this.entries.delete(key);
    }
    this.entries.set(key, body);
    this.bytes += body.bytes.length;
    // Walks from the least recently used entry and stops once both bounds hold. Deleting the
    // current entry while iterating a Map is allowed.
    for (const [k, v] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      // The entry just stored is kept even if it is too large on its own: with a bound of 100,
      // adding 150 bytes drops everything else and leaves the total at 150.
      if (k === key) continue;
      this.entries.delete(k);
      this.bytes -= v.bytes.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** "repuestos-illimani" -> "Repuestos Illimani". */
function slugWords(slug: string): string {
  // Empty pieces from doubled or outer separators are filtered out, so w[0] exists for each
  // remaining word.
  return slug
    .split(/[-_]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

function encoded(scene: string, ext: string): Body {
  return ext === 'png' ? { bytes: svgToPng(scene), type: TYPES.png } : { bytes: svgToJpeg(scene), type: TYPES.jpg };
}

/** The picture an address under /files/ names, or null when it names none. */
function drawPicture(parts: string[]): Body | null {
  // The parts start after "files": photos, small, 2025, 03, x.jpg. The last one is the file, and a
  // missing file becomes an empty text that fails the pattern.
  const [folder, ...rest] = parts;
  const file = PICTURE_FILE.exec(rest[rest.length - 1] ?? '');
  if (!file) return null;
  const [, name, rawExt] = file;
  const ext = rawExt === 'png' ? 'png' : 'jpg';
  switch (folder) {
    case 'photos': {
      const [size, year, month] = rest;
      // Object.hasOwn keeps inherited names such as "constructor" from passing as a size. Year and
      // month are checked for digits alone, since they serve merely as seed text.
      if (rest.length !== 4 || !Object.hasOwn(PHOTO_SIZES, size) || !/^\d{4}$/.test(year) || !/^\d{2}$/.test(month)) return null;
      const [w, h] = PHOTO_SIZES[size as PhotoSize];
      // The sizes of one photo share a seed, so they show the same picture.
      return encoded(productPhoto(`${year}/${month}/${name}`, w, h), ext);
    }
    case 'diamond': {
      if (rest.length !== 2) return null;
      const kind = rest[0];
      if (kind === 'logo') return encoded(diamondLogo(name), ext);
      if (kind === 'foto') return encoded(diamondPhoto(name), ext);
      if (kind === 'banner') return encoded(diamondBanner(name), ext);
      return null;
    }
  }
  // The remaining folders hold their files directly, so a deeper path names nothing.
  if (rest.length !== 1) return null;
  switch (folder) {
    case 'img':
      return encoded(namedPicture(name), ext);
    case 'banners':
      return encoded(bannerPicture(name), ext);
    case 'stores':
      return encoded(storePicture(name), ext);
    case 'init':
      return encoded(initAdPicture(name), ext);
    case 'categories':
      return encoded(categoryPicture(name), ext);
    default:
      return null;
  }
}

export function filesRoute(opts: FilesRouteOptions): Route {
  const cache = new PictureCache(opts.cacheEntries ?? 500, opts.cacheBytes ?? 64 * 1024 * 1024);
  // The last sprite with the list it was drawn from. Image and style sheet come out of the same
  // object, which keeps the offsets in step with the tiles.
  let sprite: { key: string; sprite: Sprite } | null = null;
  const pageTexts = new Map<string, string>();

  function currentSprite(): Sprite {
    const list: SpriteCategory[] = opts.categories().map((c) => ({ className: String(c.className), name: String(c.name) }));
    // The serialised list is the key, so a renamed, added or reordered category leads to a new
    // drawing on the next request.
    const key = JSON.stringify(list);
    if (!sprite || sprite.key !== key) sprite = { key, sprite: renderSprite(list) };
    return sprite.sprite;
  }

  async function pageText(file: string): Promise<string> {
    let t = pageTexts.get(file);
    // The text is stored only after a successful read, so a failed read is tried again next time.
    // Once stored it stays for the life of the route, and later edits on disk are not picked up.
    if (t === undefined) {
      // Only fixed file names reach here; nothing from the address becomes part of a path.
      t = await readFile(PAGES_DIR + file, 'utf8');
      pageTexts.set(file, t);
    }
    return t;
  }

  async function page(name: string): Promise<Body | null> {
    if (STATIC_PAGES.has(name)) return { bytes: Buffer.from(await pageText(name + '.html')), type: TYPES.html };
    // At least one character must follow the hyphen, so plain "tienda" is no page although
    // tienda.html exists as the template.
    const store = /^tienda-(.+)$/.exec(name);
    if (!store) return null;
    const slug = store[1];
    const shown = opts.storeName?.(slug) ?? slugWords(slug);
    // The stored template keeps its placeholders; each request fills a fresh copy.
    const html = (await pageText('tienda.html'))
      .replaceAll('{{nombre}}', escapeXml(shown))
      .replaceAll('{{slug}}', escapeXml(slug));
    return { bytes: Buffer.from(html), type: TYPES.html };
  }

  function send(req: IncomingMessage, res: ServerResponse, body: Body): void {
    // Negotiation may hand back different bytes, so the length below is taken from its result and
    // not from the body passed in.
    const { bytes, headers } = negotiatedBody(req, body.bytes, body.type);
    res.writeHead(200, {
      'Content-Type': body.type,
      'Content-Length': bytes.length,
      ...headers,
      'Cache-Control': CACHE_CONTROL,
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  function refuse(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
    const msg = status === 405 ? 'método no permitido' : 'no encontrado';
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(msg),
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      ...extra,
    });
    res.end(msg);
  }

  return async (req, res, pathname) => {
    const parts = pathname.split('/');
    // parts[0] is the empty text before the leading slash.
    const area = parts[1];
    const isPage = area === 'pages';
    if (!isPage && !(area === 'files' && FOLDERS.has(parts[2]))) return false;
    // Checked after the address, so other routes' paths never get a 405 from here, and before any
    // drawing is done.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(res, 405, { Allow: 'GET, HEAD' });
      return true;
    }

    let body: Body | null = null;
    if (isPage) {
      const file = parts.length === 3 ? PAGE_FILE.exec(parts[2]) : null;
      if (file) body = await page(file[1]);
    } else if (pathname === '/files/css/categories.css') {
      body = { bytes: Buffer.from(currentSprite().css), type: TYPES.css };
    } else if (pathname === '/files/icons/categories.png') {
      body = { bytes: currentSprite().png, type: TYPES.png };
    } else {
      // The full pathname is the key, so the .jpg and .jpeg addresses of one picture are two
      // entries.
      body = cache.get(pathname) ?? null;
      if (!body) {
        body = drawPicture(parts.slice(2));
        // Addresses that name no picture are not stored, so they cannot push real pictures out.
        if (body) cache.set(pathname, body);
      }
    }
    if (body) send(req, res, body);
    else refuse(res, 404);
    return true;
  };
}
