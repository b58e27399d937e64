import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Fakes,
  fillWeather,
  fourtyDays,
  makeFakes,
  playReward,
  renderIn,
  WEDNESDAY,
} from '../../test/fourty_screens';
import { advance } from '../../test/waits';
import { captureLog, loggedLines } from '../../test/weather_state';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { FourtyTrendCard } from './fourty_trend_card';

let fakes: Fakes;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  log = captureLog();
  fakes = await makeFakes();
  // Highs 20, 24, 21, 17, then 17: one warm-up, one cool-down; rain on days 1 and 2; lowest night -3.
  const highs = [20, 24, 21, 17];
  const list = fourtyDays(WEDNESDAY, (i) => ({
    day_air_temperature: `${highs[i] ?? 17}`,
    night_air_temperature: i === 9 ? '-3' : '5',
    day_weather: i === 1 ? '小雨' : '晴',
    night_weather: i === 2 ? '雷阵雨' : '多云',
  }));
  fillWeather(fakes.weather, WEDNESDAY, list);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function showCard(props: { showDetail: boolean; onDetailTap?: () => void } = { showDetail: false }) {
  renderIn(fakes, <FourtyTrendCard {...props} />);
  await act(async () => {});
}

const tile = (key: string) => document.querySelector(`[data-tile="${key}"]`);
const unlockButton = () => screen.queryByRole('button', { name: '查看未来40日天气' });

describe('FourtyTrendCard', () => {
  it('shows the three counts while locked, with the unlock button instead of the summary', async () => {
    await showCard();
    expect(tile('rainyDays')).toHaveTextContent('降雨趋势2天降雨');
    expect(tile('warmingDays')).toHaveTextContent('升温趋势1次升温');
    expect(tile('coolingDays')).toHaveTextContent('降温趋势1次降温');
    expect(unlockButton()).toBeInTheDocument();
    expect(screen.getByText('当日不限次数查看')).toBeInTheDocument();
    expect(screen.queryByText(/天下雨/)).toBeNull();
    expect(loggedLines(log)).toContain(
      'trendData: {rainyDays: 2, warmingDays: 1, coolingDays: 1, highestTemp: 24, lowestTemp: -3}',
    );
  });

  it.each([false, true])(
    'counts nothing without a forty-day forecast (unlocked %s): "--" tiles, no summary',
    async (open) => {
      fakes.weather._apply({ fourtyDaysData: [] });
      if (open) fakes.adv.setFourtyDayGetReAward();
      await showCard();
      for (const key of ['rainyDays', 'warmingDays', 'coolingDays']) expect(tile(key)).toHaveTextContent('--');
      expect(document.querySelector('.lftj-trend-summary')).toBeNull();
      expect(loggedLines(log).some((line) => line.startsWith('trendData:'))).toBe(false);
    },
  );

  it('spells the summary out with the numbers once unlocked', async () => {
    fakes.adv.setFourtyDayGetReAward();
    await showCard();
    expect(unlockButton()).toBeNull();
    const summary = document.querySelector('.lftj-trend-summary');
    expect(summary).toHaveTextContent('有2天下雨，1次升温，1次降温，最低-3°，最高温度24°');
    expect(summary!.querySelectorAll('.lftj-trend-number')).toHaveLength(5);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with showDetail %s has %i detail links', async (showDetail, links) => {
    const onDetailTap = vi.fn();
    await showCard({ showDetail, onDetailTap });
    const link = screen.queryAllByRole('button', { name: '查看详情 >>' });
    expect(link).toHaveLength(links);
    if (links) fireEvent.click(link[0]);
    expect(onDetailTap).toHaveBeenCalledTimes(links);
  });

  it('grows the button for 150 ms, then runs one reward video however often it was tapped', async () => {
    await showCard();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const button = unlockButton()!;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.style.transform).toBe('scale(1.1)');
    await advance(149);
    expect(fakes.sdk.count('loadRewardVideoAd')).toBe(0);
    await advance(1);
    expect(button.style.transform).toBe('scale(1)');
    expect(fakes.sdk.count('loadRewardVideoAd')).toBe(1);
    expect(screen.getByRole('status', { name: '广告加载中' })).toBeInTheDocument();
  });

  it('a rewarded video stores today and opens the summary', async () => {
    await showCard();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    fireEvent.click(unlockButton()!);
    await advance(150);
    vi.useFakeTimers({ toFake: ['Date'] });
    await playReward(fakes.sdk, true);
    expect(await new PrefenceUtils().getPrefsFourtyDayDate()).toBe('20250108');
    expect(fakes.adv.isFourtyDayGetReAward).toBe(true);
    expect(unlockButton()).toBeNull();
    expect(screen.getByText(/天下雨/)).toBeInTheDocument();
  });

  it('starts no video when the card is gone before the press ends', async () => {
    const view = renderIn(fakes, <FourtyTrendCard showDetail={false} />);
    await act(async () => {});
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    fireEvent.click(unlockButton()!);
    view.unmount();
    await vi.advanceTimersByTimeAsync(300);
    expect(fakes.sdk.count('loadRewardVideoAd')).toBe(0);
  });
});
