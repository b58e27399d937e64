import { join } from 'node:path';
import type { ServerConfig } from '../config';
import type { Retention } from './analytics';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { Store } from './store';

/** PostgreSQL when the operator gives a database address, else the SQLite file in the data folder. */
export function openStore(config: ServerConfig): Promise<Store> {
  const sql = config.databaseUrl
    ? openPostgres(config.databaseUrl, { poolSize: config.databasePoolSize })
    : openSqlite(join(config.dataDir, 'backend.sqlite'));
  return Store.open(sql, config.retention);
}

/** A throw-away SQLite store in memory, for tests and benches. */
export function memoryStore(retention?: Retention): Promise<Store> {
  return Store.open(openSqlite(':memory:'), retention);
}
