import { Hono } from 'hono';
import { ausAnswer, blessAnswer, tungAnswer } from '../almanac/almanac';
import { ok, RequestError } from '../envelope';
import { readQuery, required } from '../params';
import { type LocalDay, parseYmd } from '../weather/calendar';

const ANSWERS: [path: string, answer: (day: LocalDay) => Record<string, unknown>][] = [
  ['/queryTung', tungAnswer],
  ['/queryAus', ausAnswer],
  ['/queryBless', blessAnswer],
];

/** The almanac endpoints under /api/share/weather; "time" is the day as "yyyyMMdd". */
export function almanacRoutes(): Hono {
  const app = new Hono();
  for (const [path, answer] of ANSWERS) {
    app.get(path, (c) => {
      const time = required(readQuery(c), 'time', { pattern: /^\d{8}$/, form: 'yyyyMMdd' });
      const day = parseYmd(time);
      if (!day) throw new RequestError(400, `参数 time 不是 1901 至 2099 年间的有效日期：${time}`);
      return ok(c, answer(day));
    });
  }
  return app;
}
