/** The rules of the forty-day temperature chart that do not depend on drawing. */

/** Axis steps tried in order: the first that fits four steps across the range wins. */
const niceSteps = [1, 2, 5, 10, 20, 25, 50, 100] as const;

/** Step of the temperature labels for the axis range `min` … `max`. */
export function _calculateYAxisInterval(min: number, max: number): number {
  const range = max - min;
  if (range <= 0) return 1;
  return niceSteps.find((step) => step >= range / 4) ?? 100;
}

/** Every how many days a date label (and a rain drop) is drawn: about six labels across the period. */
export function labelStep(count: number): number {
  return Math.max(1, Math.ceil((count - 1) / 6));
}

/** Whole x values that carry a date label: multiples of the label step below `count`. */
export function labelIndexes(count: number): number[] {
  const step = labelStep(count);
  const out: number[] = [];
  for (let i = 0; i < count; i += step) out.push(i);
  return out;
}

/** The labels of the temperature axis: `from` rounded up to the step, then every step up to `to`. */
export function axisValues(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let v = Math.ceil(from / step) * step; v <= to + 1e-9; v += step) out.push(v);
  return out;
}

/** How wet a weather word is, by its grade: checked in order, the first match wins. */
const grades: ReadonlyArray<readonly [RegExp, number]> = [
  [/暴/, 0.95],
  [/大/, 0.8],
  [/中/, 0.6],
  [/小|阵/, 0.4],
];
const wetWord = /[雨雪雹]/;
/** A wet word without a grade (雨, 雨夹雪, 冻雨, 冰雹). */
const ungradedWet = 0.4;

/** 0 for a dry word; else by grade (小雨/阵雨 0.4, 中雨 0.6, 大雨 0.8, 暴雨 and heavier 0.95), snow and sleet alike. */
export function wetnessOf(weather: string): number {
  if (!wetWord.test(weather)) return 0;
  return grades.find(([pattern]) => pattern.test(weather))?.[1] ?? ungradedWet;
}

/** A day's rain intensity: the wetter of its day and night weather. */
export function rainIntensityOf(dayWeather: string, nightWeather: string): number {
  return Math.max(wetnessOf(dayWeather), wetnessOf(nightWeather));
}

/** Above this intensity a labelled day gets a drop. */
export const dropThreshold = 0.3;

export interface Drop {
  size: number;
  opacity: number;
  /** How far the drop is raised above the row's baseline. */
  lift: number;
}

/** The drop of slot `index`, or null for an empty slot. */
export function dropOf(index: number, intensity: number, step: number): Drop | null {
  if (index % step !== 0 || !(intensity > dropThreshold)) return null;
  return { size: 16 + 5 * intensity, opacity: intensity, lift: 10 * intensity };
}

/** One point of the chart. */
export interface WeatherData {
  date: Date;
  high: number;
  low: number;
  /** 0 (dry) to below 1, from the day's weather words. */
  rainIntensity: number;
}

/** The fields of a forty-day day the chart reads. */
export interface ChartDay {
  day_weather: string;
  night_weather: string;
  day_air_temperature: string;
  night_air_temperature: string;
}

const degrees = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

/**
 * One point per forty-day entry: the date from its key (else the calendar date at its position), the day and
 * night temperatures, and the rain intensity of its weather words. Days without numeric temperatures cannot be
 * drawn and are left out.
 */
export function weatherDataOf(
  entries: ReadonlyArray<Readonly<Record<string, ChartDay>>>,
  dateAt: (index: number) => Date,
  dateOfKey: (key: string, fallback: Date) => Date,
): WeatherData[] {
  const out: WeatherData[] = [];
  entries.forEach((entry, i) => {
    const [key, day] = Object.entries(entry)[0] ?? [];
    if (key === undefined || day === undefined) return;
    const high = degrees(day.day_air_temperature);
    const low = degrees(day.night_air_temperature);
    if (!Number.isFinite(high) || !Number.isFinite(low)) return;
    const rainIntensity = rainIntensityOf(day.day_weather, day.night_weather);
    out.push({ date: dateOfKey(key, dateAt(i)), high, low, rainIntensity });
  });
  return out;
}
