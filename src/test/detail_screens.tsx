/** Shared set-up of the detail screens' tests: a weather state with chosen data, a navigator, tracker spies. */
import { act, render } from '@testing-library/react';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { NowModel } from '../api/model/now_model';
import type { TungModel } from '../api/model/tung_model';
import { AdManager, AdType } from '../services/ad_manager';
import type { AdvNotifier } from '../services/adv_notifier';
import { ClickTracker, HomePageReturnTracker } from '../services/click_tracker';
import { chartPoints } from '../services/forecast_values';
import type { WeatherNotifier } from '../services/weather_notifier';
import { todayOf } from '../services/weather_refresh';
import { Navigator, NavigatorState } from '../ui/navigator';
import { NotifierScope, NotifierStore } from '../ui/notifier_scope';
import { ChangeNotifier } from '../utils/change_notifier';
import { dayJson, hourJson, nowJson } from './fixtures';

type JsonOver = Record<string, unknown>;

/** The fields of the weather state that the detail screens and home cards read. */
export class FakeWeather extends ChangeNotifier {
  displayCityName = '南京市 玄武区';
  areaCode = '320102';
  sevenDaysData: Record<string, DailyWeatherModel>[] = [];
  twentyFourHoursData: Record<string, HourlyWeatherItem>[] = [];
  twentyFourHoursSpots: { x: number; y: number }[] = [];
  twentyFourHoursTemperatures: number[] = [];
  currentHourWeather: HourlyWeatherItem | null = null;
  nowModel: NowModel | null = null;
  /** Almanac day records by "yyyyMMdd"; the days asked for are recorded. */
  tungByDay = new Map<string, TungModel>();
  almanacAsked: string[] = [];

  almanacFor(time: Date) {
    const day = format(time, 'yyyyMMdd');
    return { day, tung: this.tungByDay.get(day) ?? null, jsxs: null, bless: null };
  }

  ensureAlmanacFor(time: Date): Promise<void> {
    this.almanacAsked.push(format(time, 'yyyyMMdd'));
    return Promise.resolve();
  }

  /** Today's record by its date, as the weather state reads it. */
  get todayWeather(): DailyWeatherModel | null {
    return todayOf(this.sevenDaysData);
  }

  setDays(days: JsonOver[]): this {
    this.sevenDaysData = days.map((over) => {
      const day = DailyWeatherModel.fromJson(dayJson(over));
      return { [day.day]: day };
    });
    return this;
  }

  setHours(hours: JsonOver[]): this {
    const items = hours.map((over) => HourlyWeatherItem.fromJson(hourJson(over)));
    this.twentyFourHoursData = items.map((item) => ({ [item.time]: item }));
    this.twentyFourHoursTemperatures = items.map((item) => Number(item.temperature));
    this.twentyFourHoursSpots = chartPoints(this.twentyFourHoursTemperatures);
    this.currentHourWeather = items[0] ?? null;
    return this;
  }

  setNow(over: JsonOver | null): this {
    this.nowModel = over ? NowModel.fromJson(nowJson(over)) : null;
    return this;
  }
}

/** The ad state's unlock flag and its one operation the cards use. */
export class FakeAdv extends ChangeNotifier {
  isHLGetReward = false;
  setHLGetReward(): void {
    this.isHLGetReward = true;
    this.notifyListeners();
  }
}

/** Fresh trackers with the click tracker's work stubbed, and a spy on every interstitial asked for. */
export function spyTrackers() {
  ClickTracker.reset();
  HomePageReturnTracker.reset();
  const clicks = vi.spyOn(ClickTracker.prototype, 'recordClick').mockResolvedValue();
  // Each ad is over as soon as it is asked for, so an ad waiting for an earlier one follows at once.
  const interstitials = vi
    .spyOn(AdManager.prototype, 'loadInterstitialAd')
    .mockImplementation(async (_type, _width, finished) => finished?.());
  const fullScreen = () => interstitials.mock.calls.filter(([type]) => type === AdType.fullInterstitial).length;
  return { clicks, interstitials, fullScreen };
}

/**
 * Renders a root page and pushes `page` over it (named `name`), both under a store holding `weather` and
 * `adv`. Answers the navigator.
 */
export async function renderOverRoot(
  page: ReactNode,
  { weather = new FakeWeather(), adv = new FakeAdv(), name = 'detail' } = {},
): Promise<NavigatorState> {
  const navigator = new NavigatorState();
  const store = new NotifierStore({
    createWeatherNotifier: () => weather as unknown as WeatherNotifier,
    createAdvNotifier: () => adv as unknown as AdvNotifier,
  });
  render(
    <NotifierScope store={store}>
      <Navigator navigator={navigator} home={<p>首页</p>} />
    </NotifierScope>,
  );
  await act(async () => {
    void navigator.push(page, { name });
  });
  return navigator;
}

/** Route names of the stack, bottom first. */
export const routeNames = (navigator: NavigatorState) => navigator.routes.map((r) => r.name ?? 'root');

/** The value shown under the fact label `label` (the first such label on the page). */
export function factValue(container: HTMLElement, label: string): string | null {
  const term = [...container.querySelectorAll('dt')].find((dt) => dt.textContent === label);
  return term?.nextElementSibling?.textContent ?? null;
}
