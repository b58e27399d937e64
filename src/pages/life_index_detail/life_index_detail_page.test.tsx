import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { platform } from '../../platform';
import { Request } from '../../request/request';
import { FakeAdSdk, RecordingAnalytics, settle } from '../../test/ads';
import { FakeWeather, factValue, renderOverRoot, routeNames, spyTrackers } from '../../test/detail_screens';
import { formatDay } from '../../utils/day_text';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { LifeIndexDetailPage } from './life_index_detail_page';

let trackers: ReturnType<typeof spyTrackers>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  trackers = spyTrackers();
});

/** A day of the list dated today, as the page reads today's record by its date. */
const today = (over: Record<string, unknown> = {}) => ({ day: formatDay(new Date(), 'yyyyMMdd'), ...over });

const page = <LifeIndexDetailPage indexName="旅游" indexKey="travel" />;

function facts() {
  const labels = ['天气类型', '体感温度', '空气质量', '日出/日落', '紫外线等级', '东南风'];
  return Object.fromEntries(labels.map((l) => [l, factValue(document.body, l)]));
}

describe('LifeIndexDetailPage', () => {
  it("shows the index and today's facts, with the felt temperature of the current conditions", async () => {
    const weather = new FakeWeather().setDays([today()]).setHours([{}]).setNow({ temperature: '30', sd: '50%' });
    await renderOverRoot(page, { weather });
    const card = screen.getByRole('region', { name: '旅游' });
    expect(card).toHaveTextContent('适宜');
    expect(card).toHaveTextContent('天气较好');
    expect(facts()).toEqual({
      天气类型: '多云',
      体感温度: '29.9°',
      空气质量: '优',
      '日出/日落': '07:05|17:20',
      紫外线等级: '弱',
      东南风: '3级',
    });
    expect(screen.getByRole('region', { name: '指数百科' })).toHaveTextContent('“旅”是旅行，外出。');
  });

  it('follows the shown weather: another city under the page brings its level and advice with its title', async () => {
    const weather = new FakeWeather().setDays([today({ index: { travel: { title: '寒冷', desc: '不宜出行' } } })]);
    weather.displayCityName = '哈尔滨市 松北区';
    await renderOverRoot(page, { weather });
    const card = () => screen.getByRole('region', { name: '旅游' });
    expect(card()).toHaveTextContent('寒冷');
    await act(async () => {
      weather.displayCityName = '昆明市 五华区';
      weather.setDays([today({ index: { travel: { title: '适宜', desc: '天气较好' } } })]);
      weather.notifyListeners();
    });
    expect(screen.getByRole('heading', { name: '昆明市 五华区' })).toBeInTheDocument();
    expect(card()).toHaveTextContent('适宜');
    expect(card()).toHaveTextContent('天气较好');
    expect(card()).not.toHaveTextContent('寒冷');
  });

  it.each([
    [
      'an index without advice shows its level twice',
      [today({ index: { travel: { title: '较适宜' } } })],
      ['较适宜', '较适宜'],
    ],
    ['a day without the index shows neither', [today({ index: { uv: { title: '弱' } } })], ['', '']],
    ['a list without today shows neither', [{ day: '20000101', index: { travel: { title: '适宜' } } }], ['', '']],
    ['no days shows neither', [], ['', '']],
  ])('%s', async (_, days, expected) => {
    await renderOverRoot(page, { weather: new FakeWeather().setDays(days) });
    const texts = ['.lftj-lid-level', '.lftj-lid-desc'].map((c) => document.querySelector(c)?.textContent);
    expect(texts).toEqual(expected);
  });

  it.each([
    { when: 'no current conditions', now: null, hours: [{ temperature: '7' }], felt: '7°' },
    { when: 'unreadable conditions', now: { sd: '' }, hours: [{ temperature: '7' }], felt: '7°' },
    { when: 'neither conditions nor hours', now: null, hours: [], felt: '' },
  ])('with $when shows the felt temperature as "$felt"', async ({ now, hours, felt }) => {
    const weather = new FakeWeather().setDays([today()]).setHours(hours).setNow(now);
    await renderOverRoot(page, { weather });
    expect(factValue(document.body, '体感温度')).toBe(felt);
  });

  it('leaves values empty when today has no "uv" index and there is no current hour', async () => {
    const weather = new FakeWeather().setDays([today({ index: { travel: { title: '适宜' } } })]).setNow(null);
    await renderOverRoot(page, { weather });
    expect(factValue(document.body, '紫外线等级')).toBe('');
    expect(factValue(document.body, '天气类型')).toBe('');
    expect(factValue(document.body, '空气质量')).toBe('');
  });

  it.each([
    { how: 'the back icon', icon: true, returns: 2 },
    { how: 'the system back', icon: false, returns: 1 },
  ])('leaving by $how records $returns return(s), each asking for a full-screen interstitial', async (c) => {
    const navigator = await renderOverRoot(page, { weather: new FakeWeather().setDays([today()]) });
    await act(async () => {
      if (c.icon) fireEvent.click(screen.getByRole('button', { name: '返回' }));
      else navigator.maybePop();
    });
    expect(routeNames(navigator)).toEqual(['root']);
    expect(trackers.fullScreen()).toBe(c.returns);
  });

  it("the back icon's two full-screen ads come one after the other, never on top of each other", async () => {
    trackers.interstitials.mockRestore();
    const sdk = new FakeAdSdk();
    const saved = { ...platform };
    onTestFinished(() => void Object.assign(platform, saved));
    platform.adSdk = sdk;
    platform.analyticsSdk = new RecordingAnalytics();
    vi.spyOn(Request.prototype, 'reportEcpm').mockResolvedValue();
    await new PrefenceUtils().saveIsFirstLaunch();
    await renderOverRoot(page, { weather: new FakeWeather().setDays([today()]) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await act(() => settle());
    expect(sdk.interstitials).toHaveLength(1);
    await act(async () => {
      sdk.interstitials[0].on.onClose?.();
      await settle();
    });
    expect(sdk.interstitials).toHaveLength(2);
    expect(sdk.calls.filter((c) => c.startsWith('loadInterstitialAd'))).toHaveLength(2);
  });

  const changes: [string, (w: FakeWeather) => void, number][] = [
    ['a notification that changed nothing', () => {}, 0],
    ['another city', (w) => (w.displayCityName = '苏州市 姑苏区'), 1],
    ['refreshed days', (w) => w.setDays([today()]), 1],
    ['refreshed hours', (w) => w.setHours([{}]), 1],
    ['refreshed current conditions', (w) => w.setNow({}), 1],
  ];
  it.each(changes)('records a click when it opens; %s counts %i more', async (_name, change, clicks) => {
    const weather = new FakeWeather().setDays([today()]).setHours([{}]).setNow({});
    await renderOverRoot(page, { weather });
    expect(trackers.clicks).toHaveBeenCalledTimes(1);
    await act(async () => {
      change(weather);
      weather.notifyListeners();
    });
    await act(async () => weather.notifyListeners());
    expect(trackers.clicks).toHaveBeenCalledTimes(1 + clicks);
  });
});
