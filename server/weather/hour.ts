import { addDays, dayNumber, type LocalDay } from './calendar';
import { type DayWeather, generateDay, type Wind } from './day';
import { isWet, type Phrase } from './phrases';
import type { Place } from './place';
import { smooth, unit } from './rand';

export interface HourWeather {
  day: LocalDay;
  hour: number;
  temperature: number;
  phrase: Phrase;
  wind: Wind;
}

/** Generated days of one place, each computed once per answer. */
export function daySource(place: Place): (day: LocalDay) => DayWeather {
  const cache = new Map<number, DayWeather>();
  return (day) => {
    const key = dayNumber(day);
    let found = cache.get(key);
    if (!found) {
      found = generateDay(place, day);
      cache.set(key, found);
    }
    return found;
  };
}

// The coolest moment is around 05:00 and the warmest around 14:00; a day's "low" is the night after it.
const LOW_HOUR = 5;
const HIGH_HOUR = 14;

function temperatureAt(days: (d: LocalDay) => DayWeather, day: LocalDay, hour: number): number {
  const today = days(day);
  const yesterday = days(addDays(day, -1));
  if (hour >= LOW_HOUR && hour <= HIGH_HOUR) {
    const f = (1 - Math.cos((Math.PI * (hour - LOW_HOUR)) / (HIGH_HOUR - LOW_HOUR))) / 2;
    return Math.round(yesterday.low + (today.high - yesterday.low) * f);
  }
  const [from, to, pos] =
    hour > HIGH_HOUR
      ? [today.high, today.low, (hour - HIGH_HOUR) / 15]
      : [yesterday.high, yesterday.low, (hour + 24 - HIGH_HOUR) / 15];
  // Falls quickly after sunset, then slowly towards dawn.
  return Math.round(from + (to - from) * pos ** 0.7);
}

interface Block {
  owner: DayWeather;
  night: boolean;
  /** Position of the hour inside its 12-hour block: 08–19 by day, 20–07 by night. */
  k: number;
}

function blockOf(days: (d: LocalDay) => DayWeather, day: LocalDay, hour: number): Block {
  if (hour >= 8 && hour <= 19) return { owner: days(day), night: false, k: hour - 8 };
  if (hour >= 20) return { owner: days(day), night: true, k: hour - 20 };
  return { owner: days(addDays(day, -1)), night: true, k: hour + 4 };
}

const LIGHTER: Partial<Record<Phrase, Phrase>> = {
  大雨: '中雨',
  中雨: '小雨',
  大雪: '中雪',
  中雪: '小雪',
  暴雪: '大雪',
  雷阵雨: '阵雨',
};

/** Precipitation falls in one spell inside the block; heavier weather lasts longer and tapers at its ends. */
function wetHour(seed: string, phrase: Phrase, k: number, night: boolean): Phrase {
  const convective = phrase === '雷阵雨';
  const heavy = /[中大暴]/.test(phrase);
  const len = convective
    ? 2 + Math.floor(unit(seed, 'len') * 3)
    : 4 + Math.floor(unit(seed, 'len') * 6) + (heavy ? 2 : 0);
  // Thunderstorms build in the afternoon (13:00–18:00 by day).
  const first = convective && !night ? 5 : 0;
  const last = convective && !night ? 10 : 11;
  const start = first + Math.floor(unit(seed, 'start') * Math.max(1, last - first + 2 - len));
  if (k < start || k >= start + len) return convective ? '多云' : '阴';
  const edge = k === start || k === start + len - 1;
  return edge && (heavy || convective) ? (LIGHTER[phrase] ?? phrase) : phrase;
}

function dryHour(seed: string, phrase: Phrase, k: number, night: boolean): Phrase {
  const u = smooth(seed, k, 3);
  switch (phrase) {
    case '多云':
      return u < 0.65 ? '多云' : '晴';
    case '阴':
      return u < 0.8 ? '阴' : '多云';
    case '雾':
      return (night ? k >= 6 : k < 3) ? '雾' : '阴';
    case '扬沙':
    case '沙尘暴':
      return !night && k >= 2 && k <= 9 ? phrase : '多云';
    default:
      return phrase;
  }
}

export function generateHour(
  place: Place,
  days: (d: LocalDay) => DayWeather,
  day: LocalDay,
  hour: number,
): HourWeather {
  const { owner, night, k } = blockOf(days, day, hour);
  const blockPhrase = night ? owner.nightPhrase : owner.dayPhrase;
  const seed = `${place.cityCode}:${dayNumber(owner.day)}:${night ? 'n' : 'd'}`;
  const phrase = isWet(blockPhrase) ? wetHour(seed, blockPhrase, k, night) : dryHour(seed, blockPhrase, k, night);
  const base = night ? owner.nightWind : owner.dayWind;
  const afternoon = !night && k >= 4 && k <= 9 ? 1 : 0;
  const level = Math.max(1, base.level + afternoon - (unit(seed, 'wind', k) < 0.4 ? 1 : 0));
  return {
    day,
    hour,
    temperature: temperatureAt(days, day, hour),
    phrase,
    wind: { direction: base.direction, level },
  };
}
