import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { Row, Sql, SqlRunner, SqlValue } from './sql';

type Bindable = string | number | bigint | null;
const bind = (params: readonly SqlValue[]): Bindable[] => params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));

/** The statements of one commit, and whether it has been made. */
interface Batch {
  committed: Promise<void>;
  settle(error?: unknown): void;
}

/**
 * SQLite through better-sqlite3: one connection in this process. Its calls finish synchronously, so a statement
 * never interleaves with another; while a transaction runs, other statements wait until it ends.
 *
 * Writes share commits: the first write opens a transaction that is committed once the event loop has run what is
 * ready, with the writes every request issued meanwhile. A commit's cost is its writes to the log, so one commit
 * for many requests costs about what one commit for one request did. A failing statement takes back only its own
 * changes (a transaction takes back its own in a savepoint); each answers only after its commit (a read too, while
 * one is pending: what it saw is then lasting), so nothing is acknowledged that a crash could still take away.
 */
class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  // Transactions queue up behind each other; `open` is set while one runs, and other statements wait for it.
  private queue: Promise<void> = Promise.resolve();
  private open: Promise<void> | null = null;
  private batch: Batch | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly checkpoints: Checkpointer | null = null,
  ) {}

  private statement(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  private execute<R extends Row>(
    stmt: Database.Statement,
    params: readonly SqlValue[],
  ): { rows: R[]; changes: number } {
    if (stmt.reader) return { rows: stmt.all(...bind(params)) as R[], changes: 0 };
    return { rows: [], changes: stmt.run(...bind(params)).changes };
  }

  /** The batch writes go into, opened (with the file's write lock) by the first of them. */
  private currentBatch(): Batch {
    if (this.batch) return this.batch;
    this.statement('BEGIN IMMEDIATE').run();
    let settle: (error?: unknown) => void = () => {};
    const committed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    const batch: Batch = { committed, settle };
    this.batch = batch;
    setImmediate(() => this.commit(batch));
    return batch;
  }

  private commit(batch: Batch): void {
    // A transaction still running keeps its batch open until it ends.
    if (this.open) {
      setImmediate(() => this.commit(batch));
      return;
    }
    if (this.batch !== batch) return;
    this.batch = null;
    try {
      this.statement('COMMIT').run();
      batch.settle();
    } catch (error) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run();
      batch.settle(error);
    }
  }

  /**
   * A failed statement takes back only its own changes; but a full disk, an I/O error or a lost lock can end the
   * whole transaction, and with it every write of the batch, which then fail together.
   */
  private lost(batch: Batch, error: unknown): void {
    if (this.db.inTransaction || this.batch !== batch) return;
    this.batch = null;
    batch.settle(error);
  }

  /** One statement: a write joins the current batch and is answered after its commit. */
  private async one<R extends Row>(text: string, params: readonly SqlValue[]): Promise<{ rows: R[]; changes: number }> {
    await this.outsideTransactions();
    const stmt = this.statement(text);
    if (stmt.readonly) {
      const result = this.execute<R>(stmt, params);
      if (this.batch) await this.batch.committed;
      return result;
    }
    const batch = this.currentBatch();
    let result: { rows: R[]; changes: number };
    try {
      result = this.execute<R>(stmt, params);
    } catch (error) {
      this.lost(batch, error);
      throw error;
    }
    await batch.committed;
    return result;
  }

  private async outsideTransactions(): Promise<void> {
    while (this.open) await this.open;
  }

  async query<R extends Row = Row>(text: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return (await this.one<R>(text, params)).rows;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.one(text, params)).changes;
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.queue;
    this.queue = before.then(() => mine);
    await before;
    await this.outsideTransactions();
    const tx: SqlRunner = {
      dialect: this.dialect,
      query: async <R extends Row = Row>(text: string, params: readonly SqlValue[] = []) =>
        this.execute<R>(this.statement(text), params).rows,
      run: async (text, params = []) => this.execute(this.statement(text), params).changes,
    };
    let batch: Batch;
    try {
      batch = this.currentBatch();
    } catch (error) {
      release();
      throw error;
    }
    this.open = mine;
    let result: T;
    try {
      this.statement('SAVEPOINT work').run();
      result = await work(tx);
      this.statement('RELEASE work').run();
    } catch (error) {
      if (this.db.inTransaction) {
        this.statement('ROLLBACK TO work').run();
        this.statement('RELEASE work').run();
      } else this.lost(batch, error);
      throw error;
    } finally {
      this.open = null;
      release();
    }
    await batch.committed;
    return result;
  }

  // The database answers when it takes a write: another program may hold the file's write lock, and readers never
  // notice. While a batch is open, this process holds it.
  async ping(): Promise<void> {
    await this.outsideTransactions();
    if (this.batch) return;
    this.db.exec('BEGIN IMMEDIATE');
    this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    await this.outsideTransactions();
    if (this.batch) await this.batch.committed.catch(() => {});
    // The last connection to close folds the log back into the file: the checkpointer's goes first.
    await this.checkpoints?.stop();
    if (this.db.open) this.db.close();
  }
}

/** A thread of its own that folds the write-ahead log back into the file. */
interface Checkpointer {
  stop(): Promise<void>;
}

// Plain JavaScript for the thread: its own connection, a passive checkpoint (it never holds up the writer) every
// second, closed when asked.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or failing now: the next second tries again, and the writer's own checkpoints are the backstop.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copying the log into the file, and the flush to disk that ends it, would otherwise fall on the writer, in the
 * middle of the requests, every thousand pages; here a thread of its own does it. The writer checkpoints only when
 * the log has grown far past that (the thread has stopped or fallen behind).
 */
function startCheckpointer(db: Database.Database, file: string): Checkpointer {
  db.pragma('wal_autocheckpoint = 20000');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: 1_000 },
  });
  worker.unref();
  // A thread that fails leaves the writer's own checkpoints in charge.
  worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      // Held open until the thread has closed its connection, or the process would end first.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/**
 * `file` is a path (its folder is created), or ":memory:" for a throw-away database. A write never waits for another
 * program's write lock on the file: the connection's calls run on the event loop, and waiting there would stop every
 * other request of the process (the health check and the forecasts too). Such a write fails at once with
 * SQLITE_BUSY, which the store answers as the database being away for writes; reads go on.
 */
export function openSqlite(file: string): Sql {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Readers never wait for the writer. A commit is in the log before the answer goes out, so a killed process loses
  // nothing it acknowledged (only a power cut can take the last commits at this level).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 0');
  db.pragma('foreign_keys = ON');
  return new SqliteSql(db, file === ':memory:' ? null : startCheckpointer(db, file));
}
