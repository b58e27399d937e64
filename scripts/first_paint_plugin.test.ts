// @vitest-environment node
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { paintedAttribute } from '../src/pages/guide/start_shell';
import { deferEntryScript, rootFiles } from './first_paint_plugin';

const page = `<html><head>
    <link rel="icon" type="image/webp" href="data:image/webp;base64,AAAA" />
    <link rel="apple-touch-icon" href="/assets/images/app_icon_192.png" />
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-A.css">
  </head><body><div id="root">岚风天镜</div>
  </body></html>`;

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry: fileName.startsWith('assets/index'),
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;

/** Runs the page's loader with a fake document; answers what it appended to the head, and when. */
function runLoader(html: string, paintTiming: boolean) {
  const code = /<script>(.*)<\/script>/s.exec(html)?.[1] ?? '';
  const appended: Record<string, unknown>[] = [];
  const marks: string[] = [];
  const pending: { paint?: () => void; frame?: () => void; timers: (() => void)[] } = { timers: [] };
  class PerformanceObserver {
    static supportedEntryTypes = paintTiming ? ['paint'] : [];
    constructor(private readonly cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {}
    observe() {
      pending.paint = () => this.cb({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) });
    }
  }
  const window = { PerformanceObserver: paintTiming ? PerformanceObserver : undefined };
  runInNewContext(code, {
    window,
    PerformanceObserver,
    document: {
      createElement: (tag: string) => ({ tag }),
      documentElement: { setAttribute: (name: string) => marks.push(name) },
      head: { appendChild: (e: Record<string, unknown>) => appended.push({ ...e }) },
    },
    requestAnimationFrame: (f: () => void) => {
      pending.frame = f;
    },
    setTimeout: (f: () => void) => pending.timers.push(f),
  });
  return { appended, pending, marks };
}

describe('script after first paint', () => {
  const html = deferEntryScript(page, ['assets/root-B.js', 'assets/root-B.css']);

  it('drops the module script, stylesheet and home-screen icon tags and keeps the rest of the page', () => {
    expect(html).not.toContain('<script type="module"');
    expect(html).not.toContain('<link rel="stylesheet"');
    expect(html).not.toContain('<link rel="apple-touch-icon"');
    expect(html).toContain('<link rel="icon" type="image/webp" href="data:image/webp;base64,AAAA" />');
    expect(html).toContain('<div id="root">岚风天镜</div>');
  });

  it('appends nothing before the first contentful paint, then marks it and adds styles, chunks, the touch icon and the entry, once', () => {
    const { appended, pending, marks } = runLoader(html, true);
    expect(appended).toEqual([]);
    expect(marks).toEqual([]);
    pending.paint?.();
    const expected = [
      { tag: 'link', rel: 'stylesheet', href: '/assets/index-A.css', crossOrigin: '' },
      { tag: 'link', rel: 'modulepreload', href: '/assets/root-B.js', crossOrigin: '' },
      { tag: 'link', rel: 'stylesheet', href: '/assets/root-B.css', crossOrigin: '' },
      { tag: 'link', rel: 'apple-touch-icon', href: '/assets/images/app_icon_192.png' },
      { tag: 'script', type: 'module', src: '/assets/index-A.js', crossOrigin: '' },
    ];
    expect(appended).toEqual(expected);
    expect(marks).toEqual([paintedAttribute]);
    for (const timer of pending.timers) timer();
    expect(appended).toEqual(expected);
    expect(marks).toEqual([paintedAttribute]);
  });

  it('without paint timing starts after the first frame; a hidden page starts from the timer', () => {
    const framed = runLoader(html, false);
    framed.pending.frame?.();
    expect(framed.appended).toEqual([]);
    framed.pending.timers[1]?.();
    expect(framed.appended.map((e) => e.tag)).toEqual(['link', 'link', 'link', 'link', 'script']);

    const hidden = runLoader(html, true);
    hidden.pending.timers[0]?.();
    expect(hidden.appended.map((e) => e.tag)).toEqual(['link', 'link', 'link', 'link', 'script']);
  });

  it('leaves a page without a module script alone', () => {
    expect(deferEntryScript('<html><body></body></html>', [])).toBe('<html><body></body></html>');
  });

  it('preloads the named modules with their static imports and styles, never the entry', () => {
    const bundle = {
      a: chunk('assets/index-A.js', '/p/src/main.tsx', []),
      b: chunk(
        'assets/my_app-B.js',
        '/p/src/app/my_app.tsx',
        ['assets/shared-C.js', 'assets/index-A.js'],
        ['assets/my_app-B.css'],
      ),
      c: chunk('assets/shared-C.js', null, []),
      d: chunk('assets/home_page-D.js', '/p/src/pages/home/home_page.tsx', ['assets/shared-C.js']),
    } as unknown as Rollup.OutputBundle;
    expect(rootFiles(bundle, ['src/app/my_app.tsx']).sort()).toEqual([
      'assets/my_app-B.css',
      'assets/my_app-B.js',
      'assets/shared-C.js',
    ]);
  });
});
