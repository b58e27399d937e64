import { type City, loadCityDirectory, Province, type ProvinceJson } from '../models/city_data';

function hashText(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One hit of the city search: a city, or a county with the city that holds it. */
export class SearchResult {
  constructor(
    readonly matchedName: string,
    readonly cityCode: string,
    readonly cityName: string,
    readonly provinceName: string,
  ) {}

  /** A city hit names the city itself; a county hit names one of its counties. */
  get isCityHit(): boolean {
    return this.matchedName === this.cityName;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchResult &&
      other.matchedName === this.matchedName &&
      other.cityCode === this.cityCode &&
      other.cityName === this.cityName &&
      other.provinceName === this.provinceName
    );
  }

  get hashCode(): number {
    return [this.matchedName, this.cityCode, this.cityName, this.provinceName].reduce(
      (h, field) => hashText(field, Math.imul(h, 17)),
      7,
    );
  }

  toString(): string {
    return `SearchResult: {matchedName: ${this.matchedName}, cityCode: ${this.cityCode}, cityName: ${this.cityName}, provinceName: ${this.provinceName}}`;
  }
}

/** A city with its names lower-cased once, so a search does no per-name conversion. */
interface IndexedCity {
  city: City;
  provinceName: string;
  lowerName: string;
  lowerCounties: string[];
}

function indexCities(provinces: Province[]): IndexedCity[] {
  return provinces.flatMap((p) =>
    p.cities.map((city) => ({
      city,
      provinceName: p.provinceName,
      lowerName: city.cityName.toLowerCase(),
      lowerCounties: city.counties.map((k) => k.countyName.toLowerCase()),
    })),
  );
}

const resultKey = (r: SearchResult) => `${r.matchedName}\u0000${r.cityCode}\u0000${r.cityName}\u0000${r.provinceName}`;

/** Substring search over the embedded city directory; no network involved. */
export class CitySearchService {
  private _provinces: Province[] = [];
  private _index: IndexedCity[] = [];

  /** `dataSet` supplies the province objects; by default the embedded directory, fetched on demand. */
  constructor(private readonly _dataSet: () => Promise<ProvinceJson[]> | ProvinceJson[] = loadCityDirectory) {}

  /** The loaded province records; empty until `loadData` has run. */
  get provinces(): readonly Province[] {
    return this._provinces;
  }

  async loadData(): Promise<void> {
    try {
      const provinces = (await this._dataSet()).map(Province.fromJson);
      const index = indexCities(provinces);
      this._provinces = provinces;
      this._index = index;
      console.log(`数据加载完成。共 ${provinces.length} 个省份。`);
    } catch {
      // A broken data set leaves the directory as it was: the search then finds nothing new.
    }
  }

  /** Hits in directory order, each city's own hit before its counties; province names are not searched. */
  fuzzySearchCity(query: string): SearchResult[] {
    if (query === '') return [];
    const needle = query.toLowerCase();
    const results: SearchResult[] = [];
    const seen = new Set<string>();
    const add = (result: SearchResult) => {
      const key = resultKey(result);
      if (seen.has(key)) return;
      seen.add(key);
      results.push(result);
    };
    for (const { city, provinceName, lowerName, lowerCounties } of this._index) {
      if (lowerName.includes(needle)) add(new SearchResult(city.cityName, city.cityCode, city.cityName, provinceName));
      for (let i = 0; i < lowerCounties.length; i++) {
        if (!lowerCounties[i].includes(needle)) continue;
        add(new SearchResult(city.counties[i].countyName, city.cityCode, city.cityName, provinceName));
      }
    }
    return results;
  }
}
