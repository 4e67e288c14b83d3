/*
 * Runs staleBuild against real files and real modification times. Before each test a temporary
 * repository is laid out with its sources an hour older than the stamped build; the test then
 * moves a few times, or adds and removes files, and reads the answer: null for a build that still
 * holds, otherwise a text naming the path at fault. The folder in `root` is shared by the helpers,
 * made anew before each test and deleted after it.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, staleBuild } from './clientbuild';

// in the past, so that what the test itself removes or adds counts as newer than the build
const BUILT = new Date(Date.now() - 3_600_000);
const BEFORE = new Date(BUILT.getTime() - 3_600_000);
const AFTER = new Date(BUILT.getTime() + 60_000);

let root: string;
const at = (rel: string) => path.join(root, rel);

function put(rel: string, when: Date): void {
  mkdirSync(path.dirname(at(rel)), { recursive: true });
  writeFileSync(at(rel), rel);
  utimesSync(at(rel), when, when);
}

function touch(rel: string, when: Date): void {
  utimesSync(at(rel), when, when);
}

/** A repository whose sources all predate a stamped build in dist/. */
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'clientbuild-'));
  for (const rel of ['src/main.ts', 'src/app/routes.ts', 'public/icon.png', 'index.html', 'vite.config.ts', 'package-lock.json', '.env', 'README.md', 'gateway/main.ts'])
    put(rel, BEFORE);
  // This has to come after the puts: creating a file moves its folder's own time to now, which is
  // later than BUILT, and staleBuild would then report the folder itself.
  for (const dir of ['src/app', 'src', 'public', 'gateway']) touch(dir, BEFORE);
  put('dist/index.html', BUILT);
  put(`dist/${BUILD_STAMP}`, BUILT);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleBuild', () => {
  it('keeps a build newer than every source, whatever else changed in the repository', () => {
    touch('README.md', AFTER);
    touch('gateway/main.ts', AFTER);
    expect(staleBuild(root, at('dist'))).toBeNull();
  });

  it.each([
    ['a file deep in src/', 'src/app/routes.ts'],
    ['a public file', 'public/icon.png'],
    ['the page', 'index.html'],
    ['the build settings', 'vite.config.ts'],
    ['the locked dependencies', 'package-lock.json'],
    ['the environment file', '.env'],
  ])('builds again when %s changed after the build', (_what, rel) => {
    touch(rel, AFTER);
    expect(staleBuild(root, at('dist'))).toContain(rel);
  });

  it('builds again when a source was removed or a mode environment file appeared', () => {
    unlinkSync(at('src/app/routes.ts'));
    expect(staleBuild(root, at('dist'))).toContain(path.join('src', 'app'));
    // Dating the folder back makes the removal count as older than the build, so only the
    // environment file added next can make it stale.
    touch('src/app', BEFORE);
    expect(staleBuild(root, at('dist'))).toBeNull();
    put('.env.production.local', AFTER);
    expect(staleBuild(root, at('dist'))).toContain('.env.production.local');
  });

  it('builds when there is no built page, and counts an unstamped build from its page', () => {
    rmSync(at('dist'), { recursive: true });
    expect(staleBuild(root, at('dist'))).toContain('dist/');
    put('dist/index.html', BUILT);
    expect(staleBuild(root, at('dist'))).toBeNull();
    touch('dist/index.html', BEFORE);
    touch('src/main.ts', BUILT);
    expect(staleBuild(root, at('dist'))).toContain(path.join('src', 'main.ts'));
  });

  it('judges by the stamp, the time the build began, not by when its files were written', () => {
    touch('dist/index.html', AFTER);
    // One second after the stamp but 59 seconds before the page: measured against the page, this
    // change would go unnoticed.
    touch('src/main.ts', new Date(BUILT.getTime() + 1000));
    expect(staleBuild(root, at('dist'))).toContain(path.join('src', 'main.ts'));
  });
});
