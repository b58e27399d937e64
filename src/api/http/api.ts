import { DeviceInfoHelper } from '../../utils/device_info_helper';
import { ApiConfig } from '../api_config';
import { ServerClock } from '../server_clock';
import { SignUtil } from '../sign';
import {
  type ApiResponse,
  type Converter,
  type JsonMap,
  RequestEntity,
  RequestType,
  type ResignReason,
} from './request_entity';

/** The two attribution paths whose requests identify the device by its User-Agent. */
const userAgentPaths = new Set(['/api/v1/client/attribution/retrieval', '/api/v1/client/attribution/matching']);

/**
 * Signs `map` in place, and gives the way to sign it again: the time stamp and random string that signing added
 * (not ones the caller gave) are drawn anew, from the clock as corrected since. A replay refusal also replaces a
 * random string the caller gave, as sending it again would only be refused again.
 */
function signed(map: JsonMap): { map: JsonMap; resign: (why: ResignReason) => JsonMap } {
  const drawn = ['timeStamp', 'randStr'].filter((k) => map[k] === null || map[k] === undefined);
  const sign = (why?: ResignReason) => {
    for (const k of drawn) delete map[k];
    if (why === 'replay') delete map.randStr;
    return SignUtil.prepareData(map);
  };
  return { map: sign(), resign: sign };
}

/**
 * Calls one backend endpoint: optional signing, the attribution User-Agent, then a GET (or, for a report the
 * backend keeps, a POST of the same parameters as a JSON body) through the shared client.
 */
export async function api<T>(
  path: string,
  params: JsonMap | null,
  converter: Converter<T>,
  {
    isSigned = false,
    signal,
    requestType = RequestType.get,
  }: { isSigned?: boolean; signal?: AbortSignal; requestType?: RequestType } = {},
): Promise<ApiResponse<T>> {
  if (isSigned) await ServerClock.restored();
  const signing = isSigned ? signed(params ?? {}) : null;
  const headers: Record<string, string> = {};
  if (userAgentPaths.has(path)) headers['User-Agent'] = await DeviceInfoHelper.generateUserAgent();
  const entity = new RequestEntity(converter, {
    params: signing ? signing.map : params,
    requestType,
    headers: { ...headers },
    signal,
    resign: signing?.resign,
  });
  entity.address = ApiConfig.baseUrl;
  entity.path = path;
  return entity.request();
}
