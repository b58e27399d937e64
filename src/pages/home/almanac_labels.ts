import { lunarDayNames } from '../../models/lunar_tables';
import { chinaNow } from '../../utils/china_clock';
import { weekOfYear } from '../../utils/date_utils';

import type { LunarLibrary } from '../../utils/lunar_library';

export interface AlmanacLabels {
  /** Lunar month and day, e.g. "六月初五", "闰六月初一"; empty before the library has loaded. */
  lunar: string;
  /** "2025年1月3日". */
  solar: string;
  /** "周五 第2周". */
  week: string;
}

/** Weekday names as the calendar library writes them, Sunday first (used until it has loaded). */
const weekNames = '日一二三四五六';

/** The almanac card's date texts for the China day of `at`, from the library when it is there. */
export function almanacLabels(at: Date, lib: LunarLibrary | null): AlmanacLabels {
  const date = chinaNow(at);
  const solarDay = lib?.Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const lunarDay = solarDay?.getLunar();
  const weekday = solarDay ? solarDay.getWeekInChinese() : weekNames[date.getDay()];
  return {
    lunar: lunarDay ? `${lunarDay.getMonthInChinese()}月${lunarDayNames[lunarDay.getDay()] ?? ''}` : '',
    solar: `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`,
    week: `周${weekday} 第${weekOfYear(date)}周`,
  };
}
