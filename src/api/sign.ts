import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ApiConfig } from './api_config';
import { ServerClock } from './server_clock';

export type ParamMap = Record<string, unknown>;

/** Text form of a parameter value inside the signed string. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isNull(value: unknown): boolean {
  return value === null || value === undefined;
}

/** Adds the signing parameters to a request's parameter map (see the backend's client-endpoint contract). */
export const SignUtil = {
  /**
   * Adds "timeStamp", "randStr" (kept when present), "productId" and "sign" to the same map and returns it. The
   * time is the backend's as its answers told it, so a device clock that is off still signs a fresh time stamp.
   */
  prepareData(map: ParamMap): ParamMap {
    const ms = ServerClock.now();
    if (isNull(map.timeStamp)) map.timeStamp = String(Math.trunc(ms / 1000));
    if (isNull(map.randStr)) {
      const n = Math.trunc((Math.random() * 9 + 1) * 1000);
      map.randStr = `${ms}${n}`;
    }
    map.productId = ApiConfig.productId;
    map.sign = SignUtil.sign(map);
    return map;
  },

  /** Upper-case MD5 over the sorted non-empty parameters followed by the signing key. Does not change the map. */
  sign(map: ParamMap, key: string = ApiConfig.signKey): string {
    // Plain code-unit order, not locale order: upper-case letters sort before lower-case ones.
    const keys = Object.keys(map).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    let text = '';
    for (const k of keys) {
      const value = map[k];
      if (k === 'sign' || isNull(value)) continue;
      const v = valueText(value);
      if (v === '') continue;
      text += `&${k}=${v}`;
    }
    const signed = `${text.slice(1)}&key=${key}`;
    return bytesToHex(md5(utf8ToBytes(signed))).toUpperCase();
  },
};
