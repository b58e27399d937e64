import { loadCityDirectory, Province, type ProvinceJson } from '../models/city_data';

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
    /** The hit's city holds no counties in the directory (东莞市, 中山市 …): the city itself is the place. */
    readonly cityWithoutCounties = false,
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

/** The directory's groups of county-level cities governed by the province or autonomous region itself. */
const selfGovernedGroups: ReadonlySet<string> = new Set(['省直辖县级行政区划', '自治区直辖县级行政区划']);

/**
 * The city and district a hit is saved as, or null for a city hit that cannot be chosen: a city with counties
 * needs one of them picked. A city without counties is saved as itself (district = city). A member of a
 * province- or region-governed group is a city of its own: saved under the group's name it would be shown as
 * "省直辖县级行政区划" and clash with its siblings in the duplicate check.
 */
export function placeOf(hit: SearchResult): { city: string; district: string } | null {
  if (hit.isCityHit) return hit.cityWithoutCounties ? { city: hit.cityName, district: hit.cityName } : null;
  if (selfGovernedGroups.has(hit.cityName)) return { city: hit.matchedName, district: hit.matchedName };
  return { city: hit.cityName, district: hit.matchedName };
}

/** A possible hit with its name lower-cased once, so a search does no per-name conversion. */
interface Candidate {
  lowerName: string;
  result: SearchResult;
}

const resultKey = (r: SearchResult) => `${r.matchedName}\u0000${r.cityCode}\u0000${r.cityName}\u0000${r.provinceName}`;

/**
 * Every possible hit in search order: each city, then its counties. Equal hits share their matched name, so they
 * match the same queries: dropping the later ones here is the same as dropping repeats from every result list.
 * The results are immutable and handed out as they are.
 */
function indexCandidates(provinces: readonly Province[]): Candidate[] {
  const candidates: Candidate[] = [];
  const seen = new Set<string>();
  const add = (result: SearchResult) => {
    const key = resultKey(result);
    if (seen.has(key)) return;
    seen.add(key);
    candidates.push({ lowerName: result.matchedName.toLowerCase(), result });
  };
  for (const { provinceName, cities } of provinces) {
    for (const { cityCode, cityName, counties } of cities) {
      add(new SearchResult(cityName, cityCode, cityName, provinceName, counties.length === 0));
      for (const { countyName } of counties) add(new SearchResult(countyName, cityCode, cityName, provinceName));
    }
  }
  return candidates;
}

/** Substring search over the embedded city directory; no network involved. */
export class CitySearchService {
  private _provinces: Province[] = [];
  private _index: Candidate[] = [];

  /** `dataSet` supplies the province objects; by default the embedded directory, fetched on demand. */
  constructor(private readonly _dataSet: () => Promise<ProvinceJson[]> | ProvinceJson[] = loadCityDirectory) {}

  /** The loaded province records; empty until `loadData` has run. */
  get provinces(): readonly Province[] {
    return this._provinces;
  }

  async loadData(): Promise<void> {
    try {
      const provinces = (await this._dataSet()).map(Province.fromJson);
      const index = indexCandidates(provinces);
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
    for (const { lowerName, result } of this._index) if (lowerName.includes(needle)) results.push(result);
    return results;
  }
}
