import type { QueryFunctionContext } from '@tanstack/query-core';
import type { ForecastEntry } from '../../api/json/weather_results';
import type { BlessModel } from '../../api/model/bless_model';
import type { DailyWeatherModel } from '../../api/model/daily_weather_model';
import type { FourtyDayModel } from '../../api/model/fourty_day_model';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import type { JsxsModel } from '../../api/model/jsxs_model';
import type { NowModel } from '../../api/model/now_model';
import type { TungModel } from '../../api/model/tung_model';
import type { Request } from '../../request/request';
import { safeRemoveLastChar } from '../forecast_values';
import { msToNextChinaHour, queryKeys, weatherFreshForMs } from './query_options';

// The backend's resources as queries: one builder per resource, each with its key and its freshness. What a
// query's answer is (records, not envelopes) is the request facade's; when to ask again is the library's.

/** The daily list and the current conditions of one answer. */
export interface DaysData {
  days: ForecastEntry<DailyWeatherModel>[];
  now: NowModel | null;
}

/** The three almanac records of one day. */
export interface AlmanacData {
  tung: TungModel;
  jsxs: JsxsModel;
  bless: Record<string, BlessModel>;
}

type Backend = Pick<
  Request,
  | 'getAreaCode'
  | 'getTwentyFourHours'
  | 'getSevenDays'
  | 'getFourtyDays'
  | 'getVoice'
  | 'getTung'
  | 'getJsxs'
  | 'getBless'
  | 'getProtocolConfig'
>;

const weatherStaleTime = (query: { state: { dataUpdatedAt: number } }) => weatherFreshForMs(query.state.dataUpdatedAt);

/** The weather of a place: fresh for 30 minutes within one China hour, asked again at each new hour while shown. */
const weatherTiming = {
  staleTime: weatherStaleTime,
  refetchInterval: () => msToNextChinaHour(),
} as const;

/** The backend's area code of a place; null when it knows none. A place's code does not change. */
export function areaCodeQuery(request: Backend, city: string, district: string) {
  return {
    queryKey: queryKeys.areaCode(city, district),
    queryFn: async (): Promise<string | null> => {
      console.log(`Fetching AreaCode for ${city}, ${district} from API.`);
      const code = await request.getAreaCode(safeRemoveLastChar(city), safeRemoveLastChar(district));
      return code === '' ? null : code;
    },
    staleTime: Number.POSITIVE_INFINITY,
  };
}

export function hoursQuery(request: Backend, areaCode: string) {
  return {
    queryKey: queryKeys.hours(areaCode),
    queryFn: ({ signal }: QueryFunctionContext): Promise<ForecastEntry<HourlyWeatherItem>[]> =>
      request.getTwentyFourHours(areaCode, signal),
    ...weatherTiming,
  };
}

export function daysQuery(request: Backend, areaCode: string) {
  return {
    queryKey: queryKeys.days(areaCode),
    queryFn: async ({ signal }: QueryFunctionContext): Promise<DaysData> => {
      const [days, now] = await request.getSevenDays(areaCode, signal);
      return { days, now };
    },
    ...weatherTiming,
  };
}

export function fortyQuery(request: Backend, areaCode: string) {
  return {
    queryKey: queryKeys.forty(areaCode),
    queryFn: ({ signal }: QueryFunctionContext): Promise<ForecastEntry<FourtyDayModel>[]> =>
      request.getFourtyDays(areaCode, signal),
    ...weatherTiming,
  };
}

/** The backend's spoken audio of a sentence (its URL, '' when it has none); a sentence's audio does not change. */
export function voiceQuery(request: Backend, areaCode: string, sentence: string) {
  return {
    queryKey: queryKeys.voice(sentence),
    queryFn: (): Promise<string> => request.getVoice(areaCode, sentence),
    staleTime: Number.POSITIVE_INFINITY,
  };
}

/** The almanac of a China day ("yyyyMMdd"): its record, its gods and its twelve periods. A day's does not change. */
export function almanacQuery(request: Backend, day: string) {
  return {
    queryKey: queryKeys.almanac(day),
    queryFn: async (): Promise<AlmanacData> => {
      const tung = await request.getTung(day);
      const jsxs = await request.getJsxs(day);
      const bless = await request.getBless(day);
      return { tung, jsxs, bless };
    },
    staleTime: Number.POSITIVE_INFINITY,
  };
}

/** The legal documents' list of a distribution channel, asked again after a day. */
export function protocolsQuery(request: Backend, channel: string) {
  return {
    queryKey: queryKeys.protocols(channel),
    queryFn: () => request.getProtocolConfig(),
    staleTime: 24 * 60 * 60_000,
  };
}
