import { platform } from '../platform';
import { retryDelayMs } from './weather_freshness';

/**
 * Tries a failed refresh again by itself: after 5 s, 15 s and a minute, then every five minutes while the page
 * is shown, and at once when the connection comes back. A success (`reset`) ends the tries.
 */
export class RefreshRetry {
  private _attempt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopWatching: (() => void) | null = null;
  private _pending: (() => void) | null = null;

  /** True while a retry is waiting. */
  get waiting(): boolean {
    return this._pending !== null;
  }

  /** Schedules `retry` after the next wait of the ladder (a waiting one is replaced). */
  schedule(retry: () => void): void {
    this._clearTimer();
    this._pending = retry;
    const delay = retryDelayMs(this._attempt++);
    this._timer = setTimeout(() => this._fire(), delay);
    this._stopWatching ??= platform.network.watchOnline((online) => {
      if (online && this._pending) this._fire();
    });
  }

  /** Ends the tries: the refresh has succeeded, or another city is shown. */
  reset(): void {
    this._attempt = 0;
    this._pending = null;
    this._clearTimer();
    this._stopWatching?.();
    this._stopWatching = null;
  }

  private _fire(): void {
    const retry = this._pending;
    this._clearTimer();
    if (!retry) return;
    // A hidden page waits: the retry runs when it is shown again (or the next wait ends while it is shown).
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      this._timer = setTimeout(() => this._fire(), retryDelayMs(this._attempt));
      return;
    }
    this._pending = null;
    retry();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
