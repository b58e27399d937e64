// The weather words the app knows (its icon and animation tables) with the national weather-phenomenon codes
// (GB/T 22164) the answers carry beside them.

export type Phrase =
  | '晴'
  | '多云'
  | '阴'
  | '阵雨'
  | '雷阵雨'
  | '冰雹'
  | '雨夹雪'
  | '小雨'
  | '中雨'
  | '大雨'
  | '暴雨'
  | '阵雪'
  | '小雪'
  | '中雪'
  | '大雪'
  | '暴雪'
  | '雾'
  | '冻雨'
  | '沙尘暴'
  | '扬沙'
  | '霾';

export const PHRASE_CODES: Record<Phrase, string> = {
  晴: '00',
  多云: '01',
  阴: '02',
  阵雨: '03',
  雷阵雨: '04',
  冰雹: '05',
  雨夹雪: '06',
  小雨: '07',
  中雨: '08',
  大雨: '09',
  暴雨: '10',
  阵雪: '13',
  小雪: '14',
  中雪: '15',
  大雪: '16',
  暴雪: '17',
  雾: '18',
  冻雨: '19',
  沙尘暴: '20',
  扬沙: '30',
  霾: '53',
};

export const isWet = (p: Phrase): boolean => /[雨雪雹]/.test(p);

/** The answers' own icon reference for a phrase ("d07" = light rain by day); the app does not draw it. */
export function weatherPic(p: Phrase, night: boolean): string {
  return `${night ? 'n' : 'd'}${PHRASE_CODES[p]}`;
}

/** Eight compass directions, clockwise from north. */
export const WIND_DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'] as const;

// Upper bound of wind speed (m/s) of each Beaufort level 0–12.
export const BEAUFORT_MAX = [0.2, 1.5, 3.3, 5.4, 7.9, 10.7, 13.8, 17.1, 20.7, 24.4, 28.4, 32.6, 36.9];

/** A forecast day's wind: a band of two levels with their speeds, e.g. "3-4级 3.4~7.9m/s". */
export function windBand(level: number): string {
  if (level <= 2) return '<3级 <5.4m/s';
  // The scale's top band is open-ended, so the last band written is 11-12.
  const l = Math.min(level, BEAUFORT_MAX.length - 2);
  const lo = Math.round((BEAUFORT_MAX[l - 1] + 0.1) * 10) / 10;
  return `${l}-${l + 1}级 ${lo}~${BEAUFORT_MAX[l + 1]}m/s`;
}

/** An hour's or the current wind: one level, e.g. "3级". */
export const windLevel = (level: number): string => `${level}级`;
