// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('the public address in answers', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: 'localhost', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ HOST: '0.0.0.0' }, ''],
    [{ PORT: '0' }, ''],
    [{ HOST: '0.0.0.0', LFTJ_PUBLIC_URL: 'https://weather.example.com/' }, 'https://weather.example.com'],
    [{ LFTJ_PUBLIC_URL: 'http://10.0.0.2:8080' }, 'http://10.0.0.2:8080'],
  ])('%o gives "%s"', (env, url) => {
    expect(configFromEnv(env).publicUrl).toBe(url);
  });

  it.each([
    'ftp://weather.example.com',
    'https://weather.example.com/app',
    'javascript:alert(1)',
    'weather.example.com',
    'https://a@weather.example.com',
  ])('refuses LFTJ_PUBLIC_URL=%s at start', (url) => {
    expect(() => configFromEnv({ LFTJ_PUBLIC_URL: url })).toThrow(/LFTJ_PUBLIC_URL/);
  });
});

describe('the per-client budgets and the origins that may send batches', () => {
  it('take the operator’s numbers and origins, in the form browsers send them', () => {
    const { limits } = configFromEnv({
      LFTJ_COLLECT_PER_MINUTE: '30',
      LFTJ_CLIENT_PER_MINUTE: '20',
      LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '400',
      LFTJ_WEATHER_PER_MINUTE: '300',
      LFTJ_BODY_MB_IN_FLIGHT: '4',
      LFTJ_ALLOWED_ORIGINS: 'https://app.example.com/, http://10.0.0.2:8080',
    });
    expect(limits).toEqual({
      collectPerMinute: 30,
      clientPerMinute: 20,
      clientPerAddressPerMinute: 400,
      weatherPerMinute: 300,
      bodyBytesInFlight: 4 * 1024 * 1024,
      allowedOrigins: new Set(['https://app.example.com', 'http://10.0.0.2:8080']),
    });
  });

  it.each(['app.example.com', 'https://app.example.com/path', 'null', '*'])(
    'refuse LFTJ_ALLOWED_ORIGINS=%s at start',
    (origin) => {
      expect(() => configFromEnv({ LFTJ_ALLOWED_ORIGINS: origin })).toThrow(/LFTJ_ALLOWED_ORIGINS/);
    },
  );
});
