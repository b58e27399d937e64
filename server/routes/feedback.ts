import type { Context } from 'hono';
import type { Deps } from '../deps';
import { ok, RequestError } from '../envelope';
import { FEEDBACK_KINDS, isFeedbackKind, kindOfForecast } from '../feedback/kinds';
import { log } from '../log';
import { type Query, required } from '../params';
import { MAX_CLOCK_SKEW_S, verifySigned } from '../signature';
import { chinaStamp } from '../weather/calendar';
import type { Place } from '../weather/place';

/** The fields a report carries: its own three and the signing ones. Any other field is refused. */
const FIELDS = new Set(['areaCode', 'time', 'kinds', 'productId', 'timeStamp', 'randStr', 'sign']);
const AREA_CODE = { pattern: /^\d{6}$/, form: '6 位地区编码' };
const TIME = { pattern: /^\d{1,15}$/, form: '毫秒时间' };
const KINDS = { max: 64 };

/**
 * The body of a report: one JSON object of texts, read as the parameter set that is signed. A body that is not
 * that (no JSON, an array, a number where a text belongs, an unknown field) is refused before the signature.
 */
async function signedFields(c: Context): Promise<Query> {
  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch {
    throw new RequestError(400, '请求体不是有效的 JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError(400, '请求体必须是 JSON 对象');
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    if (!FIELDS.has(name)) throw new RequestError(400, `未知的字段 ${name}`);
    if (typeof value !== 'string') throw new RequestError(400, `字段 ${name} 必须是文本`);
    fields[name] = value;
  }
  return fields;
}

/** The chosen kinds, joined by ",": at least one, each of the page's table, none twice. */
function readKinds(text: string): string[] {
  const kinds = text.split(',');
  if (!kinds.every(isFeedbackKind)) throw new RequestError(400, `kinds 只能是 ${FEEDBACK_KINDS.join('、')}`);
  if (new Set(kinds).size !== kinds.length) throw new RequestError(400, 'kinds 含有重复项');
  return kinds;
}

/** The moment reported: the user's tap, which is now within the same window a signature's time stamp has. */
function readMoment(text: string, nowMs: number): Date {
  const ms = Number(text);
  if (Math.abs(ms - nowMs) > MAX_CLOCK_SKEW_S * 1000) throw new RequestError(400, 'time 超出允许范围');
  return new Date(ms);
}

/**
 * The forecast this backend serves for the place at that moment's hour (the first of the 24 hours from it). The
 * generated source makes it again from the place and date; the real one answers from its cache. A forecast that
 * cannot be had leaves the report without one; the report is kept all the same.
 */
async function forecastAt(deps: Deps, place: Place, moment: Date): Promise<string | null> {
  try {
    const [hour] = await deps.weather.hours(place, moment);
    return hour?.weather || null;
  } catch (error) {
    log('info', 'feedback kept without a forecast', { areaCode: place.code, error: String(error) });
    return null;
  }
}

/**
 * POST /api/v1/client/feedback: one user's report of the weather where they are. The body is a JSON object of
 * texts, signed as every client request is (its fields are the signed parameter set); the budget is the client
 * endpoints' own, counted before this runs.
 */
export function feedbackHandler(deps: Deps) {
  return async (c: Context) => {
    const fields = await signedFields(c);
    const nowMs = deps.now().getTime();
    await verifySigned(fields, deps.config, nowMs, deps.store.replay);
    const areaCode = required(fields, 'areaCode', AREA_CODE);
    const moment = readMoment(required(fields, 'time', TIME), nowMs);
    const kinds = readKinds(required(fields, 'kinds', KINDS));
    const place = deps.directory.place(areaCode);
    if (!place) throw new RequestError(404, `未知的地区编码 ${areaCode}`);
    const forecastWeather = await forecastAt(deps, place, moment);
    await deps.store.feedback.record({
      areaCode,
      reportedAt: chinaStamp(moment),
      kinds,
      forecastWeather,
      forecastKind: forecastWeather === null ? null : kindOfForecast(forecastWeather),
    });
    return ok(c, 'success');
  };
}
