import type { Sql, SqlRunner } from './sql';

export interface User {
  appUserId: string;
  type: number;
  first: boolean;
  firstTime: string;
}

export interface UserFields {
  type: number;
  channel: string;
  device: string;
}

/** The app users the accurate attribution has made, one per device key (the table's own unique key). */
export interface Users {
  /**
   * The user of a device: the same device key always gives the same app user id and type, also when two processes
   * see the device at the same moment. Without a key (no identifier reached the app) every call makes a new user,
   * as nothing ties two calls together.
   */
  forDevice(deviceKey: string, fields: UserFields, at: string): Promise<User>;
  /** Forgets users last seen before `before` (a China wall-clock stamp). */
  prune(before: string): Promise<number>;
}

// App user ids are numeric texts, counted on from this base.
const USER_ID_BASE = 10_000_000;

type UserRow = { app_user_id: string; type: number; first_time: string };

export function sqlUsers(sql: Sql): Users {
  return {
    async forDevice(deviceKey, fields, at) {
      if (deviceKey) {
        const [found] = await sql.query<UserRow>(
          'UPDATE users SET last_time = ? WHERE device_key = ? RETURNING app_user_id, type, first_time',
          [at, deviceKey],
        );
        if (found) return { appUserId: found.app_user_id, type: found.type, first: false, firstTime: found.first_time };
      }
      const create = async (runner: SqlRunner) => {
        const [{ value }] = await runner.query<{ value: number }>(
          runner.dialect === 'postgres'
            ? "SELECT nextval('app_user_ids') AS value"
            : "UPDATE counters SET value = value + 1 WHERE name = 'app_user' RETURNING value",
        );
        const appUserId = String(USER_ID_BASE + value);
        // Another process may have added the device since the look-up: the unique key then keeps its user.
        const [row] = await runner.query<UserRow>(
          `INSERT INTO users (id, device_key, app_user_id, type, channel, device, first_time, last_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (device_key) DO UPDATE SET last_time = excluded.last_time
           RETURNING app_user_id, type, first_time`,
          [value, deviceKey || null, appUserId, fields.type, fields.channel, fields.device, at, at],
        );
        return { appUserId, row };
      };
      // On SQLite the two writes share one commit, the most of their cost; PostgreSQL's sequence needs no lock.
      const { appUserId, row } = await (sql.dialect === 'postgres' ? create(sql) : sql.transaction(create));
      return {
        appUserId: row.app_user_id,
        type: row.type,
        first: row.app_user_id === appUserId,
        firstTime: row.first_time,
      };
    },
    prune: (before) => sql.run('DELETE FROM users WHERE last_time < ?', [before]),
  };
}
