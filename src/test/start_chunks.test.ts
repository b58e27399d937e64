// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The root tree's code (the chunks the page asks for at its first paint) leaves the weather state and the query
// library to a chunk of their own, loaded beside it: a static import of either from a screen the first frame
// needs would pull them back among what the page loads to start.

const srcDir = resolve(import.meta.dirname, '..');
/** Static imports and re-exports; type-only ones and `import()` load nothing at start. */
const staticImports =
  /(?:^|\n)\s*(?:import|export)\s(?!type\s)[^'"]*?\sfrom\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every product file and package the `roots` load statically, as paths relative to src/ and package names. */
function staticClosure(roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (path: string) => {
    const file = relative(srcDir, path);
    if (seen.has(file)) return;
    seen.add(file);
    for (const match of readFileSync(path, 'utf8').matchAll(staticImports)) {
      const spec = match[1] ?? match[2];
      if (!spec.startsWith('.')) {
        seen.add(spec);
        continue;
      }
      const target = resolveLocal(path, spec);
      if (target) visit(target);
    }
  };
  for (const root of roots) visit(join(srcDir, root));
  return seen;
}

describe('what the first paint loads', () => {
  it('holds neither the weather state nor the query library', () => {
    const loaded = staticClosure(['app/my_app.tsx', 'ui/notifier_scope.tsx']);
    const weather = ['app/weather_state.ts', 'services/weather_notifier.ts', 'services/queries/query_options.ts'];
    expect([...loaded].filter((m) => weather.includes(m) || m.startsWith('@tanstack/'))).toEqual([]);
    expect(loaded.has('pages/guide/loading_progress_page.tsx')).toBe(true);
  });
});
