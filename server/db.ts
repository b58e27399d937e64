import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS installs (
  mark_id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  app_version TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  first_time TEXT NOT NULL,
  last_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_key TEXT UNIQUE,
  app_user_id TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  channel TEXT NOT NULL,
  device TEXT NOT NULL,
  first_time TEXT NOT NULL,
  last_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ecpm_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_user_id TEXT NOT NULL,
  code_loc TEXT NOT NULL,
  ecpm REAL NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  event TEXT NOT NULL,
  properties TEXT NOT NULL,
  time TEXT NOT NULL,
  distinct_id TEXT,
  account_id TEXT,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analytics_events_event ON analytics_events (event, id);
`;

export interface Install {
  markId: string;
  first: boolean;
  firstTime: string;
}

export interface User {
  appUserId: string;
  type: number;
  first: boolean;
  firstTime: string;
}

export interface AnalyticsEvent {
  event: string;
  properties: Record<string, unknown>;
  time: string;
  distinctId: string | null;
  accountId: string | null;
}

export interface StoredEvent extends AnalyticsEvent {
  id: number;
  appId: string;
  receivedAt: string;
}

interface EventRow {
  id: number;
  app_id: string;
  event: string;
  properties: string;
  time: string;
  distinct_id: string | null;
  account_id: string | null;
  received_at: string;
}

// App user ids are numeric texts, counted on from this base.
const USER_ID_BASE = 10_000_000;

/** Installs, users, eCPM reports and analytics events in one SQLite file that survives restarts. */
export class Store {
  private readonly db: Database.Database;

  /** `file` is a path, or ":memory:" for a throw-away store. */
  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** Remembers an install by its mark id, issuing a new id when the app has none yet. */
  touchInstall(
    markId: string,
    fields: { channel: string; appVersion: string; userAgent: string },
    at: string,
  ): Install {
    const id = markId || randomBytes(16).toString('hex');
    const found = this.db.prepare('SELECT first_time FROM installs WHERE mark_id = ?').get(id) as
      | { first_time: string }
      | undefined;
    if (found) {
      this.db
        .prepare('UPDATE installs SET channel = ?, app_version = ?, user_agent = ?, last_time = ? WHERE mark_id = ?')
        .run(fields.channel, fields.appVersion, fields.userAgent, at, id);
      return { markId: id, first: false, firstTime: found.first_time };
    }
    this.db
      .prepare('INSERT INTO installs VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, fields.channel, fields.appVersion, fields.userAgent, at, at);
    return { markId: id, first: true, firstTime: at };
  }

  /**
   * The user of a device: the same device key always gives the same app user id and type. Without a key (no
   * identifier reached the app) every call makes a new user, as nothing ties two calls together.
   */
  userFor(deviceKey: string, fields: { type: number; channel: string; device: string }, at: string): User {
    return this.db.transaction((): User => {
      if (deviceKey) {
        const found = this.db
          .prepare('SELECT app_user_id, type, first_time FROM users WHERE device_key = ?')
          .get(deviceKey) as { app_user_id: string; type: number; first_time: string } | undefined;
        if (found) {
          this.db.prepare('UPDATE users SET last_time = ? WHERE device_key = ?').run(at, deviceKey);
          return { appUserId: found.app_user_id, type: found.type, first: false, firstTime: found.first_time };
        }
      }
      const next = (this.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as { n: number }).n;
      const appUserId = String(USER_ID_BASE + next);
      this.db
        .prepare(
          'INSERT INTO users (id, device_key, app_user_id, type, channel, device, first_time, last_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(next, deviceKey || null, appUserId, fields.type, fields.channel, fields.device, at, at);
      return { appUserId, type: fields.type, first: true, firstTime: at };
    })();
  }

  recordEcpm(appUserId: string, codeLoc: string, ecpm: number, at: string): void {
    this.db
      .prepare('INSERT INTO ecpm_reports (app_user_id, code_loc, ecpm, at) VALUES (?, ?, ?, ?)')
      .run(appUserId, codeLoc, ecpm, at);
  }

  ecpmReports(limit: number): { appUserId: string; codeLoc: string; ecpm: number; at: string }[] {
    return this.db
      .prepare(
        'SELECT app_user_id AS appUserId, code_loc AS codeLoc, ecpm, at FROM ecpm_reports ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as { appUserId: string; codeLoc: string; ecpm: number; at: string }[];
  }

  recordEvents(appId: string, events: readonly AnalyticsEvent[], at: string): void {
    const insert = this.db.prepare(
      'INSERT INTO analytics_events (app_id, event, properties, time, distinct_id, account_id, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const e of events) {
        insert.run(appId, e.event, JSON.stringify(e.properties), e.time, e.distinctId, e.accountId, at);
      }
    })();
  }

  /** The newest events first, optionally of one event name. */
  recentEvents(limit: number, event?: string): StoredEvent[] {
    const rows = (
      event
        ? this.db.prepare('SELECT * FROM analytics_events WHERE event = ? ORDER BY id DESC LIMIT ?').all(event, limit)
        : this.db.prepare('SELECT * FROM analytics_events ORDER BY id DESC LIMIT ?').all(limit)
    ) as EventRow[];
    return rows.map((r) => ({
      id: r.id,
      appId: r.app_id,
      event: r.event,
      properties: JSON.parse(r.properties) as Record<string, unknown>,
      time: r.time,
      distinctId: r.distinct_id,
      accountId: r.account_id,
      receivedAt: r.received_at,
    }));
  }

  close(): void {
    this.db.close();
  }
}
