import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from './config';
import { RequestError } from './envelope';
import type { Query } from './params';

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

/** Refuses a client request whose signature is missing or wrong, whose time stamp is stale, or for another product. */
export function verifySigned(query: Query, config: ServerConfig, nowMs: number): void {
  const { sign, timeStamp, randStr, productId } = query;
  if (!sign) throw new RequestError(401, '缺少签名 sign');
  if (!timeStamp || !/^\d{1,12}$/.test(timeStamp)) throw new RequestError(400, '缺少或错误的参数 timeStamp');
  if (!randStr || !/^\d{1,32}$/.test(randStr)) throw new RequestError(400, '缺少或错误的参数 randStr');
  if (!productId) throw new RequestError(400, '缺少参数 productId');
  if (!sameText(sign, signatureOf(query, config.signKey))) throw new RequestError(401, '签名错误');
  if (Math.abs(nowMs / 1000 - Number(timeStamp)) > MAX_CLOCK_SKEW_S)
    throw new RequestError(401, '请求时间戳超出允许范围');
  if (productId !== config.productId) throw new RequestError(403, '未知的产品 productId');
}
