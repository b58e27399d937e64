import { isJsonMap } from '../json/json_reader';
import { ApiException } from './api_exception';
import { ClockSkewRefusal, HttpEngine, type HttpResponse, type RequestOptions } from './http_engine';

import { RequestType } from './request_type';

export { RequestType };

import type { JsonMap } from '../json/json_reader';

export type { JsonMap };
export type Converter<T> = (json: JsonMap) => T;

/** What a request yields: the transport's status with the converted record as data. */
export interface ApiResponse<T> {
  requestOptions: RequestOptions;
  statusCode: number;
  statusMessage: string;
  data: T;
}

/** One backend request: where it goes, what it carries and how its answer becomes a record. */
export class RequestEntity<T> {
  private _address: string | undefined;
  private _path: string | undefined;
  converter: Converter<T>;
  params: JsonMap | null;
  requestType: RequestType;
  headers: Record<string, string>;
  /** Ends the request early; it then fails like any other. */
  signal: AbortSignal | undefined;
  /**
   * Signs the parameters anew, for the one more try a refusal for a stale time stamp gets (the clock has learnt
   * the backend's time from it by then); absent for an unsigned request.
   */
  resign: (() => JsonMap) | undefined;

  constructor(
    converter: Converter<T>,
    options: {
      params?: JsonMap | null;
      requestType?: RequestType;
      headers?: Record<string, string>;
      signal?: AbortSignal;
      resign?: () => JsonMap;
    } = {},
  ) {
    this.converter = converter;
    this.params = options.params ?? null;
    this.requestType = options.requestType ?? RequestType.get;
    this.headers = options.headers ?? {};
    this.signal = options.signal;
    this.resign = options.resign;
  }

  get address(): string {
    if (this._address === undefined) throw new Error('RequestEntity.address read before it was set');
    return this._address;
  }

  set address(value: string) {
    this._address = value;
  }

  get path(): string {
    if (this._path === undefined) throw new Error('RequestEntity.path read before it was set');
    return this._path;
  }

  set path(value: string) {
    this._path = value;
  }

  getRequestUrl(): string {
    return this.address + this.path;
  }

  /** Sends the request and converts its answer; every failure becomes an `ApiException` (with the status and Retry-After of a refusal). */
  async request(): Promise<ApiResponse<T>> {
    try {
      return await this._doRequest();
    } catch (error) {
      console.log(String(error));
      if (!(error instanceof ClockSkewRefusal) || !this.resign) throw ApiException.from(error);
    }
    this.params = this.resign();
    console.log('按服务器时间重新签名后重试');
    try {
      return await this._doRequest();
    } catch (error) {
      console.log(String(error));
      throw ApiException.from(error);
    }
  }

  async _doRequest(): Promise<ApiResponse<T>> {
    const raw: HttpResponse = await HttpEngine.instance.request({
      url: this.getRequestUrl(),
      requestType: this.requestType,
      params: this.params,
      headers: this.headers,
      signal: this.signal,
    });
    let data = raw.data;
    if (typeof data === 'string') data = JSON.parse(data);
    if (!isJsonMap(data)) throw new Error('answer is not a JSON object');
    return {
      requestOptions: raw.requestOptions,
      statusCode: raw.statusCode,
      statusMessage: raw.statusMessage,
      data: this.converter(data),
    };
  }
}
