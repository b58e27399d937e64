import { chinaNow, chinaStartOfDay } from '../../utils/china_clock';

/**
 * Weather phrase → icon and animation. The backend speaks in free Chinese phrases; the tables hold the common
 * ones exactly, and a phrase no row matches is read by what it contains (thunder, sleet, snow, rain by its
 * intensity word, sand/dust, fog, haze, overcast, cloud) before falling back to the sun, so "暴雨" never shows a sun.
 */
const img = (name: string) => `assets/images/${name}.png`;

export const weatherIcons: Readonly<Record<string, string>> = {
  晴: img('sunny'),
  多云: img('sun_cloudy'),
  阴: img('cloud'),
  雾: img('fog'),
  霾: img('haze'),
  雨: img('light_rain'),
  阵雨: img('light_rain'),
  小雨: img('light_rain'),
  中雨: img('moderate_rain'),
  大雨: img('heavy_rain'),
  雷阵雨: img('thunderstorm'),
  雨夹雪: img('wet'),
  小雪: img('light_snow'),
  中雪: img('moderate_snow'),
  大雪: img('heavy_snow'),
  暴雪: img('heavy_snowstorm'),
  阵雪: img('zhen_snow'),
  冰雹: img('hail'),
  冻雨: img('ice_rain'),
  沙尘暴: img('sandstorm'),
  扬沙: img('blowing_sand'),
};

export const sunnyIcon = img('sunny');

type Kind = 'thunder' | 'hail' | 'sleet' | 'snow' | 'rain' | 'sand' | 'fog' | 'haze' | 'overcast' | 'cloudy';

/** Ordered: the first rule whose characters occur in the phrase decides. */
const kindRules: ReadonlyArray<[Kind, (p: string) => boolean]> = [
  ['thunder', (p) => p.includes('雷')],
  ['hail', (p) => p.includes('雹')],
  ['sleet', (p) => p.includes('雨') && p.includes('雪')],
  ['snow', (p) => p.includes('雪')],
  ['rain', (p) => p.includes('雨')],
  ['sand', (p) => p.includes('沙') || p.includes('尘')],
  ['fog', (p) => p.includes('雾')],
  ['haze', (p) => p.includes('霾')],
  ['overcast', (p) => p.includes('阴')],
  ['cloudy', (p) => p.includes('云')],
];

function kindOf(phrase: string): Kind | null {
  return kindRules.find(([, test]) => test(phrase))?.[0] ?? null;
}

/** The heaviest intensity word in the phrase ("小到中雨" counts as 中). */
function intensity(phrase: string): 'storm' | 'heavy' | 'moderate' | 'light' {
  if (phrase.includes('暴')) return 'storm';
  if (phrase.includes('大')) return 'heavy';
  if (phrase.includes('中')) return 'moderate';
  return 'light';
}

const snowIcons = {
  storm: img('heavy_snowstorm'),
  heavy: img('heavy_snow'),
  moderate: img('moderate_snow'),
  light: img('light_snow'),
};
const rainIcons = {
  storm: img('heavy_rain'),
  heavy: img('heavy_rain'),
  moderate: img('moderate_rain'),
  light: img('light_rain'),
};

function snowIcon(phrase: string): string {
  const level = intensity(phrase);
  if (level === 'light' && phrase.includes('阵')) return img('zhen_snow');
  return snowIcons[level];
}

function rainIcon(phrase: string): string {
  if (phrase.includes('冻')) return img('ice_rain');
  return rainIcons[intensity(phrase)];
}

const iconByKind: Record<Kind, (p: string) => string> = {
  thunder: () => img('thunderstorm'),
  hail: () => img('hail'),
  sleet: () => img('wet'),
  snow: snowIcon,
  rain: rainIcon,
  sand: (p) => (p.includes('暴') ? img('sandstorm') : img('blowing_sand')),
  fog: () => img('fog'),
  haze: () => img('haze'),
  overcast: () => img('cloud'),
  cloudy: () => img('sun_cloudy'),
};

/** Night forms of the icons that show the sun; every other icon serves day and night alike. */
export const nightIcons: Readonly<Record<string, string>> = {
  [img('sunny')]: img('clear_night'),
  [img('sun_cloudy')]: img('cloudy_night'),
  [img('zhen_snow')]: img('zhen_snow_night'),
  [img('blowing_sand')]: img('blowing_sand_night'),
};

/**
 * Icon asset of a weather phrase (hour, day and 40-day records alike). `night` gives the moon in place of the
 * sun, for hours and current conditions after dark; daily cards keep their day icons.
 */
export function weatherIconFor(phrase: string, night = false): string {
  const day = dayIconFor(phrase);
  return night ? (nightIcons[day] ?? day) : day;
}

function dayIconFor(phrase: string): string {
  if (Object.hasOwn(weatherIcons, phrase)) return weatherIcons[phrase];
  const kind = kindOf(phrase);
  return kind ? iconByKind[kind](phrase) : sunnyIcon;
}

const lottie = (name: string) => `assets/lottie/${name}/${name}.json`;

/** Day and night animation of each kind: every scene has a night form with a dark sky. */
type Pair = { day: string; night: string };
const dayNight = (name: string): Pair => ({ day: lottie(name), night: lottie(`${name}_night`) });

const sunnyPair = dayNight('sunny');
const rainPair = dayNight('rain');
const snowPair = dayNight('snow');

export const weatherAnimations: Readonly<Record<string, Pair>> = {
  晴: sunnyPair,
  多云: dayNight('cloudy'),
  阴: dayNight('yintian'),
  雨: rainPair,
  小雨: rainPair,
  中雨: rainPair,
  大雨: rainPair,
  阵雨: rainPair,
  雷阵雨: dayNight('thunderstorm'),
  雾: dayNight('fog'),
  霾: dayNight('haze'),
  小雪: snowPair,
  中雪: snowPair,
  大雪: snowPair,
  暴雪: snowPair,
  沙尘暴: dayNight('sandstorm'),
};

const animationByKind: Record<Kind, Pair> = {
  thunder: dayNight('thunderstorm'),
  hail: dayNight('thunderstorm'),
  sleet: rainPair,
  snow: snowPair,
  rain: rainPair,
  sand: dayNight('sandstorm'),
  fog: dayNight('fog'),
  haze: dayNight('haze'),
  overcast: dayNight('yintian'),
  cloudy: dayNight('cloudy'),
};

/** Night from 18:00 until 05:59 China time (the place's own clock): the rule where a day's sunrise and sunset are not known. */
export function isNightHour(hour: number): boolean {
  return hour >= 18 || hour < 6;
}

/** A day's sunrise and sunset in minutes after midnight. */
export interface SunTimes {
  rise: number;
  set: number;
}

const clockMinutes = (text: string): number | null => {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const [h, m] = [Number(match[1]), Number(match[2])];
  return h < 24 && m < 60 ? h * 60 + m : null;
};

/** The sunrise and sunset of a day record's "sun_begin_end" ("07:05|17:12"); null when it says no such thing. */
export function parseSunBeginEnd(text: string | undefined): SunTimes | null {
  const [rise, set] = (text ?? '').split('|').map(clockMinutes);
  return rise != null && set != null && rise < set ? { rise, set } : null;
}

/** Night at `minutes` after midnight: from sunset to sunrise where the day's are known, else 18:00–06:00. */
export function isNightAtMinutes(minutes: number, sun: SunTimes | null): boolean {
  if (!sun) return isNightHour(Math.floor(minutes / 60));
  return minutes < sun.rise || minutes >= sun.set;
}

/** Minutes after China's midnight of the instant `time`: the backend's places keep China's clock. */
const minutesOf = (time: Date) => {
  const china = chinaNow(time);
  return china.getHours() * 60 + china.getMinutes();
};

/** Night at the instant `now` in a Chinese place, by the day's sunset and sunrise where known. */
export function isNightAt(now: Date, sun: SunTimes | null): boolean {
  return isNightAtMinutes(minutesOf(now), sun);
}

/**
 * Animation asset of a weather phrase at the instant `now` (judged on China's clock), by night its night form; the clear sky is the last
 * resort.
 */
export function lottieFileFor(phrase: string, now: Date = new Date(), sun: SunTimes | null = null): string {
  const kind = kindOf(phrase);
  const exact = Object.hasOwn(weatherAnimations, phrase) ? weatherAnimations[phrase] : null;
  const pair = exact ?? (kind ? animationByKind[kind] : sunnyPair);
  return isNightAtMinutes(minutesOf(now), sun) ? pair.night : pair.day;
}

/** The clear-sky animation shown without a current hour, by night its night form. */
export function clearSkyAnimation(now: Date = new Date(), sun: SunTimes | null = null): string {
  return isNightAtMinutes(minutesOf(now), sun) ? sunnyPair.night : sunnyPair.day;
}

/** The clear-sky icon shown without a current hour, by night the moon. */
export function clearSkyIcon(now: Date = new Date(), sun: SunTimes | null = null): string {
  return weatherIconFor('晴', isNightAtMinutes(minutesOf(now), sun));
}

/**
 * Whether an hour of a forecast ("yyyyMMddHHmm") lies in the night, by its day's sunrise and sunset where known;
 * a time that cannot be read uses `now`.
 */
export function isNightTime(time: string, now: Date = new Date(), sun: SunTimes | null = null): boolean {
  const hour = /^\d{10}/.test(time) ? Number(time.slice(8, 10)) : Number.NaN;
  const minute = /^\d{12}/.test(time) ? Number(time.slice(10, 12)) : 0;
  if (hour >= 0 && hour < 24) return isNightAtMinutes(hour * 60 + (minute < 60 ? minute : 0), sun);
  return isNightAtMinutes(minutesOf(now), sun);
}

/**
 * The next instant after `now` at which night turns to day or day to night in a Chinese place: the day's sunrise
 * or sunset where known, else 06:00 or 18:00 (China time); past the day's last change, the next day's first.
 */
export function nextDayNightChange(now: Date, sun: SunTimes | null): number {
  const midnight = chinaStartOfDay(now).getTime();
  const edges = sun ? [sun.rise, sun.set] : [6 * 60, 18 * 60];
  const at = (day: number, minutes: number) => midnight + day * 86_400_000 + minutes * 60_000;
  const next = [0, 1].flatMap((day) => edges.map((m) => at(day, m))).find((t) => t > now.getTime());
  return next ?? at(1, edges[0]);
}
