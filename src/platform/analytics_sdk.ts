import { registerPlugin } from '@capacitor/core';
import { isWorthRetrying, parseRetryAfter, retryDelayMs } from './send_backoff';

/** The analytics service as the app uses it. */
export interface AnalyticsSdk {
  /**
   * `serverUrl` is the collector's base address ('' = the origin that served the app); `queueStore` keeps unsent
   * events across starts (the host's SDK keeps its own).
   */
  init(appId: string, serverUrl: string, queueStore?: EventQueueStore): Promise<void>;
  /** Bit mask of automatic events: 1 app start, 2 app end, 16 crash, 32 install. */
  enableAutoTrack(mask: number): Promise<void>;
  login(accountId: string): Promise<void>;
  setUserProperties(properties: Record<string, unknown>): Promise<void>;
  track(event: string, properties?: Record<string, unknown>): Promise<void>;
  /** Sends what is queued now. */
  flush(): Promise<void>;
}

export interface CollectedEvent {
  event: string;
  properties: Record<string, unknown>;
  /** ISO-8601 time of the event. */
  time: string;
  distinctId?: string;
  accountId?: string;
  /** Unique to the event, so a batch sent again after its answer was lost can be told from new events. */
  eventId?: string;
}

/** Where unsent events wait across starts: what `save` was last given comes back from `load`, unchecked. */
export interface EventQueueStore {
  load(): Promise<unknown>;
  save(events: readonly CollectedEvent[]): Promise<void>;
}

export const AutoTrack = { appStart: 1, appEnd: 2, appCrash: 16, appInstall: 32 } as const;

const COLLECT_PATH = '/api/analytics/collect';
const FLUSH_DELAY_MS = 1000;
const BATCH = 20;
/**
 * Unsent events kept, here and across starts; beyond it the oldest are dropped. A day of heavy use is a few hundred
 * events, so only an outage of days loses any.
 */
export const MAX_QUEUE = 500;
const ID_KEY = 'lftj.analytics.distinctId';
const INSTALL_KEY = 'lftj.analytics.installed';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The browser knows it has no connection: sending would only fail. */
function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function newId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2, 14)}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

/** The events of a saved queue that are events as this client writes them; anything else is left out. */
function savedEvents(saved: unknown): CollectedEvent[] {
  if (!Array.isArray(saved)) return [];
  return saved.filter(
    (e): e is CollectedEvent =>
      isObject(e) &&
      typeof e.event === 'string' &&
      e.event !== '' &&
      isObject(e.properties) &&
      typeof e.time === 'string' &&
      optionalText(e.distinctId) &&
      optionalText(e.accountId) &&
      optionalText(e.eventId),
  );
}

/**
 * A small collector client: events queue and go out in batches to the configured server. An event leaves the
 * queue only when the collector has taken it (or refused it for good): a failed batch is tried again after the wait
 * its refusal asked for (Retry-After), else after a growing wait, and the queue is kept across starts. Nothing it
 * does throws into the app.
 */
export class AnalyticsClient implements AnalyticsSdk {
  private _appId = '';
  private _endpoint: string | null = null;
  private _distinctId = '';
  private _accountId: string | undefined;
  private _queue: CollectedEvent[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _sending: Promise<void> | null = null;
  private _autoMask = 0;
  private _waitingForNetwork = false;
  private _store: EventQueueStore | null = null;
  private _saveQueued = false;
  /** Failed tries in a row, and until when (ms since the epoch) no batch is sent. */
  private _failures = 0;
  private _retryAt = 0;
  /** The wait was asked for by the collector (Retry-After), not chosen here: nothing cuts it short. */
  private _waitAsked = false;

  /** Events waiting to be sent, for tests. */
  get pending(): readonly CollectedEvent[] {
    return this._queue;
  }

  async init(appId: string, serverUrl: string, queueStore?: EventQueueStore): Promise<void> {
    this._appId = appId;
    this._endpoint = `${serverUrl.replace(/\/+$/, '')}${COLLECT_PATH}`;
    this._distinctId = this._loadDistinctId();
    if (queueStore) await this._restore(queueStore);
    this._schedule();
  }

  async enableAutoTrack(mask: number): Promise<void> {
    const added = mask & ~this._autoMask;
    this._autoMask |= mask;
    if (added & AutoTrack.appInstall) this._trackInstallOnce();
    if (added & AutoTrack.appStart) void this.track('#app_start');
    if (typeof window === 'undefined') return;
    if (added & (AutoTrack.appStart | AutoTrack.appEnd)) {
      document.addEventListener('visibilitychange', () => this._onVisibility());
    }
    if (added & AutoTrack.appCrash) {
      window.addEventListener('error', (e) => void this.track('#app_crash', { reason: String(e.message) }));
      window.addEventListener('unhandledrejection', (e) => void this.track('#app_crash', { reason: String(e.reason) }));
    }
  }

  async login(accountId: string): Promise<void> {
    this._accountId = accountId;
  }

  async setUserProperties(properties: Record<string, unknown>): Promise<void> {
    this._enqueue('#user_set', properties);
  }

  async track(event: string, properties?: Record<string, unknown>): Promise<void> {
    this._enqueue(event, properties ?? {});
  }

  /** Sends the first batch now, unless the collector asked to wait: then it goes when the wait is over. */
  async flush(): Promise<void> {
    if (!this._waitAsked) this._retryAt = 0;
    await this._flush();
  }

  private async _flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    while (this._sending) await this._sending;
    if (this._endpoint === null || this._queue.length === 0) return;
    if (Date.now() < this._retryAt) {
      this._schedule();
      return;
    }
    if (browserOffline()) {
      this._flushWhenOnline();
      return;
    }
    this._sending = this._sendBatch(this._endpoint, this._queue.slice(0, BATCH));
    try {
      await this._sending;
    } finally {
      this._sending = null;
    }
    this._schedule();
  }

  private _enqueue(event: string, properties: Record<string, unknown>): void {
    const e: CollectedEvent = {
      event,
      properties: { ...properties },
      time: new Date().toISOString(),
      eventId: newId(),
    };
    if (this._distinctId) e.distinctId = this._distinctId;
    if (this._accountId) e.accountId = this._accountId;
    this._queue.push(e);
    this._bound();
    this._save();
    if (this._queue.length >= BATCH && Date.now() >= this._retryAt) void this._flush();
    else this._schedule();
  }

  /** Keeps the newest MAX_QUEUE events. */
  private _bound(): void {
    if (this._queue.length > MAX_QUEUE) this._queue.splice(0, this._queue.length - MAX_QUEUE);
  }

  private async _sendBatch(endpoint: string, events: CollectedEvent[], keepalive = false): Promise<void> {
    let res: Response;
    try {
      res = await globalThis.fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: this._appId, events }),
        keepalive,
      });
    } catch (e) {
      this._failed(null, null, e);
      return;
    }
    // The body says nothing more; letting it go frees the connection.
    res.body?.cancel().catch(() => {});
    if (res.ok) return this._taken(events);
    if (isWorthRetrying(res.status)) return this._failed(res.status, parseRetryAfter(res.headers.get('retry-after')));
    console.log(`analytics batch refused (HTTP ${res.status}), ${events.length} events dropped`);
    this._taken(events);
  }

  /** The collector has these events: they leave the queue, and the next batch goes without waiting. */
  private _taken(events: readonly CollectedEvent[]): void {
    const gone = new Set(events);
    this._queue = this._queue.filter((e) => !gone.has(e));
    this._failures = 0;
    this._retryAt = 0;
    this._waitAsked = false;
    this._save();
  }

  /** A batch failed; its events stay queued, and the next try waits (Retry-After when the answer named one). */
  private _failed(status: number | null, retryAfterMs: number | null, error?: unknown): void {
    this._failures++;
    const wait = retryDelayMs(this._failures, retryAfterMs);
    this._retryAt = Date.now() + wait;
    this._waitAsked = retryAfterMs !== null;
    const why = status === null ? String(error) : `HTTP ${status}`;
    console.log(`analytics upload failed: ${why}, ${this._queue.length} events kept, next try in ${wait} ms`);
  }

  /** Unsent events wait for the connection to come back, then go out at once (unless the collector asked to wait). */
  private _flushWhenOnline(): void {
    if (this._waitingForNetwork || typeof window === 'undefined') return;
    this._waitingForNetwork = true;
    window.addEventListener(
      'online',
      () => {
        this._waitingForNetwork = false;
        void this.flush();
      },
      { once: true },
    );
  }

  /** The next try: in a second for new events, or when the wait after a failure is over. */
  private _schedule(): void {
    if (this._timer !== null || this._endpoint === null || this._queue.length === 0) return;
    const delay = Math.max(FLUSH_DELAY_MS, this._retryAt - Date.now());
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._flush();
    }, delay);
  }

  private _onVisibility(): void {
    if (document.visibilityState === 'visible') {
      if (this._autoMask & AutoTrack.appStart) void this.track('#app_start', { resume_from_background: true });
      return;
    }
    if (this._autoMask & AutoTrack.appEnd) this._enqueue('#app_end', {});
    // The page may be going away: a batch goes now, with keepalive so the request survives it. The queue is saved,
    // so what does not get out goes at the next start; nothing is sent while the collector asked to wait.
    const endpoint = this._endpoint;
    if (endpoint === null || this._sending || Date.now() < this._retryAt || browserOffline()) return;
    const sending = this._sendBatch(endpoint, this._queue.slice(0, BATCH), true);
    this._sending = sending.finally(() => {
      this._sending = null;
    });
  }

  /** Takes up the events an earlier start could not send, before the ones of this start. */
  private async _restore(store: EventQueueStore): Promise<void> {
    this._store = store;
    try {
      const saved = savedEvents(await store.load());
      const ids = new Set(saved.map((e) => e.eventId));
      this._queue = [...saved, ...this._queue.filter((e) => !ids.has(e.eventId))];
      this._bound();
    } catch (error) {
      console.log(`analytics queue not restored: ${error}`);
    }
    this._save();
  }

  /** Saves the queue once the current turn's changes are made. */
  private _save(): void {
    const store = this._store;
    if (store === null || this._saveQueued) return;
    this._saveQueued = true;
    queueMicrotask(() => {
      this._saveQueued = false;
      store.save([...this._queue]).catch((error: unknown) => console.log(`analytics queue not saved: ${error}`));
    });
  }

  private _trackInstallOnce(): void {
    const s = storage();
    if (s?.getItem(INSTALL_KEY)) return;
    s?.setItem(INSTALL_KEY, '1');
    void this.track('#app_install');
  }

  private _loadDistinctId(): string {
    const s = storage();
    const stored = s?.getItem(ID_KEY);
    if (stored) return stored;
    const id = newId();
    s?.setItem(ID_KEY, id);
    return id;
  }
}

/** The host's analytics plugin: the same operations, with the SDK doing the sending. */
interface AnalyticsPlugin {
  init(opts: { appId: string; serverUrl: string }): Promise<void>;
  enableAutoTrack(opts: { mask: number }): Promise<void>;
  login(opts: { accountId: string }): Promise<void>;
  setUserProperties(opts: { properties: Record<string, unknown> }): Promise<void>;
  track(opts: { event: string; properties?: Record<string, unknown> }): Promise<void>;
  flush(): Promise<void>;
}

function pluginAnalytics(): AnalyticsSdk {
  const plugin = registerPlugin<AnalyticsPlugin>('LftjAnalytics');
  return {
    init: (appId, serverUrl) => plugin.init({ appId, serverUrl }),
    enableAutoTrack: (mask) => plugin.enableAutoTrack({ mask }),
    login: (accountId) => plugin.login({ accountId }),
    setUserProperties: (properties) => plugin.setUserProperties({ properties }),
    track: (event, properties) => plugin.track({ event, properties }),
    flush: () => plugin.flush(),
  } satisfies AnalyticsSdk;
}

export function webAnalyticsSdk(): AnalyticsSdk {
  return new AnalyticsClient();
}

export function nativeAnalyticsSdk(): AnalyticsSdk {
  return pluginAnalytics();
}
