import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { Deps } from '../deps';
import { ok, RequestError, refuse } from '../envelope';
import { readQuery, required } from '../params';
import { withinBudget } from '../rate_limit';
import { MAX_VOICE_TEXT, VoiceBusy, voiceFileName } from '../voice';

/** Where the spoken files are served, on the answering origin. */
export const VOICE_PATH = '/voice';

/**
 * The voice endpoint under /api/share/weather: speaks "tex" for a known area and answers the file's URL. Each
 * client address gets a few requests a minute; syntheses beyond the synthesiser's capacity wait or are refused.
 */
export function voiceRoutes(deps: Deps): Hono {
  const app = new Hono();
  const budget = deps.store.budgets.budget('voice', deps.config.voicePerMinute);
  app.get('/voiceSyn', withinBudget(budget, deps.config.trustedProxies, refuse), async (c) => {
    const q = readQuery(c);
    const code = required(q, 'areaCode', { pattern: /^\d{6}$/, form: '6 位地区编码' });
    const text = required(q, 'tex', { max: MAX_VOICE_TEXT });
    if (text.trim() === '') throw new RequestError(400, '参数 tex 不能为空白');
    if (!deps.directory.place(code)) throw new RequestError(404, `未知的地区编码 ${code}`);
    let file: string | null;
    try {
      file = await deps.voice.speak(text);
    } catch (error) {
      if (!(error instanceof VoiceBusy)) throw error;
      c.header('Retry-After', '5');
      return refuse(c, 503, '语音合成繁忙，请稍后再试');
    }
    if (!file) return ok(c, {});
    // Kept before the address goes out, so whichever process the player reaches can speak the file again.
    await deps.store.voiceTexts.remember(file, text, deps.now().getTime());
    return ok(c, { url: `${deps.config.publicUrl}${VOICE_PATH}/${file}` });
  });
  return app;
}

/**
 * The cached audio files; only names the synthesiser makes are served. A file handed out by another process, or
 * evicted from this one's cache, is spoken again from its stored text first.
 */
export function voiceFiles(deps: Deps): Hono {
  const app = new Hono();
  app.get(
    '/:file{[0-9a-f]{64}\\.wav}',
    async (c, next) => {
      const name = c.req.param('file');
      if (deps.voice.holds(name)) return next();
      const text = await deps.store.voiceTexts.textOf(name);
      if (text === null || voiceFileName(text) !== name) return c.notFound();
      try {
        if ((await deps.voice.speak(text)) !== name) return c.notFound();
      } catch (error) {
        if (!(error instanceof VoiceBusy)) throw error;
        c.header('Retry-After', '5');
        return refuse(c, 503, '语音合成繁忙，请稍后再试');
      }
      return next();
    },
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
