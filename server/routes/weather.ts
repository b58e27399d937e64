import { Hono } from 'hono';
import type { AnswerBytes } from '../compression';
import type { Deps } from '../deps';
import { ok, okBody, RequestError, refuse, sendEnvelope } from '../envelope';
import { readQuery, required } from '../params';
import { withinBudget } from '../rate_limit';
import { dailyPayload, fortyPayload, hourlyPayload } from '../weather/answers';
import type { Place } from '../weather/place';
import type { WeatherSource, WeatherSourceName } from '../weather/source';

const AREA_CODE = { pattern: /^\d{6}$/, form: '6 位地区编码' };
const PLACE_NAME = { allowEmpty: true, max: 32 };

/** A forecast: the source's records for a place and moment, and the answer's payload around them. */
interface Forecast<R extends object> {
  path: string;
  records(source: WeatherSource, place: Place, now: Date): Promise<R>;
  payload(records: R, place: Place): Record<string, unknown>;
}

const forecast = <R extends object>(f: Forecast<R>) => f;

const FORECASTS = [
  forecast({ path: '/queryTwentyFourHours', records: (s, p, now) => s.hours(p, now), payload: hourlyPayload }),
  forecast({
    path: '/querySevenDays',
    records: (s, p, now) => s.daily(p, now),
    payload: (records, place) => dailyPayload(place.code, records),
  }),
  forecast({ path: '/queryFortyDays', records: (s, p, now) => s.fortyDays(p, now), payload: fortyPayload }),
];

/** Whose data the forecasts are, for the credit the app shows; the generator needs none. */
const ATTRIBUTIONS: Record<WeatherSourceName, { name: string; url: string } | null> = {
  generated: null,
  'open-meteo': { name: 'Open-Meteo', url: 'https://open-meteo.com/' },
};

/** The forecast and area-code endpoints under /api/share/weather. */
export function weatherRoutes(deps: Deps): Hono {
  const app = new Hono();
  // Each of these endpoints counts against one budget per client; the counting is in memory on one process.
  const budget = deps.store.budgets.budget('weather', deps.config.limits.weatherPerMinute);
  const counted = withinBudget(budget, deps.config.trustedProxies, refuse);
  app.get('/queryAreaCodeByName', counted, (c) => {
    const q = readQuery(c);
    const city = required(q, 'city', PLACE_NAME);
    const district = required(q, 'district', PLACE_NAME);
    return ok(c, deps.directory.resolve(city, district));
  });
  app.get('/dataSource', counted, (c) => ok(c, { source: deps.weather.name, ...ATTRIBUTIONS[deps.weather.name] }));
  for (const f of FORECASTS as Forecast<object>[]) {
    // A source that serves the same records again (the generator's cache) gets the same bytes again: the
    // envelope is serialised (and compressed, per coding asked for) once per records object and forgotten with it.
    const bodies = new WeakMap<object, AnswerBytes>();
    app.get(f.path, counted, async (c) => {
      const code = required(readQuery(c), 'areaCode', AREA_CODE);
      const place = deps.directory.place(code);
      if (!place) throw new RequestError(404, `未知的地区编码 ${code}`);
      const records = await f.records(deps.weather, place, deps.now());
      let body = bodies.get(records);
      if (!body) {
        body = okBody(f.payload(records, place));
        bodies.set(records, body);
      }
      return sendEnvelope(c, body);
    });
  }
  return app;
}
