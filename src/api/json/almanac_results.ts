import { BlessModel } from '../model/bless_model';
import { JsxsModel } from '../model/jsxs_model';
import { TungModel } from '../model/tung_model';
import { BaseResult } from './base_result';
import { asJsonMap, isJsonMap, type JsonMap, readOptInt } from './json_reader';

/** The first nested object of a payload other than "showapi_res_code", whatever its key. */
function firstRecord<R>(raw: JsonMap, convert: (json: JsonMap) => R): R | null {
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'showapi_res_code') continue;
    if (isJsonMap(value)) return convert(value);
  }
  return null;
}

/** Shared shape of the three almanac payloads: the result code and the payload kept whole for its reader. */
abstract class AlmanacDataMap {
  constructor(
    readonly showapiResCode: number | null,
    readonly rawData: JsonMap,
  ) {}

  toJson(): JsonMap {
    return { showapi_res_code: this.showapiResCode };
  }
}

export class ApiResponseDataMap extends AlmanacDataMap {
  static fromJson(json: JsonMap): ApiResponseDataMap {
    return new ApiResponseDataMap(readOptInt(json, 'showapi_res_code'), json);
  }

  get firstTungModel(): TungModel | null {
    return firstRecord(this.rawData, TungModel.fromJson);
  }
}

export class JsxsResponseResultMap extends AlmanacDataMap {
  static fromJson(json: JsonMap): JsxsResponseResultMap {
    return new JsxsResponseResultMap(readOptInt(json, 'showapi_res_code'), json);
  }

  get firstJsxsModel(): JsxsModel | null {
    return firstRecord(this.rawData, JsxsModel.fromJson);
  }
}

const notPeriods = new Set(['msg', 'ret_code', 'ut']);

export class BlessResponseResultMap extends AlmanacDataMap {
  static fromJson(json: JsonMap): BlessResponseResultMap {
    return new BlessResponseResultMap(readOptInt(json, 'showapi_res_code'), json);
  }

  /** The period records of a "yyyyMMdd" date, insertion-ordered; null when the date is absent. */
  getShiChenDataForDate(date: string): Record<string, BlessModel> | null {
    if (!Object.hasOwn(this.rawData, date) || this.rawData[date] === undefined) return null;
    const day = asJsonMap(this.rawData[date], date, 'BlessResponseResultMap');
    const result: Record<string, BlessModel> = {};
    for (const [key, value] of Object.entries(day)) {
      if (notPeriods.has(key) || !isJsonMap(value)) continue;
      result[key] = BlessModel.fromJson(value);
    }
    return result;
  }
}

export type ApiResponseData = BaseResult<ApiResponseDataMap>;
export type JsxsResponseResult = BaseResult<JsxsResponseResultMap>;
export type BlessResponseResult = BaseResult<BlessResponseResultMap>;

function payload<P>(convert: (json: JsonMap) => P, where: string): (value: unknown) => P {
  return (value) => convert(asJsonMap(value, 'data', where));
}

/** Converters of the three almanac answers. */
export const ApiResponseData = {
  fromJson: (json: JsonMap): ApiResponseData =>
    BaseResult.read(json, payload(ApiResponseDataMap.fromJson, 'ApiResponseData'), 'ApiResponseData'),
};
export const JsxsResponseResult = {
  fromJson: (json: JsonMap): JsxsResponseResult =>
    BaseResult.read(json, payload(JsxsResponseResultMap.fromJson, 'JsxsResponseResult'), 'JsxsResponseResult'),
};
export const BlessResponseResult = {
  fromJson: (json: JsonMap): BlessResponseResult =>
    BaseResult.read(json, payload(BlessResponseResultMap.fromJson, 'BlessResponseResult'), 'BlessResponseResult'),
};
