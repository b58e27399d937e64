import { onlineManager, type QueryClient } from '@tanstack/query-core';
import type { DailyWeatherModel } from '../api/model/daily_weather_model';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import type { CityWeather } from '../models/city_weather';
import { NetworkUtil } from '../utils/network_util';
import { type PlacePart, PlaceWatch, type RefreshKind } from './queries/place_watch';
import { isStaleAt } from './queries/query_options';
import { QueryWatch, type TryOutcome } from './queries/query_watch';
import { isSeeded } from './queries/saved_seed';
import { voiceQuery } from './queries/weather_queries';
import { SavedHours } from './saved_hours';
import { lastKnownHour } from './saved_weather';
import { cityData, type RefreshOutcome, type ShownPlace, type ShownWeather } from './shown_weather';
import {
  assembleVoiceBroadcastText,
  buildCityRecord,
  daysShown,
  NOT_LOADED_TEXT,
  type Placement,
  type RefreshDeps,
  rememberAreaCode,
  storedAreaCode,
} from './weather_refresh';

/** What a refresh reads and changes of the weather state; the weather state is the one host. */
export interface RefreshHost {
  readonly client: QueryClient;
  readonly areaCode: string;
  readonly fetchedAt: number | null;
  readonly nowModel: NowModel | null;
  readonly sevenDaysData: ShownWeather['sevenDaysData'];
  readonly currentHourWeather: HourlyWeatherItem | null;
  readonly todayWeather: DailyWeatherModel | null;
  readonly cityWeatherList: CityWeather[];
  currentCityWeather: CityWeather | null;
  /** The request facade and the preference store the refresh steps read and write. */
  readonly _deps: RefreshDeps;
  readonly refreshCompletedListeners: Set<() => void>;
  shownPlace(): ShownPlace;
  _apply(patch: Partial<ShownWeather>): void;
  notifyListeners(): void;
  addCity(record: CityWeather, isCurrentLocation: boolean): void;
  _startSavingCityList(): void;
  _reloadFetchTimes(): Promise<void>;
}

/** Options of one refresh. */
export interface RefreshOptions {
  /** The names to show with the data (default: the refreshed city's own). */
  place?: ShownPlace;
  /** The saved record being shown (a saved city switched to). */
  record?: CityWeather;
}

/** Refreshes that go on trying by themselves after a failure: nobody chose the place, it is where the app is. */
const keepsTrying = (kind: RefreshKind) => kind === 'start' || kind === 'located';

const failureLines = ['请求24小时天气数据失败: ', '请求7天天气数据失败: ', '请求40天天气数据失败: '] as const;

/** A fetch time, or null where none is known (never fetched, or a saved record that was never timed). */
const knownTime = (at: number | undefined) => (at !== undefined && at > 1 ? at : null);

/** The names a refresh of a place shows when the caller gives none. */
function defaultPlace(city: string, district: string, isCurrentLocation: boolean): ShownPlace {
  return { city, district, street: '', displayCityName: isCurrentLocation ? district : city, isCurrentLocation };
}

/**
 * The shown city's queries and the place on its way to be shown. Each forecast is its own query: what arrives
 * is shown as it arrives and what fails is tried again by the query library; a failed refetch keeps what is
 * shown. A new place is shown once its daily list is there, so its name moves with its data.
 */
export class WeatherRefresher {
  /** The place shown and its queries. */
  shown: PlaceWatch | null = null;
  /** A place waiting for its daily list before it is shown. */
  pending: PlaceWatch | null = null;
  private _pendingRun: Promise<RefreshOutcome> | null = null;
  /** The spoken audio of the shown sentence. */
  private _voice: QueryWatch<string> | null = null;
  private _sentence = '';
  /** Saved-record writes, one after the other, so two answers arriving together cannot add a city twice. */
  private _placing: Promise<void> = Promise.resolve();

  constructor(private readonly host: RefreshHost) {}

  /** True when the voice audio of the shown sentence could not be had (it is being tried again). */
  get voiceFailing(): boolean {
    const voice = this._voice;
    return voice !== null && voice.data === undefined && voice.failing;
  }

  /** True when a query of the shown city failed its latest try (what it had stays shown). */
  get shownFailing(): boolean {
    return this.shown?.failing ?? false;
  }

  // ---- one refresh ----

  /**
   * One refresh of a place, as `kind` says: 'start', 'switch', 'add' and 'located' bring a place to the screen
   * once its daily list is there ('start' shows whatever arrives at once, its name already stands); 'pull' asks
   * again for everything shown; 'quiet' asks again for what has aged, with no broadcast of its own.
   */
  requestAllWeatherDataAndBroadcast(
    city: string,
    district: string,
    isCurrentLocation: boolean,
    kind: RefreshKind,
    options: RefreshOptions = {},
  ): Promise<RefreshOutcome> {
    console.log(
      `请求所有天气数据并处理播报和缓存，城市: ${city}, 区县: ${district}, 是否当前定位: ${isCurrentLocation}`,
    );
    const shown = this.shown;
    if (kind === 'pull' || kind === 'quiet') {
      if (shown?.isPlace(city, district)) return this._refetchShown(shown, kind);
      kind = 'switch';
    }
    const place =
      options.place ?? (kind === 'start' ? this.host.shownPlace() : defaultPlace(city, district, isCurrentLocation));
    // The place shown already: its names follow the caller, its data is asked again where it has aged.
    if (shown?.isPlace(city, district) && kind !== 'add') {
      this.pending?.dispose();
      this.pending = null;
      this.host._apply(place);
      if (options.record) this.host.currentCityWeather = options.record;
      void this.refreshIfStale();
      return Promise.resolve('shown');
    }
    // The same place on its way: the round under way covers it (a fix every 3 s starts no new one).
    if (this.pending?.isPlace(city, district) && this._pendingRun && kind !== 'add') return this._pendingRun;
    this.pending?.dispose();
    const watch = new PlaceWatch(
      place,
      kind,
      options.record ?? null,
      this.host.client,
      this.host._deps.request,
      (w, p) => this._onPart(w, p),
      { city, district, isCurrentLocation },
    );
    this.pending = watch;
    const run = this._bring(watch, isCurrentLocation);
    this._pendingRun = run;
    return run;
  }

  /** Brings `watch`'s place to the screen: its code, then its daily list (the other forecasts come alongside). */
  private async _bring(watch: PlaceWatch, isCurrentLocation: boolean): Promise<RefreshOutcome> {
    if (!onlineManager.isOnline()) {
      console.log(`无网络连接，显示保存的天气: ${watch.requested.city} ${watch.requested.district}`);
    }
    const code = await this._code(watch, isCurrentLocation);
    if (watch.disposed) return 'overtaken';
    if (code === null || code === 'failed' || code === 'offline') {
      if (code === null) console.log(`没有该地区的天气: ${watch.requested.city} ${watch.requested.district}`);
      if (code === null || !keepsTrying(watch.kind)) this._drop(watch);
      return code ?? 'noCode';
    }
    watch.watchWeather(code);
    if (watch.kind === 'start') this._show(watch);
    const days = await (watch.days as QueryWatch<{ days: unknown[]; now: unknown }>).first();
    if (watch.disposed) return 'overtaken';
    const complete = days.ok && days.data.days.length > 0 && days.data.now !== null;
    if (!complete) {
      if (days.ok) console.log(days.data.days.length > 0 ? '当前天气数据为空，无法缓存' : '没有7天数据');
      if (watch !== this.shown && !keepsTrying(watch.kind)) this._drop(watch);
      return !days.ok && days.offline ? 'offline' : 'failed';
    }
    this._show(watch);
    return this._completed(watch, watch.kind);
  }

  /** The place's area code: the stored one of the located place, else its query's answer. */
  private async _code(watch: PlaceWatch, isCurrentLocation: boolean): Promise<string | null | 'failed' | 'offline'> {
    const { city, district } = watch.requested;
    const stored = await storedAreaCode(this.host._deps, this.host.cityWeatherList, city, district, isCurrentLocation);
    if (stored.code) return stored.code;
    const outcome = await watch.watchCode().first();
    if (!outcome.ok) {
      console.log(`请求城市编码失败: ${city} ${district} ${outcome.error}`);
      if (keepsTrying(watch.kind)) this._keepsCode.set(watch, stored.keepsCode);
      return outcome.offline ? 'offline' : 'failed';
    }
    await rememberAreaCode(this.host._deps, city, district, outcome.data, stored.keepsCode);
    return outcome.data;
  }

  /** Whether a place still trying for its code stores it once it comes. */
  private readonly _keepsCode = new WeakMap<PlaceWatch, boolean>();

  /** A query of a watched place changed. */
  private _onPart(watch: PlaceWatch, part: PlacePart): void {
    if (watch.disposed) return;
    this._logFailure(watch, part);
    if (watch === this.shown) {
      this._showPart(watch, part);
      return;
    }
    if (watch !== this.pending || !keepsTrying(watch.kind)) return;
    // A place that failed at first and is being tried again by the library: shown once its data comes.
    if (part === 'code' && this._keepsCode.has(watch)) {
      const code = watch.codeWatch?.data;
      if (code === undefined) return;
      const keeps = this._keepsCode.get(watch) ?? false;
      this._keepsCode.delete(watch);
      void rememberAreaCode(this.host._deps, watch.requested.city, watch.requested.district, code, keeps).catch(
        () => {},
      );
      if (code === null) {
        this._drop(watch);
        return;
      }
      watch.watchWeather(code);
      if (watch.kind === 'start') this._show(watch);
      return;
    }
    const days = watch.days?.data;
    if (part === 'days' && days && days.days.length > 0 && days.now) {
      this._show(watch);
      void this._completed(watch, watch.kind).catch(() => {});
    }
  }

  /** Each failed try of a forecast is logged once, as it happens (the library tries it again). */
  private _logFailure(watch: PlaceWatch, part: PlacePart): void {
    if (part === 'code') return;
    const index = part === 'hours' ? 0 : part === 'days' ? 1 : 2;
    const query = [watch.hours, watch.days, watch.forty][index];
    if (!query) return;
    const { failureCount, failureReason } = query.result;
    if (failureCount <= (this._loggedFailures.get(query) ?? 0)) {
      if (failureCount === 0) this._loggedFailures.delete(query);
      return;
    }
    this._loggedFailures.set(query, failureCount);
    console.log(`${failureLines[index]}${failureReason}`);
  }

  private readonly _loggedFailures = new WeakMap<object, number>();

  /** Stops watching a place that will not be shown. */
  private _drop(watch: PlaceWatch): void {
    watch.dispose();
    if (this.pending === watch) {
      this.pending = null;
      this._pendingRun = null;
    }
  }

  // ---- what is shown ----

  /** Makes `watch` the shown place: its names and whatever of its data is here, in one step. */
  private _show(watch: PlaceWatch): void {
    if (this.shown === watch) return;
    const previous = this.shown;
    this.shown = watch;
    if (this.pending === watch) {
      this.pending = null;
      this._pendingRun = null;
    }
    previous?.dispose();
    this._voice?.dispose();
    this._voice = null;
    this._sentence = '';
    this._lastVoiceUrl = null;
    if (watch.record) this.host.currentCityWeather = watch.record;
    for (const query of watch.weather) if (query.data !== undefined) this._applied.set(query, query.data);
    this.host._apply({
      ...cityData(),
      ...watch.place,
      areaCode: watch.code ?? '',
      offlineWeather: onlineManager.isOnline() ? null : { fetchedAt: knownTime(watch.days?.updatedAt) },
      ...this._hoursPatch(watch),
      ...this._daysPatch(watch),
      ...this._fortyPatch(watch),
    });
    this._placeRecord(watch);
    void this._syncBroadcast();
  }

  private _hoursPatch(watch: PlaceWatch): Partial<ShownWeather> {
    const hours = watch.hours?.data;
    if (hours) return { hourList: hours, savedHour: null };
    // Until hours arrive, a saved city shows the hour its record last saw.
    const record = watch.record;
    return record ? { savedHour: lastKnownHour(record, watch.days?.data?.now ?? null) } : {};
  }

  private _daysPatch(watch: PlaceWatch): Partial<ShownWeather> {
    const days = watch.days?.data;
    if (!days) return {};
    const fetchedAt = knownTime(watch.days?.updatedAt);
    const offlineWeather = onlineManager.isOnline() ? null : { fetchedAt };
    return { ...daysShown(days.days), nowModel: days.now, fetchedAt, offlineWeather };
  }

  private _fortyPatch(watch: PlaceWatch): Partial<ShownWeather> {
    const forty = watch.forty?.data;
    return forty ? { fourtyDaysData: forty } : {};
  }

  /** One query of the shown place changed: its data is shown as it comes; a failure keeps what is shown. */
  private _showPart(watch: PlaceWatch, part: PlacePart): void {
    const query = part === 'hours' ? watch.hours : part === 'days' ? watch.days : part === 'forty' ? watch.forty : null;
    const data = query?.data;
    if (!query || data === undefined || this._applied.get(query) === data) {
      this.host.notifyListeners();
      return;
    }
    this._applied.set(query, data);
    const patch =
      part === 'hours' ? this._hoursPatch(watch) : part === 'days' ? this._daysPatch(watch) : this._fortyPatch(watch);
    this.host._apply(patch);
    if (part === 'hours' && patch.hourList && patch.hourList.length > 0) {
      void SavedHours.record(watch.requested.city, watch.requested.district, patch.hourList).catch(() => {});
    }
    if (part !== 'forty') {
      this._placeRecord(watch);
      void this._syncBroadcast();
    }
  }

  /** The data of each query last put on the screen, so a change of its fetch state alone redraws only. */
  private readonly _applied = new WeakMap<object, unknown>();

  /** Saves the shown city's record from its daily list and conditions: a new city is added, a known one replaced. */
  private _placeRecord(watch: PlaceWatch): void {
    const days = watch.days?.data;
    const code = watch.code;
    if (!days || days.days.length === 0 || !days.now || !code) return;
    // What came from the saved record or the saved cache (an offline start, a switch before the answer) is saved
    // already: the record is written again once an answer of this run has come.
    if (isSeeded(days) && (watch.hours?.data === undefined || isSeeded(watch.hours.data))) return;
    const now = days.now;
    const place: Placement = {
      city: watch.requested.city,
      district: watch.requested.district,
      areaCode: code,
      isCurrentLocation: watch.requested.isCurrentLocation,
      isAddNewCity: watch.kind === 'add',
      street: watch.place.street,
    };
    this._placing = this._placing
      .then(async () => {
        const record = await buildCityRecord(days.days, now, this.host.currentHourWeather, place);
        await this.host._deps.prefs.saveSevenDayDateToPrefs();
        if (this.shown !== watch) return;
        this._placeCity(record, place);
        await this.host._reloadFetchTimes();
        this.host.notifyListeners();
      })
      .catch((error: unknown) => console.log(`城市记录保存失败: ${error}`));
  }

  /** A refreshed city replaces its saved record of the same city and district; a new one is added. */
  private _placeCity(record: CityWeather, p: Placement): void {
    const list = this.host.cityWeatherList;
    const index = list.findIndex((c) => c.cityName === p.city && c.districtName === p.district);
    if (index < 0) {
      this.host.addCity(record, p.isCurrentLocation);
      return;
    }
    list[index] = record;
    this.host.currentCityWeather = record;
    this.host._startSavingCityList();
  }

  // ---- asking again ----

  /** A pull asks again for each forecast of the shown place; 'failed' when one of them could not be had. */
  private async _refetchShown(watch: PlaceWatch, kind: 'pull' | 'quiet'): Promise<RefreshOutcome> {
    // The user asked: the network plugin's word on the connection counts now, whatever was heard before.
    onlineManager.setOnline(!(await NetworkUtil.isOffline()));
    if (watch.code === null) {
      watch.retryFailing();
      return 'failed';
    }
    const tries = [watch.hours, watch.days, watch.forty].map(
      (w): Promise<TryOutcome<unknown>> => (w ? w.refetchOnce() : Promise.resolve({ ok: true, data: null })),
    );
    const outcomes = await Promise.all(tries);
    if (this.shown !== watch) return 'overtaken';
    if (outcomes.some((o) => !o.ok)) return outcomes.some((o) => !o.ok && o.offline) ? 'offline' : 'failed';
    return this._completed(watch, kind);
  }

  /** Asks again for what has aged of the shown place (its screen is shown again, the app came back). */
  async refreshIfStale(now: number = Date.now()): Promise<void> {
    const watch = this.shown;
    if (!watch) return;
    const aged = watch.weather.filter((w) => w.result.fetchStatus === 'idle' && isStaleAt(w.updatedAt, now));
    if (aged.length === 0) return;
    console.log('天气数据已过期，静默刷新');
    for (const w of aged) w.refetchIfStale(() => true);
    await Promise.all(aged.map((w) => w.settled()));
  }

  /** True when the shown city's weather has aged. */
  isShownWeatherStale(now: number = Date.now()): boolean {
    return this.shown !== null && isStaleAt(this.host.fetchedAt, now);
  }

  /** Asks again at once for whatever of the shown and the coming place is failing. */
  retryFailing(): void {
    this.shown?.retryFailing();
    this.pending?.retryFailing();
    if (this.voiceFailing) this._voice?.retryNow();
  }

  /** Nothing is shown any more (the last city was removed). */
  clear(): void {
    this.pending?.dispose();
    this.pending = null;
    this._pendingRun = null;
    this.shown?.dispose();
    this.shown = null;
    this._voice?.dispose();
    this._voice = null;
    this._sentence = '';
  }

  dispose(): void {
    this.clear();
  }

  // ---- the broadcast ----

  /**
   * The end of a refresh the user sees: once each forecast has answered (or failed once) and the sentence's audio
   * has, the broadcast of what is shown is played where the user wants it (not for a quiet refresh).
   */
  private async _completed(watch: PlaceWatch, kind: RefreshKind): Promise<RefreshOutcome> {
    await Promise.all(watch.weather.map((w) => w.settled()));
    await this._syncBroadcast();
    // An answer arriving meanwhile may bring a new sentence: the refresh ends with the audio of the last one.
    for (let round = 0; round < 3; round++) {
      const sentence = this._sentence;
      await this._broadcasting;
      await this._voice?.settled();
      await this._placing;
      if (sentence === this._sentence) break;
    }
    if (this.shown !== watch) return 'overtaken';
    this.host.notifyListeners();
    const complete = this._sentence !== '' && !watch.failing;
    if (kind !== 'quiet' && complete) for (const listener of [...this.host.refreshCompletedListeners]) listener();
    // A place is shown once its daily list is: a failing hour strip or forty days follow by themselves. Only a pull
    // that could not bring everything is reported as failed (the user is told once).
    return kind === 'pull' && watch.failing ? 'failed' : 'shown';
  }

  /** The sentence of what is shown, and its audio as its own query where the device cannot speak. */
  private _syncBroadcast(): Promise<void> {
    const sentence = assembleVoiceBroadcastText({
      nowModel: this.host.nowModel,
      currentHourWeather: this.host.currentHourWeather,
      today: this.host.todayWeather,
    });
    if (sentence === NOT_LOADED_TEXT || sentence === this._sentence) return this._broadcasting;
    this._sentence = sentence;
    this._voice?.dispose();
    this._voice = null;
    this._lastVoiceUrl = null;
    // Audio of another sentence never plays for this one: a new sentence waits for its own audio.
    this.host._apply({ voiceBroadcastText: sentence, voiceUrl: '' });
    this._broadcasting = this._prepareVoice(sentence, this.host.areaCode).catch((error: unknown) =>
      console.log(`播报准备失败: ${error}`),
    );
    return this._broadcasting;
  }

  /** The broadcast step under way (its engine check and its audio's watch). */
  private _broadcasting: Promise<void> = Promise.resolve();

  private async _prepareVoice(sentence: string, areaCode: string): Promise<void> {
    const hasEngine = await this.host._deps.prefs.getSpeechEngineEnable();
    if (this._sentence !== sentence) return;
    if (hasEngine) {
      console.log('有tts引擎，不需要接口');
      return;
    }
    console.log('没有tts引擎，去请求接口');
    const voice = new QueryWatch(this.host.client, voiceQuery(this.host._deps.request, areaCode, sentence), (r) => {
      if (this._voice !== voice) return;
      if (r.data !== undefined && r.data !== this._lastVoiceUrl) this._applyVoice(r.data);
      else this.host.notifyListeners();
    });
    this._voice = voice;
    if (voice.data !== undefined) this._applyVoice(voice.data);
  }

  private _lastVoiceUrl: string | null = null;

  private _applyVoice(url: string): void {
    this._lastVoiceUrl = url;
    this.host._apply({ voiceUrl: url });
  }
}
