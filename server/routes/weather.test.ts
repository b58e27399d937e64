// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { china, testServer } from '../test_support';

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
