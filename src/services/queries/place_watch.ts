import type { QueryClient } from '@tanstack/query-core';
import type { ForecastEntry } from '../../api/json/weather_results';
import type { FourtyDayModel } from '../../api/model/fourty_day_model';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import type { CityWeather } from '../../models/city_weather';
import type { Request } from '../../request/request';
import type { ShownPlace } from '../shown_weather';
import { QueryWatch, type SomeQueryWatch } from './query_watch';
import { areaCodeQuery, type DaysData, daysQuery, fortyQuery, hoursQuery } from './weather_queries';

/** Why a refresh runs: the app starts, the user switches, adds or pulls, the device moved, or the data aged. */
export type RefreshKind = 'start' | 'switch' | 'add' | 'located' | 'pull' | 'quiet';

/** Which of a place's queries changed. */
export type PlacePart = 'code' | 'hours' | 'days' | 'forty';

/**
 * The queries of one place, watched while the place is shown or on its way to be: its area code, then its hours,
 * daily list and forty days, each on its own (a slow or failing one holds back none of the others).
 */
export class PlaceWatch {
  code: string | null = null;
  codeWatch: QueryWatch<string | null> | null = null;
  hours: QueryWatch<ForecastEntry<HourlyWeatherItem>[]> | null = null;
  days: QueryWatch<DaysData> | null = null;
  forty: QueryWatch<ForecastEntry<FourtyDayModel>[]> | null = null;
  private _disposed = false;

  constructor(
    readonly place: ShownPlace,
    readonly kind: RefreshKind,
    /** The saved record the refresh is for (a switch), or null. */
    readonly record: CityWeather | null,
    private readonly _client: QueryClient,
    private readonly _request: Request,
    private readonly _onChange: (watch: PlaceWatch, part: PlacePart) => void,
    /** The city and district asked for (the names shown may differ, as at start-up). */
    readonly requested: { city: string; district: string; isCurrentLocation: boolean } = {
      city: place.city,
      district: place.district,
      isCurrentLocation: place.isCurrentLocation,
    },
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Same city and district as `city`/`district`. */
  isPlace(city: string, district: string): boolean {
    return this.requested.city === city && this.requested.district === district;
  }

  /** Watches the backend's area code of the place (tried again while watched). */
  watchCode(): QueryWatch<string | null> {
    this.codeWatch ??= new QueryWatch(
      this._client,
      areaCodeQuery(this._request, this.requested.city, this.requested.district),
      () => this._onChange(this, 'code'),
    );
    return this.codeWatch;
  }

  /** Starts the three forecasts of `code` together; the area code is no longer watched. */
  watchWeather(code: string): void {
    if (this._disposed || this.code === code) return;
    this.code = code;
    this.codeWatch?.dispose();
    this.codeWatch = null;
    this.hours = new QueryWatch(this._client, hoursQuery(this._request, code), () => this._onChange(this, 'hours'));
    this.days = new QueryWatch(this._client, daysQuery(this._request, code), () => this._onChange(this, 'days'));
    this.forty = new QueryWatch(this._client, fortyQuery(this._request, code), () => this._onChange(this, 'forty'));
  }

  /** The forecasts watched, in the order a pull asks for them. */
  get weather(): SomeQueryWatch[] {
    const all: (SomeQueryWatch | null)[] = [this.hours, this.days, this.forty];
    return all.filter((w): w is SomeQueryWatch => w !== null);
  }

  /** True while any of its forecasts' latest try failed. */
  get failing(): boolean {
    return this.weather.some((w) => w.failing) || (this.codeWatch?.failing ?? false);
  }

  /** Asks again at once for everything still missing or failing (the user asked, or the network is back). */
  retryFailing(): void {
    if (this.codeWatch?.failing) this.codeWatch.retryNow();
    for (const w of this.weather) if (w.failing) w.retryNow();
  }

  dispose(): void {
    this._disposed = true;
    this.codeWatch?.dispose();
    for (const w of this.weather) w.dispose();
  }
}
