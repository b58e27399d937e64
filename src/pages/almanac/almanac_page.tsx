import { format } from 'date-fns';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { almanacPlace, runRewardFlow } from '../../services/reward_flow';
import { useNavigator } from '../../ui/navigator';
import { useNotifierStore } from '../../ui/notifier_scope';
import { useUiContext } from '../../ui/page_furniture';
import { useNotifier } from '../../ui/use_notifier';
import { chinaMidnight, chinaNow } from '../../utils/china_clock';
import { RewardVideoPill } from '../../widgets/reward_video_button';
import { useLunarLibrary } from '../../widgets/use_lunar_library';
import { useRewardPress } from '../../widgets/use_reward_press';
import { yellowEmperorTitle } from './almanac_calendar';
import { AlmanacDetailsBox, YiJiBox } from './almanac_details';
import { MonthGrid, WeekDays } from './almanac_month_grid';
import { showCustomDateTimePicker } from './custom_date_time_picker_dialog';
import { ganZhiLine, lunarMonthDay, lunarOf } from './lunar_text';
import './almanac_page.css';

const img = (name: string) => `/assets/images/${name}.png`;
const pickerFirstDate = chinaMidnight(2000, 1, 1);
const pickerLastDate = chinaMidnight(2030, 12, 31);

/** Taps anywhere on the block start the reward video that opens the day's almanac. */
function LockedBlock({ scale, onTap }: { scale: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="lftj-almanac-locked"
      aria-label="查看详细黄历信息"
      aria-describedby="lftj-almanac-locked-hint"
      onClick={onTap}
    >
      <span id="lftj-almanac-locked-hint" className="lftj-almanac-locked-hint">
        观看激励视频，当日免费查看黄历信息
      </span>
      <RewardVideoPill label="查看详细黄历信息" scale={scale} />
    </button>
  );
}

/**
 * The almanac tab: a month of dates over their lunar days, the selected day's lunar and sexagenary lines, and,
 * once unlocked for the day by a reward video, its 宜/忌 and its gods and periods.
 */
export function AlmanacPage() {
  // Read without subscribing: the tab redraws only for the selected day's records and the day's unlock (below),
  // not for every weather refresh or feed ad.
  const { weatherNotifier: weather, advNotifier: adv } = useNotifierStore();
  const navigator = useNavigator();
  const ui = useUiContext();
  const lunar = useLunarLibrary();
  // Changed only together with a redraw, so the grid and the lunar lines always show the day whose records are
  // read below (empty until they arrive, also when the fetch fails).
  // Days on China's calendar, as the almanac and the backend count them, whatever the phone's zone.
  const _shownMonth = useRef<Date>(chinaNow());
  const _selectedDate = useRef<Date>(chinaNow());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const loadRewardAd = useCallback(() => runRewardFlow(ui, almanacPlace(adv)), [ui, adv]);
  const { buttonScale: _buttonScale, press } = useRewardPress(loadRewardAd);

  const fetchAlmanac = (date: Date) => {
    weather.requestAlmanacData(date).catch(() => {}); // logged by the notifier; the page keeps what it shows
  };

  const selectDate = (date: Date) => {
    _selectedDate.current = date;
    redraw();
    fetchAlmanac(date);
  };

  const goToday = () => {
    const now = chinaNow();
    _selectedDate.current = now;
    _shownMonth.current = now;
    redraw();
    fetchAlmanac(now);
  };

  const onPicked = (picked: Date) => {
    console.log(`选中的日期是: ${format(picked, 'yyyy-MM-dd HH:mm:ss.SSS')}`);
    _selectedDate.current = picked;
    _shownMonth.current = picked;
    // At once, not with the fetched almanac: offline that never comes, and the grid would stay on the old month.
    redraw();
    fetchAlmanac(picked);
  };

  // The tab shows the records of its own selected day; fetched when the tab is set up unless already here.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the day the tab starts on.
  useEffect(() => {
    weather.ensureAlmanacFor(_selectedDate.current).catch(() => {});
  }, []);

  const openPicker = () => {
    void showCustomDateTimePicker(navigator, pickerFirstDate, chinaNow(), pickerLastDate, onPicked);
  };

  const shownMonth = _shownMonth.current;
  const selected = _selectedDate.current;
  const day = lunar ? lunarOf(lunar, selected) : null;
  const unlocked = useNotifier(adv, (a) => a.isHLGetReward);
  // The day's records are filled in one by one as they arrive: the three of them are what is compared.
  const [tung, jsxs, bless] = useNotifier(weather, (w) => {
    const r = w.almanacFor(selected);
    return [r.tung, r.jsxs, r.bless] as const;
  });

  return (
    <div className="lftj-almanac-page">
      <div className="lftj-almanac-scroll">
        <header className="lftj-almanac-header">
          <img className="lftj-almanac-header-bg" src="/assets/images/almanac_top_bg.webp" alt="" />
          <button type="button" className="lftj-almanac-month" aria-label="选择日期" onClick={openPicker}>
            <span>{`${chinaNow(shownMonth).getFullYear()}年${chinaNow(shownMonth).getMonth() + 1}月`}</span>
            <img src={img('arrow_down')} alt="" width={12} height={12} />
          </button>
          <button type="button" className="lftj-almanac-today" aria-label="回到今天" onClick={goToday}>
            <img src={img('today')} alt="" width={40} height={40} />
          </button>
          <WeekDays />
        </header>
        <MonthGrid
          shownMonth={shownMonth}
          selectedDate={selected}
          today={chinaNow()}
          lunar={lunar}
          onSelect={selectDate}
        />
        <div className="lftj-almanac-lunar">
          <span className="lftj-almanac-lunar-tag">农历</span>
          <span className="lftj-almanac-lunar-date">{day ? lunarMonthDay(day) : ''}</span>
        </div>
        <p className="lftj-almanac-ganzhi">{day ? ganZhiLine(day) : ''}</p>
        {unlocked ? (
          <>
            <YiJiBox tung={tung} />
            <AlmanacDetailsBox
              title={day ? yellowEmperorTitle(day.getYear()) : ''}
              nayin={day ? day.getDayNaYin() : ''}
              tung={tung}
              jsxs={jsxs}
              bless={bless}
            />
          </>
        ) : (
          <LockedBlock scale={_buttonScale} onTap={press} />
        )}
      </div>
    </div>
  );
}
