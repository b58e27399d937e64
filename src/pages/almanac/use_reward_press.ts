import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the pressed button stays enlarged, and how long after the tap the reward flow starts. */
export const pressDelayMs = 150;

/**
 * The press effect of an unlock button: a tap enlarges it to 1.1, and 150 ms later it shrinks back while
 * `start` runs. Timers still pending when the page goes away are dropped.
 */
export function useRewardPress(start: () => void): { buttonScale: number; press: () => void } {
  const [buttonScale, setButtonScale] = useState(1);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const press = useCallback(() => {
    setButtonScale(1.1);
    timers.current.push(
      setTimeout(() => setButtonScale(1), pressDelayMs),
      setTimeout(() => startRef.current(), pressDelayMs),
    );
  }, []);

  return { buttonScale, press };
}
