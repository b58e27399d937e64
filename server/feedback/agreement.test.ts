// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { agreementText, feedbackAgreement, type ReportForAgreement } from './agreement';
import { kindOfForecast } from './kinds';

const report = (reportedAt: string, kinds: string[], forecastKind: ReportForAgreement['forecastKind']) => ({
  reportedAt,
  kinds,
  forecastKind,
});

describe('feedbackAgreement', () => {
  // Two days: on the 3rd the forecast said rain twice (one user saw rain under a grey sky, one saw sun) and sun
  // once (seen); on the 4th it said rain (seen), and one report came without a forecast to compare with.
  const fixture = [
    report('2025-01-04 08:10:00', ['雨'], '雨'),
    report('2025-01-03 20:30:00', ['阴天', '雨'], '雨'),
    report('2025-01-03 21:00:00', ['晴'], '雨'),
    report('2025-01-03 09:00:00', ['晴'], '晴'),
    report('2025-01-04 09:00:00', ['雾'], null),
  ];

  it('counts a report as agreeing when its kinds hold the forecast kind, per day and per forecast kind', () => {
    const result = feedbackAgreement(fixture);
    expect(result.overall).toEqual({ reports: 5, compared: 4, agreed: 3, share: 0.75 });
    expect(result.byDay).toEqual([
      { day: '2025-01-03', reports: 3, compared: 3, agreed: 2, share: 2 / 3 },
      { day: '2025-01-04', reports: 2, compared: 1, agreed: 1, share: 1 },
    ]);
    expect(result.byForecastKind).toEqual([
      { kind: '雨', reports: 3, compared: 3, agreed: 2, share: 2 / 3 },
      { kind: '晴', reports: 1, compared: 1, agreed: 1, share: 1 },
    ]);
  });

  it('has no share where nothing could be compared, and prints the tables', () => {
    const result = feedbackAgreement([report('2025-01-05 10:00:00', ['雾'], null)]);
    expect(result.overall).toEqual({ reports: 1, compared: 0, agreed: 0, share: null });
    expect(result.byForecastKind).toEqual([]);
    const text = agreementText(feedbackAgreement(fixture));
    expect(text).toContain('75.0%');
    expect(text).toContain('2025-01-04');
  });

  it.each([
    ['小雨', '雨'],
    ['暴雨', '雨'],
    ['阴', '阴天'],
    ['扬沙', '沙尘'],
    ['大雪', '雪'],
    ['雷阵雨', '雷阵雨'],
    ['龙卷风', null],
  ])('the forecast word %s counts as the kind %s', (word, kind) => {
    expect(kindOfForecast(word)).toBe(kind);
  });
});
