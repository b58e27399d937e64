import { randomBytes } from 'node:crypto';
import type { Sql } from './sql';

export interface Install {
  markId: string;
  first: boolean;
  firstTime: string;
  /** The attribution code the install was answered last ('' before its first answer). */
  code: string;
}

export interface InstallFields {
  channel: string;
  appVersion: string;
  userAgent: string;
}

/**
 * The installs the fuzzy attribution has seen, by mark id, and the other ids each is known by. One install per mark
 * id is the table's own key, so it holds across processes. An install is used when the app attributes itself under
 * any of its ids: its last time is then.
 */
export interface Installs {
  /**
   * Remembers an install by its mark id, issuing a new id when the app has none yet. Any id the install is known by
   * (its own mark id, or a device id it reported later) finds it.
   */
  touch(markId: string, fields: InstallFields, at: string): Promise<Install>;
  /** The install's own mark id for any id it is known by; null for an id never seen. */
  idOf(id: string): Promise<string | null>;
  /** Every id the install is known by: its own mark id first, then the others in no particular order. */
  idsOf(markId: string): Promise<string[]>;
  /**
   * Ties `ids` (a device id the app will send as its mark id) to the install known by `markId`. An id that named
   * another install now names this one: the device has been set up anew. Unknown installs, and ids that are an
   * install's own mark id, are left alone.
   */
  link(markId: string, ids: readonly string[]): Promise<void>;
  /** Keeps the attribution code the install was answered, so every later id of it gets the same. */
  setCode(markId: string, code: string): Promise<void>;
  /** Forgets installs last seen before `before` (a China wall-clock stamp), with every other id they were known by. */
  prune(before: string): Promise<number>;
}

export function sqlInstalls(sql: Sql): Installs {
  const idOf = async (id: string): Promise<string | null> => {
    const [own] = await sql.query<{ mark_id: string }>('SELECT mark_id FROM installs WHERE mark_id = ?', [id]);
    if (own) return own.mark_id;
    const [alias] = await sql.query<{ mark_id: string }>('SELECT mark_id FROM install_ids WHERE id = ?', [id]);
    return alias?.mark_id ?? null;
  };
  return {
    idOf,
    async touch(markId, fields, at) {
      const id = (markId && (await idOf(markId))) || markId || randomBytes(16).toString('hex');
      const [row] = await sql.query<{ first_time: string; visits: number; code: string }>(
        `INSERT INTO installs (mark_id, channel, app_version, user_agent, first_time, last_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (mark_id) DO UPDATE SET channel = excluded.channel, app_version = excluded.app_version,
           user_agent = excluded.user_agent, last_time = excluded.last_time, visits = installs.visits + 1
         RETURNING first_time, visits, code`,
        [id, fields.channel, fields.appVersion, fields.userAgent, at, at],
      );
      return { markId: id, first: row.visits === 1, firstTime: row.first_time, code: row.code };
    },
    async idsOf(markId) {
      const others = await sql.query<{ id: string }>('SELECT id FROM install_ids WHERE mark_id = ?', [markId]);
      return [markId, ...others.map((r) => r.id).filter((id) => id !== markId)];
    },
    async link(markId, ids) {
      const install = await idOf(markId);
      if (!install) return;
      for (const id of ids) {
        if (!id || id === install) continue;
        const [own] = await sql.query('SELECT 1 AS one FROM installs WHERE mark_id = ?', [id]);
        if (own) continue;
        await sql.run(
          'INSERT INTO install_ids (id, mark_id) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET mark_id = excluded.mark_id',
          [id, install],
        );
      }
    },
    async setCode(markId, code) {
      await sql.run('UPDATE installs SET code = ? WHERE mark_id = ?', [code, markId]);
    },
    // Both go together, so no id is left pointing at an install that is gone.
    prune: (before) =>
      sql.transaction(async (tx) => {
        await tx.run('DELETE FROM install_ids WHERE mark_id IN (SELECT mark_id FROM installs WHERE last_time < ?)', [
          before,
        ]);
        return tx.run('DELETE FROM installs WHERE last_time < ?', [before]);
      }),
  };
}
