import { calendarDaysBetween, formatDay, parseDay } from './day_text';
import { PreferenceStore } from './preference_store';

export { PreferenceStore };

/** Every persisted key, spelled as stored. */
export const PrefKeys = {
  appInstallationDate: 'app_installation_date',
  isFirstLaunch: 'isFirstLaunch',
  isClickFinger: 'isClickFinger',
  isColdLaunch: 'isColdLaunch',
  speechEngineEnable: 'speechEngineEnable',
  locationEnabled: 'locationEnabled',
  city: 'city',
  district: 'district',
  street: 'street',
  locationCityList: 'locationCityList',
  areaCode: 'areaCode',
  lastWeatherRequestTime: 'lastWeatherRequestTime',
  prefsSevenDayDate: 'prefsSevenDayDate',
  prefsFourtyDayDate: 'prefsFourtyDayDate',
  prefsHlDate: 'prefsHlDate',
  prefsJkDate: 'prefsJkDate',
  lastShowDate: 'lastShowDate',
  userType: 'userType',
  appUserId: 'appUserId',
  markId: 'markId',
  attributionCode: 'attributionCode',
  nowWeatherCache: 'now_weather_cache',
  sevenDaysWeatherCache: 'seven_days_weather_cache',
  autoBroadcast: 'autoBroadcast',
} as const;

/** Forgets the in-memory copy (tests start each case from the platform store). */
export function resetPreferenceStore(): void {
  PreferenceStore.reset();
}

export interface DayBasedTriggerConfig {
  isFirstDay: boolean;
  isSecondDay: boolean;
  isLaterDay: boolean;
  minTriggerCount: number;
  maxTriggerCount: number;
  description: string;
}

export interface SavedLocation {
  city: string;
  district: string;
  street: string;
}

function firstDayConfig(description: string): DayBasedTriggerConfig {
  return {
    isFirstDay: true,
    isSecondDay: false,
    isLaterDay: false,
    minTriggerCount: 1,
    maxTriggerCount: 2,
    description,
  };
}

const laterDayConfig: Readonly<DayBasedTriggerConfig> = {
  isFirstDay: false,
  isSecondDay: false,
  isLaterDay: true,
  minTriggerCount: 1,
  maxTriggerCount: 2,
  description: 'Later days after installation',
};

const compactDate = 'yyyyMMdd';

/** The day of an ISO-8601 date text, with or without a time of day after it. */
function parseIsoDay(text: string): Date | null {
  const rest = text.slice(10);
  if (rest !== '' && !/^[T ]\d{2}:\d{2}/.test(rest)) return null;
  return parseDay(text.slice(0, 10), 'yyyy-MM-dd');
}

/** Starts a write without waiting for it; a failure is only logged, as nobody awaits it. */
function fireAndForget(write: Promise<void>, key: string): void {
  write.catch((error: unknown) => console.log(`保存偏好失败 ${key}: ${error}`));
}

/** The typed facade over every persisted key. Holds no state: create one wherever needed. */
export class PrefenceUtils {
  private _store(): Promise<PreferenceStore> {
    return PreferenceStore.getInstance();
  }

  async saveInstallationDateOnce(): Promise<void> {
    const store = await this._store();
    if (store.containsKey(PrefKeys.appInstallationDate)) {
      console.log('App installation date already exists.');
      return;
    }
    const today = formatDay(new Date(), 'yyyy-MM-dd');
    await store.setString(PrefKeys.appInstallationDate, today);
    console.log(`App installation date saved: ${today}`);
  }

  async getInstallationDate(): Promise<Date | null> {
    const text = (await this._store()).getString(PrefKeys.appInstallationDate);
    if (text == null) return null;
    const date = parseIsoDay(text);
    if (date == null) {
      console.log(`Error parsing installation date: Invalid date format: ${text}`);
      return null;
    }
    return date;
  }

  async getDayBasedTriggerConfig(): Promise<DayBasedTriggerConfig> {
    const installed = await this.getInstallationDate();
    if (installed == null) {
      console.log('Installation date not found. Assuming first run for trigger config.');
      return firstDayConfig('First day of app installation');
    }
    // Calendar days between the two local midnights (a day with a clock change still counts as one).
    const days = calendarDaysBetween(new Date(), installed);
    return days === 0 ? firstDayConfig('Same day as installation') : { ...laterDayConfig };
  }

  async saveIsFirstLaunch(): Promise<void> {
    await (await this._store()).setBool(PrefKeys.isFirstLaunch, false);
  }

  async getIsFirstLaunch(): Promise<boolean> {
    return (await this._store()).getBool(PrefKeys.isFirstLaunch) ?? true;
  }

  saveIsClickFinger(value: boolean): Promise<void> {
    return this._saveBool(PrefKeys.isClickFinger, value);
  }

  getIsClickFinger(): Promise<boolean> {
    return this._getBool(PrefKeys.isClickFinger);
  }

  saveIsColdLaunch(value: boolean): Promise<void> {
    return this._saveBool(PrefKeys.isColdLaunch, value);
  }

  getIsColdLaunch(): Promise<boolean> {
    return this._getBool(PrefKeys.isColdLaunch);
  }

  saveSpeechEngineEnable(value: boolean): Promise<void> {
    return this._saveBool(PrefKeys.speechEngineEnable, value);
  }

  getSpeechEngineEnable(): Promise<boolean> {
    return this._getBool(PrefKeys.speechEngineEnable);
  }

  saveLocationEnabled(value: boolean): Promise<void> {
    return this._saveBool(PrefKeys.locationEnabled, value);
  }

  getLocationEnabled(): Promise<boolean> {
    return this._getBool(PrefKeys.locationEnabled);
  }

  saveAutoBroadcast(value: boolean): Promise<void> {
    return this._saveBool(PrefKeys.autoBroadcast, value);
  }

  getAutoBroadcast(): Promise<boolean> {
    return this._getBool(PrefKeys.autoBroadcast);
  }

  async saveLocation(city: string, district: string, street: string): Promise<void> {
    const store = await this._store();
    await store.setString(PrefKeys.city, city);
    await store.setString(PrefKeys.district, district);
    await store.setString(PrefKeys.street, street);
  }

  async getLocation(): Promise<SavedLocation> {
    const store = await this._store();
    return {
      city: store.getString(PrefKeys.city) ?? '',
      district: store.getString(PrefKeys.district) ?? '',
      street: store.getString(PrefKeys.street) ?? '',
    };
  }

  async saveLocationCityList(list: readonly string[]): Promise<void> {
    await (await this._store()).setStringList(PrefKeys.locationCityList, list);
  }

  async getLocationCityList(): Promise<string[]> {
    return (await this._store()).getStringList(PrefKeys.locationCityList) ?? [];
  }

  async saveAreaCode(code: string): Promise<void> {
    console.log(`保存区域代码: ${code}`);
    await (await this._store()).setString(PrefKeys.areaCode, code);
  }

  async getAreaCode(): Promise<string | null> {
    return (await this._store()).getString(PrefKeys.areaCode);
  }

  async updateLastRequestTime(): Promise<void> {
    await (await this._store()).setInt(PrefKeys.lastWeatherRequestTime, Date.now());
  }

  async saveDateToPrefs(key: string): Promise<void> {
    const store = await this._store();
    fireAndForget(store.setString(key, formatDay(new Date(), compactDate)), key);
  }

  async getPrefsDate(key: string): Promise<string | null> {
    return (await this._store()).getString(key);
  }

  saveSevenDayDateToPrefs(): Promise<void> {
    return this.saveDateToPrefs(PrefKeys.prefsSevenDayDate);
  }

  saveFourtyDayDateToPrefs(): Promise<void> {
    return this.saveDateToPrefs(PrefKeys.prefsFourtyDayDate);
  }

  saveHlDateToPrefs(): Promise<void> {
    return this.saveDateToPrefs(PrefKeys.prefsHlDate);
  }

  saveJkDateToPrefs(): Promise<void> {
    return this.saveDateToPrefs(PrefKeys.prefsJkDate);
  }

  getPrefsSevenDayDate(): Promise<string | null> {
    return this.getPrefsDate(PrefKeys.prefsSevenDayDate);
  }

  getPrefsFourtyDayDate(): Promise<string | null> {
    return this.getPrefsDate(PrefKeys.prefsFourtyDayDate);
  }

  getPrefsHlDate(): Promise<string | null> {
    return this.getPrefsDate(PrefKeys.prefsHlDate);
  }

  getPrefsJkDate(): Promise<string | null> {
    return this.getPrefsDate(PrefKeys.prefsJkDate);
  }

  async saveLastShowDate(date: Date): Promise<void> {
    const store = await this._store();
    fireAndForget(store.setString(PrefKeys.lastShowDate, formatDay(date, compactDate)), PrefKeys.lastShowDate);
  }

  async getLastShowDate(): Promise<Date | null> {
    const text = (await this._store()).getString(PrefKeys.lastShowDate);
    return text == null ? null : parseDay(text, compactDate);
  }

  async saveUserType(type: number): Promise<void> {
    const store = await this._store();
    fireAndForget(store.setInt(PrefKeys.userType, type), PrefKeys.userType);
  }

  async getUserType(): Promise<number | null> {
    return (await this._store()).getInt(PrefKeys.userType);
  }

  saveAppUserId(id: string): Promise<void> {
    return this._saveStringNoWait(PrefKeys.appUserId, id);
  }

  async getAppUserId(): Promise<string | null> {
    return (await this._store()).getString(PrefKeys.appUserId);
  }

  saveMarkId(id: string): Promise<void> {
    return this._saveStringNoWait(PrefKeys.markId, id);
  }

  async getMarkId(): Promise<string> {
    return (await this._store()).getString(PrefKeys.markId) ?? '';
  }

  saveAttributionCode(code: string): Promise<void> {
    return this._saveStringNoWait(PrefKeys.attributionCode, code);
  }

  async getAttributionCode(): Promise<string> {
    return (await this._store()).getString(PrefKeys.attributionCode) ?? '';
  }

  private async _saveBool(key: string, value: boolean): Promise<void> {
    await (await this._store()).setBool(key, value);
  }

  private async _getBool(key: string): Promise<boolean> {
    return (await this._store()).getBool(key) ?? false;
  }

  private async _saveStringNoWait(key: string, value: string): Promise<void> {
    const store = await this._store();
    fireAndForget(store.setString(key, value), key);
  }
}
