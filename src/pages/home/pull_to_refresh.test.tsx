/*
 * Covers the pull gesture on two levels: pullIntent as a pure decision on offsets, then the
 * PullToRefresh component driven by synthetic touches. The component tests read two results,
 * whether each move was left to the browser and which phase the root element reports. Fake timers
 * stand in for the settling delay where a refresh is expected or ruled out.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_SLOP, pullIntent } from './pull_gesture';
import { PullToRefresh } from './pull_to_refresh';

describe('pullIntent', () => {
  // The rows sit on both edges of the rule: (6, 8) stays below the slop of 10 while (0, 10)
  // reaches it, and (12, 12) is a scroll because down must strictly exceed sideways.
  it.each([
    ['still inside the slop', 6, 8, 'undecided'],
    ['a sideways swipe drifting 1 px down', 22, 1, 'scroll'],
    ['a sideways swipe drifting 20 px down', 22, 20, 'scroll'],
    ['a leftward swipe drifting down', -30, 12, 'scroll'],
    ['straight down', 0, PULL_SLOP, 'pull'],
    ['down and a little sideways', 7, 12, 'pull'],
    ['as much down as sideways', 12, 12, 'scroll'],
    ['up: the column scrolls', 0, -14, 'scroll'],
  ] as const)('%s (%d, %d) → %s', (_case, dx, dy, intent) => {
    expect(pullIntent(dx, dy)).toBe(intent);
  });
});

/** A touch that starts at (100, 100) and moves through `path` (offsets from the start), then lifts. */
function touch(el: Element, path: [number, number][]): boolean[] {
  const at = (dx: number, dy: number) => ({ touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
  fireEvent.touchStart(el, at(0, 0));
  // fireEvent answers false when a handler called preventDefault.
  const kept = path.map(([dx, dy]) => fireEvent.touchMove(el, at(dx, dy)));
  // The lift carries no coordinates; the component judges the release by the distance kept from
  // the last move.
  fireEvent.touchEnd(el, { touches: [] });
  return kept;
}

function column() {
  const onRefresh = vi.fn(() => Promise.resolve());
  const view = render(
    <PullToRefresh onRefresh={onRefresh} refreshing={false} spinning={false}>
      <div style={{ height: 2000 }} />
    </PullToRefresh>,
  );
  const scroller = view.container.querySelector('.lftj-pull-scroller')!;
  // jsdom does no layout and would report a height of 0, making the arm distance 0 as well. With
  // 600 the pull arms at 600 / 6 = 100 px.
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
  const phase = () => (view.container.firstElementChild as HTMLElement).dataset.phase;
  return { scroller, phase, onRefresh };
}

/** `n` even steps from the start to (dx, dy). */
const steps = (dx: number, dy: number, n = 10): [number, number][] =>
  Array.from({ length: n }, (_, i) => [(dx * (i + 1)) / n, (dy * (i + 1)) / n]);

describe('PullToRefresh at the top of the column', () => {
  it.each([1, 4, 20])('leaves a sideways swipe with %d px of downward drift to the browser', (drift) => {
    vi.useFakeTimers();
    const { scroller, phase, onRefresh } = column();
    // Even with 20 px of drift the first of the ten steps is (-22, 2), past the slop and mostly
    // sideways, so the touch is read as a scroll at once and stays one.
    const kept = touch(scroller, steps(-220, drift));
    expect(kept.every(Boolean)).toBe(true);
    expect(phase()).toBe('idle');
    // Waits well beyond the 150 ms settling time, so a refresh wrongly scheduled at release would
    // have run by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(onRefresh).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('takes a downward pull past the arm distance and refreshes once released', async () => {
    vi.useFakeTimers();
    const { scroller, phase, onRefresh } = column();
    // Each of the 20 steps adds (0.3, 6): the second reaches 12 px down and becomes a pull, and
    // the last leaves 120 px, beyond the 100 needed to arm.
    const kept = touch(scroller, steps(6, 120, 20));
    // The first step (6 px) is still inside the slop and stays the browser's; from the second on the pull holds it.
    expect(kept).toEqual([true, ...Array(19).fill(false)]);
    expect(phase()).toBe('settling');
    // 200 ms passes the 150 ms settling timer that calls onRefresh; the async act also lets the
    // promise callbacks after it update state inside act.
    await act(async () => vi.advanceTimersByTime(200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('keeps a gesture it read as a scroll a scroll, even when the finger then turns down', () => {
    const { scroller, phase } = column();
    // The first move settles the intent as a scroll. The last one, 140 px down, would both count
    // as a pull and arm the refresh if the intent were read again.
    const kept = touch(scroller, [
      [-15, 2],
      [-15, 60],
      [-15, 140],
    ]);
    expect(kept.every(Boolean)).toBe(true);
    expect(phase()).toBe('idle');
  });
});
