import { chinaMidnight } from '../../utils/china_clock';
import type { HourlyWeatherItem } from './hourly_weather_item';

/** The two sentences for the next two hours when only hourly words are known. */
export const RAIN_COMING = '未来两小时内将会降雨，出门要记得带伞哦~';
export const NO_RAIN = '未来两小时内不会降雨，放心出门吧！';

/** The window the notice speaks of, and the records it reads: the current hour and the next two. */
const WINDOW_MINUTES = 120;
const HOURS_READ = 3;
const QUARTER_MS = 15 * 60_000;
/** Less than this in a quarter hour is a trace, not rain one would take an umbrella for. */
const WET_MM = 0.1;

const raining = (item: HourlyWeatherItem) => item.weather.includes('雨');

/** The start of the hour a record names ("yyyyMMddHH…", China time), or null when its time names none. */
function hourStart(item: HourlyWeatherItem): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})/.exec(item.time);
  if (!m) return null;
  const [y, mo, d, h] = m.slice(1).map(Number);
  if (h > 23) return null;
  return chinaMidnight(y, mo, d).getTime() + h * 3_600_000;
}

/** The four quarter-hour amounts of a record, or null when it carries none that can be read. */
function quarters(item: HourlyWeatherItem): number[] | null {
  if (item.minutely_15 === undefined) return null;
  const values = item.minutely_15.split(',').map((t) => (/^\s*\d+(\.\d+)?\s*$/.test(t) ? Number(t) : Number.NaN));
  return values.length === 4 && values.every(Number.isFinite) ? values : null;
}

interface Quarter {
  start: number;
  wet: boolean;
}

/**
 * The quarter hours of the three records in order, or null unless each record carries its quarters and the
 * records follow one another hour by hour (then they cover the whole window from any moment of the first hour).
 */
function quarterSeries(hours: readonly HourlyWeatherItem[]): Quarter[] | null {
  const out: Quarter[] = [];
  for (const [i, item] of hours.entries()) {
    const start = hourStart(item);
    const amounts = quarters(item);
    if (start === null || amounts === null) return null;
    if (i > 0 && start !== (hourStart(hours[0]) ?? 0) + i * 3_600_000) return null;
    // Snow is not rain: a snowy hour's precipitation needs no umbrella notice.
    const snowOnly = item.weather.includes('雪') && !item.weather.includes('雨');
    amounts.forEach((mm, q) => {
      out.push({ start: start + q * QUARTER_MS, wet: !snowOnly && mm >= WET_MM });
    });
  }
  return out;
}

/** Minutes from now to an instant, in steps of five and at least five ("约5分钟后"). */
const aboutMinutes = (ms: number) => Math.max(5, Math.round(ms / 60_000 / 5) * 5);

/** What the quarter hours say of the window from `now`: rain starting, rain stopping, or all one way. */
function noticeByQuarters(series: readonly Quarter[], now: number): string | null {
  const end = now + WINDOW_MINUTES * 60_000;
  const current = series.find((q) => q.start <= now && now < q.start + QUARTER_MS);
  if (!current) return null;
  const later = series.filter((q) => q.start > now && q.start < end);
  if (current.wet) {
    const stop = later.find((q) => !q.wet);
    return stop ? `雨将在约${aboutMinutes(stop.start - now)}分钟后停止` : RAIN_COMING;
  }
  const start = later.find((q) => q.wet);
  return start ? `约${aboutMinutes(start.start - now)}分钟后有雨，出门记得带伞` : NO_RAIN;
}

/**
 * The rain notice of the next two hours. `hours` are the hours from the current one on (the current hour first).
 * Where the current hour and the next two carry precipitation by quarter hour, the notice says when rain starts
 * or stops; otherwise it reads their weather words: rain in any of the three means rain is coming.
 * The empty text when there is no current hour.
 */
export function rainNotice(hours: readonly HourlyWeatherItem[], now: Date = new Date()): string {
  const read = hours.slice(0, HOURS_READ);
  if (read.length === 0) return '';
  const series = read.length === HOURS_READ ? quarterSeries(read) : null;
  const precise = series ? noticeByQuarters(series, now.getTime()) : null;
  if (precise !== null) return precise;
  return read.some(raining) ? RAIN_COMING : NO_RAIN;
}
