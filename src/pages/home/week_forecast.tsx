import { useEffect, useRef } from 'react';
import { Analytics } from '../../services/analytics';
import { firstValue } from '../../services/forecast_values';
import type { WeatherNotifier } from '../../services/weather_notifier';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/routes';
import { useDeferredWeatherContent } from '../../ui/use_deferred_weather';
import { DateFormatter } from '../../utils/date_utils';
import { airTextOf, ForecastPanel, LIGHT_BLUE, LineBand, NoData, useCoupledScroll } from '../../widgets/hour_strip';
import { WeeklyForecastCard } from './weekly_forecast_card';

export const ORANGE = '#ff9a3c';

/** The home page's "一周天气预报": day cards with the lows' line above the highs' line; a tap opens the day. */
export function WeekForecast() {
  return useDeferredWeatherContent((notifier) => <WeekContent notifier={notifier} />);
}

function WeekContent({ notifier }: { notifier: WeatherNotifier }) {
  const navigator = useNavigator();
  const cards = useRef<HTMLUListElement>(null);
  const lows = useRef<HTMLDivElement>(null);
  const highs = useRef<HTMLDivElement>(null);
  const days = notifier.sevenDaysData;
  const hasData = days.length > 0;
  // Only today has an air reading (the current conditions'); the other days show no pill.
  const todayAir = airTextOf(notifier.nowModel);
  useCoupledScroll(cards, [lows, highs], hasData);

  // The detail screen is its own chunk; fetching it now makes the first tap open it at once.
  useEffect(() => {
    routes.preloadWeatherDetail().catch(() => {});
  }, []);

  const openDay = (index: number) => {
    void Analytics.homeActiveClick('周天气');
    routes
      .weatherDetail(index)
      .then((page) => navigator.push(page))
      .catch((error: unknown) => console.log(`打开天气详情失败: ${error}`));
  };

  return (
    <ForecastPanel title="一周天气预报" height={330}>
      {hasData ? (
        <>
          <ul ref={cards} className="lftj-card-row" aria-label="逐日预报">
            {days.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: days are shown in list order.
              <li key={index} className="lftj-day-cell">
                <WeeklyForecastCard
                  index={index}
                  count={days.length}
                  day={firstValue(entry).copyWith()}
                  onTap={openDay}
                  airText={isTodayText(firstValue(entry).day) ? todayAir : null}
                />
              </li>
            ))}
          </ul>
          <LineBand
            scrollRef={lows}
            bottom={110}
            count={days.length}
            spots={notifier.sevenDaysMinSpots}
            values={notifier.sevenDaysMinTemperatures}
            color={LIGHT_BLUE}
            label="最低温度曲线"
          />
          <LineBand
            scrollRef={highs}
            bottom={80}
            count={days.length}
            spots={notifier.sevenDaysMaxSpots}
            values={notifier.sevenDaysMaxTemperatures}
            color={ORANGE}
            label="最高温度曲线"
          />
        </>
      ) : (
        <NoData />
      )}
    </ForecastPanel>
  );
}

/** True for today's "yyyyMMdd"; a date text that cannot be read is not today. */
function isTodayText(day: string): boolean {
  try {
    return new DateFormatter().isToday(day);
  } catch {
    return false;
  }
}
