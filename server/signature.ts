import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from './config';
import { RequestError } from './envelope';
import type { Query } from './params';
import type { ReplayWindow } from './storage/replay_window';

/** How far a request's time stamp may be from the server's clock. */
export const MAX_CLOCK_SKEW_S = 300;

/**
 * The signature of a parameter set: its non-empty parameters other than "sign", sorted by code unit, joined as
 * "k=v" with "&", followed by "&key=" and the shared key; the upper-case MD5 of that text.
 */
export function signatureOf(params: Query, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a parameter set carries its own right signature (no other check: time stamp, product, replay). */
export function signatureHolds(params: Query, key: string): boolean {
  return Boolean(params.sign) && sameText(params.sign, signatureOf(params, key));
}

// The signed text joins "k=v" pairs with bare "&", so a value holding "&" or "=" could carry another parameter
// inside it under the same signature. The app never sends such values.
const JOINER = /[&=]/;

function refuseReshaped(query: Query): void {
  for (const [name, value] of Object.entries(query)) {
    if (JOINER.test(name) || JOINER.test(value)) throw new RequestError(400, `参数 ${name} 含有 & 或 =`);
  }
}

/**
 * Refuses a client request whose signature is missing or wrong, whose time stamp is stale, that is for another
 * product, or that was served before (the same signed request while its time stamp is still fresh).
 * Repeated parameters are refused earlier, when the query is read.
 */
export async function verifySigned(
  query: Query,
  config: ServerConfig,
  nowMs: number,
  replay: ReplayWindow,
): Promise<void> {
  const { sign, timeStamp, randStr, productId } = query;
  if (!sign) throw new RequestError(401, '缺少签名 sign');
  refuseReshaped(query);
  if (!timeStamp || !/^\d{1,12}$/.test(timeStamp)) throw new RequestError(400, '缺少或错误的参数 timeStamp');
  if (!randStr || !/^\d{1,32}$/.test(randStr)) throw new RequestError(400, '缺少或错误的参数 randStr');
  if (!productId) throw new RequestError(400, '缺少参数 productId');
  if (!sameText(sign, signatureOf(query, config.signKey))) throw new RequestError(401, '签名错误');
  // The refusal carries "serverTime", this server's clock in milliseconds since the Unix epoch, so a client whose
  // clock is off can sign again with the corrected time (every answer's Date header says the same in seconds).
  if (Math.abs(nowMs / 1000 - Number(timeStamp)) > MAX_CLOCK_SKEW_S)
    throw new RequestError(401, '请求时间戳超出允许范围', { serverTime: nowMs });
  if (productId !== config.productId) throw new RequestError(403, '未知的产品 productId');
  const expiresAtMs = (Number(timeStamp) + MAX_CLOCK_SKEW_S) * 1000;
  // The signature covers every other parameter, so with its time stamp and random string it names one request.
  if (!(await replay.claim(`${timeStamp}:${randStr}:${sign}`, expiresAtMs, nowMs)))
    throw new RequestError(409, '重复的请求：该请求已处理');
}
