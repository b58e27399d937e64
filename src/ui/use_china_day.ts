import { useEffect, useState } from 'react';
import { chinaDayKey } from '../utils/china_clock';
import { chinaTomorrow } from '../utils/day_text';

/** Timers longer than this are clamped by browsers; the wait to midnight is taken in steps. */
const MAX_WAIT_MS = 6 * 3_600_000;

/**
 * The China day ("yyyyMMdd") while a screen is shown, moving on at China's midnight (and whenever the screen
 * draws after it), so a page left open overnight shows the new day's dates.
 */
export function useChinaDay(): string {
  const [day, setDay] = useState(() => chinaDayKey());
  const current = chinaDayKey();
  if (current !== day) setDay(current);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const ms = chinaTomorrow(new Date()).getTime() - Date.now();
      timer = setTimeout(
        () => {
          setDay(chinaDayKey());
          wait();
        },
        Math.min(MAX_WAIT_MS, Math.max(1_000, ms + 1_000)),
      );
    };
    wait();
    return () => clearTimeout(timer);
  }, []);
  return current;
}
