import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { Deps } from '../deps';
import { ok, RequestError } from '../envelope';
import { readQuery, required } from '../params';
import { MAX_VOICE_TEXT } from '../voice';

/** Where the spoken files are served, on the answering origin. */
export const VOICE_PATH = '/voice';

/** The voice endpoint under /api/share/weather: speaks "tex" and answers the file's absolute URL. */
export function voiceRoutes(deps: Deps): Hono {
  const app = new Hono();
  app.get('/voiceSyn', async (c) => {
    const q = readQuery(c);
    required(q, 'areaCode', { pattern: /^\d{6}$/, form: '6 位地区编码' });
    const text = required(q, 'tex', { max: MAX_VOICE_TEXT });
    if (text.trim() === '') throw new RequestError(400, '参数 tex 不能为空白');
    const file = await deps.voice.speak(text);
    if (!file) return ok(c, {});
    return ok(c, { url: `${new URL(c.req.url).origin}${VOICE_PATH}/${file}` });
  });
  return app;
}

/** The cached audio files; only names the synthesiser makes are served. */
export function voiceFiles(deps: Deps): Hono {
  const app = new Hono();
  app.get(
    '/:file{[0-9a-f]{64}\\.wav}',
    serveStatic({
      root: deps.voice.dir,
      rewriteRequestPath: (p) => p.slice(VOICE_PATH.length),
      onFound: (_, c) => {
        c.header('Content-Type', 'audio/wav');
        // A file's name is the hash of its text, so its content never changes.
        c.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    }),
  );
  app.all('*', (c) => c.notFound());
  return app;
}
