import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildTestClient, type BuiltApp } from '../helpers/build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The client built once for every browser test of the run. */
    builtApp: BuiltApp;
  }
}

/** Builds the client once before the browser tests and removes it after the last of them. */
export async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'e2e-app-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    project.provide('builtApp', await buildTestClient(dir));
  } catch (e) {
    remove();
    throw e;
  }
  return remove;
}
