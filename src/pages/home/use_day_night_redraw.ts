import { useEffect } from 'react';
import { nextDayNightChange, parseSunBeginEnd } from '../../api/model/weather_mapping';

/** Timers longer than this are clamped by browsers; a far change is waited for in steps. */
const MAX_WAIT_MS = 6 * 3_600_000;

/**
 * Calls `redraw` when night turns to day or day to night in the shown place (its day's sunrise and sunset, else
 * 06:00 and 18:00 China time), so the scene and the icons that stand for now change at sunset, not at the next
 * full hour.
 */
export function useDayNightRedraw(sunBeginEnd: string | undefined, redraw: () => void): void {
  useEffect(() => {
    const sun = parseSunBeginEnd(sunBeginEnd);
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const ms = nextDayNightChange(new Date(), sun) - Date.now();
      timer = setTimeout(
        () => {
          if (ms <= MAX_WAIT_MS) redraw();
          wait();
        },
        Math.min(MAX_WAIT_MS, Math.max(1_000, ms + 1_000)),
      );
    };
    wait();
    return () => clearTimeout(timer);
  }, [sunBeginEnd, redraw]);
}
