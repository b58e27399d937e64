import { extname } from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { acceptedCoding } from './compression';
import { contentType, HTML_TYPE } from './file_types';
import { KeptFiles, type ServedFile } from './kept_files';
import { requestHeader } from './params';
import { stampedAnswer } from './security_headers';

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
  /** The page's content policy, from the page's text (its inline code is allowed by hash). */
  pagePolicy?: (html: string) => string;
  /** The clock files are looked at again on disk by (once a second). */
  now?: () => Date;
}

const utf8 = new TextDecoder();

/** Whether the client's `If-None-Match` names the tag: it has this very form already. */
function alreadyHeld(c: Context, etag: string): boolean {
  const header = requestHeader(c, 'if-none-match');
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * The built app: regular files inside `root` only (no hidden files, nothing a link leads out to), each with its
 * type. A page address that names no file gets the app's page, so the app's own routes load; a missing file (a
 * script chunk of an older build, a picture) is a 404, so the browser sees the failure instead of HTML.
 *
 * Text files go out in the coding the client prefers (br, gzip, or none), from the compressed forms the build put
 * next to them, kept in memory with the file; each form has its own entity tag, and a client that holds the form
 * it would get is answered 304.
 */
export function staticFiles({ root, pagePolicy, now = () => new Date() }: StaticFilesOptions): MiddlewareHandler {
  const files = new KeptFiles(root, () => now().getTime());
  const policies = new WeakMap<ServedFile, string>();
  const policyOf = (file: ServedFile): string | undefined => {
    if (!pagePolicy) return undefined;
    let policy = policies.get(file);
    if (policy === undefined) {
      policy = pagePolicy(utf8.decode(file.bytes.plain));
      policies.set(file, policy);
    }
    return policy;
  };
  const send = (c: Context, file: ServedFile) => {
    const type = contentType(file.path);
    const page = type === HTML_TYPE;
    const coding = file.negotiated ? acceptedCoding(requestHeader(c, 'accept-encoding')) : null;
    const etag = file.etag(coding);
    // The page names the current build's chunks, so it is checked on every start.
    const cache = page ? 'no-cache' : cachePolicy(c.req.path);
    const policy = page ? policyOf(file) : undefined;
    const shared: Record<string, string> = { ETag: etag };
    if (cache) shared['Cache-Control'] = cache;
    if (file.negotiated) shared.Vary = 'Accept-Encoding';
    if (policy) shared['Content-Security-Policy'] = policy;
    if (alreadyHeld(c, etag)) return stampedAnswer(c, null, shared, 304);
    const bytes = coding ? file.bytes.form(coding) : file.bytes.plain;
    const headers: Record<string, string> = { ...shared, 'Content-Type': type, 'Content-Length': String(bytes.length) };
    if (coding) headers['Content-Encoding'] = coding;
    return stampedAnswer(c, c.req.method === 'HEAD' ? null : bytes, headers);
  };
  const serve = async (c: Context, segments: readonly string[]) => {
    const found = files.get(segments);
    const file = found instanceof Promise ? await found : found;
    return file ? send(c, file) : null;
  };
  const appPage = async (c: Context) => (await serve(c, ['index.html'])) ?? c.notFound();
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const path = c.req.path;
    if (path === '/') return appPage(c);
    const segments = fileSegments(path);
    if (!segments) return c.notFound();
    const answer = await serve(c, segments);
    if (answer) return answer;
    return isPagePath(path) ? appPage(c) : c.notFound();
  };
}
