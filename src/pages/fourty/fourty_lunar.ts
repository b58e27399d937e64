import { useEffect, useState } from 'react';
import { lunarDayNames } from '../../models/lunar_tables';

/** The calendar library, loaded on first use: it is large and only a few screens need it. */
export type LunarLibrary = typeof import('lunar-typescript');

let loading: Promise<LunarLibrary> | null = null;

function loadLunarLibrary(): Promise<LunarLibrary> {
  loading ??= import('lunar-typescript').catch((error: unknown) => {
    loading = null; // the next screen may try again
    throw error;
  });
  return loading;
}

/** The library once loaded; null until then (or when it could not be loaded). */
export function useLunarLibrary(): LunarLibrary | null {
  const [lib, setLib] = useState<LunarLibrary | null>(null);
  useEffect(() => {
    let live = true;
    loadLunarLibrary().then(
      (loaded) => {
        if (live) setLib(loaded);
      },
      (error: unknown) => console.log(`农历库加载失败: ${error}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return lib;
}

/** The lunar month ("腊月", "闰六月") and day ("初八") of a date's local day. */
export function lunarMonthAndDay(lib: LunarLibrary, date: Date): { month: string; day: string } {
  const lunar = lib.Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return { month: `${lunar.getMonthInChinese()}月`, day: lunarDayNames[lunar.getDay()] ?? '' };
}
