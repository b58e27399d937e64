import { formatDay } from '../utils/day_text';
import type { WeatherNotifier } from './weather_notifier';

/**
 * The almanac of the local day of `time`: the day's record, its gods, then its twelve periods, one request after
 * another, each stored as it arrives; one notification at the end. A failure ends it at that step.
 */
export async function requestAlmanacData(n: WeatherNotifier, time: Date): Promise<void> {
  const day = formatDay(time, 'yyyyMMdd');
  n.tungModel = await n._request.getTung(day);
  n.jsxsModel = await n._request.getJsxs(day);
  n.blessData = await n._request.getBless(day);
  n.notifyListeners();
}
