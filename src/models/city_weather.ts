import { isAppAssetPath } from '../utils/asset_path';
import { fitPlaceName, isSoundPlaceName } from '../utils/place_name';

/** One saved city: a summary of its last refresh and its cached weather as JSON texts. */
export interface CityWeatherFields {
  cityName: string;
  cityCode: string;
  districtName: string;
  streetName?: string | null;
  weatherDescription: string;
  weatherIconPath: string;
  /** Null when the last refresh had no current temperature (the card shows "--"). */
  currentTemperature: number | null;
  /** Null when today's forecast had no such temperature (the card shows "--"). */
  maxTemperature: number | null;
  minTemperature: number | null;
  isCurrentLocation: boolean;
  sevenDays?: string | null;
  nowWeather?: string | null;
}

type Json = Record<string, unknown>;

// Each field is read on its own: one broken field takes its default and costs the city nothing else.

function text(json: Json, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : '';
}

function textOrNull(json: Json, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

/** A temperature as an integer: a number or numeric text, rounded; null ("--" on the card) when it is neither. */
function temperature(json: Json, key: string): number | null {
  const v = json[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.round(n) : null;
}

/** The flag as a boolean; its text forms "true"/"false" are read as such, anything else as false. */
function flag(json: Json, key: string): boolean {
  const v = json[key];
  return v === true || v === 'true';
}

export class CityWeather {
  cityName: string;
  cityCode: string;
  districtName: string;
  streetName: string | null;
  weatherDescription: string;
  weatherIconPath: string;
  currentTemperature: number | null;
  maxTemperature: number | null;
  minTemperature: number | null;
  isCurrentLocation: boolean;
  sevenDays: string | null;
  nowWeather: string | null;

  /**
   * Names are kept to what the backend takes, so a saved city can always be looked up again; an icon path that is
   * not one of the app's own files is dropped (the card then shows no icon).
   */
  constructor(f: CityWeatherFields) {
    this.cityName = fitPlaceName(f.cityName);
    this.cityCode = f.cityCode;
    this.districtName = fitPlaceName(f.districtName);
    this.streetName = f.streetName ?? null;
    this.weatherDescription = f.weatherDescription;
    this.weatherIconPath = isAppAssetPath(f.weatherIconPath) ? f.weatherIconPath : '';
    this.currentTemperature = f.currentTemperature;
    this.maxTemperature = f.maxTemperature;
    this.minTemperature = f.minTemperature;
    this.isCurrentLocation = f.isCurrentLocation;
    this.sevenDays = f.sevenDays ?? null;
    this.nowWeather = f.nowWeather ?? null;
  }

  /**
   * Reads a stored record field by field: a broken field takes its default ("" for texts, null for temperatures
   * and cached texts, false for the flag), so a city is never lost for one of them. Fails only when the record is
   * no object or its city or district name is unusable, as then nothing says which city it was.
   */
  static fromJson(json: Json): CityWeather {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('CityWeather: expected a JSON object');
    }
    const { cityName, districtName } = json;
    if (typeof cityName !== 'string' || !isSoundPlaceName(cityName)) {
      throw new TypeError('CityWeather: "cityName" is unusable');
    }
    // A city without districts is saved with an empty district.
    if (typeof districtName !== 'string' || !isSoundPlaceName(districtName, { blankAllowed: true })) {
      throw new TypeError('CityWeather: "districtName" is unusable');
    }
    return new CityWeather({
      cityName,
      cityCode: text(json, 'cityCode'),
      districtName,
      streetName: textOrNull(json, 'streetName'),
      weatherDescription: text(json, 'weatherDescription'),
      weatherIconPath: text(json, 'weatherIconPath'),
      currentTemperature: temperature(json, 'currentTemperature'),
      maxTemperature: temperature(json, 'maxTemperature'),
      minTemperature: temperature(json, 'minTemperature'),
      isCurrentLocation: flag(json, 'isCurrentLocation'),
      sevenDays: textOrNull(json, 'sevenDays'),
      nowWeather: textOrNull(json, 'nowWeather'),
    });
  }

  /** All twelve keys in their stored order, nulls included. */
  toJson(): Json {
    return {
      cityName: this.cityName,
      cityCode: this.cityCode,
      districtName: this.districtName,
      streetName: this.streetName,
      weatherDescription: this.weatherDescription,
      weatherIconPath: this.weatherIconPath,
      currentTemperature: this.currentTemperature,
      maxTemperature: this.maxTemperature,
      minTemperature: this.minTemperature,
      isCurrentLocation: this.isCurrentLocation,
      sevenDays: this.sevenDays,
      nowWeather: this.nowWeather,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
