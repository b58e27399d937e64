import { serve } from '@hono/node-server';
import { createApp } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

serve({ fetch: createApp().fetch, hostname: host, port }, (info) => {
  console.log(`岚风天镜 local backend: http://${host}:${info.port}/`);
});
