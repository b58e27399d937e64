import type { WeatherNotifier } from './weather_notifier';
import { firstValue, type RefreshTicket } from './weather_notifier_refresh';

/** Said (or sent for synthesis) while the data for a full sentence is missing. */
export const NOT_LOADED_TEXT = '天气数据尚未完全加载，无法播报。';

const ALWAYS_LIVE: RefreshTicket = { live: true, own: { hours: null, days: null, now: null } };

/** The broadcast sentence from the shown city's current hour, today and air quality. */
export function assembleVoiceBroadcastText(n: WeatherNotifier): string {
  if (n.nowModel === null || n.sevenDaysData.length === 0 || n.twentyFourHoursData.length === 0) {
    return NOT_LOADED_TEXT;
  }
  const hour = n.currentHourWeather ?? firstValue(n.twentyFourHoursData[0]);
  const today = firstValue(n.sevenDaysData[0]);
  let airQuality: string;
  let windPower: string;
  try {
    // A value the wording cannot read (e.g. a non-numeric AQI) leaves the sentence unsaid, not the refresh broken.
    airQuality = n.nowModel.AqiString;
    windPower = hour.windPowerString;
  } catch (error) {
    console.log(`播报文本生成失败: ${error}`);
    return NOT_LOADED_TEXT;
  }
  const text =
    `你好，岚风天镜为您播报，当前温度${hour.temperature}度，天气${hour.weather}，` +
    `最低气温${today.night_air_temperature}度，最高气温${today.day_air_temperature}度，` +
    `${hour.wind_direction}(${windPower}),空气质量${airQuality}`;
  n.voiceBroadcastText = text;
  return text;
}

/** Fetches the backend's spoken audio of `text`; a failure keeps the earlier URL. Always notifies. */
export async function prepareVoiceData(
  n: WeatherNotifier,
  city: string,
  district: string,
  text: string,
  isCurrentLocation: boolean,
  ticket: RefreshTicket = ALWAYS_LIVE,
): Promise<void> {
  try {
    const areaCode = await n._getAreaCode(city, district, isCurrentLocation);
    const url = await n._request.getVoice(areaCode, text);
    if (ticket.live) n.voiceUrl = url;
  } catch (error) {
    console.log(error);
  }
  if (ticket.live) n.notifyListeners();
}
