import type { IncomingMessage } from 'node:http';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import type { Deps } from './deps';
import { RequestError, refuse } from './envelope';
import { log } from './log';
import { methodsByPath, refuseMethod } from './methods';
import { almanacRoutes } from './routes/almanac';
import { analyticsRoutes, COLLECT_PATH } from './routes/analytics';
import { clientRoutes, DOCS_PATH } from './routes/client';
import { docsRoutes } from './routes/docs';
import { opsRoutes } from './routes/ops';
import { VOICE_PATH, voiceFiles, voiceRoutes } from './routes/voice';
import { weatherRoutes } from './routes/weather';
import { pagePolicy, securityHeaders } from './security_headers';
import { staticFiles } from './static_files';
import { StorageUnavailable } from './storage/availability';

// A client turned away while the database is away tries again after this many seconds; the process looks for the
// database every second.
const STORAGE_RETRY_AFTER_S = 5;

/** The client closed its connection before its request had arrived whole (an upload it gave up on). */
function abandoned(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return Boolean(incoming && !incoming.complete && (incoming.errored || incoming.destroyed));
}

// Every API request is a GET with its parameters in the query; only the analytics batches carry a body.
const MAX_API_BODY = 16 * 1024;

/** The local backend: the API and the built app on one origin. */
export function createApp(deps: Deps): Hono {
  const app = new Hono();
  if (deps.config.accessLog) {
    app.use('*', async (c, next) => {
      const start = performance.now();
      await next();
      // The path alone: signed queries carry device ids that have no place in a log.
      const ms = Math.round((performance.now() - start) * 10) / 10;
      log('info', 'request', { method: c.req.method, path: c.req.path, status: c.res.status, ms });
    });
  }
  app.use('*', securityHeaders(deps.config.publicUrl, deps.now));
  app.onError((error, c) => {
    if (error instanceof RequestError) return refuse(c, error.status, error.message, error.fields);
    if (error instanceof StorageUnavailable) {
      // The log says once that the database went and once that it came back, with the count of these.
      deps.store.availability.refused();
      c.header('Retry-After', String(STORAGE_RETRY_AFTER_S));
      return refuse(c, 503, '服务暂时不可用，请稍后再试');
    }
    if (abandoned(c)) {
      // No one is left to answer; it is the client's doing, not a fault here.
      log('info', 'request abandoned by the client', { method: c.req.method, path: c.req.path });
      return refuse(c, 400, '请求未完整送达');
    }
    log('error', 'request failed', { method: c.req.method, path: c.req.path, error });
    return refuse(c, 500, '服务器内部错误');
  });
  app.use('/api/*', async (c, next) => {
    // A GET or HEAD carries no body the handlers read; looking for one would build the whole request object.
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.path === COLLECT_PATH) return next();
    return bodyLimit({ maxSize: MAX_API_BODY, onError: (ctx) => refuse(ctx, 413, '请求体过大') })(c, next);
  });

  app.route('/', opsRoutes(deps));
  app.route('/api/share/weather', weatherRoutes(deps));
  app.route('/api/share/weather', almanacRoutes());
  app.route('/api/share/weather', voiceRoutes(deps));
  app.route('/api/v1/client', clientRoutes(deps));
  app.route('/', analyticsRoutes(deps));
  const apiMethods = methodsByPath(app);
  app.all('/api/*', (c) => {
    const allowed = apiMethods().get(c.req.path);
    if (!allowed) return refuse(c, 404, `未知接口：${c.req.method} ${c.req.path}`);
    c.header('Allow', allowed);
    return refuse(c, 405, `接口不支持 ${c.req.method}，可用：${allowed}`);
  });

  // The documents go out compressed: a third of their size on a phone's network. The API and the built app's
  // files compress their own answers (the files from the build's compressed forms), so an answer kept in memory
  // is compressed once and not on every request; audio is compressed already and goes out as it is.
  app.use(`${DOCS_PATH}/*`, compress());
  app.route(VOICE_PATH, voiceFiles(deps));
  app.route(DOCS_PATH, docsRoutes(deps.config.operator));
  app.use(
    '/*',
    staticFiles({ root: deps.config.distDir, pagePolicy: pagePolicy(deps.config.publicUrl), now: deps.now }),
  );
  app.notFound(refuseMethod);
  return app;
}
