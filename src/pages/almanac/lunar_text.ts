import type { Lunar } from 'lunar-typescript';
import { lunarDayNames, zodiacAnimals } from '../../models/lunar_tables';
import { chinaNow } from '../../utils/china_clock';

import type { LunarLibrary } from '../../utils/lunar_library';

/** The lunar day of the China day of `at`. */
export function lunarOf(lib: LunarLibrary, at: Date): Lunar {
  const date = chinaNow(at);
  return lib.Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
}

function animalOf(lunar: Lunar): string {
  return zodiacAnimals[lunar.getYearZhiIndex() + 1] ?? '';
}

/** The lunar day name shown under a date ("初一" … "三十"). */
export function lunarDayName(lunar: Lunar): string {
  return lunarDayNames[lunar.getDay()] ?? '';
}

/** Lunar month and day, e.g. "腊月初四" or "闰六月初一". */
export function lunarMonthDay(lunar: Lunar): string {
  return `${lunar.getMonthInChinese()}月${lunarDayName(lunar)}`;
}

/** Sexagenary year, month and day with the animal and weekday: "甲辰年 丙子月 壬申日 【属龙】周五". */
export function ganZhiLine(lunar: Lunar): string {
  return (
    `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInGanZhi()}月 ${lunar.getDayInGanZhi()}日 ` +
    `【属${animalOf(lunar)}】周${lunar.getWeekInChinese()}`
  );
}

/** The date picker's line: "甲辰龙年腊月初四 周五 " (ending with a space). */
export function pickerLunarLine(lunar: Lunar): string {
  return `${lunar.getYearInGanZhi()}${animalOf(lunar)}年${lunarMonthDay(lunar)} 周${lunar.getWeekInChinese()} `;
}
