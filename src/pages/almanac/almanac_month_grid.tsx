import { useMemo } from 'react';
import { chinaNow } from '../../utils/china_clock';
import { isSameDay } from '../../utils/day_text';
import type { LunarLibrary } from '../../utils/lunar_library';
import { _getCalendarGridHeight, calendarCells, weekDays } from './almanac_calendar';
import { lunarDayName, lunarOf } from './lunar_text';

interface MonthGridProps {
  shownMonth: Date;
  selectedDate: Date;
  today: Date;
  /** Null while the calendar library loads: the cells show their dates alone. */
  lunar: LunarLibrary | null;
  onSelect(date: Date): void;
}

const monthKey = (at: Date) => {
  const d = chinaNow(at);
  return d.getFullYear() * 12 + d.getMonth();
};

/** The weekday header, Sunday first. */
export function WeekDays() {
  return (
    <div className="lftj-almanac-weekdays" aria-hidden="true">
      {weekDays.map((day) => (
        <span key={day}>{day}</span>
      ))}
    </div>
  );
}

/** One month, Sunday first, each date over its lunar day; today is ringed orange, the selected day red. */
export function MonthGrid({ shownMonth, selectedDate, today, lunar, onSelect }: MonthGridProps) {
  const key = monthKey(shownMonth);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the grid depends on the month only, not the day.
  const cells = useMemo(() => calendarCells(shownMonth), [key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the grid's height depends on the month only.
  const height = useMemo(() => _getCalendarGridHeight(shownMonth), [key]);
  const lunarNames = useMemo(
    () => (lunar ? cells.map((d) => (d ? lunarDayName(lunarOf(lunar, d)) : '')) : null),
    [cells, lunar],
  );
  const month = chinaNow(shownMonth);
  const monthLabel = `${month.getFullYear()}年${month.getMonth() + 1}月`;

  return (
    <section className="lftj-almanac-grid" aria-label={monthLabel} style={{ height }}>
      {cells.map((date, i) => {
        // biome-ignore lint/suspicious/noArrayIndexKey: the leading blanks are fixed places before day one.
        if (!date) return <span key={`empty-${i}`} className="lftj-almanac-cell-empty" />;
        const isToday = isSameDay(date, today);
        const isSelected = isSameDay(date, selectedDate);
        const ring = isToday ? 'lftj-almanac-cell-today' : isSelected ? 'lftj-almanac-cell-selected' : '';
        const lunarName = lunarNames?.[i] ?? '';
        return (
          <button
            key={date.getDate()}
            type="button"
            className={`lftj-almanac-cell ${ring}`}
            aria-pressed={isSelected}
            aria-current={isToday ? 'date' : undefined}
            aria-label={`${date.getMonth() + 1}月${date.getDate()}日${isToday ? ' 今天' : ''} ${lunarName}`.trim()}
            onClick={() => onSelect(date)}
          >
            <span className="lftj-almanac-cell-day">{date.getDate()}</span>
            <span className="lftj-almanac-cell-lunar">{lunarName}</span>
            {isToday && (
              <span className="lftj-almanac-cell-badge" aria-hidden="true">
                今
              </span>
            )}
          </button>
        );
      })}
    </section>
  );
}
