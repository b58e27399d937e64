import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { AnalyticsSdk } from '../platform/analytics_sdk';
import { AdManager, AdType } from '../services/ad_manager';
import type { AdvNotifier } from '../services/adv_notifier';
import { ClickTracker } from '../services/click_tracker';
import type { WeatherNotifier } from '../services/weather_notifier';
import { Navigator, NavigatorState } from '../ui/navigator';
import { NotifierScope, NotifierStore } from '../ui/notifier_scope';
import { ChangeNotifier } from '../utils/change_notifier';
import { MainTabbarPage } from './main_tabbar_page';

vi.mock('../pages/home/home_page', () => ({
  HomePage: ({ onTabJump }: { onTabJump: (i: number) => void }) => (
    <button type="button" onClick={() => onTabJump(1)}>
      看40日
    </button>
  ),
}));
vi.mock('../pages/fourty/fourty_day_weather_page', () => ({
  FourtyDayWeatherPage: () => {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        计数{n}
      </button>
    );
  },
}));
vi.mock('../pages/almanac/almanac_page', () => ({ AlmanacPage: () => <p>黄历页</p> }));
vi.mock('../pages/health/twelve_hour_health_page', () => ({
  TwelveHourHealthPage: ({ isFromTab }: { isFromTab: boolean }) => <p>养生页{String(isFromTab)}</p>,
}));
vi.mock('../pages/my/my_page', () => ({ MyPage: () => <p>我的页</p> }));

let track: ReturnType<typeof vi.fn>;
let recordClick: ReturnType<typeof vi.fn>;
let interstitial: ReturnType<typeof vi.spyOn>;
let weather: ChangeNotifier & { refreshIfStale: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  track = vi.fn(async () => {});
  platform.analyticsSdk = { track } as unknown as AnalyticsSdk;
  recordClick = vi.fn(async () => {});
  vi.spyOn(ClickTracker, 'instance').mockReturnValue({ recordClick } as unknown as ClickTracker);
  interstitial = vi.spyOn(AdManager.prototype, 'loadInterstitialAd').mockResolvedValue();
  weather = Object.assign(new ChangeNotifier(), { refreshIfStale: vi.fn(async () => {}) });
  const store = new NotifierStore({
    createWeatherNotifier: () => weather as unknown as WeatherNotifier,
    createAdvNotifier: () => new ChangeNotifier() as AdvNotifier,
  });
  render(
    <NotifierScope store={store}>
      <Navigator navigator={new NavigatorState()} home={<MainTabbarPage />} />
    </NotifierScope>,
  );
});

async function tap(label: string) {
  await act(async () => fireEvent.click(screen.getByRole('tab', { name: label })));
}

const panel = () => screen.getByRole('tabpanel');

describe('MainTabbarPage taps', () => {
  it('tapping the current tab only logs its index', async () => {
    await screen.findByRole('button', { name: '看40日' });
    await tap('天气');
    expect(console.log).toHaveBeenCalledWith('当前的tab:0');
    expect(track).not.toHaveBeenCalled();
    expect(recordClick).not.toHaveBeenCalled();
    expect(interstitial).not.toHaveBeenCalled();
  });

  it.each([
    ['40日', '40日天气'],
    ['黄历', '黄历'],
    ['养生', '时辰'],
    ['我的', '设置'],
  ])('entering %s sends active_page_show with sence %s and counts one click', async (label, sence) => {
    await tap(label);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('active_page_show', { sence });
    expect(recordClick).toHaveBeenCalledTimes(1);
    expect(recordClick).toHaveBeenCalledWith(expect.any(Number));
    expect(interstitial).not.toHaveBeenCalled();
    expect(panel()).toHaveAccessibleName(label);
    expect(screen.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  });

  it('returning home requests one full-screen interstitial and nothing else', async () => {
    await tap('黄历');
    track.mockClear();
    recordClick.mockClear();
    await tap('天气');
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(interstitial).toHaveBeenCalledWith(AdType.fullInterstitial, expect.any(Number));
    expect(track).not.toHaveBeenCalled();
    expect(recordClick).not.toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: '看40日' })).toBeInTheDocument();
  });

  it('switches even when analytics and the click counter fail, logging both', async () => {
    track.mockRejectedValue(new Error('offline'));
    recordClick.mockRejectedValue(new Error('boom'));
    await tap('40日');
    expect(panel()).toHaveAccessibleName('40日');
    expect(console.log).toHaveBeenCalledWith(
      '--- ERROR: Exception caught during ClickTracker().recordClick: Error: boom ---',
    );
    expect(console.log).toHaveBeenCalledWith(new Error('offline'));
  });
});

describe('MainTabbarPage freshness', () => {
  it('asks for aged weather to be fetched again whenever 天气 or 40日 is shown, never on the other tabs', async () => {
    await screen.findByRole('button', { name: '看40日' });
    expect(weather.refreshIfStale).toHaveBeenCalledTimes(1);
    await tap('黄历');
    await tap('养生');
    expect(weather.refreshIfStale).toHaveBeenCalledTimes(1);
    await tap('40日');
    await tap('天气');
    expect(weather.refreshIfStale).toHaveBeenCalledTimes(3);
  });
});

describe('MainTabbarPage pages', () => {
  it("the home page's jump switches without analytics, counted click or ad", async () => {
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '看40日' })));
    expect(panel()).toHaveAccessibleName('40日');
    expect(track).not.toHaveBeenCalled();
    expect(recordClick).not.toHaveBeenCalled();
    expect(interstitial).not.toHaveBeenCalled();
  });

  it('keeps a page while its tab stays, and starts it afresh after leaving', async () => {
    await tap('40日');
    fireEvent.click(await screen.findByRole('button', { name: '计数0' }));
    act(() => weather.notifyListeners());
    expect(screen.getByRole('button', { name: '计数1' })).toBeInTheDocument();
    await tap('我的');
    await tap('40日');
    expect(await screen.findByRole('button', { name: '计数0' })).toBeInTheDocument();
  });

  it('builds the health page with its argument true', async () => {
    await tap('养生');
    expect(await screen.findByText('养生页true')).toBeInTheDocument();
  });
});
