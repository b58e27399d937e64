import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { AnswerBytes, acceptedCoding, type Coding } from './compression';
import { requestHeader } from './params';
import { stampedAnswer } from './security_headers';

// Every API answer is the backend envelope {"level", "msg", "status", "data"}; a refused request carries no data.
// A refusal may carry fields of its own next to "msg" (a refusal for a stale time stamp carries "serverTime").

const utf8 = new TextEncoder();

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const NEGOTIATED_HEADERS = { ...JSON_HEADERS, Vary: 'Accept-Encoding' } as const;
const CODED_HEADERS: Readonly<Record<Coding, Readonly<Record<string, string>>>> = {
  br: { ...NEGOTIATED_HEADERS, 'Content-Encoding': 'br' },
  gzip: { ...NEGOTIATED_HEADERS, 'Content-Encoding': 'gzip' },
};

/**
 * Sends an envelope's bytes: compressed as the client asks when it is long enough, each compressed form taken
 * from the bytes' own store, so bytes kept for many answers are compressed once.
 */
export function sendEnvelope(c: Context, body: AnswerBytes) {
  if (!body.compressible) return stampedAnswer(c, body.plain, JSON_HEADERS);
  const coding = acceptedCoding(requestHeader(c, 'accept-encoding'));
  if (!coding) return stampedAnswer(c, body.plain, NEGOTIATED_HEADERS);
  return stampedAnswer(c, body.form(coding), CODED_HEADERS[coding]);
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
