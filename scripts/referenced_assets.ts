import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// The pictures and animations the built app asks for, found in its own output: the page, the scripts, the styles
// and the web manifest name them by path ("assets/images/add.png"), or by a path with a name put in at run time
// ("assets/images/${name}.png", "assets/images/small_widget_0${n}.png"). A file that nothing names this way is
// never asked for, so the service worker need not keep it.

/** Where the app's own pictures and animations live, under the build's output. */
const assetPath = /assets\/(?:images|lottie)\/[^\s`'"()\\]+/g;
/** A run-time part of a template path. */
const hole = /\$\{[^}]*\}/;
/** A whole quoted word of the code: a name a template may put into a path. */
const quotedWord = /[`'"]([\w-]+)[`'"]/g;
/** A template that adds a fixed ending to a name (`${name}_night`), making a name from a name. */
const namedEnding = /`\$\{[^}`]*\}([\w-]+)`/g;

const literal = (text: string) => text.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');

/** Names the code holds, with the endings its templates add to them. */
function namesIn(code: string): Set<string> {
  const words = new Set([...code.matchAll(quotedWord)].map((m) => m[1]));
  const endings = new Set([...code.matchAll(namedEnding)].map((m) => m[1]));
  const names = new Set(words);
  for (const word of words) for (const ending of endings) names.add(word + ending);
  return names;
}

/**
 * The files among `candidates` (paths from the output's root, "assets/images/x.png") that `texts` (the built
 * page, scripts, styles and manifest) name. A template path whose file name is only a run-time part and an
 * extension ("${name}.png") names a file only when its name also stands in the code as a word, so a picture no
 * code mentions is not kept just because some template could spell it.
 */
export function referencedAssets(texts: readonly string[], candidates: readonly string[]): Set<string> {
  const code = texts.join('\n');
  const names = namesIn(code);
  const found = new Set<string>();
  for (const [path] of code.matchAll(assetPath)) {
    if (!hole.test(path)) {
      if (candidates.includes(path)) found.add(path);
      continue;
    }
    const pattern = new RegExp(`^${path.split(hole).map(literal).join('([\\w-]+)')}$`);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const onlyAName = new RegExp(`^${hole.source}\\.\\w+$`).test(fileName);
    for (const candidate of candidates) {
      const parts = pattern.exec(candidate)?.slice(1);
      if (parts && (!onlyAName || parts.every((part) => names.has(part)))) found.add(candidate);
    }
  }
  return found;
}

/** Every file under `dir`, as a path from it with forward slashes. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The built output's texts that may name a picture: the page, the app's scripts and styles, the manifest. */
export function outputTexts(outDir: string): string[] {
  return filesUnder(outDir)
    .filter((file) => /\.(html|js|css|webmanifest)$/.test(file))
    .filter((file) => !file.startsWith('assets/lottie/') && file !== 'sw.js' && !file.startsWith('workbox-'))
    .map((file) => readFileSync(join(outDir, file), 'utf8'));
}

/** Whether `url` (a precache entry, relative to the output) is one of the app's pictures or animations. */
export const isAppAsset = (url: string): boolean => /^assets\/(images|lottie)\//.test(url);
