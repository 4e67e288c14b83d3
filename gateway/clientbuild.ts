import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Written into the build folder once a build has worked; its time is when that build began. */
export const BUILD_STAMP = '.client-build';

/** Folders and files of the repository the client build reads. */
const SOURCE_DIRS = ['src', 'public'];
const SOURCE_FILES = ['index.html', 'vite.config.ts', 'package-lock.json'];
// Vite reads .env, .env.local, .env.[mode] and .env.[mode].local
const ENV_FILE = /^\.env(\..+)?$/;

/** A path inside the repository relative to it, any other in full. */
function shown(root: string, file: string): string {
  const rel = path.relative(root, file);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : file;
}

/** Newest change under a folder; a folder's own time moves when an entry is added, removed or renamed. */
function newestIn(dir: string): { file: string; ms: number } {
  let newest = { file: dir, ms: statSync(dir).mtimeMs };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const found = entry.isDirectory() ? newestIn(full) : { file: full, ms: statSync(full).mtimeMs };
    if (found.ms > newest.ms) newest = found;
  }
  return newest;
}

/** Why the build in distDir has to be made again, or null when it is newer than every source. */
export function staleBuild(root: string, distDir: string): string | null {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return `no hay cliente construido en ${shown(root, distDir)}/`;
  // a build made without the stamp (`npm run build`) counts from when it wrote its page
  const stamp = path.join(distDir, BUILD_STAMP);
  const builtMs = statSync(existsSync(stamp) ? stamp : index).mtimeMs;
  const sources = [
    ...SOURCE_DIRS.map((d) => path.join(root, d)),
    ...SOURCE_FILES.map((f) => path.join(root, f)),
    ...readdirSync(root).filter((f) => ENV_FILE.test(f)).map((f) => path.join(root, f)),
  ];
  for (const source of sources) {
    if (!existsSync(source)) continue;
    const newest = statSync(source).isDirectory() ? newestIn(source) : { file: source, ms: statSync(source).mtimeMs };
    if (newest.ms > builtMs) return `${shown(root, newest.file)} cambió después de la última construcción`;
  }
  return null;
}

/** Builds the client into outDir with the project's own Vite; settles with whether it worked. */
export function buildClient(root: string, outDir: string): Promise<boolean> {
  const began = new Date();
  return new Promise((resolve) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', (e) => {
      console.error(`No se pudo construir el cliente: ${e.message}`);
      resolve(false);
    });
    child.on('exit', (code) => {
      if (code !== 0) return resolve(false);
      // a source changed while this build ran is newer than the stamp, so the next start builds again
      const stamp = path.join(outDir, BUILD_STAMP);
      writeFileSync(stamp, began.toISOString() + '\n');
      utimesSync(stamp, began, began);
      resolve(true);
    });
  });
}
