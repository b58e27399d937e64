/** A timing curve: maps linear progress 0 … 1 to eased progress. */
export type Curve = (t: number) => number;

/** The CSS-style cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection (x grows monotonically with it), then read y.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The standard ease-in-out curve. */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

/**
 * Runs a value from 0 to 1 over `durationMs`, once per animation frame; listeners hear every tick, the last
 * one with exactly 1.
 */
export class AnimationController {
  private _value = 0;
  private _start = 0;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this._value;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  /** Runs from `startedAt` (page time, the present by default): a start in the past begins part-way. */
  forward(startedAt: number = performance.now()): void {
    this._start = startedAt;
    this._schedule();
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
  }

  private _schedule(): void {
    this._frame = requestAnimationFrame(() => this._tick());
  }

  private _tick(): void {
    this._frame = null;
    this._value = Math.min(1, (performance.now() - this._start) / this.durationMs);
    for (const listener of [...this._listeners]) listener();
    if (this._value < 1) this._schedule();
  }
}
