/**
 * Drives one scrolling element horizontally from code: jumps and linear moves, the way the Today panel's
 * notice line is moved. Attach the element with `attach` (a React callback ref works).
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollLeft ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  jumpTo(offset: number): void {
    this._stop();
    if (this._element) this._element.scrollLeft = offset;
  }

  /** Moves linearly to `offset` over `durationMs`; completes at the end (or when stopped by a jump or dispose). */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this._stop();
    const el = this._element;
    if (!el) return Promise.resolve();
    const from = el.scrollLeft;
    if (durationMs <= 0) {
      el.scrollLeft = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      const timer = setTimeout(() => {
        this._stop();
        el.scrollLeft = offset;
      }, durationMs);
      this._finish = () => {
        clearTimeout(timer);
        resolve();
      };
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / durationMs);
        el.scrollLeft = from + (offset - from) * t;
        this._frame = t < 1 ? requestAnimationFrame(step) : null;
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this._stop();
    this._element = null;
  }

  private _stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }
}
