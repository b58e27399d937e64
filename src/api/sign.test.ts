// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from './api_config';
import { ServerClock } from './server_clock';
import { SignUtil } from './sign';

// An independent MD5 (Node's) checks the digest, not only the signed text.
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
const key = ApiConfig.signKey;

function freeze(ms: number, random: number) {
  vi.useFakeTimers({ now: ms });
  vi.spyOn(Math, 'random').mockReturnValue(random);
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

afterEach(() => {
  vi.useRealTimers();
  ServerClock.reset();
});

describe('SignUtil.prepareData', () => {
  it('signs the worked example: sorted keys, empty value left out, key appended, upper-case MD5', () => {
    freeze(1736220000123, 0.5); // n = trunc((0.5 * 9 + 1) * 1000) = 5500
    const map: Record<string, unknown> = { codeLoc: 'feed', ecpm: 12.5, appUserId: '' };
    const out = SignUtil.prepareData(map);

    expect(out).toBe(map);
    expect(map.timeStamp).toBe('1736220000');
    expect(map.randStr).toBe('17362200001235500');
    expect(map.productId).toBe(ApiConfig.productId);
    const text = `codeLoc=feed&ecpm=12.5&productId=${ApiConfig.productId}&randStr=17362200001235500&timeStamp=1736220000&key=${key}`;
    expect(map.sign).toBe(upperMd5(text));
    expect(map.sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    [0, 1000],
    [0.999999, 9999],
  ])('draws the random suffix from 1000..9999 (r=%s → %s)', (r, n) => {
    freeze(1736220000000, r);
    expect(SignUtil.prepareData({}).randStr).toBe(`1736220000000${n}`);
  });

  it('keeps caller timeStamp/randStr, replaces productId and sign', () => {
    freeze(1736220000000, 0.1);
    const map = SignUtil.prepareData({ timeStamp: '111', randStr: 'r', productId: 'x', sign: 'old' });
    expect(map).toMatchObject({ timeStamp: '111', randStr: 'r', productId: ApiConfig.productId });
    expect(map.sign).toBe(upperMd5(`productId=${ApiConfig.productId}&randStr=r&timeStamp=111&key=${key}`));
  });

  it('fills timeStamp and randStr that are present but null', () => {
    freeze(1736220000999, 0);
    const map = SignUtil.prepareData({ timeStamp: null, randStr: null });
    expect(map.timeStamp).toBe('1736220000');
    expect(map.randStr).toBe('17362200009991000');
  });

  it('stamps the backend clock as its answers told it, not the device clock', () => {
    freeze(1736220000123, 0.5);
    // The backend said 12:00:00.500 while this device read ten minutes later.
    ServerClock.observe(1736220000500 - 600_000, 1736220000000, 1736220000000, 0);
    const map = SignUtil.prepareData({});
    expect(map.timeStamp).toBe('1736219400');
    expect(map.randStr).toBe('17362194006235500');
    expect(map.sign).toBe(SignUtil.sign(map));
  });

  it('a second call in the same second keeps the first stamp and random string and re-signs', () => {
    freeze(1736220000000, 0.2);
    const map = SignUtil.prepareData({ a: '1' });
    const first = { ...map };
    vi.setSystemTime(1736220000500);
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    map.a = '2';
    SignUtil.prepareData(map);
    expect(map.timeStamp).toBe(first.timeStamp);
    expect(map.randStr).toBe(first.randStr);
    expect(map.sign).not.toBe(first.sign);
    expect(map.sign).toBe(SignUtil.sign(map));
  });
});

describe('SignUtil.sign', () => {
  it.each([
    ['null and empty values are left out', { a: null, b: '', c: 'x' }, 'c=x'],
    ['0 and false are signed', { osDev: false, n: 0 }, 'n=0&osDev=false'],
    ['code-unit order: Z before a', { a: '1', Z: '2' }, 'Z=2&a=1'],
    ['an existing sign entry is not signed', { sign: 'ABC', k: 'v' }, 'k=v'],
    [
      'lists and maps as JSON, nothing URL-encoded',
      { l: [1, 'a'], m: { x: 1 }, s: 'a b&c' },
      'l=[1,"a"]&m={"x":1}&s=a b&c',
    ],
  ])('%s', (_name, map, signed) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(SignUtil.sign(map)).toBe(upperMd5(`${signed}&key=${key}`));
  });

  it('does not change the map and logs nothing (the key list of every signed request is no log line)', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const map = { b: '2', a: '1' };
    SignUtil.sign(map);
    expect(map).toEqual({ b: '2', a: '1' });
    expect(log).not.toHaveBeenCalled();
  });
});
