// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { body, china, testServer } from '../test_support';

const sevenDays = (code: string) => `/api/share/weather/querySevenDays?areaCode=${code}`;

describe('forecast answers served again', () => {
  it('are the same bytes for the same place and hour, their own for another place or the next hour', async () => {
    const server = await testServer({ now: china('2025-01-03T20:10') });
    const first = await server.get(sevenDays('320102'));
    expect(first.headers.get('Content-Type')).toMatch(/^application\/json/);
    const text = await first.text();
    expect(JSON.parse(text)).toMatchObject({ level: 'info', msg: 'success', status: 200 });
    expect(Object.keys(JSON.parse(text).data)).toContain('SEVEN_DAYS_320102_now');
    expect(await (await server.get(sevenDays('320102'))).text()).toBe(text);

    const other = JSON.parse(await (await server.get(sevenDays('110108'))).text());
    expect(Object.keys(other.data)).toContain('SEVEN_DAYS_110108_now');

    server.setNow(china('2025-01-03T21:10'));
    const later = JSON.parse(await (await server.get(sevenDays('320102'))).text());
    expect(later.data.SEVEN_DAYS_320102_now.temperature_time).toBe('21:00');
  });
});

describe('the area code by name', () => {
  it.each([
    ['南京', '玄武', '320102'],
    // Taipei's 大安区 is not 吉林's 大安市: a place the directory lacks has no code.
    ['台北', '大安', ''],
  ])('%s / %s answers "%s"', async (city, district, code) => {
    const server = await testServer();
    const res = await server.get(`/api/share/weather/queryAreaCodeByName?city=${city}&district=${district}`);
    expect(await res.json()).toMatchObject({ status: 200, data: code });
  });
});

describe('a client asking for the weather in a loop', () => {
  it('is answered 429 with the seconds to wait past its budget, whichever weather endpoint it asks, while another client is served', async () => {
    const server = await testServer({ env: { LFTJ_WEATHER_PER_MINUTE: '3' } });
    const paths = [
      sevenDays('320102'),
      '/api/share/weather/queryTwentyFourHours?areaCode=320102',
      '/api/share/weather/dataSource',
      '/api/share/weather/queryAreaCodeByName?city=南京&district=玄武',
    ];
    const statuses = [];
    for (const path of paths) statuses.push((await server.get(path, undefined, '203.0.113.7')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await server.get(sevenDays('110108'), undefined, '203.0.113.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await body(refused)).toEqual({ level: 'error', msg: '请求过于频繁，请稍后再试', status: 429 });
    expect((await server.get(sevenDays('320102'), undefined, '198.51.100.1')).status).toBe(200);
  });
});
