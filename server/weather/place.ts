import { type Climate, climateOf } from './climate';
import { unit } from './rand';

/** A place the generator can forecast: a division with its province's climate. */
export interface Place {
  /** The area code asked for (a city or county division code). */
  code: string;
  /** The name the answers show as "area". */
  name: string;
  /** Weather systems are shared by a whole city, so its counties see the same rain on the same day. */
  cityCode: string;
  climate: Climate;
  /** A fixed local temperature offset (°C): cities of one province are not all as warm as its capital. */
  offset: number;
}

export function makePlace(code: string, name: string, cityCode: string): Place | null {
  const climate = climateOf(code);
  if (!climate) return null;
  const offset = (unit('city-offset', cityCode) - 0.5) * 3 + (unit('county-offset', code) - 0.5);
  return { code, name, cityCode, climate, offset: Math.round(offset * 10) / 10 };
}
