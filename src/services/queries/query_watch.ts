import {
  onlineManager,
  type QueryClient,
  QueryObserver,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/query-core';

/** How a query's try ended: its data, or its failure (`offline`: it waits for a connection, with nothing to show). */
export type TryOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown; offline: boolean };

/** A watched query whatever its data, for code that only asks again or looks at its state. */
export type SomeQueryWatch = Pick<
  QueryWatch<unknown>,
  | 'result'
  | 'data'
  | 'updatedAt'
  | 'failing'
  | 'first'
  | 'settled'
  | 'refetchOnce'
  | 'refetchIfStale'
  | 'retryNow'
  | 'dispose'
>;

type Options<T> = QueryObserverOptions<T, Error, T, T, readonly unknown[]>;

/**
 * One query watched for as long as its owner needs it: the library fetches it when stale, tries it again after a
 * failure and asks again on focus, on reconnect and at each new hour, all while it is watched; `dispose` lets it
 * rest (a retry under way is not tried again). `onChange` hears every change of its state.
 */
export class QueryWatch<T> {
  private readonly _observer: QueryObserver<T, Error, T, T, readonly unknown[]>;
  private readonly _unsubscribe: () => void;
  private readonly _waiters = new Set<(result: QueryObserverResult<T, Error>) => void>();
  private _disposed = false;

  constructor(
    _client: QueryClient,
    options: Options<T>,
    private readonly _onChange: (result: QueryObserverResult<T, Error>) => void = () => {},
  ) {
    this._observer = new QueryObserver(_client, options);
    this._unsubscribe = this._observer.subscribe((result) => {
      for (const waiter of [...this._waiters]) waiter(result);
      // A change heard while subscribing (the fetch on mount) is told once the watch exists for its owner.
      if (!this._constructed) queueMicrotask(() => this._tell());
      else this._tell();
    });
    this._constructed = true;
  }

  private _constructed = false;

  private _tell(): void {
    if (!this._disposed) this._onChange(this.result);
  }

  get result(): QueryObserverResult<T, Error> {
    return this._observer.getCurrentResult();
  }

  get data(): T | undefined {
    return this.result.data;
  }

  /** When the data shown was fetched (ms); 0 before any. */
  get updatedAt(): number {
    return this.result.dataUpdatedAt;
  }

  /** True when the latest try failed (a retry may be waiting). */
  get failing(): boolean {
    const r = this.result;
    return r.isError || r.failureCount > 0;
  }

  /** The data as soon as there is some (a saved answer counts), or the failure of the first try. */
  first(): Promise<TryOutcome<T>> {
    return this._until((r) => {
      if (r.data !== undefined) return { ok: true, data: r.data };
      return failureOf(r);
    });
  }

  /** The end of the try under way: its data once nothing is on its way, or its failure. */
  settled(): Promise<TryOutcome<T>> {
    return this._until((r) => {
      if (r.data !== undefined && r.fetchStatus === 'idle') return { ok: true, data: r.data };
      return failureOf(r);
    });
  }

  /** Asks again now (a pull) and answers how this try ended; the data shown stays whatever it is. */
  async refetchOnce(): Promise<TryOutcome<T>> {
    // Counted, not timed: two answers can carry the same time stamp.
    const query = this._observer.getCurrentQuery();
    const answers = () => query.state.dataUpdateCount;
    const before = answers();
    // A try on its way is joined; a retry asleep after a failure is given up for a try now.
    if (query.state.fetchFailureCount > 0 && query.state.fetchStatus !== 'idle') {
      await query.cancel({ revert: true }).catch(() => {});
    }
    void this._observer.refetch({ cancelRefetch: false }).catch(() => {});
    return this._until((r) => {
      if (answers() > before && r.data !== undefined) return { ok: true, data: r.data };
      return failureOf(r);
    });
  }

  /** Asks again now when the answer has aged; nothing while it is fresh or on its way. */
  refetchIfStale(isStale: (updatedAt: number) => boolean): void {
    const r = this.result;
    if (r.fetchStatus !== 'idle' || !isStale(r.dataUpdatedAt)) return;
    void this._observer.refetch({ cancelRefetch: false }).catch(() => {});
  }

  /** Asks again at once, whatever a retry under way is waiting for (the user asked, or the network is back). */
  retryNow(): void {
    const query = this._observer.getCurrentQuery();
    // A retry asleep is given up (its state as before the try), and a new try starts now.
    const stop = query.state.fetchStatus === 'idle' ? Promise.resolve() : query.cancel({ revert: true });
    void stop.then(() => (this._disposed ? undefined : this._observer.refetch())).catch(() => {});
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe();
    for (const waiter of [...this._waiters]) waiter(this.result);
    this._waiters.clear();
  }

  private _until(settled: (r: QueryObserverResult<T, Error>) => TryOutcome<T> | null): Promise<TryOutcome<T>> {
    const now = settled(this.result);
    if (now) return Promise.resolve(now);
    if (this._disposed) return Promise.resolve({ ok: false, error: new Error('disposed'), offline: false });
    return new Promise((resolve) => {
      const waiter = (r: QueryObserverResult<T, Error>) => {
        const outcome = this._disposed
          ? { ok: false as const, error: new Error('disposed'), offline: false }
          : settled(r);
        if (!outcome) return;
        this._waiters.delete(waiter);
        resolve(outcome);
      };
      this._waiters.add(waiter);
    });
  }
}

function failureOf<T>(r: QueryObserverResult<T, Error>): TryOutcome<T> | null {
  if (r.failureCount > 0 || r.isError) return { ok: false, error: r.failureReason ?? r.error, offline: false };
  // Paused while the library still waits for a connection; once online again, the try goes on.
  if (r.fetchStatus === 'paused' && !onlineManager.isOnline()) {
    return { ok: false, error: new Error('offline'), offline: true };
  }
  return null;
}
