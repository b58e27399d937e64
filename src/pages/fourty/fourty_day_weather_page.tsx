import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../ui/navigator';
import { useAdvNotifier, useWeatherNotifier } from '../../ui/notifier_scope';
import { useChinaDay } from '../../ui/use_china_day';
import { HomePageBackground } from '../../widgets/home_page_background';
import { useBaseState } from '../base/base_state';
import './fourty.css';
import { FourtyTrendCard } from '../base/fourty_trend_card';
import { FourtyAlmanacView } from './fourty_almanac_view';
import { entryDate, generateDates, isDayOpen, keptSelection, leadingBlanks, pageCountFor } from './fourty_calendar';
import { FourtyCalendar } from './fourty_calendar_view';
import { TemperatureChart } from './temperature_chart';
import { weatherDataOf } from './temperature_chart_rules';
import { showUnlockAlertDialog } from './unlock_alert_dialog';

const backgroundColors = [0xff8fc8ff, 0xffd9edff, 0xfff4f7fb] as const;
const backgroundStops = [0, 0.32, 1] as const;

/** Dates and paging from `now`: set up with the page and again when the China day moves on. */
function setUp(now: Date) {
  const dates = generateDates(now);
  const blanks = leadingBlanks(dates[0]);
  return { now, dates, blanks, pageCount: pageCountFor(blanks) };
}

/**
 * The forty-day tab: the calendar (six days free, the rest behind a reward video), the picked day's almanac,
 * the trend card and, once unlocked, the temperature chart.
 */
export function FourtyDayWeatherPage() {
  useBaseState();
  const weather = useWeatherNotifier();
  const adv = useAdvNotifier();
  const navigator = useNavigator();
  // A page left open across midnight moves its dates with the China day: the new today is "今天", the free days
  // count from it and a picked day gone by gives way to the new today.
  const day = useChinaDay();
  const [calendar, setCalendar] = useState(() => ({ day, ...setUp(new Date()) }));
  const [picked, setSelectedDate] = useState(calendar.now);
  if (calendar.day !== day) setCalendar({ day, ...setUp(new Date()) });
  const { now, dates, blanks, pageCount } = calendar;
  const selectedDate = keptSelection(picked, dates);
  const shownDay = useRef(day);
  const list = weather.fourtyDaysData;
  const unlocked = adv.isFourtyDayGetReAward;

  const chartData = useMemo(() => weatherDataOf(list, (i) => dates[i] ?? now, entryDate), [list, dates, now]);

  // The box shows the records of its own title day; the day the page starts on is fetched unless already here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per China day, for the day picked then.
  useEffect(() => {
    if (shownDay.current !== calendar.day) setSelectedDate(selectedDate);
    shownDay.current = calendar.day;
    weather.ensureAlmanacFor(selectedDate).catch(() => {});
  }, [calendar.day]);

  const onPick = (index: number) => {
    if (isDayOpen(index, unlocked)) {
      setSelectedDate(dates[index]);
      // Logged by the notifier; the box keeps what it shows.
      weather.requestAlmanacData(dates[index]).catch(() => {});
      return;
    }
    void showUnlockAlertDialog((value) => {
      console.log(`callBack-->${value}`);
      adv.setFourtyDayGetReAward();
    }, navigator);
  };

  const today = weather.todayWeather;

  return (
    <div className="lftj-fourty">
      <HomePageBackground colors={backgroundColors} stops={backgroundStops} />
      <div className="lftj-fourty-scroll">
        <header className="lftj-fourty-title-bar">
          <h1 className="lftj-fourty-title">{weather.displayCityName}</h1>
        </header>
        <FourtyCalendar
          dates={dates}
          blanks={blanks}
          pageCount={pageCount}
          now={now}
          list={list}
          unlocked={unlocked}
          selectedDate={selectedDate}
          onPick={onPick}
        />
        <FourtyAlmanacView
          selectedDate={selectedDate}
          today={today}
          hour={weather.currentHourWeather}
          tung={weather.almanacFor(selectedDate).tung}
          adv={adv}
        />
        <div className="lftj-fourty-trend">
          <FourtyTrendCard showDetail={false} />
        </div>
        {list.length > 0 && unlocked && chartData.length > 0 ? (
          <TemperatureChart data={chartData} />
        ) : (
          <div style={{ height: 20 }} />
        )}
      </div>
    </div>
  );
}
