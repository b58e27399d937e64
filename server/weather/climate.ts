// Climate of each province, taken at its capital: position, altitude, mean daily temperature in the four seasons,
// day-night range, how likely a day is wet in each month, and local traits. Cities and counties inherit their
// province's climate; the generator adds a small per-place offset.

export type Trait = 'dust' | 'haze' | 'fog' | 'typhoon';

export type Means = readonly [jan: number, apr: number, jul: number, oct: number];

export interface Climate {
  lat: number;
  lon: number;
  alt: number;
  /** Mean daily temperature (°C) in mid-January, April, July and October. */
  means: Means;
  range: number;
  /** Probability that a day brings precipitation, January to December. */
  wet: readonly number[];
  /** Share of dry days that stay overcast (basins and plateaus under cloud). */
  cloudy: number;
  /** Typical AQI on a clean day; winter inversions and dry wind raise it. */
  aqi: number;
  humidity: number;
  traits: readonly Trait[];
}

const WET = {
  north: [0.05, 0.07, 0.1, 0.15, 0.2, 0.3, 0.45, 0.42, 0.25, 0.15, 0.08, 0.05],
  northeast: [0.12, 0.1, 0.12, 0.18, 0.25, 0.35, 0.45, 0.42, 0.28, 0.18, 0.14, 0.12],
  arid: [0.05, 0.05, 0.07, 0.1, 0.14, 0.18, 0.25, 0.23, 0.15, 0.08, 0.05, 0.05],
  desert: [0.08, 0.07, 0.07, 0.09, 0.11, 0.13, 0.13, 0.11, 0.09, 0.07, 0.08, 0.08],
  yangtze: [0.3, 0.33, 0.4, 0.42, 0.42, 0.52, 0.4, 0.35, 0.3, 0.25, 0.25, 0.25],
  southCentral: [0.4, 0.45, 0.55, 0.55, 0.55, 0.5, 0.35, 0.35, 0.28, 0.2, 0.25, 0.3],
  south: [0.2, 0.25, 0.35, 0.45, 0.55, 0.6, 0.55, 0.55, 0.45, 0.25, 0.15, 0.15],
  tropical: [0.15, 0.15, 0.15, 0.2, 0.4, 0.5, 0.5, 0.55, 0.55, 0.4, 0.25, 0.15],
  basin: [0.25, 0.28, 0.35, 0.4, 0.45, 0.5, 0.55, 0.5, 0.5, 0.4, 0.3, 0.25],
  guizhou: [0.45, 0.45, 0.5, 0.5, 0.55, 0.6, 0.55, 0.5, 0.45, 0.45, 0.4, 0.4],
  yunnan: [0.05, 0.07, 0.1, 0.15, 0.3, 0.55, 0.65, 0.6, 0.45, 0.3, 0.12, 0.05],
  plateau: [0.03, 0.04, 0.06, 0.1, 0.2, 0.45, 0.6, 0.6, 0.4, 0.1, 0.04, 0.03],
} as const;

type Row = [
  lat: number,
  lon: number,
  alt: number,
  means: Means,
  range: number,
  wet: keyof typeof WET,
  cloudy: number,
  aqi: number,
  humidity: number,
  traits: Trait[],
];

// Keyed by the first two digits of the division code.
const ROWS: Record<string, Row> = {
  '11': [39.9, 116.4, 50, [-3.1, 14.1, 26.7, 13.1], 11, 'north', 0.15, 70, 50, ['haze', 'dust']],
  '12': [39.1, 117.2, 5, [-3.4, 14.0, 26.8, 13.5], 9, 'north', 0.15, 75, 58, ['haze']],
  '13': [38.0, 114.5, 80, [-2.0, 15.2, 27.0, 14.2], 11, 'north', 0.15, 90, 55, ['haze', 'dust']],
  '14': [37.9, 112.5, 780, [-5.5, 11.7, 23.8, 10.7], 13, 'north', 0.15, 80, 50, ['haze', 'dust']],
  '15': [40.8, 111.7, 1060, [-11.6, 8.0, 22.6, 6.8], 13, 'arid', 0.1, 55, 42, ['dust']],
  '21': [41.8, 123.4, 50, [-11.0, 9.3, 24.6, 9.3], 10, 'northeast', 0.15, 65, 60, ['haze']],
  '22': [43.9, 125.3, 240, [-14.9, 7.2, 23.3, 6.9], 10, 'northeast', 0.15, 60, 60, []],
  '23': [45.8, 126.6, 150, [-17.6, 7.0, 23.1, 5.9], 11, 'northeast', 0.15, 60, 62, []],
  '31': [31.2, 121.5, 5, [4.8, 15.1, 28.6, 18.8], 7, 'yangtze', 0.3, 55, 72, ['fog', 'typhoon']],
  '32': [32.1, 118.8, 20, [2.7, 15.4, 28.1, 17.0], 8, 'yangtze', 0.3, 65, 70, ['fog', 'haze']],
  '33': [30.3, 120.2, 10, [4.6, 16.2, 28.9, 18.3], 8, 'yangtze', 0.3, 55, 72, ['fog', 'typhoon']],
  '34': [31.8, 117.3, 30, [2.8, 16.0, 28.5, 17.2], 8, 'yangtze', 0.3, 70, 70, ['fog', 'haze']],
  '35': [26.1, 119.3, 10, [11.0, 18.9, 29.2, 22.0], 8, 'south', 0.3, 35, 75, ['typhoon']],
  '36': [28.7, 115.9, 30, [5.6, 17.8, 29.7, 19.6], 8, 'southCentral', 0.35, 50, 75, ['fog']],
  '37': [36.7, 117.0, 50, [-0.4, 15.7, 27.5, 15.4], 9, 'north', 0.15, 85, 55, ['haze']],
  '41': [34.7, 113.6, 110, [0.6, 15.7, 27.3, 15.4], 10, 'north', 0.2, 90, 60, ['haze', 'dust']],
  '42': [30.6, 114.3, 25, [4.0, 17.1, 29.1, 18.0], 8, 'yangtze', 0.35, 65, 75, ['fog']],
  '43': [28.2, 113.0, 45, [5.0, 17.2, 29.4, 18.5], 8, 'southCentral', 0.4, 55, 78, ['fog']],
  '44': [23.1, 113.3, 10, [13.6, 22.2, 28.9, 24.0], 7, 'south', 0.3, 35, 78, ['typhoon']],
  '45': [22.8, 108.4, 80, [13.3, 21.9, 28.5, 22.9], 8, 'south', 0.35, 35, 79, []],
  '46': [20.0, 110.3, 10, [18.0, 24.9, 28.8, 25.7], 7, 'tropical', 0.25, 22, 82, ['typhoon']],
  '50': [29.6, 106.5, 250, [7.9, 18.5, 28.6, 18.5], 7, 'basin', 0.55, 60, 80, ['fog']],
  '51': [30.7, 104.1, 500, [5.6, 17.0, 25.8, 17.2], 7, 'basin', 0.55, 65, 82, ['fog', 'haze']],
  '52': [26.6, 106.7, 1100, [5.0, 16.3, 23.9, 15.9], 7, 'guizhou', 0.55, 35, 80, ['fog']],
  '53': [25.0, 102.7, 1890, [8.5, 16.7, 20.0, 15.6], 11, 'yunnan', 0.15, 30, 65, []],
  '54': [29.7, 91.1, 3650, [-1.6, 8.3, 15.9, 8.5], 15, 'plateau', 0.1, 25, 35, []],
  '61': [34.3, 108.9, 400, [0.4, 15.2, 27.3, 14.2], 10, 'north', 0.25, 85, 62, ['haze', 'dust']],
  '62': [36.1, 103.8, 1520, [-5.5, 12.0, 22.7, 9.8], 13, 'arid', 0.15, 75, 45, ['dust']],
  '63': [36.6, 101.8, 2260, [-7.4, 7.0, 17.4, 6.5], 14, 'arid', 0.15, 45, 45, ['dust']],
  '64': [38.5, 106.3, 1110, [-7.6, 11.3, 23.8, 9.6], 13, 'arid', 0.1, 65, 45, ['dust']],
  '65': [43.8, 87.6, 800, [-12.4, 12.0, 24.2, 8.0], 11, 'desert', 0.15, 65, 50, ['dust']],
};

/** The climate of the province that holds the division code, or null outside the 31 provinces. */
export function climateOf(code: string): Climate | null {
  const row = ROWS[code.slice(0, 2)];
  if (!row) return null;
  const [lat, lon, alt, means, range, wet, cloudy, aqi, humidity, traits] = row;
  return { lat, lon, alt, means, range, wet: WET[wet], cloudy, aqi, humidity, traits };
}
