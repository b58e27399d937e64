// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The structure as drawn from the imports of the product files under src/: every arrow points down the floors,
// no file reaches itself again through its imports (lazy `import()` included), and a page family reaches another
// only through the route table. The screens stand on the toolkit (ui), then the shared widgets, the pages, and the
// app's top that fills the route table.

const srcDir = resolve(import.meta.dirname, '..');

/** The floors from the bottom up; a file may import its own floor and the ones below. */
const floors: readonly (readonly string[])[] = [
  ['platform'],
  ['utils', 'models'],
  ['api', 'request'],
  ['services'],
  ['ui'],
  ['widgets'],
  ['pages'],
  ['app'],
  ['main.tsx'],
];

const isTestFile = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith('test/');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const specifiers =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), base]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Product file → the product files it imports, as paths relative to src/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of sourceFiles(srcDir)) {
    const file = relative(srcDir, path);
    if (isTestFile(file)) continue;
    const text = readFileSync(path, 'utf8');
    const targets = new Set<string>();
    for (const match of text.matchAll(specifiers)) {
      const target = resolveImport(path, match[1] ?? match[2]);
      if (target) targets.add(relative(srcDir, target));
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

function floorOf(file: string): number {
  const top = file.split('/')[0];
  return floors.findIndex((floor) => floor.includes(top));
}

/** One path that returns to where it began, or null when the graph has none. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    if (state.has(file)) continue;
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

const pageFamily = (file: string) => /^pages\/([^/]+)\//.exec(file)?.[1] ?? null;

describe('the import graph of the product files', () => {
  const graph = importGraph();
  const arrows = [...graph].flatMap(([from, targets]) => targets.map((to) => ({ from, to })));

  it('reads the whole tree: every product file sits on a floor', () => {
    expect(graph.size).toBeGreaterThan(100);
    expect([...graph.keys()].filter((file) => floorOf(file) < 0)).toEqual([]);
  });

  it('has every arrow pointing to its own floor or one below', () => {
    expect(arrows.filter(({ from, to }) => floorOf(to) > floorOf(from))).toEqual([]);
  });

  it('has no circle', () => {
    expect(findCircle(graph)).toBeNull();
  });

  it('lets a page family reach another only through the route table (the page base is shared)', () => {
    const crossings = arrows.filter(({ from, to }) => {
      const [a, b] = [pageFamily(from), pageFamily(to)];
      return a !== null && b !== null && a !== b && b !== 'base';
    });
    expect(crossings).toEqual([]);
  });

  it('keeps shared state out of the widgets: they draw what they are given', () => {
    const reading = arrows.filter(({ from, to }) => from.startsWith('widgets/') && to === 'ui/notifier_scope.tsx');
    expect(reading).toEqual([]);
  });

  it('keeps every product file short enough to read in one sitting', () => {
    const long = [...graph.keys()].filter((file) => readFileSync(join(srcDir, file), 'utf8').split('\n').length > 600);
    expect(long).toEqual([]);
  });

  it('lets only the preference facade reach the raw preference store', () => {
    const reaching = arrows.filter(({ to }) => to === 'utils/preference_store.ts').map(({ from }) => from);
    expect(reaching).toEqual(['utils/prefence_utils.ts']);
  });

  it('keeps test helpers out of the product', () => {
    expect(arrows.filter(({ to }) => isTestFile(to))).toEqual([]);
  });

  it('finds a circle and an upward arrow when there is one', () => {
    const drawn = new Map([
      ['utils/a.ts', ['services/b.ts']],
      ['services/b.ts', ['utils/a.ts']],
    ]);
    expect(findCircle(drawn)).toEqual(['utils/a.ts', 'services/b.ts', 'utils/a.ts']);
    expect(floorOf('services/b.ts')).toBeGreaterThan(floorOf('utils/a.ts'));
  });
});
