import { type JsonMap, readOptString, readString } from '../json/json_reader';
import { aqiWordOf } from './now_model';
import { withinPhysicalRange } from './physical_range';
import { isNightAt, isNightTime, lottieFileFor, parseSunBeginEnd, weatherIconFor } from './weather_mapping';
import { windPowerText } from './wind';

export interface HourlyFields {
  area: string;
  areaid: string;
  weather: string;
  temperature: string;
  wind_direction: string;
  time: string;
  wind_power: string;
  weather_code: string;
  /** The hour's own air-quality index, an integer in text form, where the answer carries one. */
  aqi?: string;
  /**
   * Precipitation in millimetres in each quarter of the hour (from :00, :15, :30 and :45), four decimal texts
   * joined by ",", where the answer carries a nowcast by 15 minutes.
   */
  minutely_15?: string;
}

type OptionalKey = 'aqi' | 'minutely_15';

/** The required keys in the order of the JSON form; the optional "aqi" and "minutely_15" follow them when present. */
const keys: ReadonlyArray<Exclude<keyof HourlyFields, OptionalKey>> = [
  'area',
  'areaid',
  'weather',
  'temperature',
  'wind_direction',
  'time',
  'wind_power',
  'weather_code',
];

/** One forecast hour; a temperature or AQI no air can show is read as absent (''). */
export class HourlyWeatherItem implements HourlyFields {
  area!: string;
  areaid!: string;
  weather!: string;
  temperature!: string;
  wind_direction!: string;
  time!: string;
  wind_power!: string;
  weather_code!: string;
  aqi?: string;
  minutely_15?: string;
  /**
   * The sunrise and sunset of the hour's day ("07:05|17:12"), from that day's record; not part of the JSON form.
   * With them, night runs from sunset to sunrise; without, from 18:00 to 06:00.
   */
  sunBeginEnd?: string;

  constructor(fields: HourlyFields & { sunBeginEnd?: string }) {
    for (const k of keys) this[k] = fields[k];
    if (fields.aqi !== undefined) this.aqi = fields.aqi;
    if (fields.minutely_15 !== undefined) this.minutely_15 = fields.minutely_15;
    if (fields.sunBeginEnd !== undefined) this.sunBeginEnd = fields.sunBeginEnd;
  }

  static fromJson(json: JsonMap): HourlyWeatherItem {
    const fields = {} as HourlyFields;
    for (const k of keys) fields[k] = readString(json, k, 'HourlyWeatherItem');
    fields.temperature = withinPhysicalRange('temperature', fields.temperature);
    const aqi = readOptString(json, 'aqi', 'HourlyWeatherItem');
    if (aqi !== null) fields.aqi = withinPhysicalRange('aqi', aqi);
    const minutely = readOptString(json, 'minutely_15', 'HourlyWeatherItem');
    if (minutely !== null) fields.minutely_15 = minutely;
    return new HourlyWeatherItem(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = Object.fromEntries(keys.map((k) => [k, this[k]]));
    if (this.aqi !== undefined) json.aqi = this.aqi;
    if (this.minutely_15 !== undefined) json.minutely_15 = this.minutely_15;
    return json;
  }

  copyWith(changes: Partial<HourlyFields & { sunBeginEnd: string }> = {}): HourlyWeatherItem {
    return new HourlyWeatherItem({ ...this, ...changes });
  }

  /** By night (its own hour after its day's sunset or before its sunrise) the moon stands in for the sun. */
  get weatherIcon(): string {
    return weatherIconFor(this.weather, isNightTime(this.time, new Date(), parseSunBeginEnd(this.sunBeginEnd)));
  }

  /**
   * The icon of this hour standing for now (the 现时 card, the big icon): night is judged at the instant `now`,
   * not at the hour's start, so from sunset on the moon shows even before the next full hour.
   */
  iconAt(now: Date = new Date()): string {
    return weatherIconFor(this.weather, isNightAt(now, parseSunBeginEnd(this.sunBeginEnd)));
  }

  /** The scene of now: by night (after the day's sunset, before its sunrise) its night form. */
  get lottieFile(): string {
    return lottieFileFor(this.weather, new Date(), parseSunBeginEnd(this.sunBeginEnd));
  }

  get windPowerString(): string {
    return windPowerText(this.wind_power);
  }

  /** The notice of this one hour; the Today panel reads the next two hours with `rainNotice`. */
  get noticeStr(): string {
    return this.weather.includes('雨')
      ? '未来两小时内将会降雨，出门要记得带伞哦~'
      : '未来两小时内不会降雨，放心出门吧！';
  }

  /** The air-quality word of the hour's own AQI; '' when the answer gave it none or none that can be read. */
  get AqiString(): string {
    if (!this.aqi) return '';
    try {
      return aqiWordOf(this.aqi);
    } catch {
      return '';
    }
  }

  /** Characters 9–10 of "time" (the two-digit hour), or '' for a shorter text. */
  get hourString(): string {
    return this.time.length < 10 ? '' : this.time.substring(8, 10);
  }
}
