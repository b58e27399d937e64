import { RequestError as AdapterRequestError, getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Deps } from './deps';
import { log } from './log';
import { baseHeaders } from './security_headers';

/**
 * The answer to a request the Node adapter refuses before the app sees it (a path it will not read, such as one
 * with a backslash or an encoded dot segment) or to a failure it catches: the error envelope, with the headers
 * and the clock every other answer carries. Without it the adapter answers a bare 400 or 500.
 */
function adapterAnswer(deps: Pick<Deps, 'config' | 'now'>): (error: unknown) => Response {
  return (error) => {
    const refused = error instanceof AdapterRequestError;
    if (!refused) log('error', 'request failed', { error });
    const status = refused ? 400 : 500;
    const msg = refused ? '请求地址无效' : '服务器内部错误';
    return new Response(JSON.stringify({ level: 'error', msg, status }), {
      status,
      headers: {
        ...baseHeaders(deps.config.publicUrl),
        'Content-Type': 'application/json',
        Date: deps.now().toUTCString(),
      },
    });
  };
}

/** The app as a Node request listener, with the adapter's own answers made like the app's. */
export function nodeListener(app: Hono, deps: Pick<Deps, 'config' | 'now'>) {
  return getRequestListener(app.fetch, { hostname: deps.config.host, errorHandler: adapterAnswer(deps) });
}
