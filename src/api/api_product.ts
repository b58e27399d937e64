import { ApiConfig } from './api_config';
import { api } from './http/api';
import { type ApiResponse, RequestType } from './http/request_entity';
import { ApiResponseData, BlessResponseResult, JsxsResponseResult } from './json/almanac_results';
import {
  AreaCodeResult,
  AttributionAccurateResult,
  AttributionFuzzyResponse,
  ProtocolResult,
  VoiceBoardCastResult,
  WeatherDataSourceResult,
} from './json/service_results';
import { DailyWeatherResult, FourtyDaysResponseResult, HourlyWeatherResult } from './json/weather_results';
import type { AttributionAccurateRequest } from './model/attribution';

const weather = '/api/share/weather';
const client = '/api/v1/client';

/** The backend's endpoints, one operation each. Weather endpoints are plain GETs; client endpoints are signed. */
export const ApiProduct = {
  queryAreaCode(city: string, district: string): Promise<ApiResponse<AreaCodeResult>> {
    return api(`${weather}/queryAreaCodeByName`, { city, district }, AreaCodeResult.fromJson);
  },

  queryTwentyFourHours(areaCode: string, signal?: AbortSignal): Promise<ApiResponse<HourlyWeatherResult>> {
    return api(`${weather}/queryTwentyFourHours`, { areaCode }, HourlyWeatherResult.fromJson, { signal });
  },

  querySevenDays(areaCode: string, signal?: AbortSignal): Promise<ApiResponse<DailyWeatherResult>> {
    return api(`${weather}/querySevenDays`, { areaCode }, DailyWeatherResult.fromJson, { signal });
  },

  /** The path is spelled "Forty" while the app's names say "Fourty". */
  queryFourtyDays(areaCode: string, signal?: AbortSignal): Promise<ApiResponse<FourtyDaysResponseResult>> {
    return api(`${weather}/queryFortyDays`, { areaCode }, FourtyDaysResponseResult.fromJson, { signal });
  },

  voiceSyn(areaCode: string, text: string): Promise<ApiResponse<VoiceBoardCastResult>> {
    return api(`${weather}/voiceSyn`, { areaCode, tex: text }, VoiceBoardCastResult.fromJson);
  },

  /** Whose forecasts the backend serves, for the credit on the about page. */
  queryDataSource(): Promise<ApiResponse<WeatherDataSourceResult>> {
    return api(`${weather}/dataSource`, {}, WeatherDataSourceResult.fromJson);
  },

  /** `time` is "yyyyMMdd". */
  queryBless(time: string): Promise<ApiResponse<BlessResponseResult>> {
    return api(`${weather}/queryBless`, { time }, BlessResponseResult.fromJson);
  },

  queryAus(time: string): Promise<ApiResponse<JsxsResponseResult>> {
    return api(`${weather}/queryAus`, { time }, JsxsResponseResult.fromJson);
  },

  queryTung(time: string): Promise<ApiResponse<ApiResponseData>> {
    return api(`${weather}/queryTung`, { time }, ApiResponseData.fromJson);
  },

  reportEcpm(appUserId: string, codeLoc: string, ecpm: string): Promise<ApiResponse<AreaCodeResult>> {
    const params = { appUserId, productId: ApiConfig.productId, ecpm, codeLoc };
    return api(`${client}/report/ecpm`, params, AreaCodeResult.fromJson, { isSigned: true });
  },

  /**
   * One weather report from the feedback page: the shown area code, the moment (ms, the backend's clock as this
   * device knows it) and the chosen kinds joined by ",". Signed like every client request; its fields travel as
   * the JSON body of a POST, all of them texts, so the signature covers each as it is read.
   */
  reportFeedback(areaCode: string, time: string, kinds: string): Promise<ApiResponse<AreaCodeResult>> {
    const params = { areaCode, time, kinds, productId: ApiConfig.productId };
    return api(`${client}/feedback`, params, AreaCodeResult.fromJson, {
      isSigned: true,
      requestType: RequestType.post,
    });
  },

  attribution(request: AttributionAccurateRequest): Promise<ApiResponse<AttributionAccurateResult>> {
    request.way = 'FUSE';
    return api(`${client}/attribution/matching`, request.toJson(), AttributionAccurateResult.fromJson, {
      isSigned: true,
    });
  },

  fuzzyAttribution(
    appVersion: string,
    channelCode: string,
    markId: string,
  ): Promise<ApiResponse<AttributionFuzzyResponse>> {
    const params = { appVersion, channelCode, productId: ApiConfig.productId, markId };
    return api(`${client}/attribution/retrieval`, params, AttributionFuzzyResponse.fromJson, { isSigned: true });
  },

  /** "protocolCode" has no value, so it is neither signed nor sent. */
  getProtocolConfig(): Promise<ApiResponse<ProtocolResult>> {
    const params = { productId: ApiConfig.productId, protocolCode: null };
    return api(`${client}/product/protocols`, params, ProtocolResult.fromJson, { isSigned: true });
  },
};
