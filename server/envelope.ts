import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { AnswerBytes, acceptedCoding } from './compression';

// Every API answer is the backend envelope {"level", "msg", "status", "data"}; a refused request carries no data.
// A refusal may carry fields of its own next to "msg" (a refusal for a stale time stamp carries "serverTime").

const utf8 = new TextEncoder();

/**
 * Sends an envelope's bytes: compressed as the client asks when it is long enough, each compressed form taken
 * from the bytes' own store, so bytes kept for many answers are compressed once.
 */
export function sendEnvelope(c: Context, body: AnswerBytes) {
  if (!body.compressible) return c.body(body.plain, 200, { 'Content-Type': 'application/json' });
  const coding = acceptedCoding(c.req.header('Accept-Encoding'));
  const headers = { 'Content-Type': 'application/json', Vary: 'Accept-Encoding' };
  if (!coding) return c.body(body.plain, 200, headers);
  return c.body(body.form(coding), 200, { ...headers, 'Content-Encoding': coding });
}

export function ok(c: Context, data: unknown) {
  return sendEnvelope(c, okBody(data));
}

/** The success envelope as bytes, for an answer served many times over: serialised once, sent as it is. */
export function okBody(data: unknown): AnswerBytes {
  return new AnswerBytes(utf8.encode(JSON.stringify({ level: 'info', msg: 'success', status: 200, data })));
}

export function refuse(
  c: Context,
  status: ContentfulStatusCode,
  msg: string,
  fields?: Readonly<Record<string, unknown>>,
) {
  return c.json({ level: 'error', msg, status, ...fields }, status);
}

/** A request the server will not serve; turned into an error envelope with its status (and `fields`, if any). */
export class RequestError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly fields?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}
