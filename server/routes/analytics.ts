import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { arrivedBody, BodiesInFlight, DEFAULT_BODY_BOUNDS } from '../bodies_in_flight';
import type { ServerConfig } from '../config';
import type { Deps } from '../deps';
import { hasControlCharacter } from '../params';
import { budgetKey, clientAddress, withinBudget } from '../rate_limit';
import type { AnalyticsEvent } from '../storage/analytics';
import { Turns } from '../turns';

export const COLLECT_PATH = '/api/analytics/collect';
export const MAX_BATCH_BYTES = 512 * 1024;
const MAX_EVENTS = 500;
/** One event's properties as stored JSON; the app's events carry a handful of short fields. */
export const MAX_PROPERTIES_BYTES = 2 * 1024;
/** Objects and lists inside objects and lists: the batch, its list, an event, its properties and a little more. */
export const MAX_NESTING = 8;
/** The origin the packaged app's web view serves its pages from. */
export const PACKAGED_APP_ORIGIN = 'https://localhost';
const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
// Names, ids and times are plain one-line texts.
const shortText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v !== '' && v.length <= max && !hasControlCharacter(v);

class BatchError extends Error {}

function optionalId(e: Json, key: string, i: number): string | null {
  const v = e[key];
  if (v === undefined || v === null) return null;
  if (!shortText(v, 128)) throw new BatchError(`events[${i}].${key} 必须是不超过 128 字符的文本`);
  return v;
}

function readEvent(raw: unknown, i: number): AnalyticsEvent {
  if (!isObject(raw)) throw new BatchError(`events[${i}] 必须是对象`);
  if (!shortText(raw.event, 100)) throw new BatchError(`events[${i}].event 必须是不超过 100 字符的文本`);
  const properties = raw.properties ?? {};
  if (!isObject(properties)) throw new BatchError(`events[${i}].properties 必须是对象`);
  if (Buffer.byteLength(JSON.stringify(properties)) > MAX_PROPERTIES_BYTES)
    throw new BatchError(`events[${i}].properties 超过 ${MAX_PROPERTIES_BYTES} 字节`);
  const time = raw.time;
  if (!(shortText(time, 64) || (typeof time === 'number' && Number.isFinite(time)))) {
    throw new BatchError(`events[${i}].time 必须是时间文本或毫秒数`);
  }
  return {
    event: raw.event,
    properties,
    time: String(time),
    distinctId: optionalId(raw, 'distinctId', i),
    accountId: optionalId(raw, 'accountId', i),
  };
}

function readBatch(body: unknown): { appId: string; events: AnalyticsEvent[] } {
  if (!isObject(body)) throw new BatchError('请求体必须是 JSON 对象');
  if (!shortText(body.appId, 64)) throw new BatchError('缺少 appId');
  if (!Array.isArray(body.events) || body.events.length === 0) throw new BatchError('events 必须是非空数组');
  if (body.events.length > MAX_EVENTS) throw new BatchError(`一批最多 ${MAX_EVENTS} 个事件`);
  return { appId: body.appId, events: body.events.map(readEvent) };
}

const refuse = (c: Context, status: ContentfulStatusCode, msg: string) => c.json({ code: status, msg }, status);

/**
 * The deepest nesting of objects and lists in a JSON text, counted without parsing it, so a hostile batch never
 * reaches the parser's or the writer's recursion.
 */
export function jsonNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') deepest = Math.max(deepest, ++depth);
    else if (ch === '}' || ch === ']') depth--;
  }
  return deepest;
}

/**
 * A page's batch comes from the app: from the page this backend served (its origin names the host the request was
 * sent to), the packaged app, the public origin or one the operator lists. A request without an Origin is no
 * browser's cross-origin write, so it passes too.
 */
function fromTheApp(config: ServerConfig): MiddlewareHandler {
  const known = new Set([PACKAGED_APP_ORIGIN, ...config.limits.allowedOrigins]);
  if (config.publicUrl) known.add(config.publicUrl);
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin === undefined || known.has(origin)) return next();
    if (URL.canParse(origin) && new URL(origin).host === new URL(c.req.url).host) return next();
    return refuse(c, 403, '不接受其他网站发来的数据');
  };
}

/** A page of a development view: `limit` rows (at most PAGE_MAX) with ids below `before`. */
function page(c: Context): { limit: number; before: number | undefined } {
  const limit = Math.min(PAGE_MAX, Math.max(1, Math.trunc(Number(c.req.query('limit'))) || PAGE_DEFAULT));
  const before = Number(c.req.query('before'));
  return { limit, before: Number.isSafeInteger(before) && before > 0 ? before : undefined };
}

const paged = <T extends { id: number }>(c: Context, rows: T[], limit: number) =>
  c.json({ code: 0, data: rows, next: rows.length === limit ? rows[rows.length - 1].id : null });

/**
 * The analytics collector the app's client sends its batches to, and, when the operator turns them on, development
 * views of what arrived.
 */
export function analyticsRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { limits, trustedProxies } = deps.config;
  const bodies = new BodiesInFlight({ ...DEFAULT_BODY_BOUNDS, maxBytes: limits.bodyBytesInFlight });
  const clientOf = (c: Context) => budgetKey(clientAddress(c, trustedProxies));
  // Reading, checking and storing a batch of up to 500 events is the heaviest work a request brings.
  const turns = new Turns();
  app.post(
    COLLECT_PATH,
    fromTheApp(deps.config),
    withinBudget(deps.store.budgets.budget('collect', limits.collectPerMinute), trustedProxies, refuse),
    bodies.guard(MAX_BATCH_BYTES, clientOf, refuse),
    async (c) => {
      await turns.take();
      const text = arrivedBody(c);
      if (jsonNesting(text) > MAX_NESTING) return refuse(c, 400, '请求体嵌套过深');
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return refuse(c, 400, '请求体不是有效的 JSON');
      }
      try {
        const batch = readBatch(body);
        await deps.store.analytics.recordEvents(batch.appId, batch.events, deps.now().toISOString());
        return c.json({ code: 0 });
      } catch (e) {
        if (e instanceof BatchError) return refuse(c, 400, e.message);
        throw e;
      }
    },
  );
  // What was collected is for the operator's eyes: the views exist only when the server is started with them.
  if (!deps.config.devViews) return app;
  app.get('/api/dev/analytics/recent', async (c) => {
    const { limit, before } = page(c);
    const event = c.req.query('event') || undefined;
    // An event name is a short one-line text, as the collector takes it; PostgreSQL cannot even compare a NUL.
    if (event !== undefined && !shortText(event, 100)) return refuse(c, 400, '参数 event 必须是不超过 100 字符的文本');
    return paged(c, await deps.store.analytics.recentEvents(limit, event, before), limit);
  });
  app.get('/api/dev/ecpm/recent', async (c) => {
    const { limit, before } = page(c);
    return paged(c, await deps.store.analytics.ecpmReports(limit, before), limit);
  });
  return app;
}
