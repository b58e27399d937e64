// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  logoPicture,
  paintedAttribute,
  splashPicture,
  startShellScript,
  startShellStyle,
} from '../src/pages/guide/start_shell';
import { startScreenKey } from '../src/platform/start_screen_note';
import { shellMark, withStartShell } from './start_shell_plugin';

const page = `<html><head><title>t</title></head><body><div id="root">${shellMark}</div></body></html>`;

/** Runs the head script over `stored` (or a store that throws); answers the screen it marked. */
function chosenScreen(stored: Record<string, string> | 'denied'): string | undefined {
  const marked: Record<string, string> = {};
  const localStorage = {
    getItem: (key: string) => {
      if (stored === 'denied') throw new Error('SecurityError');
      return stored[key] ?? null;
    },
  };
  const documentElement = {
    setAttribute: (name: string, value: string) => {
      marked[name] = value;
    },
  };
  runInNewContext(startShellScript, { localStorage, document: { documentElement, addEventListener: () => {} } });
  return marked['data-start-screen'];
}

describe('start shell', () => {
  it.each<{ case: string; stored: Record<string, string> | 'denied'; screen: string }>([
    { case: 'a first start', stored: {}, screen: 'consent' },
    { case: 'the note of a returning user', stored: { [startScreenKey]: 'loading' }, screen: 'loading' },
    {
      case: 'the note before the web store (it is written later)',
      stored: { [startScreenKey]: 'consent', 'CapacitorStorage.isFirstLaunch': 'false' },
      screen: 'consent',
    },
    { case: 'the web store without a note', stored: { 'CapacitorStorage.isFirstLaunch': 'false' }, screen: 'loading' },
    {
      case: 'a first launch in the web store',
      stored: { 'CapacitorStorage.isFirstLaunch': 'true' },
      screen: 'consent',
    },
    { case: 'a note it does not know', stored: { [startScreenKey]: 'home' }, screen: 'consent' },
    { case: 'denied storage', stored: 'denied', screen: 'consent' },
  ])('picks $screen for $case', ({ stored, screen }) => {
    expect(chosenScreen(stored)).toBe(screen);
  });

  it('draws both screens in the root element, the mark inside the page, and puts script and styles in the head', () => {
    const html = withStartShell(page, ['.a{color:red}']);
    const head = html.slice(0, html.indexOf('</head>'));
    // Nothing for the first paint to wait on: no preload, no picture but the inline mark, the tab's icon too.
    expect([...head.matchAll(/<link [^>]*>/g)].map((m) => m[0])).toEqual([
      `<link rel="icon" type="image/webp" href="${logoPicture}" />`,
    ]);
    expect(head).toContain(`<script>${startShellScript}</script>`);
    expect(head).toContain('.a{color:red}');
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toContain('<div data-start-shell="consent"><div class="lftj-splash">');
    expect(root).toContain('<div data-start-shell="loading"><div class="lftj-splash">');
    expect(root).not.toContain(shellMark);
    const pictures = [...root.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures).toHaveLength(3);
    for (const src of pictures) expect(src).toMatch(/^data:image\/webp;base64,/);
  });

  it('holds back until the first paint the background the start screens draw', () => {
    expect(startShellStyle).toContain(`html:not([${paintedAttribute}]) [data-start-shell] .lftj-splash`);
    expect(readFileSync(join(import.meta.dirname, '../src/pages/guide/guide.css'), 'utf8')).toContain(
      `url("${splashPicture}")`,
    );
  });

  it('refuses a page without the place for the shell', () => {
    expect(() => withStartShell('<html><head></head><body></body></html>', [])).toThrow(shellMark);
  });
});
