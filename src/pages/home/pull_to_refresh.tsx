import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../widgets/lottie_view';
import './home_page.css';
import { type PullIntent, pullIntent } from './pull_gesture';

/** How long the content takes to slide back when not armed, to the refresh position, and home after it. */
export const pullTimings = { cancelMs: 300, settleMs: 150, finalizeMs: 100 } as const;

/** A pull arms the refresh once it reaches a sixth of the scroll view's height. */
export function armDistance(viewportExtent: number): number {
  return viewportExtent / 6;
}

/** Where the content rests while refreshing, below the banner. */
const REFRESH_OFFSET = 56;
/** Drags move the content by less than the finger, so the pull feels elastic. */
const DRAG_RATIO = 0.5;

type Phase = 'idle' | 'dragging' | 'settling' | 'refreshing' | 'finalizing' | 'canceling';

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Shows the "刷新中..." banner (the page's refreshing flag). */
  refreshing: boolean;
  /** Turns the banner's icon (the page's repeating one-second controller has started). */
  spinning: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

function pointOf(event: TouchEvent | MouseEvent): { x: number; y: number } {
  if (!('touches' in event)) return { x: event.clientX, y: event.clientY };
  const touch = event.touches[0];
  return { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 };
}

/**
 * A vertical scroll view that refreshes when pulled down at its top edge: released beyond the arm distance the
 * content settles at the refresh position and `onRefresh` runs; it returns home when that completes. A touch
 * becomes a pull only once it goes down more than sideways (pull_gesture.ts): a swipe along a strip inside the
 * column stays the strip's scroll, however the finger drifts.
 */
export function PullToRefresh({ onRefresh, refreshing, spinning, scrollRef, children }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownRef;
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, phase });
  latest.current = { onRefresh, phase };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let origin: { x: number; y: number } | null = null;
    let intent: PullIntent = 'undecided';
    let distance = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const after = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const go = (next: Phase, offset: number) => {
      latest.current.phase = next;
      setPhase(next);
      setPull(offset);
    };

    const start = (event: TouchEvent | MouseEvent) => {
      if (latest.current.phase !== 'idle' || el.scrollTop > 0) return;
      origin = pointOf(event);
      intent = 'undecided';
      distance = 0;
    };
    const move = (event: TouchEvent | MouseEvent) => {
      if (origin === null) return;
      const point = pointOf(event);
      if (intent === 'undecided') intent = pullIntent(point.x - origin.x, point.y - origin.y);
      // Until the gesture is read, and after it was read as a scroll, the browser keeps it.
      if (intent !== 'pull') return;
      distance = point.y - origin.y;
      if (distance <= 0) {
        if (latest.current.phase === 'dragging') go('idle', 0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      go('dragging', distance * DRAG_RATIO);
    };
    const end = () => {
      if (origin === null) return;
      origin = null;
      if (latest.current.phase !== 'dragging') return;
      if (distance < armDistance(el.clientHeight)) {
        go('canceling', 0);
        after(pullTimings.cancelMs, () => go('idle', 0));
        return;
      }
      go('settling', REFRESH_OFFSET);
      after(pullTimings.settleMs, () => {
        go('refreshing', REFRESH_OFFSET);
        latest.current
          .onRefresh()
          .catch((error: unknown) => console.log(`刷新失败: ${error}`))
          .finally(() => {
            go('finalizing', 0);
            after(pullTimings.finalizeMs, () => go('idle', 0));
          });
      });
    };

    const touchOptions = { passive: false } as const;
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, touchOptions);
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', start);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', end);
    return () => {
      for (const timer of timers) clearTimeout(timer);
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', start);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', end);
    };
  }, [scroller]);

  const transition: Record<Phase, string> = {
    idle: 'none',
    dragging: 'none',
    settling: `transform ${pullTimings.settleMs}ms ease-out`,
    refreshing: 'none',
    finalizing: `transform ${pullTimings.finalizeMs}ms ease-in`,
    canceling: `transform ${pullTimings.cancelMs}ms ease-out`,
  };
  const armed = phase === 'dragging' && pull / DRAG_RATIO >= armDistance(scroller.current?.clientHeight ?? 0);

  return (
    <div className="lftj-pull" data-phase={phase}>
      {phase === 'dragging' ? (
        <div className="lftj-pull-hint" aria-hidden="true">
          <img
            src={assetUrl('assets/images/refresh.png')}
            alt=""
            width={22}
            height={22}
            style={{ transform: `rotate(${pull * 3}deg)`, opacity: armed ? 1 : 0.6 }}
          />
        </div>
      ) : null}
      {refreshing ? (
        <div className="lftj-pull-banner" role="status">
          <img
            src={assetUrl('assets/images/refresh.png')}
            alt=""
            width={22}
            height={22}
            className={spinning ? 'lftj-spin' : undefined}
          />
          <span>刷新中...</span>
        </div>
      ) : null}
      <div ref={scroller} className="lftj-pull-scroller">
        <div
          className="lftj-pull-content"
          style={{ transform: pull ? `translateY(${pull}px)` : undefined, transition: transition[phase] }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
