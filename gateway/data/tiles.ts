// Map tiles of the demo: plain light land with a faint grid and a few straight roads, drawn from
// the tile's coordinates alone, so that every request for a tile gets the same picture and
// roads run on across neighbouring tiles.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRaster, encodePng } from './image-codec';
import type { Route } from './files';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;

const LAND = [242, 239, 233] as const;
const GRID = [228, 224, 216] as const;
const ROAD = [255, 255, 255] as const;
const ROAD_EDGE = [214, 208, 198] as const;

// Roads: at most one per band of this many pixels of the zoom level's whole world, per direction.
const BAND = 192;
const ROAD_HALF_WIDTH = 3;
const GRID_STEP = 64;

/** A number in [0, 1) that depends only on its arguments. */
function hash(z: number, k: number, axis: number): number {
  let h = Math.imul(z + 1, 0x9e3779b1) ^ Math.imul(k + 0x632be5ab, 0x85ebca6b) ^ Math.imul(axis + 7, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Distance from a world pixel column (or row) to the road of its band, or Infinity without one. */
function roadDistance(z: number, g: number, axis: number): number {
  const k = Math.floor(g / BAND);
  if (hash(z, k, axis) >= 0.45) return Infinity;
  // kept well inside its band, so a road never reaches into the next one
  const centre = k * BAND + 32 + Math.floor(hash(z, k, axis + 2) * (BAND - 64));
  return Math.abs(g - centre);
}

/** The PNG of a tile; the coordinates must have been checked. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const img = createRaster(TILE_SIZE, TILE_SIZE);
  const d = img.data;
  const columns = Array.from({ length: TILE_SIZE }, (_, px) => roadDistance(z, x * TILE_SIZE + px, 0));
  for (let py = 0; py < TILE_SIZE; py++) {
    const gy = y * TILE_SIZE + py;
    const row = roadDistance(z, gy, 1);
    for (let px = 0; px < TILE_SIZE; px++) {
      const gx = x * TILE_SIZE + px;
      const road = Math.min(row, columns[px]);
      const c = road < ROAD_HALF_WIDTH ? ROAD : road <= ROAD_HALF_WIDTH ? ROAD_EDGE : gx % GRID_STEP === 0 || gy % GRID_STEP === 0 ? GRID : LAND;
      const o = (py * TILE_SIZE + px) * 4;
      d[o] = c[0];
      d[o + 1] = c[1];
      d[o + 2] = c[2];
      d[o + 3] = 255;
    }
  }
  return encodePng(img);
}

/** z/x/y of a tile address, or null unless they name a tile of the world at that zoom. */
export function tileOf(pathname: string): { z: number; x: number; y: number } | null {
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(pathname);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_TILE_ZOOM) return null;
  const side = 2 ** z;
  return x < side && y < side ? { z, x, y } : null;
}

function refuse(res: ServerResponse, status: number): void {
  const msg = status === 405 ? 'método no permitido' : 'no encontrado';
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(msg),
    'Cache-Control': 'no-store',
    ...(status === 405 ? { Allow: 'GET, HEAD' } : {}),
  });
  res.end(msg);
}

/** The route answering /tiles/{z}/{x}/{y}.png, with the tiles drawn last kept for the next asks. */
export function tilesRoute(opts: { cacheSize?: number } = {}): Route {
  const cacheSize = opts.cacheSize ?? 256;
  const cache = new Map<string, Buffer>();

  return (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (pathname !== '/tiles' && !pathname.startsWith('/tiles/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(res, 405);
      return true;
    }
    const tile = tileOf(pathname);
    if (!tile) {
      refuse(res, 404);
      return true;
    }
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (png) cache.delete(key);
    else png = renderTile(tile.z, tile.x, tile.y);
    cache.set(key, png);
    if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  };
}
