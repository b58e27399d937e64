import { useEffect, useRef, useState } from 'react';
import { type NavigatorState, useNavigator, useRoute } from '../../ui/navigator';
import { chinaMidnight, chinaNow } from '../../utils/china_clock';
import { useLunarLibrary } from '../../widgets/use_lunar_library';
import { adjustDaySelection, clampedIndex, dayList, yearList } from './date_picker_days';
import { lunarOf, pickerLunarLine } from './lunar_text';
import { type WheelController, WheelPicker } from './wheel_picker';
import './custom_date_time_picker_dialog.css';

const months = Array.from({ length: 12 }, (_, i) => i + 1);

interface Choice {
  year: number;
  month: number;
  day: number;
  days: number[];
}

/** The initial date; a year outside the range shows, and confirms, the nearest year of the range. */
function initialChoice(years: readonly number[], at: Date): Choice {
  const date = chinaNow(at);
  const year = years[clampedIndex(years, date.getFullYear())] ?? date.getFullYear();
  const month = date.getMonth() + 1;
  return { year, month, day: date.getDate(), days: dayList(year, month) };
}

interface CustomDateTimePickerDialogProps {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  onConfirm(date: Date): void;
  /** Closes the dialog (both buttons end with it). */
  onClose(): void;
}

/** Year, month and day wheels under the chosen day's lunar line; "确定" hands the day over at midnight. */
export function CustomDateTimePickerDialog({
  firstDate,
  initialDate,
  lastDate,
  onConfirm,
  onClose,
}: CustomDateTimePickerDialogProps) {
  const [_years] = useState(() => yearList(chinaNow(firstDate).getFullYear(), chinaNow(lastDate).getFullYear()));
  const [chosen, setChosen] = useState(() => initialChoice(_years, initialDate));
  const { year: _selectedYear, month: _selectedMonth, day: _selectedDay, days: _days } = chosen;
  const _dayController = useRef<WheelController | null>(null);
  const pendingDayJump = useRef(false);
  const lunar = useLunarLibrary();

  /** The day list of a new year or month; a day beyond the month's end becomes its last day. */
  const _updateDaysAndAdjustSelection = (c: Choice): Choice => {
    const next = adjustDaySelection({ days: c.days, selectedDay: c.day }, c.year, c.month);
    if (!next) return c;
    if (next.selectedDay !== c.day) pendingDayJump.current = true;
    return { ...c, days: next.days, day: next.selectedDay };
  };

  // After the frame that shows the new day list, bring the day wheel to the clamped day.
  useEffect(() => {
    if (!pendingDayJump.current) return;
    pendingDayJump.current = false;
    const frame = requestAnimationFrame(() => {
      const wheel = _dayController.current;
      const index = _days.indexOf(_selectedDay);
      if (wheel && index >= 0 && wheel.selectedItem() !== index) wheel.jumpToItem(index);
    });
    return () => cancelAnimationFrame(frame);
  }, [_days, _selectedDay]);

  const onYear = (i: number) => setChosen((c) => _updateDaysAndAdjustSelection({ ...c, year: _years[i] }));
  const onMonth = (i: number) => setChosen((c) => _updateDaysAndAdjustSelection({ ...c, month: months[i] }));
  const onDay = (i: number) => setChosen((c) => ({ ...c, day: c.days[i] ?? c.day }));

  const confirm = () => {
    onConfirm(chinaMidnight(_selectedYear, _selectedMonth, _selectedDay));
    onClose();
  };

  const line = lunar ? pickerLunarLine(lunarOf(lunar, chinaMidnight(_selectedYear, _selectedMonth, _selectedDay))) : '';
  return (
    <div className="lftj-picker" role="dialog" aria-modal="true" aria-labelledby="lftj-picker-title">
      <h2 id="lftj-picker-title" className="lftj-picker-title">
        选择日期
      </h2>
      <p className="lftj-picker-lunar" data-testid="picker-lunar-line">
        {line}
      </p>
      <div className="lftj-picker-wheels">
        <WheelPicker
          label="年"
          values={_years}
          suffix="年"
          initialIndex={clampedIndex(_years, _selectedYear)}
          onChange={onYear}
        />
        <WheelPicker label="月" values={months} suffix="月" initialIndex={_selectedMonth - 1} onChange={onMonth} />
        <WheelPicker
          label="日"
          values={_days}
          suffix="日"
          initialIndex={_days.indexOf(_selectedDay)}
          onChange={onDay}
          controller={_dayController}
        />
      </div>
      <div className="lftj-picker-buttons">
        <button type="button" className="lftj-picker-cancel" onClick={onClose}>
          取消
        </button>
        <button type="button" className="lftj-picker-confirm" onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The dialog as a route of the navigator: closing removes that route. */
function PickerRoute(props: Omit<CustomDateTimePickerDialogProps, 'onClose'>) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route?.active) navigator.removeRoute(route);
  };
  return <CustomDateTimePickerDialog {...props} onClose={close} />;
}

/**
 * Opens the date picker over the current screen; `onConfirm` receives the chosen day at midnight. Completes when
 * the dialog is closed, by either button or a tap outside it (which counts as "取消").
 */
export async function showCustomDateTimePicker(
  context: NavigatorState,
  firstDate: Date,
  initialDate: Date,
  lastDate: Date,
  onConfirm: (date: Date) => void,
): Promise<void> {
  await context.showDialog(
    <PickerRoute firstDate={firstDate} initialDate={initialDate} lastDate={lastDate} onConfirm={onConfirm} />,
    { name: 'datePicker', barrierDismissible: true },
  );
}
