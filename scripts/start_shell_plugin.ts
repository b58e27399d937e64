import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  logoPicture,
  splashPicture,
  startShellMarkup,
  startShellScript,
  startShellStyle,
} from '../src/pages/guide/start_shell.js';

/** Where index.html wants the start screens drawn, inside the app's root element. */
export const shellMark = '<!-- start shell -->';

/**
 * Draws the start screens into the page itself: their markup inside the root element, and in the head the script
 * that picks one, the styles they need (`styleFiles`, from the project root, inlined so the first paint waits on no
 * download) and the preloads of their pictures: the mark, the largest paint of the loading screen, first; the
 * background at low priority, so that it never competes with the mark or the consent text.
 */
export function startShellPlugin(root: string, styleFiles: readonly string[]): Plugin {
  return {
    name: 'start-shell',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        withStartShell(
          html,
          styleFiles.map((file) => readFileSync(join(root, file), 'utf8')),
        ),
    },
  };
}

export function withStartShell(html: string, styles: readonly string[]): string {
  if (!html.includes(shellMark)) throw new Error(`index.html has no ${shellMark} in its root element`);
  const head =
    `  <link rel="preload" as="image" href="${logoPicture}" fetchpriority="high" />\n` +
    `    <link rel="preload" as="image" href="${splashPicture}" fetchpriority="low" />\n` +
    `    <script>${startShellScript}</script>\n` +
    `    <style>\n${styles.join('\n')}\n${startShellStyle}\n    </style>\n  </head>`;
  return html.replace(shellMark, startShellMarkup()).replace('</head>', head);
}
