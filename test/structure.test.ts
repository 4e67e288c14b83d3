import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/** The script of a file: a view's script blocks, or the whole file. */
function scriptOf(path: string, content: string): string {
  if (!path.endsWith('.vue')) return content;
  return [...content.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** Whether a declaration brings in values at run time; type-only ones are erased. */
function loadsAtRunTime(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false;
    const clause = node.exportClause;
    return !(clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
  }
  const clause = node.importClause;
  if (!clause) return true;
  if (clause.isTypeOnly) return false;
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  return !(bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly));
}

/** The relative modules a script loads at run time (static imports and re-exports only). */
export function runtimeImports(path: string, script: string): string[] {
  const file = ts.createSourceFile(path, script, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  for (const node of file.statements) {
    if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
    const named = node.moduleSpecifier;
    if (!named || !ts.isStringLiteral(named) || !named.text.startsWith('.')) continue;
    if (!loadsAtRunTime(node)) continue;
    const base = resolve(dirname(path), named.text);
    const target = [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
    // stylesheets and other assets take no part in the module graph
    if (target && /\.(ts|vue)$/.test(target)) out.push(target);
  }
  return out;
}

/** The cycles of a module graph, each as the path that closes it (first module repeated last). */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string): void => {
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (onStack.has(next)) cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    stack.pop();
    onStack.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) if (!done.has(node)) visit(node);
  return cycles;
}

function srcGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of sourceFiles(SRC)) graph.set(path, runtimeImports(path, scriptOf(path, readFileSync(path, 'utf8'))));
  return graph;
}

describe('module structure of src/', () => {
  it('has no import cycle at run time', () => {
    const graph = srcGraph();
    // the walk must have found the client's modules and their imports, or it proves nothing
    expect(graph.size).toBeGreaterThan(100);
    expect(graph.get(join(SRC, 'app/client.ts'))?.length).toBeGreaterThan(20);
    const cycles = findCycles(graph).map((c) => c.map((p) => relative(SRC, p)).join(' -> '));
    expect(cycles).toEqual([]);
  });

  it('tells run-time imports from erased ones and finds a cycle through them', () => {
    const from = join(SRC, 'ads/controller/x.ts');
    const script = [
      "import type { Client } from '../../app/client';",
      "import { type ScreenContext } from '../../app/screen';",
      "export type { ListRow } from './bannermix';",
      "import { text } from '../../lib/values';",
      "import { isBannerRow, type ListRow } from './bannermix';",
      "export { adRowView } from './adrow';",
      "import '../../app/shell.css';",
      "import { reactive } from 'vue';",
      "const lazy = () => import('./filteropening');",
    ].join('\n');
    expect(runtimeImports(from, script).map((p) => relative(SRC, p))).toEqual([
      'lib/values.ts',
      'ads/controller/bannermix.ts',
      'ads/controller/adrow.ts',
    ]);
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(findCycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
    expect(findCycles(new Map([['a', ['b']], ['b', []]]))).toEqual([]);
  });
});

// Built, the toolkit's Vue wrappers register no element (see vite.config.ts): the module that
// draws an element registers it. The wrappers written by hand still register their own.
const SELF_REGISTERING = new Set(['ion-app', 'ion-icon', 'ion-page']);
const CONTROLLER_ELEMENTS: Record<string, string> = { loadingController: 'ion-loading', alertController: 'ion-alert', modalController: 'ion-modal' };

/** The toolkit elements a module draws: tags of a view's template, overlays of the controllers it uses. */
export function toolkitElementsDrawn(content: string): string[] {
  const template = /<template>([\s\S]*)<\/template>/.exec(content)?.[1] ?? '';
  const tags = [...template.matchAll(/<(ion-[a-z-]+|Ion[A-Za-z]+)\b/g)].map((m) =>
    m[1].startsWith('ion-') ? m[1] : 'ion' + m[1].slice(3).replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()),
  );
  const overlays = Object.entries(CONTROLLER_ELEMENTS)
    .filter(([name]) => new RegExp(`\\b${name}\\.create\\(`).test(content))
    .map(([, tag]) => tag);
  return [...new Set([...tags, ...overlays])].filter((t) => !SELF_REGISTERING.has(t)).sort();
}

/** The toolkit elements a module registers when it is loaded, or through a module it loads later. */
export function toolkitElementsRegistered(path: string, content: string): string[] {
  const script = scriptOf(path, content);
  const out: string[] = [];
  for (const m of script.matchAll(/\bimport\('(\.[^']+)'\)/g)) {
    const target = [resolve(dirname(path), m[1]), resolve(dirname(path), m[1] + '.ts')].find((p) => existsSync(p) && statSync(p).isFile());
    if (target) out.push(...toolkitElementsRegistered(target, readFileSync(target, 'utf8')));
  }
  for (const m of script.matchAll(/import \{ defineCustomElement as (\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g)) {
    if (new RegExp(`^${m[1]}\\(\\);$`, 'm').test(script)) out.push(m[2]);
  }
  return out.sort();
}

describe('toolkit elements', () => {
  it('are registered by every module that draws them', () => {
    const files = sourceFiles(SRC).filter((f) => f.endsWith('.vue') || /from '@ionic\/vue'/.test(readFileSync(f, 'utf8')));
    const missing = files.flatMap((f) => {
      const content = readFileSync(f, 'utf8');
      const registered = new Set(toolkitElementsRegistered(f, content));
      return toolkitElementsDrawn(content)
        .filter((t) => !registered.has(t))
        .map((t) => `${relative(SRC, f)}: ${t}`);
    });
    // the walk must have seen the views that draw most of the toolkit
    expect(files.length).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });

  it('are found in templates and controller calls, and counted as registered only when defined', () => {
    const view = [
      '<script lang="ts">',
      "import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';",
      "import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';",
      'defineIonContent();',
      '</script>',
      '<script setup lang="ts">',
      'const open = () => modalController.create({});',
      '</script>',
      '<template><ion-page><ion-content><IonList><IonItemDivider /></IonList><ion-icon /></ion-content></ion-page></template>',
    ].join('\n');
    expect(toolkitElementsDrawn(view)).toEqual(['ion-content', 'ion-item-divider', 'ion-list', 'ion-modal']);
    expect(toolkitElementsRegistered('x.vue', view)).toEqual(['ion-content']);
  });
});
