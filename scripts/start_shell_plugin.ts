import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { logoPicture, startShellMarkup, startShellScript, startShellStyle } from '../src/pages/guide/start_shell.js';

/** Where index.html wants the start screens drawn, inside the app's root element. */
export const shellMark = '<!-- start shell -->';

/**
 * Draws the start screens into the page itself: their markup inside the root element (the mark inside it too, as
 * a data URI), and in the head the script that picks one and the styles they need (`styleFiles`, from the project
 * root, inlined), so the first paint waits on no download. Their background picture is asked for once that paint
 * is done (see `paintedAttribute`).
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
  // The tab's icon is the same inline mark: a page without one would have the browser ask for /favicon.ico.
  const head =
    `  <link rel="icon" type="image/webp" href="${logoPicture}" />\n` +
    `    <script>${startShellScript}</script>\n` +
    `    <style>\n${styles.join('\n')}\n${startShellStyle}\n    </style>\n  </head>`;
  return html.replace(shellMark, startShellMarkup()).replace('</head>', head);
}
