// Days as the app and the backend write them: "yyyyMMdd" in the phone's time zone.

/** Today in the phone's time zone as "yyyyMMdd". */
export const todayText = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
  .format(new Date())
  .replaceAll('-', '');

/** The day `offset` days after a "yyyyMMdd" day, in the same form. */
export function dayAfter(day: string, offset: number): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + offset));
  return d.toISOString().slice(0, 10).replaceAll('-', '');
}
