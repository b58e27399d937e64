import { isJsonMap } from '../json/json_reader';
import { ApiException, HttpStatusError } from './api_exception';
import { ClockSkewRefusal, HttpEngine, type HttpResponse, type RequestOptions } from './http_engine';

import { RequestType } from './request_type';

export { RequestType };

import type { JsonMap } from '../json/json_reader';

export type { JsonMap };
export type Converter<T> = (json: JsonMap) => T;

/**
 * Why a signed request is signed anew: 'clock' when the backend refused its time stamp as stale, 'replay' when the
 * backend had already served a request with the same time stamp and random string (409).
 */
export type ResignReason = 'clock' | 'replay';

const resignLog: Record<ResignReason, string> = {
  clock: '按服务器时间重新签名后重试',
  replay: '请求被判为重复，换新的随机串重新签名后重试',
};

function resignReasonOf(error: unknown): ResignReason | null {
  if (error instanceof ClockSkewRefusal) return 'clock';
  if (error instanceof HttpStatusError && error.status === 409) return 'replay';
  return null;
}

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
   * Signs the parameters anew, for the one more try a refusal of the signing gets: a stale time stamp (the clock
   * has learnt the backend's time from the refusal by then) or a replayed random string (another request, this
   * device's or another's, was signed with the same time stamp and random string); absent for an unsigned request.
   */
  resign: ((why: ResignReason) => JsonMap) | undefined;

  constructor(
    converter: Converter<T>,
    options: {
      params?: JsonMap | null;
      requestType?: RequestType;
      headers?: Record<string, string>;
      signal?: AbortSignal;
      resign?: (why: ResignReason) => JsonMap;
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

  /**
   * Sends the request and converts its answer; every failure becomes an `ApiException` (with the status and
   * Retry-After of a refusal). A signed request refused for its signing is signed anew and sent again, once for
   * each reason: a second refusal for the same reason would only repeat itself.
   */
  async request(): Promise<ApiResponse<T>> {
    const retried = new Set<ResignReason>();
    for (;;) {
      try {
        return await this._doRequest();
      } catch (error) {
        console.log(String(error));
        const why = resignReasonOf(error);
        if (why === null || !this.resign || retried.has(why)) throw ApiException.from(error);
        retried.add(why);
        this.params = this.resign(why);
        console.log(resignLog[why]);
      }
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
