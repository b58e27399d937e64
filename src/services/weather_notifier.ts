import type { BlessModel } from '../api/model/bless_model';
import type { JsxsModel } from '../api/model/jsxs_model';
import type { TungModel } from '../api/model/tung_model';
import { CityWeather } from '../models/city_weather';
import { Request } from '../request/request';
import { NetworkUtil } from '../utils/network_util';
import { PrefenceUtils } from '../utils/prefence_utils';
import { analyzeFourtyData, type FourtyAnalysis } from './fourty_analysis';
import { CityWeatherTimes } from './saved_weather';
import {
  emptyWeather,
  type LocationUpdate,
  type RefreshOptions,
  type RefreshOutcome,
  type RefreshTicket,
  ShownWeatherState,
} from './shown_weather';
import type { UiContext } from './ui_context';
import {
  type AlmanacRecords,
  almanacDayKey,
  almanacFor,
  hasAlmanacFor,
  requestAlmanacData,
} from './weather_notifier_almanac';
import { getAreaCode, type RefreshDeps, refreshedCard } from './weather_refresh';
import { WeatherRefresher } from './weather_refresher';

export type { ChartPoint } from './forecast_values';
export type {
  LocationUpdate,
  RefreshOptions,
  RefreshOutcome,
  RefreshResult,
  RefreshTicket,
  ShownPlace,
  ShownWeather,
} from './shown_weather';
export type { AlmanacRecords } from './weather_notifier_almanac';
export { NOT_LOADED_TEXT } from './weather_refresh';

/** Most cities a user can add by hand (the located city is added without this check). */
const MAX_CITIES = 5;

/** Said when a switch or an add could not fetch the place's weather; the city shown stays. */
export const SWITCH_FAILED_TEXT = '切换城市失败，请检查网络后重试';
/** Said when the backend knows no weather for a place. */
export const PLACE_UNAVAILABLE_TEXT = '暂不支持该地区的天气';

/** How an add ended; the add screens close as for a success only when it was not 'failed'. */
export type AddCityOutcome = 'added' | 'refused' | 'failed';

const listText = (items: readonly unknown[]) => `[${items.map(String).join(', ')}]`;

/**
 * The one shared weather state: saved cities, the shown city and its forecasts, the almanac and the broadcast.
 * Screens read the fields and call the operations. The shown weather changes in one place, `_apply`, which
 * notifies once: a city's name, district and street change only together with that city's data. The steps of a
 * refresh are in `weather_refresh.ts` and return what they found; the almanac of a day is its own part.
 */
export class WeatherNotifier extends ShownWeatherState {
  blessData: Record<string, BlessModel> | null = null;
  tungModel: TungModel | null = null;
  jsxsModel: JsxsModel | null = null;
  /** The day ("yyyyMMdd") of the latest almanac request, which `tungModel`, `jsxsModel` and `blessData` answer. */
  almanacDay = '';
  /** Almanac records by the day they answer, the most recent last. */
  readonly _almanacDays = new Map<string, AlmanacRecords>();
  /** Numbers the almanac requests; only the latest may write `tungModel`, `jsxsModel` and `blessData`. */
  _almanacSerial = 0;
  readonly _almanacInFlight = new Map<string, Promise<void>>();
  locationEnabled = false;
  isShowLocationPermissionDialog = false;
  readonly cityWeatherList: CityWeather[] = [];
  /** The latest located place the backend has no weather for ("香港特别行政区 油尖旺区"); null once one is shown. */
  unavailablePlace: string | null = null;
  /** When each saved city's record was fetched (ms), by `placeKey`: the manager's cards say how old they are. */
  cityFetchTimes: Readonly<Record<string, number>> = {};
  currentCityWeather: CityWeather | null = null;
  /** The place of the latest fix (or of the stored location at start), whatever city is shown. */
  _locatedPlace: { city: string; district: string } | null = null;
  readonly _prefs = new PrefenceUtils();
  readonly _request = new Request();
  /** Told after each refresh that ran to its final notification (the newest one, so its city is the one shown). */
  readonly refreshCompletedListeners = new Set<() => void>();
  /** The refreshes of the shown weather. */
  readonly _refresher = new WeatherRefresher(this);
  /** Start-up work, kept so callers (and tests) can wait for it; failures are already logged. */
  readonly _initialization: Promise<void>;
  readonly _initialAlmanac: Promise<void>;

  constructor() {
    super();
    this._initialization = this._initializeWeatherData().catch((error: unknown) => {
      console.log(`初始化天气数据失败: ${error}`);
    });
    this._initialAlmanac = this.requestAlmanacData(new Date()).catch(() => {});
  }

  private get _deps(): RefreshDeps {
    return { request: this._request, prefs: this._prefs };
  }

  // ---- cities ----

  async _loadLocationEnabledAndCityList(): Promise<void> {
    this.locationEnabled = await this._prefs.getLocationEnabled();
    const saved = await this._prefs.getLocationCityList();
    console.log(`初始化城市集合：${listText(saved)}`);
    for (const text of saved) {
      const record = decodeCity(text);
      if (record) this.cityWeatherList.push(record);
    }
    this.currentCityWeather = this.cityWeatherList[0] ?? null;
    this.cityFetchTimes = await CityWeatherTimes.all();
    this.notifyListeners();
  }

  /** Reads the saved cities' fetch times again after a record was saved. */
  async _reloadFetchTimes(): Promise<void> {
    this.cityFetchTimes = await CityWeatherTimes.all();
  }

  /**
   * Brings every saved city's card up to date (the manager opens): one daily request each, answered from the
   * backend's cache; a card whose request fails keeps what it had. One notification at the end.
   */
  async refreshSavedCityCards(): Promise<void> {
    const deps = { request: this._request, prefs: this._prefs };
    const records = [...this.cityWeatherList];
    const fresh = await Promise.all(
      records.map((record) =>
        refreshedCard(deps, record).catch((error: unknown) => {
          console.log(`城市卡片刷新失败: ${record.cityName} ${error}`);
          return null;
        }),
      ),
    );
    records.forEach((record, i) => {
      const updated = fresh[i];
      const index = this.cityWeatherList.indexOf(record);
      if (!updated || index < 0) return;
      this.cityWeatherList[index] = updated;
      if (this.currentCityWeather === record) this.currentCityWeather = updated;
    });
    await this._reloadFetchTimes();
    if (fresh.some((r) => r !== null)) this._startSavingCityList();
    this.notifyListeners();
  }

  async _initializeWeatherData(): Promise<void> {
    await this._loadLocationEnabledAndCityList();
    const saved = await this._prefs.getLocation();
    if (saved.city !== '') {
      this._locatedPlace = { city: saved.city, district: saved.district };
      // Nothing is shown yet: the saved location's name stands over the empty page until its weather arrives.
      this._apply({
        city: saved.city,
        district: saved.district,
        street: saved.street,
        displayCityName: `${saved.district} ${saved.street}`,
        isCurrentLocation: true,
      });
      console.log(`从缓存加载城市: ${saved.city}, 区县: ${saved.district}`);
      const outcome = await this.requestAllWeatherDataAndBroadcast(saved.city, saved.district, true, false);
      // A stored place the backend has no weather for gives way to the first saved city, not to an empty page.
      if (outcome !== 'noCode' || !this.currentCityWeather) return;
      this._apply({ city: '', district: '', street: '', displayCityName: '', isCurrentLocation: false });
    }
    const first = this.currentCityWeather;
    if (first) {
      console.log('没有定位城市，使用城市列表第一个城市');
      // Refreshed as what it is: a city added by hand is not marked as the located one.
      this._apply({ displayCityName: `${first.cityName} ${first.districtName}` });
      // A located record of an earlier run keeps its street when it is saved again.
      const place = { ...this.shownPlace(), street: first.isCurrentLocation ? (first.streetName ?? '') : '' };
      await this.requestAllWeatherDataAndBroadcast(first.cityName, first.districtName, first.isCurrentLocation, false, {
        place,
      });
      return;
    }
    console.log('缓存为空，不定位');
  }

  /**
   * Adds and refreshes a city after the limit, duplicate and connection checks: 'added' once the city is added and
   * shown; 'refused' when a check refused it (a toast or the alert says why); 'failed' when its weather could not
   * be had (a toast says so, and the city shown before stays with its weather).
   */
  async addCityPrepare(context: UiContext, cityName: string, districtName: string): Promise<AddCityOutcome> {
    if (this.cityWeatherList.length >= MAX_CITIES) {
      context.showShortToast('最多只能添加5个城市');
      return 'refused';
    }
    if (this.cityWeatherList.some((c) => c.cityName === cityName)) {
      await context.showAlertDialog();
      return 'refused';
    }
    // A new city has no saved weather to show: without a connection there is nothing to add.
    if (await NetworkUtil.isOffline()) {
      context.showShortToast('网络不可用，请联网后再添加城市');
      return 'refused';
    }
    const place = {
      city: cityName,
      district: districtName,
      street: '',
      displayCityName: cityName,
      isCurrentLocation: false,
    };
    const outcome = await this.requestAllWeatherDataAndBroadcast(cityName, districtName, false, false, {
      isAddNewCity: true,
      place,
      replacesShown: true,
    });
    if (outcome === 'shown' || outcome === 'overtaken') return 'added';
    if (context.mounted()) context.showShortToast(outcome === 'noCode' ? PLACE_UNAVAILABLE_TEXT : SWITCH_FAILED_TEXT);
    return 'failed';
  }

  addCity(record: CityWeather, isCurrentLocation: boolean): void {
    if (isCurrentLocation) this._insertLocated(record);
    else this.cityWeatherList.push(record);
    console.log(`添加城市：${listText(this.cityWeatherList)}`);
    this.currentCityWeather = record;
    this._startSavingCityList();
    this.notifyListeners();
  }

  /**
   * The located record goes first and replaces the earlier located record: the list holds one located place
   * (the device's latest), and the cities added by hand stay as they are.
   */
  _insertLocated(record: CityWeather): void {
    for (let i = this.cityWeatherList.length - 1; i >= 0; i--) {
      if (this.cityWeatherList[i].isCurrentLocation) this.cityWeatherList.splice(i, 1);
    }
    this.cityWeatherList.unshift(record);
  }

  async removeCity(record: CityWeather): Promise<void> {
    const index = this.cityWeatherList.indexOf(record);
    if (index >= 0) this.cityWeatherList.splice(index, 1);
    this._startSavingCityList();
    const first = this.cityWeatherList[0];
    if (first) {
      await this.changeCurrentCityAndShowWeather(
        first,
        first.cityName,
        first.districtName,
        first.isCurrentLocation,
        first.streetName ?? '',
      );
    } else {
      this.currentCityWeather = null;
      this._refresher._retry.reset();
      this._shown = emptyWeather();
      console.log('城市列表为空，已重置所有城市信息');
    }
    this.notifyListeners();
  }

  /**
   * Shows a saved city: its name with its own weather once that has arrived. When its weather cannot be had
   * the city shown before stays, and the outcome says so.
   */
  async changeCurrentCityAndShowWeather(
    record: CityWeather,
    city: string,
    district: string,
    isCurrentLocation: boolean,
    street: string,
  ): Promise<RefreshOutcome> {
    const displayCityName = isCurrentLocation ? `${district} ${street}`.trim() : city;
    const place = { city, district, street, displayCityName, isCurrentLocation };
    const replacesShown = record !== this.currentCityWeather || city !== this.city || district !== this.district;
    const outcome = await this.requestAllWeatherDataAndBroadcast(city, district, isCurrentLocation, false, {
      place,
      record,
      replacesShown,
    });
    this.notifyListeners();
    return outcome;
  }

  /** Called for every fix without waiting; a failed refresh is logged here and still rejects. */
  updateLocation(location: LocationUpdate): Promise<void> {
    return logged(this._updateLocation(location), '定位更新失败: ');
  }

  async _updateLocation(location: LocationUpdate): Promise<void> {
    const { city, district } = location;
    if (city == null || district == null) {
      console.log('定位信息不完整，无法更新。');
      return;
    }
    // A fix without a street is a place all the same; the street is stored as empty text.
    const street = location.street ?? '';
    if (this._showsChosenCityAt(city, district)) {
      console.log('定位信息未发生城市/区县变化，无需重新请求天气数据。');
      return;
    }
    this._locatedPlace = { city, district };
    const changed = city !== this.city || district !== this.district;
    const displayCityName = `${district} ${street}`.trim();
    const place = { city, district, street, displayCityName, isCurrentLocation: true };
    if (!changed) {
      console.log('定位信息未发生城市/区县变化，无需重新请求天气数据。');
      // Fixes arrive every few seconds while locating; one that changes nothing shown tells no screen.
      const sameShown = street === this.street && displayCityName === this.displayCityName && this.isCurrentLocation;
      if (!sameShown) this._apply(place);
      return;
    }
    console.log(`定位更新，城市或区县发生变化，新城市: ${city}, 新区县: ${district}`);
    await this._prefs.saveLocation(city, district, street);
    // The stored code belongs to the previous place; kept, it would show that place's weather under the new name.
    await this._prefs.removeAreaCode();
    const outcome = await this.requestAllWeatherDataAndBroadcast(city, district, true, false, {
      isAddNewCity: true,
      place,
      replacesShown: true,
    });
    // The place stays unknown to the screens that wait for it: they keep what they show and say so.
    const unavailable = outcome === 'noCode' ? `${city} ${district}` : null;
    if (unavailable !== this.unavailablePlace) {
      this.unavailablePlace = unavailable;
      this.notifyListeners();
    }
  }

  /**
   * A city the user switched to stays shown while the device stays where it was: a fix of the place already in
   * the list as the located record leaves the choice alone. A new place (the user moved) is still shown.
   */
  _showsChosenCityAt(city: string, district: string): boolean {
    const place = this._locatedPlace;
    if (this.isCurrentLocation || place?.city !== city || place.district !== district) return false;
    return this.cityWeatherList.some((c) => c.isCurrentLocation);
  }

  async updateLocationEnabled(enabled: boolean): Promise<void> {
    await this._prefs.saveLocationEnabled(enabled);
    this.locationEnabled = enabled;
    this.isShowLocationPermissionDialog = false;
    this.notifyListeners();
  }

  goShowLocationPermissionDialog(): void {
    this.isShowLocationPermissionDialog = true;
    this.notifyListeners();
  }

  hideLocationPermissionDialog(): void {
    if (!this.isShowLocationPermissionDialog) return;
    this.isShowLocationPermissionDialog = false;
    this.notifyListeners();
  }

  async _saveCityListToPrefs(): Promise<void> {
    const texts = this.cityWeatherList.map((c) => JSON.stringify(c.toJson()));
    await this._prefs.saveLocationCityList(texts);
    console.log(`城市列表已保存到偏好设置: ${listText(texts)}`);
  }

  /** The list write is started, not awaited; the in-memory list is what counts meanwhile. */
  _startSavingCityList(): void {
    this._saveCityListToPrefs().catch((error: unknown) => console.log(`城市列表保存失败: ${error}`));
  }

  // ---- freshness and the refresh ----

  /** True when the shown city's weather has aged: older than 30 minutes, or from another hour or day. */
  isShownWeatherStale(now: Date = new Date()): boolean {
    return this._refresher.isShownWeatherStale(now);
  }

  /** Refreshes the shown city quietly when its weather has aged; nothing happens while it is fresh. */
  refreshIfStale(now: Date = new Date()): Promise<void> {
    return this._refresher.refreshIfStale(now);
  }

  /** One refresh of a city (see `WeatherRefresher.requestAllWeatherDataAndBroadcast`). */
  requestAllWeatherDataAndBroadcast(
    city: string,
    district: string,
    isCurrentLocation: boolean,
    isRefresh: boolean,
    options: RefreshOptions = {},
  ): Promise<RefreshOutcome> {
    return this._refresher.requestAllWeatherDataAndBroadcast(city, district, isCurrentLocation, isRefresh, options);
  }

  // ---- forty-day summary ----

  analyzeFourtyData(): FourtyAnalysis {
    return analyzeFourtyData(this.fourtyDaysData);
  }

  // ---- almanac ----

  /**
   * Fetches the almanac of the day of `time`. Callers start it without waiting, so its failure is logged here
   * (the fields keep their earlier values); the returned promise still rejects for a caller that does wait.
   */
  requestAlmanacData(time: Date): Promise<void> {
    const day = almanacDayKey(time);
    const work = logged(requestAlmanacData(this, time), '黄历数据请求失败: ');
    this._almanacInFlight.set(day, work);
    const done = () => {
      if (this._almanacInFlight.get(day) === work) this._almanacInFlight.delete(day);
    };
    work.then(done, done);
    return work;
  }

  /** The almanac records of the day of `time`; empty while that day has not arrived, never another day's. */
  almanacFor(time: Date): AlmanacRecords {
    return almanacFor(this, time);
  }

  /** Fetches the day of `time` unless all its records are already here (a day's almanac does not change). */
  ensureAlmanacFor(time: Date): Promise<void> {
    if (hasAlmanacFor(this, time)) return Promise.resolve();
    return this._almanacInFlight.get(almanacDayKey(time)) ?? this.requestAlmanacData(time);
  }

  // ---- broadcast ----

  /** Fetches the backend's spoken audio of `text`; a failure keeps the earlier URL. Always notifies. */
  async prepareVoiceData(
    city: string,
    district: string,
    text: string,
    isCurrentLocation: boolean,
    ticket?: RefreshTicket,
  ): Promise<void> {
    let url: string | null = null;
    try {
      const shown = city === this.city && district === this.district && this.areaCode !== '';
      const areaCode = shown
        ? this.areaCode
        : await getAreaCode(this._deps, this.cityWeatherList, city, district, isCurrentLocation);
      if (areaCode === null) throw new Error(`没有${city} ${district}的城市编码`);
      url = await this._request.getVoice(areaCode, text);
    } catch (error) {
      console.log(error);
    }
    if (!(ticket?.live ?? true)) return;
    if (url === null) this.notifyListeners();
    else this._apply({ voiceUrl: url });
  }
}

/** Logs a failure of work that callers start without waiting; the promise keeps its outcome. */
function logged(work: Promise<void>, prefix: string): Promise<void> {
  work.catch((error: unknown) => console.log(`${prefix}${error}`));
  return work;
}

/** A saved entry that cannot be read is skipped so one bad entry cannot stop the start-up. */
function decodeCity(text: string): CityWeather | null {
  try {
    return CityWeather.fromJson(JSON.parse(text));
  } catch (error) {
    console.log(`跳过无法解析的城市记录: ${error}`);
    return null;
  }
}
