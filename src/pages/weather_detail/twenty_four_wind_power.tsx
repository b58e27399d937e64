import { useRef } from 'react';
import { useWeatherNotifier } from '../../app/notifier_scope';
import { firstValue } from '../../services/weather_notifier_refresh';
import { HourlyForecastCard } from '../home/hourly_forecast_card';
import { ForecastPanel, LIGHT_BLUE, LineBand, NoData, useCoupledScroll } from '../home/twenty_four_forecast';

/** The detail screen's "24小时预报": the hour cards in their wind form, the temperature line scrolled with them. */
export function TwentyFourWindPower() {
  const notifier = useWeatherNotifier();
  const cards = useRef<HTMLUListElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const hours = notifier.twentyFourHoursData;
  const hasData = hours.length > 0;
  useCoupledScroll(cards, [line], hasData);

  return (
    <div className="lftj-wd-wind">
      <ForecastPanel title="24小时预报" height={260}>
        {hasData ? (
          <>
            {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways strip with nothing focusable in it; keys scroll it. */}
            <ul ref={cards} className="lftj-card-row" aria-label="逐小时风力" tabIndex={0}>
              {hours.map((entry, index) => (
                <HourlyForecastCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: hours are shown in list order.
                  key={index}
                  item={firstValue(entry).copyWith()}
                  index={index}
                  windForm={true}
                />
              ))}
            </ul>
            <LineBand
              scrollRef={line}
              bottom={55}
              count={hours.length}
              spots={notifier.twentyFourHoursSpots}
              values={notifier.twentyFourHoursTemperatures}
              color={LIGHT_BLUE}
              label="逐小时温度曲线"
              clip={false}
            />
          </>
        ) : (
          <NoData />
        )}
      </ForecastPanel>
    </div>
  );
}
