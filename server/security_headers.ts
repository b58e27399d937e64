import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the page's inline scripts and styles (the start shell's loader and first-paint styles). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const bodies = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map((m) => hash(m[1]));
  return { scripts: bodies('script'), styles: bodies('style') };
}

/**
 * The app page's content policy: its code and styles from this origin (inline ones only by hash), pictures also as
 * data and blob URLs (drawn icons, animation frames), audio and the legal documents' frame also from the public
 * address the answers name, workers from this origin (the service worker) and blobs (the animation player's data
 * worker), and no framing by other sites. Style attributes stay allowed: the animation player sets its own.
 */
export function appPolicy(
  publicUrl: string,
  inline: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] },
): string {
  const also = publicUrl ? ` ${publicUrl}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${inline.scripts.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${inline.styles.map((h) => ` ${h}`).join('')}`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `media-src 'self' blob: data:${also}`,
    "font-src 'self' data:",
    `connect-src 'self'${also}`,
    `frame-src 'self'${also}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The legal documents' policy: their own inline styles and nothing else. They are shown inside the app's web view,
 * wherever the app itself runs (a phone's web view origin, a browser), so any page may frame them; they carry no
 * script and no action to trick a user into.
 */
export const DOCS_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors *";

/**
 * The finished answer's headers, to change in place: setting them through the context once the answer exists makes
 * a copy of it whose body the server then has to stream, about a third of the cost of a small API answer. An answer
 * whose headers cannot change (one passed through from a fetch) is copied once, as the context would.
 */
function answerHeaders(c: Context): Headers {
  try {
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    return c.res.headers;
  } catch {
    c.res = new Response(c.res.body, c.res);
    return c.res.headers;
  }
}

/** The security headers of an answer that sets no content policy of its own (an API answer, a refusal). */
export function baseHeaders(publicUrl: string): Readonly<Record<string, string>> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'Content-Security-Policy': appPolicy(publicUrl),
    'X-Frame-Options': 'SAMEORIGIN',
  };
}

/** `Date` for the clock's moment: the text changes once a second, so it is made once a second. */
function httpDate(now: () => Date): () => string {
  let second = Number.NaN;
  let text = '';
  return () => {
    const s = Math.floor(now().getTime() / 1000);
    if (s !== second) {
      second = s;
      text = new Date(s * 1000).toUTCString();
    }
    return text;
  };
}

/** The headers every API answer carries, with `Date` for the moment it is made. */
type Stamp = () => Record<string, string>;

// The stamp of each request the middleware is serving, and the answers made whole with it.
const stamps = new WeakMap<Context, Stamp>();
const stamped = new WeakSet<Response>();

/**
 * An answer (of the API, or a file) with all its headers given at once: the security headers and `Date` go in beside `headers`, and
 * the middleware leaves it as it is. The server writes such an answer's headers as they are, without building a
 * header list; that is a good part of what a small cached answer costs. Headers set through the context earlier
 * do not go into it, so it is for answers that set none. Outside the middleware (a route tested alone) it is a
 * plain answer.
 */
export function stampedAnswer(
  c: Context,
  body: Uint8Array<ArrayBuffer> | null,
  headers: Readonly<Record<string, string>>,
  status: 200 | 304 = 200,
): Response {
  const stamp = stamps.get(c);
  if (!stamp) return c.newResponse(body, status, headers);
  const answer = new Response(body, { status, headers: { ...stamp(), ...headers } });
  stamped.add(answer);
  return answer;
}

/**
 * Headers every answer carries: the security headers (the page and the documents set their own content policy on
 * top) and `Date` from the backend's own clock, which clients whose clock is off correct their signed time stamps
 * by. Node would stamp the machine's clock; a backend whose clock is pinned (for tests) must say its own.
 */
export function securityHeaders(publicUrl: string, now: () => Date = () => new Date()): MiddlewareHandler {
  const base = baseHeaders(publicUrl);
  const policy = base['Content-Security-Policy'];
  const date = httpDate(now);
  const stamp: Stamp = () => ({ ...base, Date: date() });
  return async (c, next) => {
    stamps.set(c, stamp);
    await next();
    if (stamped.has(c.res)) return;
    const headers = answerHeaders(c);
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'same-origin');
    headers.set('Date', date());
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', policy);
    if (!headers.get('Content-Security-Policy')?.includes('frame-ancestors *'))
      headers.set('X-Frame-Options', 'SAMEORIGIN');
  };
}

/** The page's policy from the page's own inline code. */
export function pagePolicy(publicUrl: string): (html: string) => string {
  return (html) => appPolicy(publicUrl, inlineHashes(html));
}
