import { type JsonMap, readMap, readString } from '../json/json_reader';
import { apparentTemperature, windSpeedOfLevel } from './apparent_temperature';
import { type PhysicalQuantity, withinPhysicalRange } from './physical_range';

export interface NowFields {
  sd: string;
  rain: string;
  temperature_time: string;
  aqi: string;
  weather: string;
  temperature: string;
  aqiDetail: JsonMap;
  wind_direction: string;
  weather_pic: string;
  wind_power: string;
  weather_code: string;
}

const aqiBands: ReadonlyArray<[number, string]> = [
  [50, '优'],
  [100, '良'],
  [150, '轻度污染'],
  [200, '中度污染'],
  [300, '重度污染'],
];

/** A number text as the backend writes it; anything else (also the empty text) is an error, not NaN. */
export function parseReal(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) throw new Error(`not a number: ${text}`);
  return value;
}

/** The air-quality word of an AQI in integer text ("优" … "严重污染"); a non-integer text throws. */
export function aqiWordOf(text: string): string {
  const aqi = parseInteger(text);
  return aqiBands.find(([max]) => aqi <= max)?.[1] ?? '严重污染';
}

function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`not an integer: ${text}`);
  return Number(text.trim());
}

/** The readings of the current conditions that have a physical range. */
const RANGED: Readonly<Partial<Record<keyof NowFields, PhysicalQuantity>>> = {
  temperature: 'temperature',
  sd: 'humidity',
  aqi: 'aqi',
};

/** Current conditions. Every value is held as the backend delivered it, but for readings no air can show. */
export class NowModel implements NowFields {
  sd!: string;
  rain!: string;
  temperature_time!: string;
  aqi!: string;
  weather!: string;
  temperature!: string;
  aqiDetail!: JsonMap;
  wind_direction!: string;
  weather_pic!: string;
  wind_power!: string;
  weather_code!: string;

  constructor(fields: NowFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): NowModel {
    const w = 'NowModel';
    const reading = (key: keyof NowFields) => {
      const text = readString(json, key, w);
      const quantity = RANGED[key];
      return quantity ? withinPhysicalRange(quantity, text) : text;
    };
    return new NowModel({
      sd: reading('sd'),
      rain: readString(json, 'rain', w),
      temperature_time: readString(json, 'temperature_time', w),
      aqi: reading('aqi'),
      weather: readString(json, 'weather', w),
      temperature: reading('temperature'),
      aqiDetail: { ...readMap(json, 'aqiDetail', w) },
      wind_direction: readString(json, 'wind_direction', w),
      weather_pic: readString(json, 'weather_pic', w),
      wind_power: readString(json, 'wind_power', w),
      weather_code: readString(json, 'weather_code', w),
    });
  }

  toJson(): JsonMap {
    return {
      sd: this.sd,
      rain: this.rain,
      temperature_time: this.temperature_time,
      aqi: this.aqi,
      weather: this.weather,
      temperature: this.temperature,
      aqiDetail: { ...this.aqiDetail },
      wind_direction: this.wind_direction,
      weather_pic: this.weather_pic,
      wind_power: this.wind_power,
      weather_code: this.weather_code,
    };
  }

  copyWith(changes: Partial<NowFields> = {}): NowModel {
    return new NowModel({ ...this.toJson(), ...changes } as unknown as NowFields);
  }

  /** Air-quality word of the integer AQI; a non-integer text throws. */
  get AqiString(): string {
    return aqiWordOf(this.aqi);
  }

  /** Felt temperature with one decimal: the apparent temperature of the air, humidity and wind level. */
  get bodySensation(): string {
    const h = parseReal(this.sd.replaceAll('%', ''));
    const t = parseReal(this.temperature);
    return apparentTemperature(t, h, windSpeedOfLevel(this.wind_power)).toFixed(1);
  }
}
