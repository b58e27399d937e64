import { onlineManager, type QueryClient } from '@tanstack/query-core';
import type { BlessModel } from '../api/model/bless_model';
import type { JsxsModel } from '../api/model/jsxs_model';
import type { TungModel } from '../api/model/tung_model';
import { CityWeather } from '../models/city_weather';
import { platform } from '../platform';
import { Request } from '../request/request';
import { NetworkUtil } from '../utils/network_util';
import { PrefenceUtils } from '../utils/prefence_utils';
import { analyzeFourtyData, type FourtyAnalysis } from './fourty_analysis';
import { feedOnlineManager } from './queries/online_feed';
import type { RefreshKind } from './queries/place_watch';
import { createQueryClient, queryKeys, weatherFreshForMs } from './queries/query_options';
import { seedFromSavedCities } from './queries/saved_seed';
import { voiceQuery } from './queries/weather_queries';
import { CityWeatherTimes } from './saved_weather';
import { emptyWeather, type LocationUpdate, type RefreshOutcome, ShownWeatherState } from './shown_weather';
import type { UiContext } from './ui_context';
import { AlmanacQueries, type AlmanacRecords, chinaToday } from './weather_notifier_almanac';
import { getAreaCode, type RefreshDeps, refreshedCard } from './weather_refresh';
import { type RefreshOptions, WeatherRefresher } from './weather_refresher';
import { PLACE_UNAVAILABLE_TEXT, SWITCH_FAILED_TEXT } from './weather_texts';

export type { ChartPoint } from './forecast_values';
export type { RefreshKind } from './queries/place_watch';
export type { LocationUpdate, RefreshOutcome, ShownPlace, ShownWeather } from './shown_weather';
export type { AlmanacRecords } from './weather_notifier_almanac';
export { NOT_LOADED_TEXT } from './weather_refresh';
export type { RefreshOptions } from './weather_refresher';
export {
  LOCATED_FAILED_TEXT,
  PLACE_UNAVAILABLE_TEXT,
  PULL_FAILED_TEXT,
  SWITCH_FAILED_TEXT,
  VOICE_FAILED_TEXT,
} from './weather_texts';

/** Most cities a user can add by hand (the located city is added without this check). */
const MAX_CITIES = 5;

/** How an add ended; the add screens close as for a success only when it was not 'failed'. */
export type AddCityOutcome = 'added' | 'refused' | 'failed';

const listText = (items: readonly unknown[]) => `[${items.map(String).join(', ')}]`;

/**
 * The one shared weather state: saved cities, the shown city and its forecasts, the almanac and the broadcast.
 * Screens read the fields and call the operations. Every backend resource is a query of `client` (the query
 * library fetches, dedupes, keeps fresh and tries again); this state says which place is shown and keeps what
 * screens read. The shown record changes only through `_apply`, which notifies once, so a city's name, district
 * and street change together with that city's data.
 */
export class WeatherNotifier extends ShownWeatherState {
  blessData: Record<string, BlessModel> | null = null;
  tungModel: TungModel | null = null;
  jsxsModel: JsxsModel | null = null;
  /** The day ("yyyyMMdd") of the latest almanac request, which `tungModel`, `jsxsModel` and `blessData` answer. */
  almanacDay = '';
  locationEnabled = false;
  isShowLocationPermissionDialog = false;
  readonly cityWeatherList: CityWeather[] = [];
  /** The latest located place the backend has no weather for ("香港特别行政区 油尖旺区"); null once one is shown. */
  unavailablePlace: string | null = null;
  private _locatedFailed: string | null = null;
  /** When each saved city's record was fetched (ms), by `placeKey`: the manager's cards say how old they are. */
  cityFetchTimes: Readonly<Record<string, number>> = {};
  currentCityWeather: CityWeather | null = null;
  /** The place of the latest fix (or of the stored location at start), whatever city is shown. */
  _locatedPlace: { city: string; district: string } | null = null;
  readonly _prefs = new PrefenceUtils();
  readonly _request = new Request();
  /** Told after each refresh the user sees completes with a full sentence (not a quiet one). */
  readonly refreshCompletedListeners = new Set<() => void>();
  readonly _refresher: WeatherRefresher;
  readonly _almanac: AlmanacQueries;
  private readonly _stopOnline: () => void;
  /** Start-up work, kept so callers (and tests) can wait for it; failures are already logged. */
  readonly _initialization: Promise<void>;
  readonly _initialAlmanac: Promise<void>;

  /** True when this state made its own query client (and ends its queries when disposed). */
  private readonly _ownsClient: boolean;

  constructor(client?: QueryClient) {
    super();
    this._ownsClient = client === undefined;
    this.client = client ?? createQueryClient();
    this._refresher = new WeatherRefresher(this);
    this._almanac = new AlmanacQueries(this);
    const onlineKnown = feedOnlineManager();
    const stopNote = onlineManager.subscribe((online) => this._onOnline(online));
    // The connection back, whatever the library already knew: what failed is asked again at once.
    const stopReturn = platform.network.watchOnline((up) => {
      if (up) this._refresher.retryFailing();
    });
    this._stopOnline = () => {
      stopNote();
      stopReturn();
    };
    this._initialization = onlineKnown
      .then(() => this._initializeWeatherData())
      .catch((error: unknown) => {
        console.log(`初始化天气数据失败: ${error}`);
      });
    this._initialAlmanac = this.requestAlmanacData(chinaToday()).catch(() => {});
    this._almanac.followDays(() => {
      void this.requestAlmanacData(chinaToday()).catch(() => {});
    });
  }

  get _deps(): RefreshDeps {
    return { request: this._request, prefs: this._prefs };
  }

  /** The located place whose weather could not be had yet ("南京市 玄武区"); it is tried again by itself. */
  get locatedFailedPlace(): string | null {
    const place = this._locatedFailed;
    if (place === null) return null;
    const arrived = this.cityWeatherList.some(
      (c) => c.isCurrentLocation && `${c.cityName} ${c.districtName}` === place,
    );
    return arrived ? null : place;
  }

  /** The area code of the shown city, "" before one is shown (the host's widgets follow it). */
  get shownAreaCode(): string {
    return this.areaCode;
  }

  /** True when the backend's audio of the shown sentence could not be had (it is tried again by itself). */
  get voiceFailed(): boolean {
    return this._refresher.voiceFailing;
  }

  /** True when a request of the shown city failed its latest try; what it brought before stays shown. */
  get shownWeatherFailing(): boolean {
    return this._refresher.shownFailing;
  }

  /** Offline, the shown weather is the last one had, and its note says how old; back online, failures go again. */
  private _onOnline(online: boolean): void {
    this._apply({ offlineWeather: online || this.displayCityName === '' ? null : { fetchedAt: this.fetchedAt } });
  }

  readonly client: QueryClient;

  override dispose(): void {
    this._refresher.dispose();
    this._almanac.dispose();
    this._stopOnline();
    if (this._ownsClient) {
      void this.client.cancelQueries().catch(() => {});
      this.client.clear();
      this.client.unmount();
    }
    super.dispose();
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
    // Saved cities from before the query cache, or whose answers it no longer holds, are shown from their records.
    await seedFromSavedCities(this.client, this.cityWeatherList, this.cityFetchTimes);
    this.notifyListeners();
  }

  /** Reads the saved cities' fetch times again after a record was saved. */
  async _reloadFetchTimes(): Promise<void> {
    this.cityFetchTimes = await CityWeatherTimes.all();
  }

  /**
   * Brings every saved city's card up to date (the manager opens): one daily request each, unless its answer is
   * still fresh; a card whose request fails keeps what it had. One notification at the end.
   */
  async refreshSavedCityCards(): Promise<void> {
    const records = [...this.cityWeatherList];
    const fresh = await Promise.all(
      records.map((record) =>
        this.client
          .fetchQuery({
            queryKey: queryKeys.card(record.cityName, record.districtName),
            queryFn: () => refreshedCard(this._deps, record),
            staleTime: (q) => weatherFreshForMs(q.state.dataUpdatedAt),
            retry: false,
          })
          .catch((error: unknown) => {
            console.log(`城市卡片刷新失败: ${record.cityName} ${error}`);
            return null;
          }),
      ),
    );
    records.forEach((record, i) => {
      const updated = fresh[i];
      const index = this.cityWeatherList.indexOf(record);
      if (!updated || index < 0 || updated === record) return;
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
      // The saved location's name stands over the page; its weather follows as each answer comes.
      this._apply({
        city: saved.city,
        district: saved.district,
        street: saved.street,
        displayCityName: `${saved.district} ${saved.street}`,
        isCurrentLocation: true,
      });
      console.log(`从缓存加载城市: ${saved.city}, 区县: ${saved.district}`);
      const outcome = await this.requestAllWeatherDataAndBroadcast(saved.city, saved.district, true, 'start');
      logStartFailure(outcome, this.areaCode);
      // A stored place the backend has no weather for gives way to the first saved city, not to an empty page.
      if (outcome !== 'noCode' || !this.currentCityWeather) return;
      this._apply({ city: '', district: '', street: '', displayCityName: '', isCurrentLocation: false });
    }
    const first = this.currentCityWeather;
    if (first) {
      console.log('没有定位城市，使用城市列表第一个城市');
      const displayCityName = `${first.cityName} ${first.districtName}`;
      this._apply({ displayCityName });
      // Refreshed as what it is: a city added by hand is not marked as the located one.
      // The names stay as they are (none yet); a located record of an earlier run keeps its street when saved.
      const place = { ...this.shownPlace(), street: first.isCurrentLocation ? (first.streetName ?? '') : '' };
      const outcome = await this.requestAllWeatherDataAndBroadcast(
        first.cityName,
        first.districtName,
        first.isCurrentLocation,
        'start',
        { place, record: first },
      );
      logStartFailure(outcome, this.areaCode);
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
    const outcome = await this.requestAllWeatherDataAndBroadcast(cityName, districtName, false, 'add', { place });
    if (this.cityWeatherList.some((c) => c.cityName === cityName && c.districtName === districtName)) return 'added';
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

  /**
   * Removes a saved city. Removing the shown one shows the first remaining city at once from what is saved of
   * it, whatever the network, while its fresh answers come.
   */
  async removeCity(record: CityWeather): Promise<void> {
    const index = this.cityWeatherList.indexOf(record);
    if (index >= 0) this.cityWeatherList.splice(index, 1);
    this._startSavingCityList();
    const first = this.cityWeatherList[0];
    if (first) {
      await seedFromSavedCities(this.client, [first], this.cityFetchTimes);
      await this.changeCurrentCityAndShowWeather(
        first,
        first.cityName,
        first.districtName,
        first.isCurrentLocation,
        first.streetName ?? '',
      );
    } else {
      this.currentCityWeather = null;
      this._refresher.clear();
      console.log('城市列表为空，已重置所有城市信息');
      // One notification for the whole reset: the apply sends it.
      this._apply(emptyWeather());
      return;
    }
    this.notifyListeners();
  }

  /**
   * Shows a saved city: its name with its own weather once its daily list is here (at once when it is saved).
   * When its daily list cannot be had the city shown before stays, and the outcome says so.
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
    const outcome = await this.requestAllWeatherDataAndBroadcast(city, district, isCurrentLocation, 'switch', {
      place,
      record,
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
    const changed = city !== this.city || district !== this.district;
    const displayCityName = `${district} ${street}`.trim();
    const place = { city, district, street, displayCityName, isCurrentLocation: true };
    // The place on its way (its data failing or slow) is already being tried: a fix of it starts no new round.
    const coming = this._refresher.pending;
    if (!changed || (coming?.kind === 'located' && coming.isPlace(city, district))) {
      console.log('定位信息未发生城市/区县变化，无需重新请求天气数据。');
      // Fixes arrive every few seconds while locating; one that changes nothing shown tells no screen.
      const sameShown = street === this.street && displayCityName === this.displayCityName && this.isCurrentLocation;
      if (!changed && !sameShown) this._apply(place);
      return;
    }
    this._locatedPlace = { city, district };
    console.log(`定位更新，城市或区县发生变化，新城市: ${city}, 新区县: ${district}`);
    await this._prefs.saveLocation(city, district, street);
    // The stored code belongs to the previous place; kept, it would show that place's weather under the new name.
    await this._prefs.removeAreaCode();
    const outcome = await this.requestAllWeatherDataAndBroadcast(city, district, true, 'located', { place });
    // The place stays unknown to the screens that wait for it: they keep what they show and say so.
    const unavailable = outcome === 'noCode' ? `${city} ${district}` : null;
    const failed = outcome === 'failed' || outcome === 'offline' ? `${city} ${district}` : null;
    if (unavailable !== this.unavailablePlace || failed !== this._locatedFailed) {
      this.unavailablePlace = unavailable;
      this._locatedFailed = failed;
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

  /** Asks again at once for what is failing (the shown city's requests, the located place on its way). */
  retryFailing(): void {
    this._refresher.retryFailing();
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

  /** True when the shown city's weather has aged: older than 30 minutes, or from another China hour or day. */
  isShownWeatherStale(now: Date = new Date()): boolean {
    return this._refresher.isShownWeatherStale(now.getTime());
  }

  /** Asks again quietly for what has aged of the shown city; nothing happens while it is fresh. */
  refreshIfStale(now: Date = new Date()): Promise<void> {
    return this._refresher.refreshIfStale(now.getTime());
  }

  /** One refresh of a place, of the given `kind` (see `WeatherRefresher.requestAllWeatherDataAndBroadcast`). */
  requestAllWeatherDataAndBroadcast(
    city: string,
    district: string,
    isCurrentLocation: boolean,
    kind: RefreshKind,
    options: RefreshOptions = {},
  ): Promise<RefreshOutcome> {
    return this._refresher.requestAllWeatherDataAndBroadcast(city, district, isCurrentLocation, kind, options);
  }

  // ---- forty-day summary ----

  analyzeFourtyData(): FourtyAnalysis {
    return analyzeFourtyData(this.fourtyDaysData);
  }

  // ---- almanac ----

  /**
   * Fetches the almanac of the day of `time`, which the almanac fields then follow. Callers start it without
   * waiting, so its failure is logged here (the query tries again by itself); the promise still rejects.
   */
  requestAlmanacData(time: Date): Promise<void> {
    return logged(this._almanac.requestAlmanacData(time), '黄历数据请求失败: ');
  }

  /** The almanac records of the day of `time`; empty while that day has not arrived, never another day's. */
  almanacFor(time: Date): AlmanacRecords {
    return this._almanac.almanacFor(time);
  }

  /** Fetches the day of `time` unless it is already here (a day's almanac does not change). */
  ensureAlmanacFor(time: Date): Promise<void> {
    if (this._almanac.hasAlmanacFor(time)) return Promise.resolve();
    return this._almanac.ensureAlmanacFor(time);
  }

  // ---- broadcast ----

  /** Fetches the backend's spoken audio of `text`; a failure keeps the earlier URL. Always notifies. */
  async prepareVoiceData(city: string, district: string, text: string, isCurrentLocation: boolean): Promise<void> {
    let url: string | null = null;
    try {
      const shown = city === this.city && district === this.district && this.areaCode !== '';
      const areaCode = shown
        ? this.areaCode
        : await getAreaCode(this._deps, this.cityWeatherList, city, district, isCurrentLocation);
      if (areaCode === null) throw new Error(`没有${city} ${district}的城市编码`);
      url = await this.client.fetchQuery({ ...voiceQuery(this._request, areaCode, text), retry: false });
    } catch (error) {
      console.log(error);
    }
    if (url === null) this.notifyListeners();
    else this._apply({ voiceUrl: url });
  }
}

/** A start that could not even resolve its place's code says so (the query goes on trying by itself). */
function logStartFailure(outcome: RefreshOutcome, areaCode: string): void {
  if ((outcome === 'failed' || outcome === 'offline') && areaCode === '') {
    console.log(`初始化天气数据失败: ${outcome === 'offline' ? '无网络连接' : 'ApiException'}`);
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
