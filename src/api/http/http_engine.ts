import { NetworkUtil } from '../../utils/network_util';
import { ServerClock } from '../server_clock';
import { HttpStatusError, parseRetryAfter } from './api_exception';
import type { RequestType } from './request_type';

/** Per-request options as sent. */
export interface RequestOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  query: Record<string, unknown> | null;
}

/** The client's answer before conversion: data is the decoded JSON, or the text when the body is not JSON. */
export interface HttpResponse {
  requestOptions: RequestOptions;
  statusCode: number;
  statusMessage: string;
  data: unknown;
}

type Params = Record<string, unknown>;

/** One request as the engine sends it: the full address, how the parameters travel, and the extra headers. */
export interface HttpRequest {
  url: string;
  requestType: RequestType;
  params: Params | null;
  headers: Record<string, string>;
  /** Ends the request early, e.g. when a newer refresh made its answer useless. */
  signal?: AbortSignal;
}

function withoutNulls(map: Params): Params {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function queryString(query: Params): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) search.append(k, textOf(v));
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

interface Prepared {
  method: string;
  headers: Record<string, string>;
  query: Params | null;
  body?: string;
}

/**
 * Method, headers and where the parameters go: the query of a GET, or the JSON body of a POST. Null and undefined
 * parameters are left out either way.
 */
function prepare(req: HttpRequest): Prepared {
  const params = req.params ? withoutNulls(req.params) : null;
  if (req.requestType === 'post') {
    const headers = { ...req.headers, 'Content-Type': 'application/json' };
    return { method: 'POST', headers, query: null, body: JSON.stringify(params ?? {}) };
  }
  return { method: 'GET', headers: { ...req.headers }, query: params };
}

/** Decodes a body the way a JSON-typed client does: JSON when the server says so, else the text itself. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (contentType?.toLowerCase().includes('json')) return JSON.parse(text);
  return text;
}

/**
 * The body as text, given up when `signal` aborts: the fetch's own signal ends the body's stream in browsers, and
 * racing it here also covers clients whose body does not listen to it.
 */
function bodyText(res: Response, signal: AbortSignal): Promise<string> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<string>((resolve, reject) => {
    const abort = () => {
      res.body?.cancel().catch(() => {});
      reject(signal.reason);
    };
    signal.addEventListener('abort', abort, { once: true });
    res.text().then(
      (t) => {
        signal.removeEventListener('abort', abort);
        resolve(t);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(e);
      },
    );
  });
}

/**
 * The backend refused a signed request for its time stamp (401 with "serverTime" in the envelope): the device
 * clock is off, and the clock has learnt the backend's time from the refusal.
 */
export class ClockSkewRefusal extends Error {
  constructor(readonly offsetMs: number) {
    super(`HTTP status 401: time stamp out of range, clocks ${Math.round(offsetMs / 1000)} s apart`);
    this.name = 'ClockSkewRefusal';
  }
}

/** The backend's time in a refusal for a stale time stamp; null for any other answer. */
async function skewRefusalTime(res: Response, signal: AbortSignal): Promise<number | null> {
  if (res.status !== 401) return null;
  try {
    const envelope: unknown = JSON.parse(await bodyText(res, signal));
    const serverTime = (envelope as { serverTime?: unknown } | null)?.serverTime;
    return typeof serverTime === 'number' && Number.isFinite(serverTime) ? serverTime : null;
  } catch {
    return null;
  }
}

/** The process-wide HTTP client. Reads `globalThis.fetch` at each request so tests and native shells can swap it. */
export class HttpEngine {
  /**
   * Time allowed for the whole exchange: connecting, the headers and the whole body. A body that never ends would
   * otherwise hold one of the browser's few connections to the host for good.
   */
  static readonly connectTimeoutMs = 35_000;
  private static _instance: HttpEngine | undefined;

  static get instance(): HttpEngine {
    HttpEngine._instance ??= new HttpEngine();
    return HttpEngine._instance;
  }

  private constructor() {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = req.url;
    console.log(url);
    const prepared = prepare(req);
    const fullUrl = url + (prepared.query ? queryString(prepared.query) : '');
    // Without a connection the request would only fail after a while (and the browser would report it as an
    // error); it fails at once instead, like any unreachable backend.
    if (await NetworkUtil.isOffline()) throw new Error('无网络连接');
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`time-out after ${HttpEngine.connectTimeoutMs} ms`)),
      HttpEngine.connectTimeoutMs,
    );
    const stop = () => controller.abort(req.signal?.reason ?? new Error('aborted'));
    if (req.signal?.aborted) stop();
    req.signal?.addEventListener('abort', stop);
    let res: Response;
    let text: string;
    try {
      if (controller.signal.aborted) throw controller.signal.reason;
      const sentAt = Date.now();
      res = await globalThis.fetch(fullUrl, {
        method: prepared.method,
        headers: prepared.headers,
        ...(prepared.body === undefined ? {} : { body: prepared.body }),
        signal: controller.signal,
      });
      const receivedAt = Date.now();
      ServerClock.observeDateHeader(res.headers.get('date'), sentAt, receivedAt);
      const serverTime = await skewRefusalTime(res, controller.signal);
      if (serverTime !== null) {
        ServerClock.observe(serverTime, sentAt, receivedAt, 1);
        throw new ClockSkewRefusal(ServerClock.offsetMs);
      }
      if (res.status < 200 || res.status >= 300) {
        // The body is not read, so its connection is let go at once.
        await res.body?.cancel().catch(() => {});
        throw new HttpStatusError(res.status, parseRetryAfter(res.headers.get('retry-after')));
      }
      text = await bodyText(res, controller.signal);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', stop);
    }
    return {
      requestOptions: { method: prepared.method, url: fullUrl, headers: prepared.headers, query: prepared.query },
      statusCode: res.status,
      statusMessage: res.statusText,
      data: decodeBody(text, res.headers.get('content-type')),
    };
  }
}
