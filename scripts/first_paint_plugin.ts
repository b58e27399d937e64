import type { Plugin, Rollup } from 'vite';
import { paintedAttribute } from '../src/pages/guide/start_shell.js';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The built page asks for its script only after the browser has painted the start shell drawn by the page's own
 * markup and inline styles, so the first paint never waits on script or style downloads (slow networks, cold web
 * views). At the same moment it asks for the entry's stylesheet and the chunks the entry loads at once
 * (`rootModules`, paths from the project root), so they arrive beside the entry instead of after it, and for what
 * the first frame does not need: the home-screen icon, the manifest, and the pictures styles hold back until the document is painted.
 */
export function firstPaintPlugin(rootModules: readonly string[]): Plugin {
  return {
    name: 'script-after-first-paint',
    apply: 'build',
    // After every other page transform, the web app's manifest link among them (list it last).
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => deferEntryScript(html, ctx.bundle ? rootFiles(ctx.bundle, rootModules) : []),
    },
  };
}

const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const stylesheetTag = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;
/** The home-screen icon and the web app manifest: asked for at once, though the first frame needs neither. */
const lateLinkTag = /\s*<link rel="(apple-touch-icon|manifest)"([^>]*)>/g;
const attribute = (attrs: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];

/** Scripts and styles of the chunks built from `modules`, with the chunks they import statically. */
export function rootFiles(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const file of chunk.imports) if (!byFile.get(file)?.isEntry) visit(byFile.get(file));
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
    if (modules.some((m) => id.endsWith(`/${m}`))) visit(chunk);
  }
  return [...files];
}

/**
 * `html` with its module script, stylesheets, home-screen icon and manifest link replaced by a loader that, after the first paint, marks the
 * document painted (`paintedAttribute`), starts the script and fetches the stylesheets, `preload`, the icon and the manifest.
 */
export function deferEntryScript(html: string, preload: readonly string[]): string {
  const src = entryTag.exec(html)?.[1];
  if (!src) return html;
  const base = src.slice(0, src.lastIndexOf('/assets/') + 1);
  const entryStyles = [...html.matchAll(stylesheetTag)].map((m) => ({
    rel: 'stylesheet',
    href: m[1],
    crossOrigin: '',
  }));
  const modules = preload.map((file) => ({
    rel: file.endsWith('.css') ? 'stylesheet' : 'modulepreload',
    href: base + file,
    crossOrigin: '',
  }));
  const lateLinks = [...html.matchAll(lateLinkTag)].map(([, rel, attrs]) => {
    const type = attribute(attrs, 'type');
    return { rel, href: attribute(attrs, 'href') ?? '', ...(type ? { type } : {}) };
  });
  const links = [...entryStyles, ...modules, ...lateLinks];
  // Started by the first contentful paint where the browser reports it, else after the first frame; the timer
  // covers a page that paints nothing yet (hidden at load).
  const loader =
    `<script>(function(){var started=false;function add(tag,props){var e=document.createElement(tag);` +
    `for(var k in props)e[k]=props[k];document.head.appendChild(e)}` +
    `function start(){if(started)return;started=true;` +
    `document.documentElement.setAttribute(${JSON.stringify(paintedAttribute)},'');` +
    `${JSON.stringify(links)}.forEach(function(l){add('link',l)});` +
    `add('script',{type:'module',src:${JSON.stringify(src)},crossOrigin:''})}` +
    `if(window.PerformanceObserver&&(PerformanceObserver.supportedEntryTypes||[]).indexOf('paint')>=0){` +
    `new PerformanceObserver(function(list){if(list.getEntriesByName('first-contentful-paint').length)start()})` +
    `.observe({type:'paint',buffered:true})}else{requestAnimationFrame(function(){setTimeout(start)})}` +
    `setTimeout(start,1000)})()</script>`;
  return html
    .replace(entryTag, '')
    .replace(stylesheetTag, '')
    .replace(lateLinkTag, '')
    .replace('</body>', `  ${loader}\n  </body>`);
}
