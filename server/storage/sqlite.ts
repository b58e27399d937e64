import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Row, Sql, SqlRunner, SqlValue } from './sql';

type Bindable = string | number | bigint | null;
const bind = (params: readonly SqlValue[]): Bindable[] => params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));

/**
 * SQLite through better-sqlite3: one connection in this process. Its calls finish synchronously, so a statement
 * never interleaves with another; while a transaction runs, other statements wait until it ends.
 */
class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  // Transactions queue up behind each other; `open` is set while one runs, and other statements wait for it.
  private queue: Promise<void> = Promise.resolve();
  private open: Promise<void> | null = null;

  constructor(private readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  private readRows<R extends Row>(text: string, params: readonly SqlValue[]): R[] {
    const stmt = this.statement(text);
    if (stmt.reader) return stmt.all(...bind(params)) as R[];
    stmt.run(...bind(params));
    return [];
  }

  private write(text: string, params: readonly SqlValue[]): number {
    return this.statement(text).run(...bind(params)).changes;
  }

  private async outsideTransactions(): Promise<void> {
    while (this.open) await this.open;
  }

  async query<R extends Row = Row>(text: string, params: readonly SqlValue[] = []): Promise<R[]> {
    await this.outsideTransactions();
    return this.readRows<R>(text, params);
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    await this.outsideTransactions();
    return this.write(text, params);
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.queue;
    this.queue = before.then(() => mine);
    await before;
    this.open = mine;
    const tx: SqlRunner = {
      dialect: this.dialect,
      query: async <R extends Row = Row>(text: string, params: readonly SqlValue[] = []) =>
        this.readRows<R>(text, params),
      run: async (text, params = []) => this.write(text, params),
    };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      release();
    }
  }

  // The database answers when it takes a write: another program may hold the file's write lock, and readers never
  // notice. The probe does not wait for the lock as statements do.
  async ping(): Promise<void> {
    await this.outsideTransactions();
    const waits = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma('busy_timeout = 0');
    try {
      this.db.exec('BEGIN IMMEDIATE');
      this.db.exec('ROLLBACK');
    } finally {
      this.db.pragma(`busy_timeout = ${waits}`);
    }
  }

  async close(): Promise<void> {
    await this.outsideTransactions();
    if (this.db.open) this.db.close();
  }
}

/**
 * `file` is a path (its folder is created), or ":memory:" for a throw-away database. A statement waits up to
 * `busyTimeoutMs` for another program's write lock on the file.
 */
export function openSqlite(file: string, { busyTimeoutMs = 5000 }: { busyTimeoutMs?: number } = {}): Sql {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Readers never wait for the writer. A commit is in the log before the answer goes out, so a killed process loses
  // nothing it acknowledged (only a power cut can take the last commits at this level).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  db.pragma('foreign_keys = ON');
  return new SqliteSql(db);
}
