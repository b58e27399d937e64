import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { AnalyticsSdk } from '../../platform/analytics_sdk';
import { indexTexts } from '../../services/forecast_values';
import { FakeWeather, renderOverRoot, routeNames, spyTrackers } from '../../test/detail_screens';
import { formatDay } from '../../utils/day_text';
import { LifeIndex } from './life_index';
import '../../test/app_routes';

const savedAnalytics = platform.analyticsSdk;
let track: ReturnType<typeof vi.fn<AnalyticsSdk['track']>>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  spyTrackers();
  track = vi.fn<AnalyticsSdk['track']>().mockResolvedValue(undefined);
  platform.analyticsSdk = { ...savedAnalytics, track };
});
afterEach(() => {
  platform.analyticsSdk = savedAnalytics;
});

const fullIndex = {
  travel: { title: '适宜', desc: '天气较好，适宜出游' },
  comfort: { title: '舒适', desc: '体感舒适' },
  uv: { title: '弱', desc: '无需防护' },
  clothes: { title: '薄外套', desc: '建议穿薄外套' },
  cold: { title: '少发', desc: '不易感冒' },
  wash_car: { title: '适宜', desc: '适宜洗车' },
};

const cells = () => within(screen.getByRole('list')).getAllByRole('button');

async function renderCard(index: Record<string, Record<string, string>>) {
  return renderOverRoot(<LifeIndex />, {
    weather: new FakeWeather().setDays([{ index, day: formatDay(new Date(), 'yyyyMMdd') }]),
    name: 'home',
  });
}

describe('indexTexts', () => {
  it.each([
    ['a full entry', { uv: { title: '弱', desc: '无需防护' } }, { level: '弱', description: '无需防护' }],
    ['an entry without "desc"', { uv: { title: '弱' } }, { level: '弱', description: '弱' }],
    ['an entry without "title"', { uv: { desc: '无需防护' } }, { level: '', description: '无需防护' }],
    ['a missing key', {}, { level: '', description: '' }],
    ['no index map', undefined, { level: '', description: '' }],
    ['an inherited key', Object.create({ uv: { title: '弱' } }), { level: '', description: '' }],
  ])('reads %s', (_name, index, expected) => {
    expect(indexTexts(index, 'uv')).toEqual(expected);
  });
});

describe('LifeIndex', () => {
  it('waits with a progress indicator while there is no daily data', async () => {
    await renderOverRoot(<LifeIndex />, { name: 'home' });
    expect(screen.getByRole('progressbar', { name: '生活指数加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '生活指数' })).toBeNull();
  });

  it('shows the six indices in order; a day without "wash_car" leaves only 洗车 without a level', async () => {
    const { wash_car: _, ...withoutWashCar } = fullIndex;
    await renderCard(withoutWashCar);
    expect(cells().map((c) => c.getAttribute('aria-label'))).toEqual([
      '旅游 适宜',
      '舒适度 舒适',
      '紫外线 弱',
      '穿衣 薄外套',
      '感冒 少发',
      '洗车',
    ]);
  });

  it('opens the detail page of the tapped index and reports the tap', async () => {
    const navigator = await renderCard(fullIndex);
    await act(async () => fireEvent.click(cells()[3]));
    expect(track).toHaveBeenCalledWith('home_active_click', { sence: '服务' });
    await waitFor(() => expect(routeNames(navigator)).toEqual(['root', 'home', '/LifeIndexDetail']));
    const card = screen.getByRole('region', { name: '穿衣' });
    expect(card).toHaveTextContent('薄外套');
    expect(card).toHaveTextContent('建议穿薄外套');
  });

  it('gives the detail page the level as its description when there is none, even if reporting fails', async () => {
    track.mockRejectedValue(new Error('offline'));
    const navigator = await renderCard({ ...fullIndex, clothes: { title: '薄外套' } });
    await act(async () => fireEvent.click(cells()[3]));
    await waitFor(() => expect(routeNames(navigator)).toEqual(['root', 'home', '/LifeIndexDetail']));
    expect(within(screen.getByRole('region', { name: '穿衣' })).getAllByText('薄外套')).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('home_active_click生活指数异常---Error: offline');
  });
});
