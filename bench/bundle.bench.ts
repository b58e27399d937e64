import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { againstTarget, buildApp, scratchDir } from './bench_support';

// What a start costs in bytes before the app can draw: the page itself and every script and stylesheet it names
// (in its tags or in its start-shell loader), with the scripts those import statically, gzip-compressed as they are
// served. Chunks fetched later (tab pages, charts, the animation player) are not counted; the heaviest are shown.

const TARGET_START_KB = 120;

const gzipKb = (bytes: Buffer | string) => gzipSync(bytes).length / 1024;

/** The files under /assets/ that `text` names as scripts or stylesheets. */
function namedAssets(text: string): string[] {
  return [...text.matchAll(/\/?assets\/([\w.-]+\.(?:js|css))/g)].map((m) => m[1]);
}

/** The chunks a built script imports statically (`import … from "./x.js"`; `import("./x.js")` is left out). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]);
}

/** Every script and stylesheet the page loads to start, each once. */
export function startFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = namedAssets(html);
  while (queue.length > 0) {
    const file = queue.shift() as string;
    const path = join(distDir, 'assets', file);
    if (seen.has(file) || !existsSync(path)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(readFileSync(path, 'utf8')));
  }
  return [...seen];
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-bundle-');
  const dist = join(work.path, 'app');
  try {
    await buildApp(dist);
    const page = gzipKb(readFileSync(join(dist, 'index.html')));
    const files = startFiles(dist)
      .map((file) => ({ file, kb: gzipKb(readFileSync(join(dist, 'assets', file))) }))
      .sort((a, b) => b.kb - a.kb);
    const total = page + files.reduce((sum, f) => sum + f.kb, 0);
    console.log('what index.html loads to start (gzip)');
    console.log(`  ${'index.html'.padEnd(40)} ${page.toFixed(1)} kB`);
    for (const { file, kb } of files) console.log(`  ${file.padEnd(40)} ${kb.toFixed(1)} kB`);
    console.log(`  ${againstTarget(`total ${total.toFixed(1)} kB`, total, TARGET_START_KB, 'kB')}`);
  } finally {
    work.cleanUp();
  }
}
