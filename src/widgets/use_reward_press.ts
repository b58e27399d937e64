import { useCallback, useEffect, useRef, useState } from 'react';
import { Request } from '../request/request';
import type { RewardDeps } from '../services/reward_flow';
import { PrefenceUtils } from '../utils/prefence_utils';

/** How long the pressed button stays enlarged, and how long after the tap the reward flow starts. */
export const pressDelayMs = 150;

/**
 * The press effect of an unlock button: a tap enlarges it to 1.1, and 150 ms later it shrinks back while
 * `start` runs. Taps while a flow is pending or running are ignored, so a quick double tap plays one reward
 * video. Timers still pending when the page goes away are dropped.
 */
export function useRewardPress(start: () => Promise<unknown>): { buttonScale: number; press: () => void } {
  const [buttonScale, setButtonScale] = useState(1);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const startRef = useRef(start);
  startRef.current = start;
  const busy = useRef(false);

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const press = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setButtonScale(1.1);
    const run = () => {
      let flow: Promise<unknown>;
      try {
        flow = startRef.current();
      } catch (error) {
        flow = Promise.reject(error);
      }
      flow
        .catch((error: unknown) => console.log(`激励视频异常: ${error}`))
        .finally(() => {
          busy.current = false;
        });
    };
    timers.current.push(
      setTimeout(() => setButtonScale(1), pressDelayMs),
      setTimeout(run, pressDelayMs),
    );
  }, []);

  return { buttonScale, press };
}

/** The preference facade and the backend client a reward flow reports through, made once per screen. */
export function useRewardDeps(): RewardDeps {
  return useRef<RewardDeps>({ prefs: new PrefenceUtils(), request: new Request() }).current;
}
