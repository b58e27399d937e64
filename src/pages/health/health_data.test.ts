// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { PrefenceUtils, resetPreferenceStore } from '../../utils/prefence_utils';
import { adviceItems, isHealthUnlockedToday, periodOfHour, suggestions } from './health_data';

describe('periodOfHour', () => {
  it.each([
    [23, 0],
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [10, 5],
    [11, 6],
    [12, 6],
    [13, 7],
    [17, 9],
    [20, 10],
    [21, 11],
    [22, 11],
  ])('hour %i is period %i', (hour, period) => {
    expect(periodOfHour(hour)).toBe(period);
  });
});

describe('adviceItems', () => {
  it('drops the leading tab of the stored 子 and 未 advice', () => {
    expect(adviceItems(suggestions[0].ji)).toEqual(['熬夜', '吃夜宵']);
    expect(adviceItems(suggestions[7].ji)).toEqual(['暴饮暴食']);
    expect(adviceItems(suggestions[3].yi)).toEqual(['起床', '喝温热的白开水', '排便', '调理大肠经']);
  });
});

describe('isHealthUnlockedToday', () => {
  let lines: string[];
  const now = new Date(2025, 0, 7, 9, 30);
  const stored = (entries: Record<string, string>) => {
    platform.keyValueStore = memoryKeyValueStore(
      Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])),
    );
    resetPreferenceStore();
  };

  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const cases: [string, Record<string, string>, boolean, string][] = [
    ['today', { prefsJkDate: '20250107' }, true, '数据库日期是今天，可以查看黄历。'],
    ['today with spaces', { prefsJkDate: '  20250107 ' }, true, '数据库日期是今天，可以查看黄历。'],
    ['yesterday', { prefsJkDate: '20250106' }, false, '数据库日期不是今天，需要重新观看广告。'],
    ['rolled over from 2024-12-38', { prefsJkDate: '20241238' }, true, '数据库日期是今天，可以查看黄历。'],
    ['seven characters', { prefsJkDate: '2025017' }, false, '日期字符串长度不符，期望8位: "2025017"'],
    ['eight letters', { prefsJkDate: 'abcdefgh' }, false, '尝试解析的原始字符串: "abcdefgh"'],
    ['nothing stored', {}, false, '养生数据库的日期为空，需要看广告'],
    ['the ad-free code, without any day', { attributionCode: '17' }, true, ''],
    ['the ad-free code over an old day', { attributionCode: '17', prefsJkDate: '20200101' }, true, ''],
    ['another code', { attributionCode: '12', prefsJkDate: '20250106' }, false, '需要重新观看广告'],
  ];
  it.each(cases)('%s', async (_name, entries, open, logged) => {
    stored(entries);
    expect(await isHealthUnlockedToday(new PrefenceUtils(), now)).toBe(open);
    if (logged) expect(lines.join('\n')).toContain(logged);
    else expect(lines).toEqual([]);
  });

  it('stays locked, and says why, when the preference store cannot be read', async () => {
    const broken = memoryKeyValueStore();
    broken.get = () => Promise.reject(new Error('store gone'));
    broken.keys = () => Promise.reject(new Error('store gone'));
    platform.keyValueStore = broken;
    resetPreferenceStore();
    expect(await isHealthUnlockedToday(new PrefenceUtils(), now)).toBe(false);
    expect(lines.join('\n')).toContain('发生未知错误: Error: store gone');
  });
});
