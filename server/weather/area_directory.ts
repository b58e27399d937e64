import type { ProvinceJson } from '../../src/models/city_data';
import { makePlace, type Place } from './place';

/** A division the app may name as its city: a prefecture-level city, or a county-level city of its own. */
interface CityEntry {
  /** Null for a group of province-governed county cities: the group is no place of its own. */
  code: string | null;
  name: string;
  counties: { code: string; name: string }[];
}

interface PlaceEntry {
  name: string;
  cityCode: string;
  province: string;
  /** The governing city's name; null for a county-level city the province governs itself. */
  city: string | null;
}

/** A division with the names of the divisions above it, for looking it up by name elsewhere. */
export interface Lineage {
  name: string;
  province: string;
  city: string | null;
}

// Groups of county-level cities governed by the province itself ("省直辖县级行政区划"): each member is its own city.
const PROVINCE_GOVERNED = 2;

/** The app sends names with their last character removed ("南京市" → "南京"); full names are accepted too. */
function nameKeys(name: string): string[] {
  return name.length > 1 ? [name, name.slice(0, -1)] : [name];
}

function addTo<T>(map: Map<string, T[]>, keys: string[], value: T): void {
  for (const key of keys) {
    const list = map.get(key);
    if (list) list.push(value);
    else map.set(key, [value]);
  }
}

const named = (name: string) => (c: { name: string }) => nameKeys(c.name).includes(name);

/**
 * Area codes by place name, and places by area code, over the app's own division directory, so the backend and
 * the app always agree on names and codes.
 */
export class AreaDirectory {
  private readonly citiesByName = new Map<string, CityEntry[]>();
  /** Every code a name stands for, counties and cities alike. */
  private readonly codesByName = new Map<string, string[]>();
  private readonly places = new Map<string, PlaceEntry>();

  constructor(provinces: readonly ProvinceJson[]) {
    for (const province of provinces) {
      for (const city of province.cities) {
        const counties = city.counties.map((c) => ({ code: c.countyCode, name: c.countyName }));
        const ownCity = city.cityType === PROVINCE_GOVERNED;
        addTo(this.citiesByName, nameKeys(city.cityName), {
          code: ownCity ? null : city.cityCode,
          name: city.cityName,
          counties,
        });
        if (!ownCity) {
          addTo(this.codesByName, nameKeys(city.cityName), city.cityCode);
          this.places.set(city.cityCode, {
            name: city.cityName,
            cityCode: city.cityCode,
            province: province.provinceName,
            city: city.cityName,
          });
        }
        for (const county of counties) {
          // A province-governed county city is named as its own city too ("仙桃市 仙桃市").
          if (ownCity) addTo(this.citiesByName, nameKeys(county.name), { ...county, counties: [] });
          addTo(this.codesByName, nameKeys(county.name), county.code);
          this.places.set(county.code, {
            name: county.name,
            cityCode: ownCity ? county.code : city.cityCode,
            province: province.provinceName,
            city: ownCity ? null : city.cityName,
          });
        }
      }
    }
  }

  /**
   * The area code for a city and district as the app sends them: the district inside the named city, else the
   * city itself (the district names the city, is unknown there or is empty). A name never reaches outside the
   * city it was asked under: an unknown city gives the empty text, whatever its district is called elsewhere.
   * Without a city the district alone answers, when its name stands for one place only.
   */
  resolve(city: string, district: string): string {
    if (!city) return this.only(district);
    const cities = this.citiesByName.get(city) ?? [];
    if (district) {
      for (const entry of cities) {
        // A district of the same name as its city (黄山市 黄山区) is the district: districts are matched first.
        const county = entry.counties.find((c) => c.name === district) ?? entry.counties.find(named(district));
        if (county) return county.code;
      }
    }
    return cities.find((entry) => entry.code !== null)?.code ?? '';
  }

  /** The place of an area code; a code newer than the directory falls back to its city. */
  place(code: string): Place | null {
    const found = this.entry(code);
    return found ? makePlace(code, found.name, found.cityCode) : null;
  }

  /** The names of an area code's division and of those above it, with the same fallback as `place`. */
  lineage(code: string): Lineage | null {
    const found = this.entry(code);
    return found ? { name: found.name, province: found.province, city: found.city } : null;
  }

  /** The one code a name stands for; the empty text for an unknown name or one shared by several places. */
  private only(name: string): string {
    const codes = new Set(name ? this.codesByName.get(name) : undefined);
    return codes.size === 1 ? [...codes][0] : '';
  }

  private entry(code: string): PlaceEntry | undefined {
    if (!/^\d{6}$/.test(code)) return undefined;
    return this.places.get(code) ?? this.places.get(`${code.slice(0, 4)}00`);
  }
}
