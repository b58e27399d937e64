import type { DailyWeatherModel } from '../api/model/daily_weather_model';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import type { CityWeather } from '../models/city_weather';
import type { Request } from '../request/request';
import { NetworkUtil } from '../utils/network_util';
import type { PrefenceUtils } from '../utils/prefence_utils';
import { hoursFromNow } from './hours_from_now';
import { SavedHours } from './saved_hours';
import { savedWeatherOf } from './saved_weather';
import {
  cityData,
  emptyResult,
  type RefreshOptions,
  type RefreshOutcome,
  type RefreshTicket,
  type ShownPlace,
  type ShownWeather,
} from './shown_weather';
import { isStale } from './weather_freshness';
import {
  assembleVoiceBroadcastText,
  buildCityRecord,
  daysShown,
  fetchFourtyDays,
  fetchTwentyFourHours,
  getAreaCode,
  loadSevenDays,
  type Placement,
  type RefreshDeps,
} from './weather_refresh';
import { RefreshRetry } from './weather_retry';

/** What a refresh reads and changes of the weather state; the weather state is the one host. */
export interface RefreshHost {
  readonly city: string;
  readonly displayCityName: string;
  readonly fetchedAt: number | null;
  readonly voiceBroadcastText: string;
  readonly nowModel: NowModel | null;
  readonly sevenDaysData: ShownWeather['sevenDaysData'];
  readonly currentHourWeather: HourlyWeatherItem | null;
  readonly todayWeather: DailyWeatherModel | null;
  readonly cityWeatherList: CityWeather[];
  currentCityWeather: CityWeather | null;
  readonly _prefs: PrefenceUtils;
  readonly _request: Request;
  readonly refreshCompletedListeners: Set<() => void>;
  shownPlace(): ShownPlace;
  _apply(patch: Partial<ShownWeather>): void;
  notifyListeners(): void;
  addCity(record: CityWeather, isCurrentLocation: boolean): void;
  _insertLocated(record: CityWeather): void;
  _startSavingCityList(): void;
  _reloadFetchTimes(): Promise<void>;
  prepareVoiceData(
    city: string,
    district: string,
    text: string,
    isCurrentLocation: boolean,
    ticket?: RefreshTicket,
  ): Promise<void>;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(work: Promise<T>): Promise<Settled<T>> =>
  work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/** The names a refresh of a place shows when the caller gives none. */
function defaultPlace(city: string, district: string, isCurrentLocation: boolean): ShownPlace {
  return { city, district, street: '', displayCityName: isCurrentLocation ? district : city, isCurrentLocation };
}

/**
 * The refreshes of the weather state, one at a time on the screen: the newest one alone may change what is
 * shown, and it does so through the host's one `_apply`. It also keeps aged weather fresh and tries a failed
 * refresh again by itself.
 */
export class WeatherRefresher {
  constructor(private readonly host: RefreshHost) {}

  private get _deps(): RefreshDeps {
    return { request: this.host._request, prefs: this.host._prefs };
  }

  /** Numbers the refreshes; only the newest one may write what is shown. */
  private _refreshSerial = 0;
  /** Aborts the requests of the newest refresh that may be given up when another one starts. */
  private _overtakable: AbortController | null = null;
  /** Tries a failed refresh of the shown city again. */
  readonly _retry = new RefreshRetry();

  // ---- freshness ----

  /** True when the shown city's weather has aged: older than 30 minutes, or from another hour or day. */
  isShownWeatherStale(now: Date = new Date()): boolean {
    return this.host.displayCityName !== '' && isStale(this.host.fetchedAt, now);
  }

  /**
   * Refreshes the shown city quietly when its weather has aged (its screen is shown again, or the app comes
   * back): the same requests as a refresh, with no broadcast of its own. Nothing happens while fresh, nor while a
   * failed refresh waits for its retry: that one is the next try, and a failed try here would put it a step later.
   */
  async refreshIfStale(now: Date = new Date()): Promise<void> {
    if (!this.isShownWeatherStale(now) || this._refreshing || this._retry.waiting) return;
    console.log('天气数据已过期，静默刷新');
    await this._refreshShown();
  }

  /** A refresh of the shown city as its screens name it, quiet. */
  private async _refreshShown(): Promise<void> {
    const place = this.host.shownPlace();
    const record = this.host.currentCityWeather;
    const city = place.isCurrentLocation ? place.city : (record?.cityName ?? place.city);
    const district = place.isCurrentLocation ? place.district : (record?.districtName ?? place.district);
    if (city === '') return;
    await this.requestAllWeatherDataAndBroadcast(city, district, place.isCurrentLocation, true, { quiet: true });
  }

  /** True while a refresh of the shown city is under way (a quiet one then waits for it instead). */
  private _refreshing = false;

  // ---- one refresh, top to bottom ----

  /**
   * Starts a refresh and stops every older one from writing what is shown. The older one's requests are aborted
   * too, so an answer that stalls cannot keep holding a connection for a refresh nobody waits for; a refresh that
   * adds a city (`abortable` false) keeps its requests, as it still saves the city from their answers.
   */
  private _beginRefresh(abortable: boolean): RefreshTicket {
    const serial = ++this._refreshSerial;
    this._overtakable?.abort(new Error('overtaken by a newer refresh'));
    const controller = abortable ? new AbortController() : null;
    this._overtakable = controller;
    const isLatest = () => this._refreshSerial === serial;
    return {
      get live() {
        return isLatest();
      },
      own: emptyResult(),
      signal: controller?.signal,
    };
  }

  /**
   * One refresh of a city: its area code, then its hours, daily list and conditions, and forty days. What arrives
   * is shown together with the city's name; when the daily list cannot be had for another city than the one
   * shown (a switch, an add, a new place), nothing changes on the screen and the outcome says so. A refresh that
   * is not an update of the shown weather saves the city in the list; then comes the broadcast.
   */
  async requestAllWeatherDataAndBroadcast(
    city: string,
    district: string,
    isCurrentLocation: boolean,
    isRefresh: boolean,
    options: RefreshOptions = {},
  ): Promise<RefreshOutcome> {
    const { isAddNewCity = false, quiet = false } = options;
    console.log(
      `请求所有天气数据并处理播报和缓存，城市: ${city}, 区县: ${district}, 是否当前定位: ${isCurrentLocation}`,
    );
    // A refresh that adds a city goes on when overtaken: it no longer shows anything, but the city must not be lost.
    const keepsGoing = isAddNewCity && !isRefresh;
    const ticket = this._beginRefresh(!keepsGoing);
    const shownCity = !options.replacesShown;
    const place =
      options.place ?? (shownCity ? this.host.shownPlace() : defaultPlace(city, district, isCurrentLocation));
    this._refreshing = true;
    try {
      if (await NetworkUtil.isOffline())
        return await this._showSavedWeather(ticket, { city, district }, place, shownCity);
      let outcome: RefreshOutcome;
      try {
        outcome = await this._fetchAndShow(ticket, { city, district, isCurrentLocation }, place, {
          isRefresh,
          isAddNewCity,
          keepsGoing,
          shownCity,
          options,
        });
      } catch (error) {
        // A request that could not be sent at all (the area code's) is a failure like any other, tried again.
        if (ticket.live) this._afterRefresh('failed', shownCity);
        throw error;
      }
      if (ticket.live) this._afterRefresh(outcome, shownCity || outcome === 'shown');
      if (!ticket.live) return outcome === 'shown' ? 'overtaken' : outcome;
      if (outcome === 'failed' && shownCity) this._rebuildSentence();
      if (outcome !== 'shown') return outcome;
      await this._broadcast(ticket, place, quiet);
      return ticket.live ? 'shown' : 'overtaken';
    } finally {
      if (ticket.live) this._refreshing = false;
    }
  }

  /** The fetching part of a refresh; 'shown' once the city's weather is on the screen. */
  private async _fetchAndShow(
    ticket: RefreshTicket,
    requested: { city: string; district: string; isCurrentLocation: boolean },
    place: ShownPlace,
    how: {
      isRefresh: boolean;
      isAddNewCity: boolean;
      keepsGoing: boolean;
      shownCity: boolean;
      options: RefreshOptions;
    },
  ): Promise<RefreshOutcome> {
    const { city, district, isCurrentLocation } = requested;
    const code = await getAreaCode(this._deps, this.host.cityWeatherList, city, district, isCurrentLocation);
    if (!ticket.live && !how.keepsGoing) return 'overtaken';
    if (code === null) {
      console.log(`没有该地区的天气: ${city} ${district}`);
      return 'noCode';
    }
    const placement: Placement = {
      city,
      district,
      areaCode: code,
      isCurrentLocation,
      isAddNewCity: how.isAddNewCity,
      street: place.street,
    };
    const cacheOwner = how.options.record ?? (how.shownCity ? this.host.currentCityWeather : null);
    // A pull-to-refresh asks for the daily forecast and current conditions again, as an added city does.
    const force = how.isAddNewCity || how.isRefresh;
    const hoursWork = settle(fetchTwentyFourHours(this._deps, code, ticket.signal));
    const daysWork = settle(loadSevenDays(this._deps, cacheOwner, code, force, ticket.signal));
    const fourtyWork = settle(fetchFourtyDays(this._deps, code, ticket.signal));
    const [hours, days] = await Promise.all([hoursWork, daysWork]);
    if (hours.ok) ticket.own.hours = hours.value;
    if (days.ok) [ticket.own.days, ticket.own.now] = [days.value.days, days.value.now];
    if (!ticket.live) {
      if (how.keepsGoing) await this._keepOvertakenCity(ticket, placement);
      return 'overtaken';
    }
    if (!hours.ok) console.log(`请求24小时天气数据失败: ${hours.error}`);
    if (!days.ok) console.log(`请求7天天气数据失败: ${days.error}`);
    const hasDays = days.ok && days.value.days.length > 0 && days.value.now !== null;
    // Another city's name never stands over the weather shown now: without its daily list it is not shown.
    if (!how.shownCity && !hasDays) {
      console.log(days.ok && days.value.days.length > 0 ? '当前天气数据为空，无法缓存' : '没有7天数据');
      return 'failed';
    }
    // A quiet refresh (aged data, a retry) that fails in part keeps what is shown of that part: the hours from now
    // on, today's record. A refresh the user asked for shows what it got.
    const keeps = how.shownCity && how.options.quiet === true;
    this.host._apply({
      ...(how.shownCity ? {} : cityData()),
      ...place,
      areaCode: code,
      ...(hours.ok || !keeps ? { hourList: hours.ok ? hours.value : [], savedHour: null } : {}),
      ...(days.ok || !keeps
        ? { ...daysShown(days.ok ? days.value.days : []), nowModel: days.ok ? days.value.now : null }
        : {}),
      offlineWeather: null,
      fetchedAt: hours.ok && days.ok ? Date.now() : how.shownCity ? this.host.fetchedAt : null,
    });
    if (hours.ok && hours.value.length > 0) void SavedHours.record(city, district, hours.value).catch(() => {});
    // The forty days follow on their own: a slow answer does not hold back the hours and days.
    const fourty = await fourtyWork;
    if (!ticket.live) return 'overtaken';
    if (!fourty.ok) console.log(`请求40天天气数据失败: ${fourty.error}`);
    if (fourty.ok || !keeps) this.host._apply({ fourtyDaysData: fourty.ok ? fourty.value : [] });
    if (!how.isRefresh) {
      if (!hasDays) {
        console.log(days.ok && days.value.days.length > 0 ? '当前天气数据为空，无法缓存' : '没有7天数据');
        return 'failed';
      }
      await this._cacheAndPlaceCity(ticket, placement);
      if (!ticket.live) return 'overtaken';
    }
    return hours.ok && days.ok && fourty.ok ? 'shown' : 'failed';
  }

  /** After a refresh of the city shown: a failure is tried again by itself, a success ends the tries. */
  private _afterRefresh(outcome: RefreshOutcome, ofShownCity: boolean): void {
    if (outcome === 'shown') {
      this._retry.reset();
      return;
    }
    // A failed fetch is tried again (an offline one as soon as the connection is back); a place the backend does
    // not know stays unknown.
    if ((outcome !== 'failed' && outcome !== 'offline') || !ofShownCity || this.host.displayCityName === '') return;
    this._retry.schedule(() => {
      console.log('刷新失败后自动重试');
      void this._refreshShown().catch(() => {});
    });
  }

  /** Caches the day list and conditions into the city's record and puts it in the list. */
  private async _cacheAndPlaceCity(ticket: RefreshTicket, p: Placement): Promise<void> {
    const now = this.host.nowModel;
    if (!now) return;
    const record = await buildCityRecord(this.host.sevenDaysData, now, this.host.currentHourWeather, p);
    if (!ticket.live) return;
    this._placeCity(record, p);
    await this.host._reloadFetchTimes();
  }

  /** A new city is added; a refreshed one replaces its saved record of the same city and district. */
  private _placeCity(record: CityWeather, p: Placement): void {
    const index = p.isAddNewCity
      ? -1
      : this.host.cityWeatherList.findIndex((c) => c.cityName === p.city && c.districtName === p.district);
    if (index < 0) {
      this.host.addCity(record, p.isCurrentLocation);
      return;
    }
    this.host.cityWeatherList[index] = record;
    this.host.currentCityWeather = record;
    this.host._startSavingCityList();
  }

  /**
   * An added city whose refresh was overtaken: saved in the list from what its own requests received, without
   * touching what the newer refresh shows (the current city among it).
   */
  private async _keepOvertakenCity(ticket: RefreshTicket, p: Placement): Promise<void> {
    const { days, now, hours } = ticket.own;
    if (!days || days.length === 0 || !now) {
      console.log(`新增城市的天气数据不完整，未加入列表: ${p.city} ${p.district}`);
      return;
    }
    try {
      const current = hours ? hoursFromNow(hours).current : null;
      const record = await buildCityRecord(days, now, current, p);
      if (p.isCurrentLocation) this.host._insertLocated(record);
      else this.host.cityWeatherList.push(record);
      console.log(`添加城市（刷新已被取代）：${p.city} ${p.district}`);
      this.host._startSavingCityList();
      this.host.notifyListeners();
    } catch (error) {
      console.log(`新增城市保存失败: ${error}`);
    }
  }

  /**
   * Without a connection a refresh shows its city's saved weather instead: the daily list, the conditions, the
   * hours from now on (or the current hour of its record), with the offline note. No request is sent. A city with
   * no saved record keeps the page as it is, with the note.
   */
  private async _showSavedWeather(
    ticket: RefreshTicket,
    { city, district }: { city: string; district: string },
    place: ShownPlace,
    shownCity: boolean,
  ): Promise<RefreshOutcome> {
    console.log(`无网络连接，显示保存的天气: ${city} ${district}`);
    const saved = await savedWeatherOf(this.host.cityWeatherList, city, district);
    const hours = saved ? await SavedHours.read(city, district) : [];
    if (!ticket.live) return 'overtaken';
    if (!saved) {
      this.host._apply({ offlineWeather: { fetchedAt: this.host.fetchedAt } });
      return shownCity ? 'offline' : 'failed';
    }
    this.host.currentCityWeather = saved.record;
    const shown: Partial<ShownWeather> = {
      ...cityData(),
      ...place,
      areaCode: saved.record.cityCode,
      hourList: hours,
      savedHour: saved.hour,
      ...daysShown(saved.days),
      nowModel: saved.now,
      // The forty days are not saved; another city's would be shown under this one's name.
      fourtyDaysData: [],
      offlineWeather: { fetchedAt: saved.fetchedAt },
      fetchedAt: saved.fetchedAt,
    };
    this.host._apply(shown);
    // The broadcast speaks what is shown: the saved weather, or the not-loaded text.
    this._rebuildSentence();
    return 'offline';
  }

  /** The sentence of what is shown now, with no audio until a refresh fetches it for that sentence. */
  private _rebuildSentence(): void {
    this.host._apply({ voiceBroadcastText: assembleVoiceBroadcastText(this._broadcastSource()), voiceUrl: '' });
  }

  private _broadcastSource() {
    return {
      nowModel: this.host.nowModel,
      currentHourWeather: this.host.currentHourWeather,
      today: this.host.todayWeather,
    };
  }

  /** The broadcast of what is shown: its sentence, and the backend's audio of it where the device cannot speak. */
  private async _broadcast(ticket: RefreshTicket, place: ShownPlace, quiet: boolean): Promise<void> {
    const sentence = assembleVoiceBroadcastText(this._broadcastSource());
    // Audio of another sentence never plays for this one: a new sentence waits for its own audio.
    const audio = sentence === this.host.voiceBroadcastText ? {} : { voiceUrl: '' };
    this.host._apply({ voiceBroadcastText: sentence, ...audio });
    const hasEngine = await this.host._prefs.getSpeechEngineEnable();
    if (!ticket.live) return;
    if (hasEngine) {
      console.log('有tts引擎，不需要接口');
    } else {
      console.log('没有tts引擎，去请求接口');
      await this.host.prepareVoiceData(place.city, place.district, sentence, place.isCurrentLocation, ticket);
      if (!ticket.live) return;
    }
    this.host.notifyListeners();
    if (quiet) return;
    for (const listener of [...this.host.refreshCompletedListeners]) listener();
  }
}
