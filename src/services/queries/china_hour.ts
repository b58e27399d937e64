import { TZDate } from '@date-fns/tz';
import { CHINA_ZONE, chinaNow } from '../../utils/china_clock';

// The China hour's boundaries, apart from the query rules: screens that redraw on the hour read them without
// loading the query library.

/** The first instant of the China hour after the one `at` falls in. */
export function nextChinaHour(at: number): number {
  const d = chinaNow(at);
  return new TZDate(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours() + 1, CHINA_ZONE).getTime();
}

/** Milliseconds from `now` to just past the start of the next China hour: when the hour's weather is due. */
export function msToNextChinaHour(now: number = Date.now()): number {
  return Math.max(1_000, nextChinaHour(now) - now + 1_000);
}
