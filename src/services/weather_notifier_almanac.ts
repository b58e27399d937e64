import type { QueryClient } from '@tanstack/query-core';
import type { BlessModel } from '../api/model/bless_model';
import type { JsxsModel } from '../api/model/jsxs_model';
import type { TungModel } from '../api/model/tung_model';
import type { Request } from '../request/request';
import { chinaStartOfDay } from '../utils/china_clock';
import { formatDay } from '../utils/day_text';
import { QueryWatch } from './queries/query_watch';
import { type AlmanacData, almanacQuery } from './queries/weather_queries';

/** The three almanac records of one day, each absent until its answer has arrived. */
export interface AlmanacRecords {
  /** The day they answer, "yyyyMMdd". */
  readonly day: string;
  tung: TungModel | null;
  jsxs: JsxsModel | null;
  bless: Record<string, BlessModel> | null;
}

export const almanacDayKey = (time: Date) => formatDay(time, 'yyyyMMdd');

/**
 * The start of today in China, for the almanac of today. An instant, as the day keys read it on China's clock: a
 * phone-local midnight would fall on China's previous day on a phone east of China (Tokyo).
 */
export function chinaToday(now: number = Date.now()): Date {
  return chinaStartOfDay(now);
}

const recordsOf = (day: string, data: AlmanacData | undefined): AlmanacRecords => ({
  day,
  tung: data?.tung ?? null,
  jsxs: data?.jsxs ?? null,
  bless: data?.bless ?? null,
});

/** Milliseconds from `now` to just past the next midnight in China, when "today" of the almanac changes. */
export function msToNextChinaDay(now: number = Date.now()): number {
  return chinaStartOfDay(now).getTime() + 24 * 60 * 60_000 - now + 1_000;
}

/** What the almanac part reads and writes of the weather state. */
export interface AlmanacHolder {
  almanacDay: string;
  tungModel: TungModel | null;
  jsxsModel: JsxsModel | null;
  blessData: Record<string, BlessModel> | null;
  readonly client: QueryClient;
  readonly _request: Request;
  notifyListeners(): void;
}

/**
 * The almanac as queries, one per day: the fields `tungModel`, `jsxsModel` and `blessData` follow the latest day
 * asked for, and that day's query is watched, so a failed request is tried again by itself and fills them later.
 * At China's midnight the new day is asked for, with no screen having to be shown again.
 */
export class AlmanacQueries {
  private _watch: QueryWatch<AlmanacData> | null = null;
  private _midnight: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly n: AlmanacHolder) {}

  /** The records of the day of `time`; empty ones while that day has not arrived (never another day's). */
  almanacFor(time: Date): AlmanacRecords {
    const day = almanacDayKey(time);
    return recordsOf(day, this.n.client.getQueryData<AlmanacData>(almanacQuery(this.n._request, day).queryKey));
  }

  hasAlmanacFor(time: Date): boolean {
    return this.almanacFor(time).tung !== null;
  }

  /** Fetches the day of `time` unless it is here (a day's almanac does not change); one request for many asks. */
  async ensureAlmanacFor(time: Date): Promise<void> {
    await this.n.client.fetchQuery({ ...almanacQuery(this.n._request, almanacDayKey(time)), retry: false });
    this.n.notifyListeners();
  }

  /** Makes the day of `time` the one the fields follow; resolves on its first answer, rejects on its first failure. */
  async requestAlmanacData(time: Date): Promise<void> {
    const day = almanacDayKey(time);
    const n = this.n;
    if (n.almanacDay !== day) {
      n.almanacDay = day;
      n.tungModel = null;
      n.jsxsModel = null;
      n.blessData = null;
    }
    this._watch?.dispose();
    let shown: AlmanacData | undefined;
    const put = (data: AlmanacData | undefined) => {
      if (!data || data === shown || n.almanacDay !== day) return;
      shown = data;
      n.tungModel = data.tung;
      n.jsxsModel = data.jsxs;
      n.blessData = data.bless;
      n.notifyListeners();
    };
    const watch = new QueryWatch(n.client, almanacQuery(n._request, day), (r) => put(r.data));
    this._watch = watch;
    const outcome = await watch.first();
    if (outcome.ok) {
      put(outcome.data);
      return;
    }
    // A later day was asked for meanwhile: this day's answer is still kept under its own day.
    if (watch !== this._watch) {
      await n.client.fetchQuery({ ...almanacQuery(n._request, day), retry: false });
      return;
    }
    throw outcome.error;
  }

  /** Asks for the new day at each China midnight while the app runs. */
  followDays(onNewDay: () => void): void {
    const arm = () => {
      this._midnight = setTimeout(() => {
        onNewDay();
        arm();
      }, msToNextChinaDay());
    };
    arm();
  }

  dispose(): void {
    this._watch?.dispose();
    this._watch = null;
    if (this._midnight !== null) clearTimeout(this._midnight);
    this._midnight = null;
  }
}
