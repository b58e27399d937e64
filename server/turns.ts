/** The longest stretch of turns the loop gives in a row before it looks at its connections again. */
const SLICE_MS = 4;

/**
 * Turns for heavy work on the event loop. Waiters are let go one after another for at most `SLICE_MS`, then the
 * loop looks at its connections before the next stretch, so a flood of large analytics batches keeps a health check
 * or a forecast waiting a few milliseconds at most, not behind every batch that has arrived. Light requests never
 * take a turn.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private pumping = false;

  /** Resolves when it is the caller's turn. */
  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.pumping) {
        this.pumping = true;
        setImmediate(this.stretch);
      }
    });
  }

  private readonly stretch = (): void => {
    const start = performance.now();
    const next = (): void => {
      if (this.waiting.length === 0) {
        this.pumping = false;
        return;
      }
      // Past the slice, the rest wait for the next iteration of the loop, after its I/O.
      if (performance.now() - start >= SLICE_MS) {
        setImmediate(this.stretch);
        return;
      }
      this.waiting.shift()?.();
      // Queued behind the turn just given, so it runs once that work has come to its first wait.
      queueMicrotask(next);
    };
    next();
  };
}
