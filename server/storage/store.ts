import { chinaStamp } from '../weather/calendar';
import { type Analytics, DEFAULT_RETENTION, type Retention, sqlAnalytics } from './analytics';
import { Availability, isWriteLock, watched } from './availability';
import { type Budgets, memoryBudgets } from './budgets';
import { FEEDBACK_KEEP_DAYS, type Feedback, sqlFeedback } from './feedback';
import { type Installs, sqlInstalls } from './installs';
import { migrate } from './migrations';
import { type ReplayWindow, sqlReplayWindow } from './replay_window';
import { sharedBudgets } from './shared_budgets';
import type { Sql } from './sql';
import { sqlUsers, type Users } from './users';
import { sqlVoiceTexts, type VoiceTexts } from './voice_texts';
import { sqlWeatherStore, type WeatherStore } from './weather_store';

/** How long opening waits, all told, for another program to let go of the SQLite file's write lock. */
const OPEN_LOCK_WAIT_MS = 5_000;
const OPEN_LOCK_RETRY_MS = 50;

/**
 * `work` again while the SQLite file is locked by another program for writing. SQLite's own wait would hold up the
 * event loop; this one waits on timers, so whatever else the process does meanwhile goes on.
 */
async function whileLocked<T>(work: () => Promise<T>): Promise<T> {
  const until = Date.now() + OPEN_LOCK_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isWriteLock(error) || Date.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_LOCK_RETRY_MS));
    }
  }
}

/**
 * The backend's lasting state in SQLite or PostgreSQL, one part per kind of record, each over the same database.
 * Every write is one statement, so it is whole or absent after a crash, and rules that must hold across processes
 * (one install per mark id, one user per device) are the database's own constraints.
 */
export class Store {
  /** Installs by mark id, and the other ids each is known by. */
  readonly installs: Installs;
  /** App users, one per device. */
  readonly users: Users;
  /** Analytics events and eCPM reports. */
  readonly analytics: Analytics;
  /** Signed requests already served, so none is served twice. */
  readonly replay: ReplayWindow;
  /** The texts of the spoken files handed out. */
  readonly voiceTexts: VoiceTexts;
  /** The real weather source's geocodes and last upstream answers. */
  readonly weather: WeatherStore;
  /** Each client's requests per window, for the per-client budgets. */
  readonly budgets: Budgets;
  /** The weather reports users send, with the forecast served for their place and hour. */
  readonly feedback: Feedback;

  private constructor(
    private readonly sql: Sql,
    /** Whether the database can be reached, as the statements last found it. */
    readonly availability: Availability,
    retention: Retention,
  ) {
    this.installs = sqlInstalls(sql);
    this.users = sqlUsers(sql);
    this.analytics = sqlAnalytics(sql, retention);
    this.replay = sqlReplayWindow(sql);
    this.voiceTexts = sqlVoiceTexts(sql);
    this.weather = sqlWeatherStore(sql);
    this.feedback = sqlFeedback(sql);
    // One SQLite file has one process: its memory is where all of it counts.
    this.budgets = sql.dialect === 'postgres' ? sharedBudgets(sql) : memoryBudgets();
  }

  /**
   * The store over `sql`, its tables brought up to date first. While the database is away its statements fail at
   * once with `StorageUnavailable`.
   */
  static async open(sql: Sql, retention: Retention = DEFAULT_RETENTION): Promise<Store> {
    await whileLocked(() => migrate(sql));
    const availability = new Availability(sql.dialect, () => sql.ping());
    return new Store(watched(sql, availability), availability, retention);
  }

  /**
   * Forgets the device and user records (installs with their other ids, app users) one year after their last use,
   * and weather feedback `FEEDBACK_KEEP_DAYS` days after it was reported, as the privacy policy says. Times are
   * China wall-clock stamps "yyyy-MM-dd HH:mm:ss", which sort as they read.
   */
  async pruneUnused(now: Date): Promise<{ installs: number; users: number; feedback: number }> {
    const stamp = chinaStamp(now);
    const aYearBefore = `${Number(stamp.slice(0, 4)) - 1}${stamp.slice(4)}`;
    const feedbackBefore = chinaStamp(new Date(now.getTime() - FEEDBACK_KEEP_DAYS * 86_400_000));
    return {
      installs: await this.installs.prune(aYearBefore),
      users: await this.users.prune(aYearBefore),
      feedback: await this.feedback.prune(feedbackBefore),
    };
  }

  /** Resolves while the database answers. */
  ready(): Promise<void> {
    return this.sql.ping();
  }

  async close(): Promise<void> {
    // The last requests counted here still count for the other processes.
    await this.budgets.settle?.().catch(() => {});
    await this.sql.close();
  }
}
