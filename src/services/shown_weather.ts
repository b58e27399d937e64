import type { ForecastEntry } from '../api/json/weather_results';
import type { DailyWeatherModel } from '../api/model/daily_weather_model';
import type { FourtyDayModel } from '../api/model/fourty_day_model';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import { ChangeNotifier } from '../utils/change_notifier';
import { hourStamp } from '../utils/day_text';
import type { ChartPoint } from './forecast_values';
import { hoursFromNow } from './hours_from_now';
import type { OfflineWeather } from './saved_weather';
import { type DaysShown, emptyDays, type HoursShown, hoursShown, todayOf } from './weather_refresh';

// The shown weather: the fields screens read, written in one place. A city's name, district and street live in
// the same record as its forecasts, so they change together.

/** How a refresh ended: shown; refused for want of data (the shown city stays); or overtaken by a newer one. */
export type RefreshOutcome = 'shown' | 'offline' | 'failed' | 'noCode' | 'overtaken';

/** A device location as the location service delivers it; any part may be missing. */
export interface LocationUpdate {
  city?: string | null;
  district?: string | null;
  street?: string | null;
}

/** The place a refresh shows, with the names the header gives it. */
export interface ShownPlace {
  city: string;
  district: string;
  street: string;
  displayCityName: string;
  isCurrentLocation: boolean;
}

/** The fields of the shown weather, written only through `_apply`. */
export interface ShownWeather extends DaysShown {
  city: string;
  district: string;
  street: string;
  displayCityName: string;
  isCurrentLocation: boolean;
  areaCode: string;
  nowModel: NowModel | null;
  fourtyDaysData: ForecastEntry<FourtyDayModel>[];
  voiceUrl: string;
  voiceBroadcastText: string;
  /** Set while the shown weather is the saved one because there is no connection; the next fetch clears it. */
  offlineWeather: OfflineWeather | null;
  /** When the shown city's weather was fetched (ms), for the freshness rule; null before any fetch. */
  fetchedAt: number | null;
  /** The hours as the backend answered; the screens see them from the current hour on. */
  hourList: ForecastEntry<HourlyWeatherItem>[];
  /** The current hour as the saved record last saw it, shown offline while no saved hours cover now. */
  savedHour: HourlyWeatherItem | null;
}

export const emptyWeather = (): ShownWeather => ({
  city: '',
  district: '',
  street: '',
  displayCityName: '',
  isCurrentLocation: false,
  areaCode: '',
  nowModel: null,
  fourtyDaysData: [],
  voiceUrl: '',
  voiceBroadcastText: '',
  offlineWeather: null,
  fetchedAt: null,
  hourList: [],
  savedHour: null,
  ...emptyDays(),
});

/** The weather fields a city's data brings; cleared together when another city is shown. */
export const cityData = (): Partial<ShownWeather> => ({
  hourList: [],
  savedHour: null,
  ...emptyDays(),
  nowModel: null,
  fourtyDaysData: [],
  voiceUrl: '',
  voiceBroadcastText: '',
  fetchedAt: null,
});

/** The hours of `list`, each with the sunrise and sunset of its own day where the daily list has them. */
function withSunTimes(list: ShownWeather['hourList'], days: ShownWeather['sevenDaysData']): ShownWeather['hourList'] {
  const sunByDay = new Map<string, string>();
  for (const entry of days) {
    const day = Object.values(entry)[0];
    if (day?.sun_begin_end) sunByDay.set(day.day, day.sun_begin_end);
  }
  if (sunByDay.size === 0) return list;
  return list.map((entry) => {
    const out: ForecastEntry<HourlyWeatherItem> = {};
    for (const [key, item] of Object.entries(entry)) {
      const sun = sunByDay.get(item.time.slice(0, 8));
      out[key] = sun ? item.copyWith({ sunBeginEnd: sun }) : item;
    }
    return out;
  });
}

/**
 * The shown city's weather as screens read it: read-only fields over one record, which `_apply` replaces whole
 * and then notifies once. The hours are read from the current hour on, so past hours drop out as the clock moves.
 */
export class ShownWeatherState extends ChangeNotifier {
  protected _shown: ShownWeather = emptyWeather();
  private _hoursView: {
    list: ShownWeather['hourList'];
    days: ShownWeather['sevenDaysData'];
    hour: string;
    view: HoursShown;
  } | null = null;

  // ---- the shown weather, read-only from outside ----

  get city(): string {
    return this._shown.city;
  }
  get district(): string {
    return this._shown.district;
  }
  get street(): string {
    return this._shown.street;
  }
  get displayCityName(): string {
    return this._shown.displayCityName;
  }
  get isCurrentLocation(): boolean {
    return this._shown.isCurrentLocation;
  }
  get areaCode(): string {
    return this._shown.areaCode;
  }
  get nowModel(): NowModel | null {
    return this._shown.nowModel;
  }
  get fourtyDaysData(): ForecastEntry<FourtyDayModel>[] {
    return this._shown.fourtyDaysData;
  }
  get voiceUrl(): string {
    return this._shown.voiceUrl;
  }
  get voiceBroadcastText(): string {
    return this._shown.voiceBroadcastText;
  }
  get offlineWeather(): OfflineWeather | null {
    return this._shown.offlineWeather;
  }
  /** When the shown weather was fetched (ms since the epoch); null before the first fetch. */
  get fetchedAt(): number | null {
    return this._shown.fetchedAt;
  }
  get sevenDaysData(): ForecastEntry<DailyWeatherModel>[] {
    return this._shown.sevenDaysData;
  }
  get sevenDaysMinSpots(): ChartPoint[] {
    return this._shown.sevenDaysMinSpots;
  }
  get sevenDaysMaxSpots(): ChartPoint[] {
    return this._shown.sevenDaysMaxSpots;
  }
  get sevenDaysMinTemperatures(): (number | null)[] {
    return this._shown.sevenDaysMinTemperatures;
  }
  get sevenDaysMaxTemperatures(): (number | null)[] {
    return this._shown.sevenDaysMaxTemperatures;
  }
  /** Today's daily record by its date; null when the list has none for today (never another day's). */
  get todayWeather(): DailyWeatherModel | null {
    return todayOf(this._shown.sevenDaysData);
  }

  /**
   * The hour strip from the current hour on: past hours drop out as the clock moves, whatever was fetched. Each
   * hour carries its day's sunrise and sunset, so its icon shows night from sunset to sunrise.
   */
  private _hoursNow(): HoursShown {
    const list = this._shown.hourList;
    const days = this._shown.sevenDaysData;
    const hour = hourStamp(new Date());
    const cached = this._hoursView;
    if (cached && cached.list === list && cached.days === days && cached.hour === hour) return cached.view;
    const { hours, current } = hoursFromNow(withSunTimes(list, days));
    const view = { ...hoursShown(hours), currentHourWeather: current };
    this._hoursView = { list, days, hour, view };
    return view;
  }
  get twentyFourHoursData(): ForecastEntry<HourlyWeatherItem>[] {
    return this._hoursNow().twentyFourHoursData;
  }
  get twentyFourHoursSpots(): ChartPoint[] {
    return this._hoursNow().twentyFourHoursSpots;
  }
  /** One per hour; null where the hour has no temperature. */
  get twentyFourHoursTemperatures(): (number | null)[] {
    return this._hoursNow().twentyFourHoursTemperatures;
  }
  /** The record of the current hour; offline without saved hours, the hour the saved record last saw. */
  get currentHourWeather(): HourlyWeatherItem | null {
    const view = this._hoursNow();
    if (view.currentHourWeather) return view.currentHourWeather;
    return view.twentyFourHoursData.length === 0 ? this._shown.savedHour : null;
  }

  /** The one place the shown weather changes: the patch is applied whole, then screens are told once. */
  _apply(patch: Partial<ShownWeather>): void {
    this._shown = { ...this._shown, ...patch };
    this.notifyListeners();
  }

  /** The place shown now, as a refresh of it names it. */
  shownPlace(): ShownPlace {
    const { city, district, street, displayCityName, isCurrentLocation } = this._shown;
    return { city, district, street, displayCityName, isCurrentLocation };
  }
}
