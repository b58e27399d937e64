import { lunarDayNames } from '../../models/lunar_tables';
import { chinaNow } from '../../utils/china_clock';
import type { LunarLibrary } from '../../utils/lunar_library';

/** The lunar month ("腊月", "闰六月") and day ("初八") of a date's China day. */
export function lunarMonthAndDay(lib: LunarLibrary, at: Date): { month: string; day: string } {
  const date = chinaNow(at);
  const lunar = lib.Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return { month: `${lunar.getMonthInChinese()}月`, day: lunarDayNames[lunar.getDay()] ?? '' };
}
