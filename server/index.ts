import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { configFromEnv } from './config';
import { buildDeps } from './deps';
import { log } from './log';
import { backendServer } from './node_listener';
import { listenFailureLine, listeningLine } from './startup_lines';
import { StorageUnavailable } from './storage/availability';
import { openStore } from './storage/open';

// After a stop signal, requests still running get this long before their connections are cut.
const SHUTDOWN_GRACE_MS = 10_000;

const config = configFromEnv();
const storage = config.databaseUrl ? 'postgres' : 'sqlite';
const store = await openStore(config).catch((error: unknown) => {
  // The database address is left out: it may carry a password.
  log('error', 'storage could not be opened', { storage, error });
  process.exit(1);
});
const deps = await buildDeps(config, { store });
const app = createApp(deps);

// Old analytics events, eCPM reports and voice texts are dropped now and then, away from the requests that write them.
const PRUNE_EVERY_MS = 10 * 60_000;
// A spoken file's address is fetched right after it is handed out; a week covers any player that comes back to it.
const VOICE_TEXT_AGE_MS = 7 * 24 * 3600_000;
function pruningFailed(error: unknown): void {
  // An unreachable database has been logged once already.
  if (!(error instanceof StorageUnavailable)) log('error', 'pruning failed', { error });
}
const prune = () =>
  store.analytics
    .pruneOld(deps.now())
    .then((dropped) => {
      if (dropped.events || dropped.ecpmReports) log('info', 'pruned old rows', dropped);
    })
    .then(() => store.voiceTexts.prune(deps.now().getTime() - VOICE_TEXT_AGE_MS))
    .catch(pruningFailed);
void prune();
setInterval(prune, PRUNE_EVERY_MS).unref();

// Device and user records go a year after their last use. Their last use changes on every start, too often to keep
// an index of, so the tables are scanned for them: once a day is enough for a rule of a year.
const PRUNE_UNUSED_EVERY_MS = 24 * 3600_000;
const pruneUnused = () =>
  store
    .pruneUnused(deps.now())
    .then((dropped) => {
      if (dropped.installs || dropped.users || dropped.feedback) log('info', 'pruned unused records', dropped);
    })
    .catch(pruningFailed);
void pruneUnused();
setInterval(pruneUnused, PRUNE_UNUSED_EVERY_MS).unref();

// A port another program holds (a second backend, say) ends the start with one line that says what to change.
function listenFailed(error: Error): void {
  const line = listenFailureLine(error, config.port, config.host);
  if (line === null) log('error', 'could not listen', { port: config.port, host: config.host, error });
  else console.error(line);
  process.exit(1);
}

// Plain HTTP/1.1. The adapter's and Node's own refusals (a path it will not read, headers over the limit, a
// malformed header line) get the headers every answer carries.
const server = backendServer(app, deps);
server.once('error', listenFailed);
server.listen(config.port, config.host, () => {
  server.off('error', listenFailed);
  const { port } = server.address() as AddressInfo;
  // Asked for any free port (PORT=0), the answers' absolute addresses name the port it was given, as they name a
  // fixed one. This runs before the first connection is taken.
  if (config.port === 0) config.publicUrl = configFromEnv({ ...process.env, PORT: String(port) }).publicUrl;
  log('info', '岚风天镜 local backend listening', {
    url: `http://${config.host}:${port}/`,
    port,
    storage,
    pid: process.pid,
  });
  // The address on a line of its own, for the person who started it.
  console.log(listeningLine(config.host, port));
});
// Proxies keep idle connections to their backends open for about a minute; closing one first makes the proxy's next
// request on it fail, so this side waits longer than they do.
server.keepAliveTimeout = 65_000;
server.headersTimeout = 66_000;

/**
 * Stops taking connections, lets the requests in flight finish, then closes the database (which folds SQLite's
 * write-ahead log back in, or ends PostgreSQL's pool) and exits.
 */
function shutDown(signal: string): void {
  if (deps.lifecycle.draining) return;
  deps.lifecycle.draining = true;
  log('info', 'shutting down', { signal });
  // Kept-alive connections with no request in flight would otherwise hold the server open.
  const idle = setInterval(() => server.closeIdleConnections(), 100);
  const cut = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
  server.close(async () => {
    clearInterval(idle);
    clearTimeout(cut);
    try {
      await store.close();
      log('info', 'stopped');
      process.exit(0);
    } catch (error) {
      log('error', 'storage did not close cleanly', { error });
      process.exit(1);
    }
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shutDown(signal));
// A failure nothing caught still leaves one readable line behind before the process ends.
process.on('uncaughtException', (error) => {
  log('error', 'uncaught exception', { error });
  process.exit(1);
});
process.on('unhandledRejection', (error) => {
  log('error', 'unhandled rejection', { error });
  process.exit(1);
});
