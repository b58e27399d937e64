import { ApiConfig } from '../api/api_config';
import type { ForecastEntry } from '../api/json/weather_results';
import type { BlessModel } from '../api/model/bless_model';
import type { DailyWeatherModel } from '../api/model/daily_weather_model';
import type { FourtyDayModel } from '../api/model/fourty_day_model';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { JsxsModel } from '../api/model/jsxs_model';
import type { NowModel } from '../api/model/now_model';
import type { ProductProtocol } from '../api/model/product_protocol';
import type { TungModel } from '../api/model/tung_model';
import { platform } from '../platform';
import { AwakeNative } from '../utils/awake_native';
import { DeviceInfoHelper } from '../utils/device_info_helper';
import { NetworkUtil } from '../utils/network_util';
import { PrefenceUtils } from '../utils/prefence_utils';
import { retryInBackground } from './background_retry';

/** The backend's side of every operation (see request_backend), fetched with the first request. */
const backend = () => import('./request_backend');

/** A value the caller needs is missing from an otherwise well-formed answer. */
export class MissingDataError extends Error {
  constructor(what: string) {
    super(`missing ${what}`);
    this.name = 'MissingDataError';
  }
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new MissingDataError(what);
  return value;
}

/** The analytics operations the accurate attribution uses (login and the user-type property). */
export interface AttributionAnalytics {
  login(accountId: string): unknown;
  setUserProperties(properties: Record<string, unknown>): unknown;
}

function defaultAnalytics(): AttributionAnalytics {
  return platform.analyticsSdk;
}

/** Runs one optional step; its failure is logged and the flow goes on. */
async function tryStep(label: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.log(`${label}${error}`);
  }
}

/** Asks the host for one value; a failure leaves it absent. */
async function nativeValue(name: string, read: () => Promise<string>): Promise<string | null> {
  try {
    const value = await read();
    console.log(`${name}: ${value}`);
    return value;
  } catch (error) {
    console.log(`${name} error: ${error}`);
    return null;
  }
}

/** The backend facade of the app: each operation calls one endpoint and returns the useful part of its answer. */
export class Request {
  readonly _prefs = new PrefenceUtils();

  async getAreaCode(city: string, district: string): Promise<string> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryAreaCode(city, district);
    const code = required(res.data.data, 'area code');
    console.log(`出参：${code}`);
    return code;
  }

  /** `signal` ends the request early (a newer refresh overtook it); so do the two below. */
  async getTwentyFourHours(areaCode: string, signal?: AbortSignal): Promise<ForecastEntry<HourlyWeatherItem>[]> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryTwentyFourHours(areaCode, signal);
    const list = required(required(res.data.data, '24-hour payload').showapiResBody, '24-hour list');
    await this._prefs.updateLastRequestTime();
    return list;
  }

  /** The day list and the current conditions of the same answer. */
  async getSevenDays(areaCode: string, signal?: AbortSignal): Promise<[ForecastEntry<DailyWeatherModel>[], NowModel]> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.querySevenDays(areaCode, signal);
    const payload = required(res.data.data, 'daily payload');
    const list = required(payload.showapiResBody, 'daily list');
    return [list, required(payload.firstNowModel, 'current conditions')];
  }

  async getFourtyDays(areaCode: string, signal?: AbortSignal): Promise<ForecastEntry<FourtyDayModel>[]> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryFourtyDays(areaCode, signal);
    return required(required(res.data.data, '40-day payload').showapiResBody, '40-day list');
  }

  /** The URL of the backend's spoken audio, or '' when the answer has none. */
  async getVoice(areaCode: string, text: string): Promise<string> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.voiceSyn(areaCode, text);
    const url = res.data.data?.url ?? '';
    console.log(`你喜欢的：${url}`);
    return url;
  }

  /** The credit of the weather data's source; null when the backend serves its own numbers. */
  async getWeatherCredit(): Promise<{ name: string; url: string } | null> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryDataSource();
    return res.data.data?.credit ?? null;
  }

  /** `time` is "yyyyMMdd". */
  async getTung(time: string): Promise<TungModel> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryTung(time);
    return required(required(res.data.data, 'almanac data').firstTungModel, 'almanac record');
  }

  async getJsxs(time: string): Promise<JsxsModel> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryAus(time);
    return required(required(res.data.data, 'gods data').firstJsxsModel, 'gods record');
  }

  async getBless(time: string): Promise<Record<string, BlessModel>> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.queryBless(time);
    return required(required(res.data.data, 'period data').getShiChenDataForDate(time), `periods of ${time}`);
  }

  /**
   * Reports a shown ad's revenue with the stored appUserId (or ""). The report is queued until the backend takes
   * it (see `EcpmOutbox`): this resolves once the first try is over, and a backend that cannot take it now loses
   * nothing.
   */
  async reportEcpm(ecpm: string, codeLoc: string): Promise<void> {
    const appUserId = (await this._prefs.getAppUserId()) ?? '';
    const { EcpmOutbox } = await backend();
    await EcpmOutbox.instance.add({ ecpm, codeLoc, appUserId });
  }

  /**
   * Sends the weather the user sees at the shown place: its area code, now (the backend's clock as this device
   * knows it) and the chosen kinds. Fails like every request when it is not taken.
   */
  async sendFeedback(areaCode: string, kinds: readonly string[]): Promise<void> {
    const { ApiProduct, ServerClock } = await backend();
    const res = await ApiProduct.reportFeedback(areaCode, String(Math.trunc(ServerClock.now())), kinds.join(','));
    console.log(`反馈结果:${res.data.data}`);
  }

  /**
   * Fuzzy attribution: stores the returned mark id and attribution code; returns the code (or null). The start
   * cannot wait for a backend that asks to wait: a failure reaches the caller at once (which goes on with the
   * stored code), and the request is tried again in the background, so its answer is stored for the next start.
   */
  async fuzzyAttribution(): Promise<string | null> {
    try {
      return await this._fuzzyAttribution();
    } catch (error) {
      retryInBackground('模糊归因', error, () => this._fuzzyAttribution());
      throw error;
    }
  }

  private async _fuzzyAttribution(): Promise<string | null> {
    const appVersion = await DeviceInfoHelper.getAppVersion();
    let channel = '';
    try {
      channel = await AwakeNative.getChannel();
    } catch (error) {
      console.log(`getChannel error: ${error}`);
    }
    const markId = await this._prefs.getMarkId();
    const { ApiProduct } = await backend();
    const res = await ApiProduct.fuzzyAttribution(appVersion, channel, markId);
    const data = res.data.data;
    if (!data) return null;
    if (data.markId) {
      console.log(`模糊归因接口返回markId: ${data.markId}`);
      await this._prefs.saveMarkId(data.markId);
    }
    if (data.attributionCode) {
      console.log(`模糊归因接口返回attributionCode: ${data.attributionCode}`);
      await this._prefs.saveAttributionCode(data.attributionCode);
    }
    return data.attributionCode;
  }

  /**
   * Accurate attribution: reports the device and stores the app user id and user type. A failure reaches the caller
   * and the report is tried again in the background (after the wait a refusal asks for). Then the eCPM reports
   * waiting from earlier starts go, with the app user id as now known.
   */
  async userAttribution(analytics: AttributionAnalytics = defaultAnalytics()): Promise<void> {
    try {
      await this._userAttribution(analytics);
    } catch (error) {
      retryInBackground('归因', error, () => this._userAttribution(analytics));
      throw error;
    } finally {
      void backend()
        .then(({ EcpmOutbox }) => EcpmOutbox.instance.deliver())
        .catch((error: unknown) => console.log(`eCPM补报失败: ${error}`));
    }
  }

  private async _userAttribution(analytics: AttributionAnalytics): Promise<void> {
    const oaid = await nativeValue('getOAID', () => AwakeNative.getOAID());
    const channelCode = await nativeValue('getChannel', () => AwakeNative.getChannel());
    const deviceId = await nativeValue('getAndroidId', () => AwakeNative.getAndroidId());
    const { ApiProduct, AttributionAccurateRequest } = await backend();
    const request = new AttributionAccurateRequest({
      productId: ApiConfig.productId,
      appVersion: await DeviceInfoHelper.getAppVersion(),
      channelCode,
      brand: await DeviceInfoHelper.getBrand(),
      sysVersion: await DeviceInfoHelper.getPlatformVersion(),
      deviceType: await DeviceInfoHelper.getAndroidModel(),
      markId: await this._prefs.getMarkId(),
      deviceId,
      oaid,
      networkType: await NetworkUtil.getNetworkType(),
    });
    const res = await ApiProduct.attribution(request);
    const data = res.data.data;
    if (!data) return;
    await this._prefs.saveMarkId(deviceId ?? '');
    const appUserId = data.appUserId;
    if (appUserId) {
      await tryStep('analytics login failed: ', () => analytics.login(appUserId));
      await this._prefs.saveAppUserId(appUserId);
    }
    const type = data.type;
    if (type !== null) {
      const userType = type === 0 ? '买量' : '自然量';
      await tryStep('analytics user property failed: ', () => analytics.setUserProperties({ userType }));
      await this._prefs.saveUserType(type);
    }
  }

  /** The product's legal documents; an empty list when the answer has none. */
  async getProtocolConfig(): Promise<ProductProtocol[]> {
    const { ApiProduct } = await backend();
    const res = await ApiProduct.getProtocolConfig();
    const list = res.data.data;
    if (list && list.length > 0) {
      console.log(`getProtocolConfig: ${JSON.stringify(list)}`);
      console.log(`getProtocolConfig: ${list[0].protocolUrl}`);
      for (const p of list) console.log(`code:${p.protocolCode},link:${p.protocolUrl}`);
    }
    return list ?? [];
  }
}
