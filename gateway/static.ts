import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export interface StaticRoot {
  prefix: string;
  dir: string;
  /** Addresses without a file extension that match no file get the folder's index.html. */
  spaFallback?: boolean;
}

export type Coding = 'br' | 'gzip' | 'identity';

/** The copies the client build writes beside a file, smallest first. */
const SIDECARS: ReadonlyArray<{ coding: Coding; suffix: string }> = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];
const SIDECAR_NAME = /\.(br|gz)$/i;

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// The build names everything under assets/ after its content, so a copy never goes stale; the
// page and the public files keep their names across builds and are checked on every launch.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The coding to answer with, given the request's Accept-Encoding and the codings at hand (in
 * order of preference). Highest q wins, ties go to the earlier one. The file as it is comes last
 * unless the header names it, and goes out when nothing else is acceptable: every client reads it.
 */
export function chooseEncoding(header: string | undefined, available: readonly Coding[]): Coding {
  if (header === undefined) return 'identity';
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*');
  const weight = (c: Coding) => q.get(c) ?? (c === 'identity' ? (star ?? Number.MIN_VALUE) : (star ?? 0));
  let best: Coding = 'identity';
  let bestQ = 0;
  for (const c of [...available, 'identity' as const]) {
    const w = weight(c);
    if (w > bestQ) [best, bestQ] = [c, w];
  }
  return best;
}

// What the gateway draws itself (the category style sheet, the local pages) has no copies from
// the build; the text kinds among it are compressed when first asked for and kept by content.
const COMPRESSIBLE_TYPE = /^(text\/|image\/svg\+xml|application\/(json|manifest\+json)\b)/;
const DRAWN_COPIES = 64;
const drawnCopies = new Map<string, { br: Buffer; gzip: Buffer }>();

function copiesOf(bytes: Buffer): { br: Buffer; gzip: Buffer } {
  const key = createHash('sha256').update(bytes).digest('base64url');
  let copies = drawnCopies.get(key);
  if (copies) drawnCopies.delete(key);
  else
    copies = {
      br: brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzip: gzipSync(bytes, { level: zlibConstants.Z_BEST_COMPRESSION }),
    };
  // most recently used last; the oldest goes once the bound is passed
  drawnCopies.set(key, copies);
  if (drawnCopies.size > DRAWN_COPIES) drawnCopies.delete(drawnCopies.keys().next().value!);
  return copies;
}

/** A drawn body in the coding the request accepts, with the headers that say so. */
export function negotiatedBody(req: IncomingMessage, bytes: Buffer, type: string): { bytes: Buffer; headers: Record<string, string> } {
  if (!COMPRESSIBLE_TYPE.test(type) || bytes.length < 256) return { bytes, headers: {} };
  const headers: Record<string, string> = { Vary: 'Accept-Encoding' };
  const coding = chooseEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
  if (coding === 'identity') return { bytes, headers };
  const copy = copiesOf(bytes)[coding];
  if (copy.length >= bytes.length) return { bytes, headers };
  return { bytes: copy, headers: { ...headers, 'Content-Encoding': coding } };
}

/** An entity tag matches If-None-Match by weak comparison. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const plain = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === plain;
  });
}

interface FileInfo {
  mtimeMs: number;
  size: number;
  /** Content hash of the file as it is, the base of every representation's entity tag. */
  hash: string;
  /** Precompressed copies no older than the file, in order of preference. */
  sidecars: Array<{ coding: Coding; file: string; size: number }>;
}

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

/**
 * The route serving files from the folders given, with precompressed copies and validators;
 * `fixedHeaders` go with every answer (the page's security headers).
 */
export function staticFiles(
  roots: readonly StaticRoot[],
  fixedHeaders: Readonly<Record<string, string>> = {},
): (req: IncomingMessage, res: ServerResponse, pathname: string) => boolean {
  const infos = new Map<string, FileInfo>();

  function info(file: string, st: Stats): FileInfo {
    const known = infos.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known;
    const hash = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 22);
    const sidecars: FileInfo['sidecars'] = [];
    for (const { coding, suffix } of SIDECARS) {
      const s = statOrNull(file + suffix);
      if (s?.isFile() && s.mtimeMs >= st.mtimeMs) sidecars.push({ coding, file: file + suffix, size: s.size });
    }
    const fresh = { mtimeMs: st.mtimeMs, size: st.size, hash, sidecars };
    infos.set(file, fresh);
    return fresh;
  }

  function find(root: StaticRoot, pathname: string): { file: string; st: Stats } | null {
    const rel = pathname.slice(root.prefix.length);
    const base = path.resolve(root.dir);
    let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    if (file !== base && !file.startsWith(base + path.sep)) return null;
    // the compressed copies are representations of their file, not files of their own
    if (SIDECAR_NAME.test(file)) return null;
    let st = statOrNull(file);
    if (st?.isDirectory()) {
      file = path.join(file, 'index.html');
      st = statOrNull(file);
    }
    if (!st?.isFile() && root.spaFallback && !path.extname(rel)) {
      file = path.join(base, 'index.html');
      st = statOrNull(file);
    }
    return st?.isFile() ? { file, st } : null;
  }

  return (req, res, pathname) => {
    for (const root of roots) {
      if (!pathname.startsWith(root.prefix)) continue;
      const found = find(root, pathname);
      if (!found) continue;
      const { file, st } = found;
      const meta = info(file, st);
      const coding = chooseEncoding(req.headers['accept-encoding'], meta.sidecars.map((s) => s.coding));
      const sidecar = meta.sidecars.find((s) => s.coding === coding);
      const etag = `"${meta.hash}${sidecar ? '-' + coding : ''}"`;
      const inAssets = path.relative(path.resolve(root.dir), file).split(path.sep)[0] === 'assets';
      const headers: Record<string, string | number> = {
        ...fixedHeaders,
        'Cache-Control': inAssets ? IMMUTABLE : REVALIDATE,
        ETag: etag,
        'Access-Control-Allow-Origin': '*',
      };
      if (meta.sidecars.length > 0) headers.Vary = 'Accept-Encoding';
      if (matches(req.headers['if-none-match'], etag)) {
        res.writeHead(304, headers);
        res.end();
        return true;
      }
      headers['Content-Type'] = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      headers['Content-Length'] = sidecar ? sidecar.size : meta.size;
      headers['X-Content-Type-Options'] = 'nosniff';
      if (sidecar) headers['Content-Encoding'] = coding;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else
        createReadStream(sidecar?.file ?? file)
          .on('error', () => res.destroy())
          .pipe(res);
      return true;
    }
    return false;
  };
}
