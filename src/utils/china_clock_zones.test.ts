// @vitest-environment node
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { isNightAt, lottieFileFor, nextDayNightChange, parseSunBeginEnd } from '../api/model/weather_mapping';
import { dayLabel, generateDates, keptSelection, leadingBlanks, monthDayTitle } from '../pages/fourty/fourty_calendar';
import { almanacLabels } from '../pages/home/almanac_labels';
import { hoursFromNow } from '../services/hours_from_now';
import { hourJson } from '../test/fixtures';
import { DateFormatter, weekOfYear } from './date_utils';
import { calendarDaysBetween, formatDay, hourStamp, isSameDay, parseDay } from './day_text';

// The phone's clock is handed in as a TZDate of the phone's zone: its getters read that zone's wall clock, as a
// plain Date's would on such a phone, so any logic that read the phone's hour or day instead of China's would
// give another answer here. Instants are written in UTC; China is UTC+8 all year.
const phone = (iso: string, zone: string) => new TZDate(Date.parse(iso), zone);

/** 03:00 UTC is 11:00 in China on 3 January 2025 (a Friday). */
const NOON_IN_CHINA = '2025-01-03T03:00:00Z';
const phones = [
  ['Asia/Shanghai', '11:00 the same day'],
  ['Europe/Berlin', '04:00 the same day'],
  ['America/New_York', '22:00 the day before'],
  ['Asia/Tokyo', '12:00 the same day'],
  ['Pacific/Kiritimati', '17:00 the same day (UTC+14)'],
  ['America/Los_Angeles', '19:00 the day before'],
] as const;

const hour = (time: string, weather = '晴') => HourlyWeatherItem.fromJson(hourJson({ time, weather }));
const hourList = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ [`x${i}`]: hour(`20250103${String(first + i).padStart(2, '0')}00`) }));

describe.each(phones)('a phone in %s (its clock at %s) watching a Chinese place at 11:00 China time', (zone) => {
  const now = phone(NOON_IN_CHINA, zone);

  it('keys the hour and the day on China time', () => {
    expect(hourStamp(now)).toBe('2025010311');
    expect(formatDay(now, 'yyyyMMdd')).toBe('20250103');
    expect(formatDay(now, 'yyyy-MM-dd')).toBe('2025-01-03');
  });

  it('takes the 11:00 record as now and drops the hours gone by in China', () => {
    const { hours, current } = hoursFromNow(hourList(9, 6), now);
    expect(current?.time).toBe('202501031100');
    expect(hours.map((e) => Object.values(e)[0].time.slice(8, 10))).toEqual(['11', '12', '13', '14']);
  });

  it('names Nanjing’s today and tomorrow, and its week', () => {
    const f = new DateFormatter();
    expect([f.isToday('20250103', now), f.isTomorrow('20250103', now)]).toEqual([true, false]);
    expect([f.isToday('20250104', now), f.isTomorrow('20250104', now)]).toEqual([false, true]);
    expect([f.isToday('20250102', now), f.isTomorrow('20250102', now)]).toEqual([false, false]);
    expect(weekOfYear(now)).toBe(2);
    expect(almanacLabels(now, null)).toMatchObject({ solar: '2025年1月3日', week: '周五 第2周' });
  });

  it('shows the day scene and the sun at noon in China', () => {
    const sun = parseSunBeginEnd('07:05|17:12');
    expect(isNightAt(now, sun)).toBe(false);
    expect(isNightAt(now, null)).toBe(false);
    expect(lottieFileFor('晴', now, sun)).toBe('assets/lottie/sunny/sunny.json');
    expect(hour('202501031100').iconAt(now)).toBe('assets/images/sunny.png');
  });

  it('lays out the forty days from China’s today', () => {
    const dates = generateDates(now);
    expect(leadingBlanks(dates[0])).toBe(5);
    expect([dayLabel(dates[0], now), dayLabel(dates[1], now), dayLabel(dates[2], now)]).toEqual(['今天', '明天', '05']);
    expect(monthDayTitle(dates[0])).toBe('1月3日');
    expect(formatDay(dates[39], 'yyyyMMdd')).toBe('20250211');
  });
});

describe('China midnight on a phone elsewhere', () => {
  it.each(phones)('in %s the day turns at China’s midnight, not the phone’s', (zone) => {
    const before = phone('2025-01-03T15:59:59Z', zone);
    const after = phone('2025-01-03T16:00:00Z', zone);
    expect([formatDay(before, 'yyyyMMdd'), formatDay(after, 'yyyyMMdd')]).toEqual(['20250103', '20250104']);
    expect(isSameDay(before, after)).toBe(false);
    expect(calendarDaysBetween(after, before)).toBe(1);
    const f = new DateFormatter();
    expect([f.isToday('20250104', after), f.isTomorrow('20250104', before)]).toEqual([true, true]);
    // The forty-day page set up before midnight moves on: yesterday's pick gives way to the new today.
    const oldDates = generateDates(before);
    const newDates = generateDates(after);
    expect(dayLabel(oldDates[1], after)).toBe('今天');
    expect(formatDay(keptSelection(oldDates[0], newDates), 'yyyyMMdd')).toBe('20250104');
    expect(formatDay(keptSelection(oldDates[3], newDates), 'yyyyMMdd')).toBe('20250106');
  });

  it('a day text is China’s midnight of that day', () => {
    expect(parseDay('20250104', 'yyyyMMdd')?.getTime()).toBe(Date.parse('2025-01-03T16:00:00Z'));
  });
});

describe('a phone’s daylight-saving change leaves China’s hours whole', () => {
  it.each([
    ['Europe/Berlin springs forward', 'Europe/Berlin', '2025-03-30T00:00:00Z'],
    ['Europe/Berlin falls back', 'Europe/Berlin', '2025-10-26T00:00:00Z'],
    ['America/New_York springs forward', 'America/New_York', '2025-03-09T06:00:00Z'],
    ['America/New_York falls back', 'America/New_York', '2025-11-02T05:00:00Z'],
  ])('%s: four hours in a row are four China hours in a row', (_name, zone, iso) => {
    const stamps = [0, 1, 2, 3].map((h) =>
      hourStamp(phone(new Date(Date.parse(iso) + h * 3_600_000).toISOString(), zone)),
    );
    const hours = stamps.map((s) => Number(s.slice(8, 10)));
    expect(new Set(stamps).size).toBe(4);
    expect(hours.map((h) => (h - hours[0] + 24) % 24)).toEqual([0, 1, 2, 3]);
  });

  it('the forty days stay forty China days across the phone’s change', () => {
    const dates = generateDates(phone('2025-03-08T12:00:00Z', 'America/New_York'));
    const keys = dates.map((d) => formatDay(d, 'yyyyMMdd'));
    expect(new Set(keys).size).toBe(40);
    expect([keys[0], keys[1], keys[2]]).toEqual(['20250308', '20250309', '20250310']);
  });
});

describe('night follows the instant in China', () => {
  const sun = parseSunBeginEnd('07:05|17:12');
  it.each([
    ['17:11 China time', '2025-01-03T09:11:00Z', false],
    ['17:12, sunset', '2025-01-03T09:12:00Z', true],
    ['07:04', '2025-01-02T23:04:00Z', true],
    ['07:05, sunrise', '2025-01-02T23:05:00Z', false],
  ])('%s on a phone in Berlin: night %s', (_name, iso, night) => {
    expect(isNightAt(phone(iso, 'Europe/Berlin'), sun)).toBe(night);
  });

  it('the 17:00 hour stands for now with the moon from sunset on, and keeps its day icon as an hour card', () => {
    const item = hour('202501031700').copyWith({ sunBeginEnd: '07:05|17:12' });
    expect(item.weatherIcon).toBe('assets/images/sunny.png');
    expect(item.iconAt(phone('2025-01-03T09:05:00Z', 'America/New_York'))).toBe('assets/images/sunny.png');
    expect(item.iconAt(phone('2025-01-03T09:30:00Z', 'America/New_York'))).toBe('assets/images/clear_night.png');
  });

  it.each([
    ['before sunset: sunset', '2025-01-03T08:00:00Z', '07:05|17:12', '2025-01-03T09:12:00Z'],
    ['after sunset: the next sunrise', '2025-01-03T10:00:00Z', '07:05|17:12', '2025-01-03T23:05:00Z'],
    ['before sunrise: sunrise', '2025-01-02T20:00:00Z', '07:05|17:12', '2025-01-02T23:05:00Z'],
    ['without sun times: 18:00', '2025-01-03T08:00:00Z', '', '2025-01-03T10:00:00Z'],
    ['without sun times at night: 06:00', '2025-01-03T12:00:00Z', '', '2025-01-03T22:00:00Z'],
  ])('the next change %s', (_name, iso, sunText, next) => {
    expect(nextDayNightChange(phone(iso, 'Asia/Tokyo'), parseSunBeginEnd(sunText))).toBe(Date.parse(next));
  });
});
