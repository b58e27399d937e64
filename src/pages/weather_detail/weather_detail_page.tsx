import { useEffect, useRef, useState } from 'react';
import type { DailyWeatherModel } from '../../api/model/daily_weather_model';
import { firstValue } from '../../services/forecast_values';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { DetailScaffold, useClickOnShownChange, useReturnBack, useScreenWidth } from '../../widgets/detail_scaffold';
import { assetUrl } from '../../widgets/lottie_view';
import { TwentyFourWindPower } from './twenty_four_wind_power';
import { WeatherDetailCard } from './weather_detail_card';
import './weather_detail_page.css';

interface DaySelectorProps {
  days: readonly DailyWeatherModel[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The day's date word; a day text the formatter cannot read shows no date rather than breaking the page. */
function dateOf(day: DailyWeatherModel): string {
  try {
    return day.dailyFormattedDateString;
  } catch {
    return '';
  }
}

/** The days of the daily list side by side; the chosen one on blue. It opens scrolled to the chosen day. */
function DaySelector({ days, selectedIndex, onSelect }: DaySelectorProps) {
  const row = useRef<HTMLUListElement>(null);
  const initial = useRef(selectedIndex);
  useEffect(() => {
    const item = row.current?.children[initial.current];
    item?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, []);
  return (
    <ul ref={row} className="lftj-wd-days" aria-label="选择日期">
      {days.map((day, index) => {
        const selected = index === selectedIndex;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: days are shown in list order.
          <li key={index}>
            <button
              type="button"
              className={`lftj-wd-day${selected ? ' is-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => onSelect(index)}
            >
              <span className="lftj-wd-day-date">{dateOf(day)}</span>
              <img src={assetUrl(day.weatherIcon)} alt="" width={30} height={30} />
              <span className="lftj-wd-day-weather">{day.day_weather}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** One day of the daily forecast in detail, opened on `initialIndex`, with the 24-hour wind strip below. */
export function WeatherDetailPage({ initialIndex }: { initialIndex: number }) {
  const notifier = useWeatherNotifier();
  const [_selectedIndex, setSelectedIndex] = useState(initialIndex);
  const width = useScreenWidth();
  const onBack = useReturnBack();
  useClickOnShownChange([notifier.displayCityName, notifier.sevenDaysData, notifier.twentyFourHoursData]);

  const days = notifier.sevenDaysData.map((entry) => firstValue(entry));
  // The week panel passes a valid index; a list that shrank meanwhile simply shows no card.
  const selected = days[_selectedIndex];
  return (
    <DetailScaffold title={notifier.displayCityName} label="天气详情" onBack={onBack}>
      <DaySelector days={days} selectedIndex={_selectedIndex} onSelect={setSelectedIndex} />
      {selected ? <WeatherDetailCard day={selected} ruleWidth={width - 64} /> : null}
      <TwentyFourWindPower />
    </DetailScaffold>
  );
}
