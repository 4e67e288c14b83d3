import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BuiltApp {
  /** Folder of the built client. */
  dir: string;
  /** Files Vite wrote, relative to dir. */
  files: string[];
  /** The script index.html loads first. */
  entry: string;
}

/**
 * Builds the client into the folder given, with the production settings of the libraries: in
 * test mode (which exposes `window.__shell`) by default, or as it ships.
 */
export async function buildTestClient(dir: string, mode: 'test' | 'production' = 'test'): Promise<BuiltApp> {
  const nodeEnv = process.env.NODE_ENV;
  // the test runner sets NODE_ENV=test, which would give the libraries' development builds
  process.env.NODE_ENV = 'production';
  try {
    const out = await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
    const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
    if (!entry) throw new Error('the build wrote no entry script');
    return { dir, files: outputs.map((o) => o.fileName), entry: entry.fileName };
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
