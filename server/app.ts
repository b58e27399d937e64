import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

/** The local backend: the API and the built app on one origin. */
export function createApp(): Hono {
  const app = new Hono();
  app.use('/*', serveStatic({ root: './dist' }));
  app.get('*', serveStatic({ path: './dist/index.html' }));
  return app;
}
