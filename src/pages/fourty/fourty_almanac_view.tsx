import type { DailyWeatherModel } from '../../api/model/daily_weather_model';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import type { TungModel } from '../../api/model/tung_model';
import type { AdvNotifier } from '../../services/adv_notifier';
import { almanacPlace, runRewardFlow } from '../../services/reward_flow';
import { useUiContext } from '../../ui/page_furniture';
import { useLunarLibrary } from '../../widgets/use_lunar_library';
import { monthDayTitle, todayWeatherLine } from './fourty_calendar';
import { lunarMonthAndDay } from './fourty_lunar';
import '../../widgets/future_fourty_trend.css';
import { useRewardDeps, useRewardPress } from '../../widgets/use_reward_press';

interface AlmanacViewProps {
  selectedDate: Date;
  today: DailyWeatherModel | null;
  hour: HourlyWeatherItem | null;
  tung: TungModel | null;
  adv: AdvNotifier;
}

function AlmanacDetail({ date, tung }: { date: Date; tung: TungModel | null }) {
  const lib = useLunarLibrary();
  const lunar = lib ? lunarMonthAndDay(lib, date) : null;
  return (
    <div className="lftj-fourty-almanac-detail">
      <div className="lftj-fourty-lunar">
        <span className="lftj-fourty-lunar-month">{lunar?.month ?? ''}</span>
        <span className="lftj-fourty-lunar-day">{lunar?.day ?? ''}</span>
      </div>
      <div className="lftj-fourty-yiji">
        <p className="lftj-fourty-yiji-row">
          <img src="/assets/images/yi.png" alt="宜" />
          <span>{tung?.yi ?? ''}</span>
        </p>
        <p className="lftj-fourty-yiji-row">
          <img src="/assets/images/ji.png" alt="忌" />
          <span>{tung?.ji ?? ''}</span>
        </p>
      </div>
    </div>
  );
}

function AlmanacUnlock({ adv }: { adv: AdvNotifier }) {
  const ui = useUiContext();
  const deps = useRewardDeps();
  const { buttonScale: scale, press } = useRewardPress(() => runRewardFlow(ui, almanacPlace(adv), deps));
  return (
    <div className="lftj-fourty-almanac-locked">
      <button
        type="button"
        className="lftj-unlock-button lftj-unlock-button-red"
        style={{ transform: `scale(${scale})` }}
        onClick={press}
      >
        <img src="/assets/images/video.png" alt="" />
        查看详细黄历信息
      </button>
    </div>
  );
}

/** The picked day's almanac (locked on its own, like every almanac view) under a line about today's weather. */
export function FourtyAlmanacView({ selectedDate, today, hour, tung, adv }: AlmanacViewProps) {
  return (
    <section className="lftj-fourty-card lftj-fourty-almanac" aria-label="黄历">
      <h2 className="lftj-fourty-almanac-title">{monthDayTitle(selectedDate)}</h2>
      <p className="lftj-fourty-weather-line">{todayWeatherLine(today, hour)}</p>
      <div className="lftj-fourty-almanac-panel">
        {adv.isHLGetReward ? <AlmanacDetail date={selectedDate} tung={tung} /> : <AlmanacUnlock adv={adv} />}
      </div>
    </section>
  );
}
