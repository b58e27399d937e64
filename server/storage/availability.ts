import { log } from '../log';
import type { Row, Sql, SqlRunner, SqlValue } from './sql';

/** A statement refused because the database cannot be reached (or cannot take writes) right now. */
export class StorageUnavailable extends Error {
  constructor(cause?: unknown) {
    super('the database cannot be reached', { cause });
  }
}

// Errors that say the database is away rather than that a statement is wrong: the connection could not be made or
// was lost (PostgreSQL stopped, restarting, out of connections), or the SQLite file is locked by another program,
// full or failing.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const POSTGRES_AWAY = new Set(['57P01', '57P02', '57P03', '53300']);
const SQLITE_AWAY = /^SQLITE_(BUSY|IOERR|FULL|CANTOPEN|READONLY|PROTOCOL)/;
// Another program holds the SQLite file's write lock: writes are refused, reads still answer.
const SQLITE_LOCKED = /^SQLITE_BUSY/;

export const isWriteLock = (error: unknown): boolean =>
  error instanceof Error && SQLITE_LOCKED.test(String((error as { code?: unknown }).code ?? ''));
const CLIENT_AWAY = /connection terminated|timeout exceeded when trying to connect|not queryable|connection error/i;

export function isOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_AWAY.has(code) || code.startsWith('08') || SQLITE_AWAY.test(code))
      return true;
  }
  return CLIENT_AWAY.test(error.message);
}

/** While the database is away, how often the process asks whether it is back. */
export const PROBE_EVERY_MS = 1_000;

/**
 * Whether the database can be reached, as this process last found it. The first statement that finds it away
 * turns every later one away at once (no waiting on connections that will not come) and starts asking the database
 * every second whether it is back; the log says so once when it goes and once when it is back, with the number of
 * requests refused meanwhile.
 */
export class Availability {
  private awaySince: number | null = null;
  private writesOnly = false;
  private refusedRequests = 0;
  private probe: NodeJS.Timeout | null = null;

  constructor(
    private readonly storage: string,
    private readonly isBack: () => Promise<void>,
  ) {}

  get away(): boolean {
    return this.awaySince !== null;
  }

  /**
   * Away, but only for writes: another program holds the SQLite file's write lock. Statements then still go to the
   * database, which answers reads and refuses writes at once, without waiting for the lock.
   */
  get readable(): boolean {
    return this.awaySince === null || this.writesOnly;
  }

  /** Counts a request answered "try again" because of the database. */
  refused(): void {
    this.refusedRequests++;
  }

  /** Takes note of a failed statement; answers the error to throw in its place. */
  failed(error: unknown): unknown {
    if (!isOutage(error)) return error;
    const locked = isWriteLock(error);
    if (this.awaySince !== null && !locked) this.writesOnly = false;
    if (this.awaySince === null) {
      this.awaySince = Date.now();
      this.writesOnly = locked;
      this.refusedRequests = 0;
      log('error', 'storage unavailable', { storage: this.storage, error });
      this.probe = setInterval(() => void this.ask(), PROBE_EVERY_MS);
      this.probe.unref();
    }
    return new StorageUnavailable(error);
  }

  stop(): void {
    if (this.probe) clearInterval(this.probe);
    this.probe = null;
  }

  private asking = false;

  private async ask(): Promise<void> {
    if (this.asking || this.awaySince === null) return;
    this.asking = true;
    try {
      await this.isBack();
      log('info', 'storage available again', {
        storage: this.storage,
        awayMs: Date.now() - this.awaySince,
        refusedRequests: this.refusedRequests,
      });
      this.awaySince = null;
      this.stop();
    } catch {
      // Still away: the next probe asks again.
    } finally {
      this.asking = false;
    }
  }
}

/**
 * `sql` whose statements are refused at once while `availability` has the database away (while only its write lock
 * is taken, the database itself refuses the writes at once and answers the reads).
 */
export function watched(sql: Sql, availability: Availability): Sql {
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    if (!availability.readable) throw new StorageUnavailable();
    try {
      return await work();
    } catch (error) {
      throw availability.failed(error);
    }
  };
  return {
    dialect: sql.dialect,
    query: <R extends Row = Row>(text: string, params?: readonly SqlValue[]) => guard(() => sql.query<R>(text, params)),
    run: (text, params) => guard(() => sql.run(text, params)),
    transaction: <T>(work: (tx: SqlRunner) => Promise<T>) => guard(() => sql.transaction(work)),
    // The readiness check asks the database itself, away or not.
    ping: () => sql.ping(),
    close: () => {
      availability.stop();
      return sql.close();
    },
  };
}
