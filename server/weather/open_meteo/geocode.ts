import type { Lineage } from '../area_directory';
import type { Coordinates } from '../weather_store';
import type { GeocodeHit } from './upstream';

// Division names carry their rank as a suffix that other name lists often drop ("江苏省" / "江苏").
const SUFFIXES = [
  '特别行政区',
  '自治区',
  '自治州',
  '自治县',
  '自治旗',
  '地区',
  '林区',
  '省',
  '市',
  '区',
  '县',
  '盟',
  '旗',
];

export function bareName(name: string): string {
  const suffix = SUFFIXES.find((s) => name.endsWith(s) && name.length > s.length + 1);
  return suffix ? name.slice(0, -suffix.length) : name;
}

const sameName = (a: string, b: string) => {
  const x = bareName(a);
  const y = bareName(b);
  return x.length > 0 && y.length > 0 && (x.startsWith(y) || y.startsWith(x));
};

// Points that mark a division's seat or the division itself beat villages and landmarks of the same name.
const FEATURE_SCORES: readonly [prefix: string, score: number][] = [
  ['PPLC', 3],
  ['PPLA', 3],
  ['ADM', 2],
  ['PPL', 1],
];

const featureScore = (code: string) => FEATURE_SCORES.find(([p]) => code.startsWith(p))?.[1] ?? 0;

/** The names to ask the geocoder for a division by: as given, then without its rank ("杭州市", then "杭州"). */
export function queryNames(name: string): string[] {
  const bare = bareName(name);
  return bare === name ? [name] : [name, bare];
}

/** A municipality is its own province and city: its districts' hits name no city above them. */
const isMunicipality = (target: Lineage) => target.city !== null && sameName(target.city, target.province);

/** Whether a hit lies inside the division's province and, below a municipality, inside its city. */
function inside(hit: GeocodeHit, target: Lineage): boolean {
  const [province, city] = hit.admin;
  if (!province || !sameName(province, target.province)) return false;
  if (target.city === null || isMunicipality(target)) return true;
  return city !== undefined && city !== '' && sameName(city, target.city);
}

/**
 * The hit that is the division itself: in China (the answer is filtered here, not trusted to the service), with
 * the division's name, inside its province and city, preferring seats of government; the population breaks
 * ties. Null when no hit fits: a namesake elsewhere is never taken for the division.
 */
export function bestHit(hits: readonly GeocodeHit[], target: Lineage, name = target.name): Coordinates | null {
  let best: { hit: GeocodeHit; score: number } | null = null;
  for (const hit of hits) {
    if (hit.countryCode !== 'CN' || !sameName(hit.name, name) || !inside(hit, target)) continue;
    const exact = hit.name === name || hit.name === bareName(name);
    const score = (exact ? 4 : 0) + featureScore(hit.featureCode);
    if (!best || score > best.score || (score === best.score && hit.population > best.hit.population)) {
      best = { hit, score };
    }
  }
  return best ? { lat: best.hit.latitude, lon: best.hit.longitude } : null;
}
