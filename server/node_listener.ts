import { createServer, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { RequestError as AdapterRequestError, getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Deps } from './deps';
import { log } from './log';
import { baseHeaders } from './security_headers';

type Clock = Pick<Deps, 'config' | 'now'>;

/** The error envelope as bytes, with the headers and the clock every other answer carries. */
function refusalParts(deps: Clock, status: number, msg: string) {
  const body = JSON.stringify({ level: 'error', msg, status });
  const headers = {
    ...baseHeaders(deps.config.publicUrl),
    'Content-Type': 'application/json',
    Date: deps.now().toUTCString(),
  };
  return { body, headers };
}

/**
 * The answer to a request the Node adapter refuses before the app sees it (a path it will not read, such as one
 * with a backslash or an encoded dot segment) or to a failure it catches: the error envelope, with the headers
 * and the clock every other answer carries. Without it the adapter answers a bare 400 or 500.
 */
function adapterAnswer(deps: Clock): (error: unknown) => Response {
  return (error) => {
    const refused = error instanceof AdapterRequestError;
    if (!refused) log('error', 'request failed', { error });
    const status = refused ? 400 : 500;
    const { body, headers } = refusalParts(deps, status, refused ? '请求地址无效' : '服务器内部错误');
    return new Response(body, { status, headers });
  };
}

/** The app as a Node request listener, with the adapter's own answers made like the app's. */
export function nodeListener(app: Hono, deps: Clock) {
  return getRequestListener(app.fetch, { hostname: deps.config.host, errorHandler: adapterAnswer(deps) });
}

/** What Node's parser refuses before there is a request, by its error code; anything else is a 400. */
const CLIENT_ERRORS: Readonly<Record<string, [status: number, msg: string]>> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, '请求体分块扩展过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};
const MALFORMED: [status: number, msg: string] = [400, '请求格式无效'];

/** The whole HTTP answer to a request Node's parser refused, as the text written to the connection. */
function clientErrorAnswer(deps: Clock, code: string | undefined): string {
  const [status, msg] = (code && CLIENT_ERRORS[code]) || MALFORMED;
  const { body, headers } = refusalParts(deps, status, msg);
  const lines = Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`;
}

/**
 * Whether an answer to an earlier request on the connection has begun: a refusal written now would land inside it.
 * Node keeps the answer in flight on the socket (unnamed in its types), and looks there itself.
 */
const answerBegun = (socket: Duplex): boolean =>
  Boolean((socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage?.headersSent);

/**
 * Answers what Node's parser refuses (headers over its limit: 431; a malformed request or header line: 400; a
 * request that took too long to arrive: 408) with the error envelope and the headers every answer carries, then
 * closes the connection. Node would answer a bare status line without them.
 */
export function answerClientErrors(server: Server, deps: Clock): void {
  // The parser goes on refusing what more arrives on a connection it refused: once answered, the answer is left
  // to finish going out before the connection is closed.
  const answered = new WeakSet<Duplex>();
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (answered.has(socket)) return;
    if (error.code === 'ECONNRESET' || !socket.writable || answerBegun(socket)) {
      socket.destroy();
      return;
    }
    answered.add(socket);
    socket.end(clientErrorAnswer(deps, error.code), () => socket.destroy());
  });
}

/** The backend's HTTP server: the app, with the answers Node and its adapter would make themselves made like its own. */
export function backendServer(app: Hono, deps: Clock): Server {
  const server = createServer(nodeListener(app, deps));
  answerClientErrors(server, deps);
  return server;
}
