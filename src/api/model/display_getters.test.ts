// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayJson, fourtyJson, hourJson, nowJson } from '../../test/fixtures';
import { windSpeedOfLevel } from './apparent_temperature';
import { DailyWeatherModel } from './daily_weather_model';
import { FourtyDayModel } from './fourty_day_model';
import { HourlyWeatherItem } from './hourly_weather_item';
import { NowModel } from './now_model';
import { weatherIcons } from './weather_mapping';

const hour = (over = {}) => HourlyWeatherItem.fromJson(hourJson(over));
const day = (over = {}) => DailyWeatherModel.fromJson(dayJson(over));
const now = (over = {}) => NowModel.fromJson(nowJson(over));
const icon = (name: string) => `assets/images/${name}.png`;
const anim = (name: string) => `assets/lottie/${name}/${name}.json`;

afterEach(() => {
  vi.useRealTimers();
});

describe('weatherIcon', () => {
  it('every table row gives the same icon for an hour, a day and a forty-day record', () => {
    for (const [phrase, path] of Object.entries(weatherIcons)) {
      expect(hour({ weather: phrase }).weatherIcon, phrase).toBe(path);
      expect(day({ day_weather: phrase }).weatherIcon, phrase).toBe(path);
      expect(FourtyDayModel.fromJson(fourtyJson({ day_weather: phrase })).weatherIcon, phrase).toBe(path);
    }
  });

  it.each([
    ['雨', 'light_rain'],
    ['阵雨', 'light_rain'],
    ['雷阵雨', 'thunderstorm'],
    ['扬沙', 'blowing_sand'],
  ])('daily records show %s as %s (no sun for rain)', (phrase, name) => {
    expect(day({ day_weather: phrase }).weatherIcon).toBe(icon(name));
  });

  it.each([
    ['暴雨', 'heavy_rain'],
    ['大暴雨', 'heavy_rain'],
    ['特大暴雨', 'heavy_rain'],
    ['小到中雨', 'moderate_rain'],
    ['中到大雨', 'heavy_rain'],
    ['毛毛雨', 'light_rain'],
    ['雷阵雨伴有冰雹', 'thunderstorm'],
    ['雷电', 'thunderstorm'],
    ['小到中雪', 'moderate_snow'],
    ['大到暴雪', 'heavy_snowstorm'],
    ['雪', 'light_snow'],
    ['阵雪转晴', 'zhen_snow'],
    ['雨雪天气', 'wet'],
    ['冻雨转小雨', 'ice_rain'],
    ['浮尘', 'blowing_sand'],
    ['强沙尘暴', 'sandstorm'],
    ['大雾', 'fog'],
    ['中度霾', 'haze'],
    ['阴转多云', 'cloud'],
    ['少云', 'sun_cloudy'],
    ['晴间多云', 'sun_cloudy'],
    ['', 'sunny'],
    ['未知天气', 'sunny'],
    ['constructor', 'sunny'],
  ])('a phrase outside the table is read by its contents: %s → %s', (phrase, name) => {
    expect(hour({ weather: phrase }).weatherIcon).toBe(icon(name));
    expect(day({ day_weather: phrase }).weatherIcon).toBe(icon(name));
  });
});

describe('hour icons by the hour they show', () => {
  // The hour's own time decides; by night the moon stands in for the sun, other icons serve both.
  it.each([
    ['晴', '202501071759', 'sunny'],
    ['晴', '202501071800', 'clear_night'],
    ['晴', '202501070559', 'clear_night'],
    ['晴', '202501070600', 'sunny'],
    ['多云', '202501072300', 'cloudy_night'],
    ['阵雪', '202501070100', 'zhen_snow_night'],
    ['扬沙', '202501072000', 'blowing_sand_night'],
    ['未知天气', '202501072000', 'clear_night'],
    ['小雨', '202501072000', 'light_rain'],
    ['阴', '202501072000', 'cloud'],
  ])('%s at %s → %s', (weather, time, name) => {
    expect(hour({ weather, time }).weatherIcon).toBe(icon(name));
  });

  it('an hour whose time cannot be read follows the clock; a day keeps its day icon at night', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 7, 22, 0) });
    expect(hour({ weather: '晴', time: '现时' }).weatherIcon).toBe(icon('clear_night'));
    expect(day({ day_weather: '晴' }).weatherIcon).toBe(icon('sunny'));
    vi.useFakeTimers({ now: new Date(2025, 0, 7, 10, 0) });
    expect(hour({ weather: '晴', time: '现时' }).weatherIcon).toBe(icon('sunny'));
  });
});

describe('lottieFile by the local hour', () => {
  const at = (hh: number, mm: number) => vi.useFakeTimers({ now: new Date(2025, 0, 7, hh, mm) });

  it.each([
    [17, 59, 'sunny'],
    [18, 0, 'sunny_night'],
    [5, 59, 'sunny_night'],
    [6, 0, 'sunny'],
  ])('晴 at %i:%i → %s', (hh, mm, name) => {
    at(hh, mm);
    expect(hour({ weather: '晴' }).lottieFile).toBe(anim(name));
  });

  it.each([
    ['多云', 'cloudy', 'cloudy_night'],
    ['阴', 'yintian', 'yintian_night'],
    ['阵雨', 'rain', 'rain_night'],
    ['雷阵雨', 'thunderstorm', 'thunderstorm_night'],
    ['雾', 'fog', 'fog_night'],
    ['暴雪', 'snow', 'snow_night'],
    ['沙尘暴', 'sandstorm', 'sandstorm_night'],
    ['暴雨', 'rain', 'rain_night'],
    ['雨夹雪', 'rain', 'rain_night'],
    ['浮尘', 'sandstorm', 'sandstorm_night'],
    ['小到中雪', 'snow', 'snow_night'],
    ['冰雹', 'thunderstorm', 'thunderstorm_night'],
    ['霾', 'haze', 'haze_night'],
    ['中度霾', 'haze', 'haze_night'],
    ['未知天气', 'sunny', 'sunny_night'],
    ['toString', 'sunny', 'sunny_night'],
  ])('%s: day %s, night %s', (phrase, dayName, nightName) => {
    at(12, 0);
    expect(hour({ weather: phrase }).lottieFile).toBe(anim(dayName));
    at(22, 0);
    expect(hour({ weather: phrase }).lottieFile).toBe(anim(nightName));
  });
});

describe('hour texts', () => {
  it.each([
    ['3级 12km/h', '3级'],
    ['3级', '3级'],
    [' 3级', ''],
    ['', ''],
  ])('windPowerString of %j is %j', (text, expected) => {
    expect(hour({ wind_power: text }).windPowerString).toBe(expected);
    expect(day({ day_wind_power: text }).windPowerString).toBe(expected);
  });

  it.each([
    ['202501071400', '14'],
    ['2025010709', '09'],
    ['202501070', ''],
  ])('hourString of %s is %j', (time, expected) => {
    expect(hour({ time }).hourString).toBe(expected);
  });

  it('noticeStr warns of rain for any phrase with 雨', () => {
    expect(hour({ weather: '小到中雨' }).noticeStr).toBe('未来两小时内将会降雨，出门要记得带伞哦~');
    expect(hour({ weather: '多云' }).noticeStr).toBe('未来两小时内不会降雨，放心出门吧！');
  });
});

describe('current conditions', () => {
  it.each([
    ['0', '优'],
    ['50', '优'],
    ['51', '良'],
    ['100', '良'],
    ['101', '轻度污染'],
    ['200', '中度污染'],
    ['300', '重度污染'],
    ['301', '严重污染'],
  ])('AQI %s is %s', (aqi, word) => {
    expect(now({ aqi }).AqiString).toBe(word);
  });

  it.each(['42.5', '', 'abc'])('a non-integer AQI %j fails', (aqi) => {
    expect(() => now({ aqi }).AqiString).toThrow();
  });

  // Apparent temperature (Bureau of Meteorology): cold and wind feel colder, heat and humidity hotter.
  it.each([
    ['-13', '42%', '3级', '-19.8'],
    ['2', '69%', '2级', '-2.1'],
    ['10', '50%', '1级', '7.4'],
    ['30', '50%', '2级', '31.3'],
    ['35', '60%', '0级', '42.0'],
    ['30', '50%%', '2级 9km/h', '31.3'],
    ['30', '50%', '无持续风向', '33.0'],
  ])('bodySensation of %s °C at %s with wind %s is %s', (temperature, sd, wind_power, felt) => {
    expect(now({ temperature, sd, wind_power }).bodySensation).toBe(felt);
  });

  it.each([
    ['3级', 4.4],
    ['3-4级', 5.55],
    ['<3级', 2.45],
    ['微风', 2.45],
    ['12级', 34.8],
    ['17级', 58.65],
    ['', 0],
  ])('the wind level %j stands for %s m/s', (text, speed) => {
    expect(windSpeedOfLevel(text)).toBeCloseTo(speed, 5);
  });

  it('bodySensation of unreadable numbers fails instead of showing NaN', () => {
    expect(() => now({ sd: '%' }).bodySensation).toThrow();
    expect(() => now({ temperature: '暂无' }).bodySensation).toThrow();
  });
});

describe('daily date texts', () => {
  it.each([
    ['20250107', 2, '今天', '今天'],
    ['20250108', 3, '明天', '明天'],
    ['20250109', 4, '01/09', '星期四'],
    ['20250112', 7, '01/12', '星期日'],
    ['20250113', 8, '01/13', '未知'],
  ])('%s: date %s, weekday %s', (dayText, weekday, dateString, weekString) => {
    vi.useFakeTimers({ now: new Date(2025, 0, 7, 23, 59) });
    const d = day({ day: dayText, weekday });
    expect(d.formattedDay).toBe(`${dayText.slice(4, 6)}/${dayText.slice(6)}`);
    expect([d.dailyFormattedDateString, d.weekDayString]).toEqual([dateString, weekString]);
  });

  it('a day of the wrong length fails with the format message', () => {
    expect(() => day({ day: '2025017' }).formattedDay).toThrow('日期字符串格式不正确，应为 YYYYMMDD');
  });
});
