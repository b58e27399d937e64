import type { ForecastEntry } from '../api/json/weather_results';
import type { LifeIndex } from '../api/model/daily_weather_model';

// Small readings of forecast data shared by the weather state and the screens.

/** One point of a temperature chart. */
export interface ChartPoint {
  x: number;
  y: number;
}

/**
 * Chart columns are 60 apart, the first centred at 30. An absent temperature keeps its column with a y of NaN,
 * which the chart draws as a gap in the line.
 */
export function chartPoints(temperatures: readonly (number | null)[]): ChartPoint[] {
  return temperatures.map((y, i) => ({ x: 30 + 60 * i, y: y ?? Number.NaN }));
}

/** A whole-degree temperature text as a number; null when it is absent ('') or no whole number. */
export function temperatureOf(text: string): number | null {
  try {
    return parseInteger(text);
  } catch {
    return null;
  }
}

/** A temperature as the cards show it: "21°", or "--" when there is none. */
export function degreesText(value: string | number | null | undefined): string {
  return value == null || String(value).trim() === '' ? '--' : `${value}°`;
}

/** An integer text as the backend writes it (surrounding blanks allowed); anything else throws. */
export function parseInteger(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`FormatException: 不是整数: "${text}"`);
  return Number(t);
}

/** The record of a forecast element (its first value). */
export function firstValue<R>(entry: ForecastEntry<R>): R {
  const values = Object.values(entry);
  if (values.length === 0) throw new Error('预报数据项为空');
  return values[0];
}

export function safeRemoveLastChar(text: string): string {
  return text === '' ? text : Array.from(text).slice(0, -1).join('');
}

/** A life index's level ("title", or empty) and description ("desc", or the level when there is none). */
export function indexTexts(index: LifeIndex | undefined, key: string): { level: string; description: string } {
  const found = index && Object.hasOwn(index, key) ? index[key] : undefined;
  const level = found?.title ?? '';
  return { level, description: found?.desc ?? level };
}
