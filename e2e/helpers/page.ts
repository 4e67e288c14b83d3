import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export interface BuiltPage {
  /** Folder of the built page. */
  dir: string;
  /** Names of the files Vite wrote, relative to dir. */
  files: string[];
  remove(): void;
}

const projectConfig = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'vite.config.ts');

/**
 * Builds a test page (a folder holding index.html and its scripts) into a temporary folder,
 * with the client's own build settings.
 */
export async function buildPage(fixtureDir: string): Promise<BuiltPage> {
  const dir = mkdtempSync(path.join(tmpdir(), 'e2e-page-'));
  const out = await build({
    root: fixtureDir,
    base: './',
    configFile: projectConfig,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, minify: false },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  return {
    dir,
    files: outputs.map((o) => o.fileName),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on a free loopback port; "/" gives its index.html. */
export async function servePage(dir: string): Promise<PageServer> {
  const base = path.resolve(dir);
  const server = createServer((req, res) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://page.invalid').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    if (file !== base && !file.startsWith(base + path.sep)) return void res.writeHead(404).end();
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: 'http://127.0.0.1:' + (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
