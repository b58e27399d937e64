/**
 * What a touch that starts at the top of the home column turns into. A finger never moves quite straight: a
 * sideways swipe on the hour or day strip drifts a pixel or two down. So nothing is decided until the finger has
 * travelled `PULL_SLOP` pixels; then the gesture is a pull only when it goes down more than sideways, and
 * anything else stays the browser's scroll for the rest of the touch.
 */
export type PullIntent = 'undecided' | 'pull' | 'scroll';

/** How far the finger travels before the gesture is read. */
export const PULL_SLOP = 10;

/** The intent of a gesture that has moved by (dx, dy) from where it started (screen axes: down is positive). */
export function pullIntent(dx: number, dy: number, slop: number = PULL_SLOP): PullIntent {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return 'undecided';
  return dy > Math.abs(dx) ? 'pull' : 'scroll';
}
