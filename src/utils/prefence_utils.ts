import { noteStartScreen } from '../platform/start_screen_note';
import { calendarDaysBetween, formatDay, parseDay } from './day_text';
import { fitPlaceName, isSoundPlaceName } from './place_name';
import { PreferenceStore } from './preference_store';

/** How a stored value is kept: the store's own type of it. */
type PrefType = 'bool' | 'string' | 'int' | 'stringList';

interface PrefSpec {
  /** The key as stored. */
  key: string;
  type: PrefType;
  /** What a read answers while nothing (or something unreadable) is stored; null for "nothing". */
  fallback: boolean | string | number | readonly string[] | null;
  /** Written in the background: the save resolves at once and a failed write is only logged. */
  background?: true;
}

/**
 * Every persisted value: its stored key, type and default. The accessors below are built over this one table, so
 * each key has one spelling, one type and one default.
 */
const prefTable = {
  appInstallationDate: { key: 'app_installation_date', type: 'string', fallback: null },
  isFirstLaunch: { key: 'isFirstLaunch', type: 'bool', fallback: true },
  /** The first launch ended before any interstitial was shown: the first one shown is still the installation's first. */
  isFirstInterstitialPending: { key: 'isFirstInterstitialPending', type: 'bool', fallback: false },
  isClickFinger: { key: 'isClickFinger', type: 'bool', fallback: false },
  isColdLaunch: { key: 'isColdLaunch', type: 'bool', fallback: false },
  speechEngineEnable: { key: 'speechEngineEnable', type: 'bool', fallback: false },
  locationEnabled: { key: 'locationEnabled', type: 'bool', fallback: false },
  city: { key: 'city', type: 'string', fallback: '' },
  district: { key: 'district', type: 'string', fallback: '' },
  street: { key: 'street', type: 'string', fallback: '' },
  locationCityList: { key: 'locationCityList', type: 'stringList', fallback: [] },
  areaCode: { key: 'areaCode', type: 'string', fallback: null },
  /** The area code of the city shown, as last told to the host (the located city's code stays in "areaCode"). */
  hostCityCode: { key: 'hostCityCode', type: 'string', fallback: null },
  lastWeatherRequestTime: { key: 'lastWeatherRequestTime', type: 'int', fallback: null },
  prefsSevenDayDate: { key: 'prefsSevenDayDate', type: 'string', fallback: null, background: true },
  prefsFourtyDayDate: { key: 'prefsFourtyDayDate', type: 'string', fallback: null, background: true },
  prefsHlDate: { key: 'prefsHlDate', type: 'string', fallback: null, background: true },
  prefsJkDate: { key: 'prefsJkDate', type: 'string', fallback: null, background: true },
  lastShowDate: { key: 'lastShowDate', type: 'string', fallback: null, background: true },
  userType: { key: 'userType', type: 'int', fallback: null, background: true },
  appUserId: { key: 'appUserId', type: 'string', fallback: null, background: true },
  markId: { key: 'markId', type: 'string', fallback: '', background: true },
  attributionCode: { key: 'attributionCode', type: 'string', fallback: '', background: true },
  nowWeatherCache: { key: 'now_weather_cache', type: 'string', fallback: null },
  sevenDaysWeatherCache: { key: 'seven_days_weather_cache', type: 'string', fallback: null },
  autoBroadcast: { key: 'autoBroadcast', type: 'bool', fallback: false },
  cityWeatherTimes: { key: 'cityWeatherTimes', type: 'string', fallback: null },
  cityHours: { key: 'cityHours', type: 'string', fallback: null },
  /** Analytics events not yet taken by the collector: a JSON list, oldest first. */
  analyticsQueue: { key: 'analyticsQueue', type: 'string', fallback: null },
  /** eCPM reports not yet taken by the backend: a JSON list, oldest first. */
  ecpmReportQueue: { key: 'ecpmReportQueue', type: 'string', fallback: null },
  /** The backend's clock offset as last learnt: a JSON object of "offsetMs" and "learntAt" (device ms). */
  serverClockOffset: { key: 'serverClockOffset', type: 'string', fallback: null, background: true },
  /** The backend answers last had (the query cache), so a start draws them at once: a JSON text. */
  queryCache: { key: 'queryCache', type: 'string', fallback: null, background: true },
} as const satisfies Record<string, PrefSpec>;

type PrefName = keyof typeof prefTable;
type StoredType<T extends PrefType> = T extends 'bool'
  ? boolean
  : T extends 'int'
    ? number
    : T extends 'stringList'
      ? string[]
      : string;
type Fallback<N extends PrefName> = (typeof prefTable)[N]['fallback'] extends null
  ? null
  : (typeof prefTable)[N]['fallback'] extends readonly string[]
    ? string[]
    : never;
/** What a read of `N` answers: the stored type, or null where the default is "nothing". */
type PrefValue<N extends PrefName> = StoredType<(typeof prefTable)[N]['type']> | Fallback<N>;
type WrittenValue<N extends PrefName> = StoredType<(typeof prefTable)[N]['type']>;

/** Every persisted key, spelled as stored. */
export const PrefKeys = Object.fromEntries(Object.entries(prefTable).map(([name, spec]) => [name, spec.key])) as {
  readonly [N in PrefName]: (typeof prefTable)[N]['key'];
};

/**
 * Keys written on every start whatever the user did, so their presence says nothing about an earlier use (the clock
 * offset is learnt from the consent screen's first request).
 */
const everyStartNames: ReadonlySet<PrefName> = new Set([
  'isFirstLaunch',
  'appInstallationDate',
  'isClickFinger',
  'isColdLaunch',
  'serverClockOffset',
]);

/** The keys that only an earlier use of the app leaves behind. */
const returningStateKeys: readonly string[] = Object.entries(prefTable)
  .filter(([name]) => !everyStartNames.has(name as PrefName))
  .map(([, spec]) => spec.key);

/**
 * The keys whose value is a day written as "yyyyMMdd": the day the daily forecast was last fetched
 * ("prefsSevenDayDate", which lets the daily request be skipped for the rest of that day), and the days a reward
 * last unlocked the 40-day forecast, the almanac and the health page.
 */
export type PrefsDateKey = (typeof PrefKeys)[
  | 'prefsSevenDayDate'
  | 'prefsFourtyDayDate'
  | 'prefsHlDate'
  | 'prefsJkDate'];

const dateKeyNames = {
  prefsSevenDayDate: 'prefsSevenDayDate',
  prefsFourtyDayDate: 'prefsFourtyDayDate',
  prefsHlDate: 'prefsHlDate',
  prefsJkDate: 'prefsJkDate',
} as const satisfies Record<PrefsDateKey, PrefName>;

function readFrom<N extends PrefName>(store: PreferenceStore, name: N): PrefValue<N> {
  const spec: PrefSpec = prefTable[name];
  const readers = {
    bool: () => store.getBool(spec.key),
    string: () => store.getString(spec.key),
    int: () => store.getInt(spec.key),
    stringList: () => store.getStringList(spec.key),
  } satisfies Record<PrefType, () => unknown>;
  const value = readers[spec.type]();
  const fallback = Array.isArray(spec.fallback) ? [...spec.fallback] : spec.fallback;
  return (value ?? fallback) as PrefValue<N>;
}

function writeTo<N extends PrefName>(store: PreferenceStore, name: N, value: WrittenValue<N>): Promise<void> {
  const { key, type } = prefTable[name];
  switch (type) {
    case 'bool':
      return store.setBool(key, value as boolean);
    case 'int':
      return store.setInt(key, value as number);
    case 'stringList':
      return store.setStringList(key, value as string[]);
    case 'string':
      return store.setString(key, value as string);
  }
}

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

const noLocation: Readonly<SavedLocation> = { city: '', district: '', street: '' };

/**
 * The stored location as the app can use it. A city or district that cannot be a place name (a control character,
 * no letter at all, a stringified "null") would only be looked up in vain and leave the home page blank: the
 * location then reads as none saved, so the start shows the first saved city. A location saved before names were
 * kept short is read as it is saved now.
 */
export function readableLocation(stored: SavedLocation): SavedLocation {
  const { city, district, street } = stored;
  if (city === '') return { ...noLocation };
  if (!isSoundPlaceName(city) || !isSoundPlaceName(district, { blankAllowed: true })) {
    console.log(`保存的定位无法使用，按未定位处理: ${JSON.stringify(stored)}`);
    return { ...noLocation };
  }
  // The street is only shown: it is kept unless it holds a control character.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for.
  const usableStreet = /[\u0000-\u001f\u007f]/.test(street) ? '' : street;
  return { city: fitPlaceName(city), district: fitPlaceName(district), street: usableStreet };
}

/** How far the backend's clock was from the device's, and when (by the device's clock) that was learnt. */
export interface LearntClockOffset {
  offsetMs: number;
  learntAt: number;
}

/** A stored offset as written by `saveServerClockOffset`; anything else reads as none. */
function readClockOffset(text: string | null): LearntClockOffset | null {
  if (text === null) return null;
  try {
    const { offsetMs, learntAt } = JSON.parse(text) as Partial<LearntClockOffset>;
    if (!Number.isSafeInteger(offsetMs) || !Number.isSafeInteger(learntAt)) return null;
    return { offsetMs: offsetMs as number, learntAt: learntAt as number };
  } catch {
    return null;
  }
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

  /** The value of `name`, or its default from the table. */
  async read<N extends PrefName>(name: N): Promise<PrefValue<N>> {
    return readFrom(await this._store(), name);
  }

  /** Saves `name`; a background entry resolves at once and only logs a failed write. */
  async write<N extends PrefName>(name: N, value: WrittenValue<N>): Promise<void> {
    const store = await this._store();
    const write = writeTo(store, name, value);
    if (!('background' in prefTable[name])) return write;
    fireAndForget(write, prefTable[name].key);
  }

  /** Forgets the stored value of `name`, so reads answer its default again. */
  async remove(name: PrefName): Promise<void> {
    await (await this._store()).remove(prefTable[name].key);
  }

  async saveInstallationDateOnce(): Promise<void> {
    const store = await this._store();
    if (store.containsKey(PrefKeys.appInstallationDate)) {
      console.log('App installation date already exists.');
      return;
    }
    const today = formatDay(new Date(), 'yyyy-MM-dd');
    await writeTo(store, 'appInstallationDate', today);
    console.log(`App installation date saved: ${today}`);
  }

  async getInstallationDate(): Promise<Date | null> {
    const text = await this.read('appInstallationDate');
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
    await this.write('isFirstLaunch', false);
    noteStartScreen('loading');
  }
  /**
   * Whether this is still a first launch: a stored true, or nothing stored yet. A flag that cannot be read (a
   * corrupt "tru") is a first launch only on a store that holds nothing else the app keeps; next to saved cities,
   * attribution or any other state it belongs to a returning user, who is not sent back through consent.
   */
  async getIsFirstLaunch(): Promise<boolean> {
    const store = await this._store();
    const stored = store.getBool(PrefKeys.isFirstLaunch);
    if (stored !== null) return stored;
    if (!store.containsKey(PrefKeys.isFirstLaunch)) return true;
    return !returningStateKeys.some((key) => store.containsKey(key));
  }
  saveIsClickFinger(value: boolean) {
    return this.write('isClickFinger', value);
  }
  getIsClickFinger() {
    return this.read('isClickFinger');
  }
  saveIsColdLaunch(value: boolean) {
    return this.write('isColdLaunch', value);
  }
  getIsColdLaunch() {
    return this.read('isColdLaunch');
  }
  saveSpeechEngineEnable(value: boolean) {
    return this.write('speechEngineEnable', value);
  }
  getSpeechEngineEnable() {
    return this.read('speechEngineEnable');
  }
  saveLocationEnabled(value: boolean) {
    return this.write('locationEnabled', value);
  }
  getLocationEnabled() {
    return this.read('locationEnabled');
  }
  saveAutoBroadcast(value: boolean) {
    return this.write('autoBroadcast', value);
  }
  getAutoBroadcast() {
    return this.read('autoBroadcast');
  }

  /** City and district are kept to what the backend takes, so the saved place can be looked up again. */
  async saveLocation(city: string, district: string, street: string): Promise<void> {
    await this.write('city', fitPlaceName(city));
    await this.write('district', fitPlaceName(district));
    await this.write('street', street);
  }

  /** The saved device location; one whose city or district cannot be a place reads as none saved. */
  async getLocation(): Promise<SavedLocation> {
    const store = await this._store();
    return readableLocation({
      city: readFrom(store, 'city'),
      district: readFrom(store, 'district'),
      street: readFrom(store, 'street'),
    });
  }

  saveLocationCityList(list: readonly string[]) {
    return this.write('locationCityList', [...list]);
  }
  getLocationCityList() {
    return this.read('locationCityList');
  }

  async saveAreaCode(code: string): Promise<void> {
    console.log(`保存区域代码: ${code}`);
    await this.write('areaCode', code);
  }

  getAreaCode() {
    return this.read('areaCode');
  }
  saveHostCityCode(code: string) {
    return this.write('hostCityCode', code);
  }
  getHostCityCode() {
    return this.read('hostCityCode');
  }
  /** The stored code belongs to one place; a new place forgets it. */
  removeAreaCode() {
    return this.remove('areaCode');
  }
  updateLastRequestTime() {
    return this.write('lastWeatherRequestTime', Date.now());
  }

  /** Today as "yyyyMMdd" under one of the date keys (the daily cache's or a reward's), written in the background. */
  saveDateToPrefs(key: PrefsDateKey) {
    return this.write(dateKeyNames[key], formatDay(new Date(), compactDate));
  }
  getPrefsDate(key: PrefsDateKey) {
    return this.read(dateKeyNames[key]);
  }
  saveSevenDayDateToPrefs() {
    return this.saveDateToPrefs(PrefKeys.prefsSevenDayDate);
  }
  saveFourtyDayDateToPrefs() {
    return this.saveDateToPrefs(PrefKeys.prefsFourtyDayDate);
  }
  saveHlDateToPrefs() {
    return this.saveDateToPrefs(PrefKeys.prefsHlDate);
  }
  saveJkDateToPrefs() {
    return this.saveDateToPrefs(PrefKeys.prefsJkDate);
  }
  getPrefsSevenDayDate() {
    return this.getPrefsDate(PrefKeys.prefsSevenDayDate);
  }
  getPrefsFourtyDayDate() {
    return this.getPrefsDate(PrefKeys.prefsFourtyDayDate);
  }
  getPrefsHlDate() {
    return this.getPrefsDate(PrefKeys.prefsHlDate);
  }
  getPrefsJkDate() {
    return this.getPrefsDate(PrefKeys.prefsJkDate);
  }

  saveLastShowDate(date: Date) {
    return this.write('lastShowDate', formatDay(date, compactDate));
  }

  async getLastShowDate(): Promise<Date | null> {
    const text = await this.read('lastShowDate');
    return text == null ? null : parseDay(text, compactDate);
  }

  saveUserType(type: number) {
    return this.write('userType', type);
  }
  getUserType() {
    return this.read('userType');
  }
  saveAppUserId(id: string) {
    return this.write('appUserId', id);
  }
  getAppUserId() {
    return this.read('appUserId');
  }
  saveMarkId(id: string) {
    return this.write('markId', id);
  }
  getMarkId() {
    return this.read('markId');
  }
  saveAttributionCode(code: string) {
    return this.write('attributionCode', code);
  }
  getAttributionCode() {
    return this.read('attributionCode');
  }
  /** The current conditions as last cached, kept beside the copy inside the saved city. */
  saveNowWeatherCache(text: string) {
    return this.write('nowWeatherCache', text);
  }
  saveSevenDaysWeatherCache(text: string) {
    return this.write('sevenDaysWeatherCache', text);
  }
  /** When each saved city's weather was fetched: a JSON object of "city|district" to milliseconds. */
  saveCityWeatherTimes(text: string) {
    return this.write('cityWeatherTimes', text);
  }
  getCityWeatherTimes() {
    return this.read('cityWeatherTimes');
  }
  /** The last 24-hour answer of each saved place: a JSON object of "city|district" to the answer's records. */
  saveCityHours(text: string) {
    return this.write('cityHours', text);
  }
  getCityHours() {
    return this.read('cityHours');
  }
  /** A waiting queue as its JSON text (the analytics events', the eCPM reports'). */
  saveQueue(name: 'analyticsQueue' | 'ecpmReportQueue', items: readonly unknown[]) {
    return this.write(name, JSON.stringify(items));
  }
  /** A waiting queue as saved, unchecked: its owner keeps what it can read; null when none is saved. */
  async getQueue(name: 'analyticsQueue' | 'ecpmReportQueue'): Promise<unknown> {
    const text = await this.read(name);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
  saveServerClockOffset(learnt: LearntClockOffset) {
    return this.write('serverClockOffset', JSON.stringify(learnt));
  }
  async getServerClockOffset(): Promise<LearntClockOffset | null> {
    return readClockOffset(await this.read('serverClockOffset'));
  }
  saveQueryCache(text: string) {
    return this.write('queryCache', text);
  }
  getQueryCache() {
    return this.read('queryCache');
  }
  removeQueryCache() {
    return this.remove('queryCache');
  }
}
