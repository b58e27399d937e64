import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export const contentType = (path: string): string => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/**
 * The path's segments when it may name a file: decodable, no empty, hidden ("." first, so also "..") or
 * backslash-holding segment. Null otherwise.
 */
export function fileSegments(path: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const segments = decoded.split('/').slice(1);
  const bad = (s: string) => s === '' || s.startsWith('.') || s.includes('\\') || s.includes('\0');
  return segments.length === 0 || segments.some(bad) ? null : segments;
}

/** A regular file under `root` after every link is followed, or null. */
async function regularFileInside(root: string, segments: readonly string[]): Promise<string | null> {
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(root, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Files the build names after their content ("/assets/home_page-CasgsJzv.js", "/workbox-2fbc6a65.js"): a changed
 * file gets a new name, so a browser may keep these for good. Pictures from the public folder keep their names.
 */
const isHashedFile = (path: string): boolean =>
  /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/.test(path) || /^\/workbox-[0-9a-f]{8}\.js$/.test(path);

/** How long a browser may keep a file without asking again. */
function cachePolicy(path: string): string | null {
  if (isHashedFile(path)) return 'public, max-age=31536000, immutable';
  // The service worker names the current build's files, as the page does: both are checked on every start.
  if (path === '/sw.js') return 'no-cache';
  return null;
}

/** A page address the app routes itself: not under the files' folder and without a file extension. */
const isPagePath = (path: string): boolean => !path.startsWith('/assets/') && extname(path) === '';

export interface StaticFilesOptions {
  root: string;
  /** Called with the page's text, for headers that depend on it (the page's content policy). */
  onPage?: (c: Context, html: string) => void;
}

/**
 * The built app: regular files inside `root` only (no hidden files, nothing a link leads out to), each with its
 * type. A page address that names no file gets the app's page, so the app's own routes load; a missing file (a
 * script chunk of an older build, a picture) is a 404, so the browser sees the failure instead of HTML.
 */
export function staticFiles({ root, onPage }: StaticFilesOptions): MiddlewareHandler {
  const send = async (c: Context, file: string) => {
    const type = contentType(file);
    c.header('Content-Type', type);
    if (type === TYPES['.html']) {
      const html = await readFile(file, 'utf8');
      onPage?.(c, html);
      // The page names the current build's chunks, so it is checked on every start.
      c.header('Cache-Control', 'no-cache');
      return c.req.method === 'HEAD' ? c.body(null) : c.body(html);
    }
    const policy = cachePolicy(c.req.path);
    if (policy) c.header('Cache-Control', policy);
    return c.req.method === 'HEAD' ? c.body(null) : c.body(await readFile(file));
  };
  const appPage = async (c: Context) => {
    const file = await regularFileInside(root, ['index.html']);
    return file ? send(c, file) : c.notFound();
  };
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const path = c.req.path;
    if (path === '/') return appPage(c);
    const segments = fileSegments(path);
    if (!segments) return c.notFound();
    const file = await regularFileInside(root, segments);
    if (file) return send(c, file);
    return isPagePath(path) ? appPage(c) : c.notFound();
  };
}
