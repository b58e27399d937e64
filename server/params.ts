import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { tryDecodeURIComponent } from 'hono/utils/url';
import { RequestError } from './envelope';

export type Query = Readonly<Record<string, string>>;

const MAX_PARAMS = 40;

/** A query name or value as the form encodes it: "+" for a space, "%XX" escapes (a broken escape stays as written). */
const decoded = (text: string): string =>
  text.includes('+') ? tryDecodeURIComponent(text.replace(/\+/g, ' ')) : tryDecodeURIComponent(text);

/**
 * The query parameters, each given once; a repeated or excessive parameter list is refused. Read straight from the
 * address in one pass: every API request comes through here, and the general parser builds a list per name.
 */
export function readQuery(c: Context): Query {
  const url = c.req.url;
  const start = url.indexOf('?');
  const query: Record<string, string> = {};
  if (start === -1) return query;
  const hash = url.indexOf('#', start);
  const end = hash === -1 ? url.length : hash;
  let count = 0;
  let repeated: string | undefined;
  for (let at = start + 1; at <= end; ) {
    let next = url.indexOf('&', at);
    if (next === -1 || next > end) next = end;
    const eq = url.indexOf('=', at);
    const split = eq !== -1 && eq < next;
    const name = decoded(url.slice(at, split ? eq : next));
    at = next + 1;
    if (name === '') continue;
    if (Object.hasOwn(query, name)) {
      repeated ??= name;
      continue;
    }
    query[name] = split ? decoded(url.slice(eq + 1, next)) : '';
    count++;
  }
  if (count > MAX_PARAMS) throw new RequestError(400, '参数过多');
  if (repeated !== undefined) throw new RequestError(400, `参数 ${repeated} 重复`);
  return query;
}

/**
 * A request header by its lower-case name. Read from the connection's own request where there is one: asking the
 * request object builds a whole header list first, and the forecasts read one or two headers per answer.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const headers = (c.env as { incoming?: Partial<IncomingMessage> } | undefined)?.incoming?.headers;
  if (!headers) return c.req.header(name);
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

interface Rule {
  pattern?: RegExp;
  form?: string;
  max?: number;
  /** Present but empty is allowed (an empty text is sent but not signed). */
  allowEmpty?: boolean;
}

/** A required parameter; missing, too long or of the wrong form is a 400 with its name. */
export function required(query: Query, name: string, rule: Rule = {}): string {
  const value = query[name];
  if (value === undefined || (value === '' && !rule.allowEmpty)) throw new RequestError(400, `缺少参数 ${name}`);
  return checkValue(name, value, rule);
}

/** An optional parameter; absent gives the empty text. */
export function optional(query: Query, name: string, rule: Rule = {}): string {
  const value = query[name];
  return value === undefined || value === '' ? '' : checkValue(name, value, rule);
}

/** No text the app sends holds a control character (C0 or DEL), and PostgreSQL cannot store a NUL in a text. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function checkValue(name: string, value: string, rule: Rule): string {
  if (value.length > (rule.max ?? 128)) throw new RequestError(400, `参数 ${name} 过长`);
  if (hasControlCharacter(value)) throw new RequestError(400, `参数 ${name} 含控制字符`);
  if (value !== '' && rule.pattern && !rule.pattern.test(value)) {
    throw new RequestError(400, `参数 ${name} 格式错误${rule.form ? `，应为${rule.form}` : ''}`);
  }
  return value;
}
