import { ApiProduct } from '../api/api_product';
import { retryDelayMs } from '../platform/send_backoff';
import { PrefenceUtils } from '../utils/prefence_utils';
import { worthRetrying } from './background_retry';

/** One shown ad's revenue, as the backend is told it. */
export interface EcpmReport {
  ecpm: string;
  codeLoc: string;
  /** The app user id when the ad was shown; '' when attribution had not given one yet (then the one known at send). */
  appUserId: string;
}

/**
 * Reports kept until the backend takes them, here and across starts; beyond it the oldest are dropped. A day of
 * use shows a few dozen ads, so only an outage of many days loses any.
 */
export const MAX_ECPM_REPORTS = 300;

/**
 * The gap between two waiting reports: a backlog (after an outage) goes at most 30 a minute, half of what the
 * backend allows one client for its signed requests, so the attribution of the next start still gets through.
 */
export const DRAIN_GAP_MS = 2000;

const isReport = (v: unknown): v is EcpmReport => {
  if (typeof v !== 'object' || v === null) return false;
  const { ecpm, codeLoc, appUserId } = v as Record<string, unknown>;
  return typeof ecpm === 'string' && typeof codeLoc === 'string' && typeof appUserId === 'string';
};

/**
 * The eCPM reports on their way to the backend, in the order the ads were shown. A report leaves the queue when the
 * backend has taken it (or refused it for good); when the backend cannot take it now (no answer, a budget, an
 * outage) the queue waits what the refusal asked for (Retry-After), else a growing wait, and then goes on. The
 * queue is saved in the preference store, so reports an earlier start could not deliver go with this one.
 */
export class EcpmOutbox {
  private static _instance: EcpmOutbox | undefined;

  static get instance(): EcpmOutbox {
    EcpmOutbox._instance ??= new EcpmOutbox();
    return EcpmOutbox._instance;
  }

  /** A new process (tests start from the store). */
  static reset(): void {
    EcpmOutbox._instance?._stop();
    EcpmOutbox._instance = undefined;
  }

  private readonly _prefs = new PrefenceUtils();
  private _queue: EcpmReport[] = [];
  private _loaded: Promise<void> | null = null;
  private _sending: Promise<void> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _retryAt = 0;

  private constructor() {}

  /** Reports waiting, oldest first (for tests). */
  get pending(): readonly EcpmReport[] {
    return this._queue;
  }

  /** Queues a report and sends what may be sent now; resolves once that try is over, never failing. */
  async add(report: EcpmReport): Promise<void> {
    await this._load();
    this._queue.push({ ...report });
    if (this._queue.length > MAX_ECPM_REPORTS) this._queue.splice(0, this._queue.length - MAX_ECPM_REPORTS);
    await this._save();
    await this.deliver();
  }

  /** Sends the waiting reports in order, unless the backend asked to wait; resolves when this run stops. */
  async deliver(): Promise<void> {
    await this._load();
    this._sending ??= this._sendAll().finally(() => {
      this._sending = null;
    });
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    while (this._queue.length > 0) {
      if (Date.now() < this._retryAt) return this._schedule();
      const report = this._queue[0];
      const taken = await this._send(report);
      if (!taken) return this._schedule();
      const i = this._queue.indexOf(report);
      if (i >= 0) this._queue.splice(i, 1);
      await this._save();
      if (this._queue.length > 0) this._retryAt = Date.now() + DRAIN_GAP_MS;
    }
  }

  /** Sends one report: true when it is done with (taken, or refused for good), false when it must wait. */
  private async _send(report: EcpmReport): Promise<boolean> {
    try {
      const appUserId = report.appUserId || ((await this._prefs.getAppUserId()) ?? '');
      const res = await ApiProduct.reportEcpm(appUserId, report.codeLoc, report.ecpm);
      console.log(`请求ecpm:${res.data.data}`);
      this._failures = 0;
      this._retryAt = 0;
      return true;
    } catch (error) {
      if (!worthRetrying(error)) {
        console.log(`ecpm上报被拒绝，不再重试: ${error}`);
        return true;
      }
      this._failures++;
      const wait = retryDelayMs(this._failures, error.retryAfterMs);
      this._retryAt = Date.now() + wait;
      console.log(`ecpm上报失败，${this._queue.length} 条待发，${Math.round(wait / 1000)} 秒后重试`);
      return false;
    }
  }

  private _schedule(): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        void this.deliver();
      },
      Math.max(0, this._retryAt - Date.now()),
    );
  }

  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _load(): Promise<void> {
    this._loaded ??= this._prefs.getQueue('ecpmReportQueue').then(
      (saved) => {
        const earlier = Array.isArray(saved) ? saved.filter(isReport) : [];
        this._queue = [...earlier, ...this._queue].slice(-MAX_ECPM_REPORTS);
      },
      (error: unknown) => console.log(`读取待发ecpm失败: ${error}`),
    );
    return this._loaded;
  }

  private _save(): Promise<void> {
    return this._prefs
      .saveQueue('ecpmReportQueue', this._queue)
      .catch((error: unknown) => console.log(`保存待发ecpm失败: ${error}`));
  }
}
