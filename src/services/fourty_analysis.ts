/** The fields of a forty-day record the summary reads. */
export interface FourtyDayFields {
  day_weather: string;
  night_weather: string;
  day_air_temperature: string;
  night_air_temperature: string;
}

export interface FourtyAnalysis {
  rainyDays: number;
  warmingDays: number;
  coolingDays: number;
  highestTemp: number;
  lowestTemp: number;
}

/** A swing of this many degrees from one day's high to the next counts as warming or cooling. */
const SWING = 4;

/** A temperature text as a number; NaN when it is not one, so it takes part in no comparison. */
function degrees(text: string): number {
  const t = text.trim();
  return t === '' ? Number.NaN : Number(t);
}

/**
 * Rainy days, warm-ups, cool-downs and the extremes of the forty-day list (each element's first value is the day).
 * The backend sends whole degrees; a text that is no number is left out of the comparisons, and decimal extremes
 * are rounded, so a stray value can neither break the card nor show a fraction.
 */
export function analyzeFourtyData(list: ReadonlyArray<Readonly<Record<string, FourtyDayFields>>>): FourtyAnalysis {
  const days = list.map((entry) => Object.values(entry)[0]).filter((d): d is FourtyDayFields => d !== undefined);
  let rainyDays = 0;
  let warmingDays = 0;
  let coolingDays = 0;
  let highest = Number.NaN;
  let lowest = Number.NaN;
  days.forEach((day, i) => {
    if (day.day_weather.includes('雨') || day.night_weather.includes('雨')) rainyDays++;
    const high = degrees(day.day_air_temperature);
    const low = degrees(day.night_air_temperature);
    if (i > 0) {
      const diff = high - degrees(days[i - 1].day_air_temperature);
      if (diff >= SWING) warmingDays++;
      else if (diff <= -SWING) coolingDays++;
    }
    if (Number.isFinite(high) && !(high <= highest)) highest = high;
    if (Number.isFinite(low) && !(low >= lowest)) lowest = low;
  });
  return {
    rainyDays,
    warmingDays,
    coolingDays,
    highestTemp: Number.isFinite(highest) ? Math.round(highest) : 0,
    lowestTemp: Number.isFinite(lowest) ? Math.round(lowest) : 0,
  };
}
