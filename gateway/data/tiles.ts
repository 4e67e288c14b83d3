// Map tiles of the demo: plain light land with a faint grid and a few straight roads, drawn from
// the tile's coordinates alone, so that every request for a tile gets the same picture and
// roads run on across neighbouring tiles.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { el, rect, svgDocument, type Rgb } from './svg';
import { svgToPng } from './svg-raster';
import type { Route } from './files';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;

const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [228, 224, 216];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [214, 208, 198];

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

/** World positions of the roads crossing a span of one axis, by their centre line. */
function roadCentres(z: number, from: number, to: number, axis: number): number[] {
  const out: number[] = [];
  for (let k = Math.floor(from / BAND); k <= Math.floor(to / BAND); k++) {
    if (hash(z, k, axis) >= 0.45) continue;
    // kept well inside its band, so a road never reaches into the next one
    out.push(k * BAND + 32 + Math.floor(hash(z, k, axis + 2) * (BAND - 64)));
  }
  return out;
}

/** The PNG of a tile; the coordinates must have been checked. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  // A strip of the tile, given by its first pixel and width across the axis (0: a column band).
  const strip = (axis: number, at: number, width: number, c: Rgb) =>
    axis === 0 ? rect(at, 0, width, TILE_SIZE, c) : rect(0, at, TILE_SIZE, width, c);
  let grid = '';
  for (let g = Math.ceil(left / GRID_STEP) * GRID_STEP; g < left + TILE_SIZE; g += GRID_STEP) grid += strip(0, g - left, 1, GRID);
  for (let g = Math.ceil(top / GRID_STEP) * GRID_STEP; g < top + TILE_SIZE; g += GRID_STEP) grid += strip(1, g - top, 1, GRID);
  let edges = '';
  let roads = '';
  for (const [axis, start] of [[0, left], [1, top]] as const) {
    // a road's edge may lie on the tile while its centre is just off it
    for (const c of roadCentres(z, start - ROAD_HALF_WIDTH, start + TILE_SIZE - 1 + ROAD_HALF_WIDTH, axis)) {
      edges += strip(axis, c - start - ROAD_HALF_WIDTH, 2 * ROAD_HALF_WIDTH + 1, ROAD_EDGE);
      roads += strip(axis, c - start - ROAD_HALF_WIDTH + 1, 2 * ROAD_HALF_WIDTH - 1, ROAD);
    }
  }
  // Edges go over the grid and roads over every edge, so that crossings stay open.
  const body = el('g', { 'shape-rendering': 'crispEdges' }, rect(0, 0, TILE_SIZE, TILE_SIZE, LAND) + grid + edges + roads);
  return svgToPng(svgDocument(TILE_SIZE, TILE_SIZE, body), { font: null });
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
