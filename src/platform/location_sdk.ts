import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** Options of the location SDK on Android. */
export interface AndroidLocationOptions {
  coorType: string;
  locationMode: number;
  isNeedAddress: boolean;
  openGps: boolean;
  locationPurpose: number;
  /** Milliseconds between two fixes of continuous locating. */
  scanSpan: number;
  wifiCacheTime: number;
  needDeviceDirect: boolean;
  isKillProcess: boolean;
}

/** Options of the location SDK on iOS. */
export interface IosLocationOptions {
  coordType: string;
  desiredAccuracy: number;
  allowsBackgroundLocationUpdates: boolean;
  locationTimeout: number;
  reGeocodeTimeout: number;
  distanceFilter: number;
  activityType: number;
  pausesLocationUpdatesAutomatically: boolean;
}

/** One fix: the resolved address parts (any may be missing) and every value the SDK reported. */
export interface LocationResult {
  city?: string | null;
  district?: string | null;
  street?: string | null;
  values: Record<string, unknown>;
}

export type LocationCallback = (result: LocationResult) => void;

export interface LocationSdk {
  /** Tells the SDK whether the user agreed to its privacy terms; answers whether it took the setting. */
  setAgreePrivacy(agree: boolean): Promise<boolean>;
  /** Sets the options of both platforms; the SDK uses its own. Answers whether it took them. */
  prepareLoc(android: AndroidLocationOptions, ios: IosLocationOptions): Promise<boolean>;
  /** Starts continuous locating: a fix every `scanSpan` ms until stopped. */
  startLocation(): Promise<boolean>;
  /** Registers the callback of continuous locating, replacing an earlier one. */
  onLocationChanged(callback: LocationCallback): Promise<void>;
  stopLocation(): Promise<boolean>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

export function locationResultFromValues(values: Record<string, unknown>): LocationResult {
  return { city: text(values.city), district: text(values.district), street: text(values.street), values };
}

/** A place the browser stand-in reports. */
export interface LocationPlace {
  city: string;
  district: string;
  street: string;
  latitude: number;
  longitude: number;
}

export const DEFAULT_PLACE: LocationPlace = {
  city: '南京市',
  district: '玄武区',
  street: '长江路',
  latitude: 32.0446,
  longitude: 118.7969,
};

/** Places the stand-in snaps a browser position to (it has no address lookup of its own). */
const KNOWN_PLACES: LocationPlace[] = [
  DEFAULT_PLACE,
  { city: '北京市', district: '东城区', street: '东长安街', latitude: 39.9087, longitude: 116.3975 },
  { city: '上海市', district: '黄浦区', street: '南京东路', latitude: 31.2363, longitude: 121.4802 },
  { city: '广州市', district: '越秀区', street: '中山五路', latitude: 23.1291, longitude: 113.2644 },
  { city: '深圳市', district: '福田区', street: '深南大道', latitude: 22.5431, longitude: 114.0579 },
  { city: '杭州市', district: '西湖区', street: '北山街', latitude: 30.2594, longitude: 120.1446 },
  { city: '成都市', district: '锦江区', street: '春熙路', latitude: 30.6571, longitude: 104.0817 },
  { city: '武汉市', district: '江岸区', street: '沿江大道', latitude: 30.5928, longitude: 114.3055 },
  { city: '西安市', district: '碑林区', street: '东大街', latitude: 34.2597, longitude: 108.9471 },
  { city: '哈尔滨市', district: '道里区', street: '中央大街', latitude: 45.7732, longitude: 126.6175 },
  { city: '昆明市', district: '五华区', street: '南屏街', latitude: 25.0406, longitude: 102.7123 },
  { city: '乌鲁木齐市', district: '天山区', street: '解放北路', latitude: 43.7928, longitude: 87.6177 },
];

export function nearestPlace(latitude: number, longitude: number): LocationPlace {
  const distance = (p: LocationPlace) =>
    (p.latitude - latitude) ** 2 + ((p.longitude - longitude) * Math.cos((latitude * Math.PI) / 180)) ** 2;
  return KNOWN_PLACES.reduce((best, p) => (distance(p) < distance(best) ? p : best));
}

/** "?place=北京市,海淀区,中关村大街" (street optional) picks the place the stand-in reports. */
export function placeFromQuery(search: string): LocationPlace | null {
  const raw = new URLSearchParams(search).get('place');
  if (!raw) return null;
  const [city = '', district = '', street = ''] = raw.split(/[,，]/).map((s) => s.trim());
  if (!city || !district) return null;
  const known = KNOWN_PLACES.find((p) => p.city === city);
  return { ...(known ?? DEFAULT_PLACE), city, district, street };
}

interface Position {
  latitude: number;
  longitude: number;
}

/** The browser's position, only when already permitted (the stand-in never prompts on its own). */
async function browserPosition(maximumAge: number): Promise<Position | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation || !navigator.permissions) return null;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state !== 'granted') return null;
    return await new Promise<Position | null>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        { timeout: 2000, maximumAge },
      ),
    );
  } catch {
    return null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Browser stand-in: one fix every `scanSpan` ms (the first right after start). The place is the one set with
 * `setPlace` or the URL's "place" parameter; otherwise a permitted browser position snapped to a known place (so
 * a test browser's granted geolocation drives it); otherwise 南京市 玄武区 长江路.
 */
export class DevLocationSdk implements LocationSdk {
  private _place: LocationPlace | null | undefined;
  private _scanSpan = 3000;
  private _callback: LocationCallback | null = null;
  private _first: ReturnType<typeof setTimeout> | null = null;
  private _repeat: ReturnType<typeof setInterval> | null = null;
  private _run = 0;

  constructor(private readonly _position: (maximumAge: number) => Promise<Position | null> = browserPosition) {}

  /** Fixes the reported place; null goes back to the browser position or the default. */
  setPlace(place: (Partial<LocationPlace> & Pick<LocationPlace, 'city' | 'district'>) | null): void {
    this._place = place && { ...DEFAULT_PLACE, street: '', ...place };
  }

  get isLocating(): boolean {
    return this._repeat !== null;
  }

  async setAgreePrivacy(): Promise<boolean> {
    return true;
  }

  async prepareLoc(android: AndroidLocationOptions, _ios?: IosLocationOptions): Promise<boolean> {
    this._scanSpan = android.scanSpan > 0 ? android.scanSpan : 3000;
    return true;
  }

  async startLocation(): Promise<boolean> {
    this._clear();
    const run = ++this._run;
    const tick = () => void this._deliver(run);
    this._first = setTimeout(tick, 0);
    this._repeat = setInterval(tick, this._scanSpan);
    return true;
  }

  async onLocationChanged(callback: LocationCallback): Promise<void> {
    this._callback = callback;
  }

  async stopLocation(): Promise<boolean> {
    this._clear();
    this._run++;
    return true;
  }

  private _clear(): void {
    if (this._first !== null) clearTimeout(this._first);
    if (this._repeat !== null) clearInterval(this._repeat);
    this._first = null;
    this._repeat = null;
  }

  private _explicitPlace(): LocationPlace | null {
    if (this._place === undefined) {
      this._place = typeof location === 'undefined' ? null : placeFromQuery(location.search);
    }
    return this._place;
  }

  private async _currentFix(): Promise<Record<string, unknown>> {
    const explicit = this._explicitPlace();
    const position = explicit ? null : await this._position(this._scanSpan);
    const place = explicit ?? (position ? nearestPlace(position.latitude, position.longitude) : DEFAULT_PLACE);
    const { latitude, longitude } = position ?? place;
    return {
      locTime: timeText(new Date()),
      latitude,
      longitude,
      coorType: 'bd09ll',
      country: '中国',
      city: place.city,
      district: place.district,
      street: place.street,
      address: `中国${place.city}${place.district}${place.street}`,
    };
  }

  private async _deliver(run: number): Promise<void> {
    const values = await this._currentFix();
    // A fix looked up before a stop or restart belongs to the old run.
    if (run !== this._run) return;
    this._callback?.(locationResultFromValues(values));
  }
}

/** The host's location plugin: the SDK's calls, and every fix as the event "locationChanged". */
export interface LocationPlugin {
  setAgreePrivacy(opts: { agree: boolean }): Promise<{ value: boolean }>;
  prepareLoc(opts: { android: AndroidLocationOptions; ios: IosLocationOptions }): Promise<{ value: boolean }>;
  startLocation(): Promise<{ value: boolean }>;
  stopLocation(): Promise<{ value: boolean }>;
  addListener(event: 'locationChanged', fn: (values: Record<string, unknown>) => void): Promise<PluginListenerHandle>;
}

export class NativeLocationSdk implements LocationSdk {
  private _listener: Promise<PluginListenerHandle> | null = null;

  constructor(private _plugin: LocationPlugin | null = null) {}

  private get plugin(): LocationPlugin {
    this._plugin ??= registerPlugin<LocationPlugin>('LftjLocation');
    return this._plugin;
  }

  async setAgreePrivacy(agree: boolean): Promise<boolean> {
    return (await this.plugin.setAgreePrivacy({ agree })).value;
  }

  async prepareLoc(android: AndroidLocationOptions, ios: IosLocationOptions): Promise<boolean> {
    return (await this.plugin.prepareLoc({ android, ios })).value;
  }

  async startLocation(): Promise<boolean> {
    return (await this.plugin.startLocation()).value;
  }

  async onLocationChanged(callback: LocationCallback): Promise<void> {
    const previous = this._listener;
    this._listener = null;
    // A registration that failed has nothing to remove and must not block every later one.
    const handle = previous && (await previous.catch(() => null));
    if (handle) await handle.remove();
    this._listener = this.plugin.addListener('locationChanged', (values) => callback(locationResultFromValues(values)));
    await this._listener;
  }

  async stopLocation(): Promise<boolean> {
    return (await this.plugin.stopLocation()).value;
  }
}

export function webLocationSdk(): LocationSdk {
  return new DevLocationSdk();
}

export function nativeLocationSdk(): LocationSdk {
  return new NativeLocationSdk();
}
