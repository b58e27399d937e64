// A throw-away PostgreSQL cluster for tests and benches: its own folder, a free loopback port, stopped afterwards.
// initdb refuses to run as root, so as root (CI) the cluster's commands run as the "postgres" system user.

import { execFile, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** The folder of initdb and pg_ctl: pg_config's answer, else the newest of Debian's versioned folders. */
export function postgresBinDir(): string | null {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // No pg_config on the path: look where Debian puts the server.
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(debian, versions[0], 'bin') : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no free port'))));
    });
  });
}

export interface TestCluster {
  /** The address of the cluster's maintenance database, as its superuser. */
  adminUrl: string;
  /** A new empty database on the cluster; answers its connection address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server as an operator would (its data kept), and starts it again on the same port. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const isRoot = () => process.getuid?.() === 0;

function systemUser(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }));
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }));
  return { uid, gid };
}

export async function startCluster(): Promise<TestCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const root = mkdtempSync(join(tmpdir(), 'lftj-pg-'));
  // Run from the cluster's own folder: the postgres user may not be allowed into the folder the tests started in.
  const asOwner = (tool: string, args: string[]) =>
    isRoot()
      ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], { cwd: root })
      : run(join(bin, tool), args, { cwd: root });
  if (isRoot()) {
    const owner = systemUser('postgres');
    chownSync(root, owner.uid, owner.gid);
  }
  const data = join(root, 'data');
  const port = await freePort();
  await asOwner('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // Only the loopback, with the socket in the cluster's own folder: nothing of the machine's own setup is touched.
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  const start = () =>
    asOwner('pg_ctl', ['-D', data, '-l', join(root, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  await start();
  const address = (db: string) => `postgres://postgres@127.0.0.1:${port}/${db}`;
  return {
    adminUrl: address('postgres'),
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const client = new pg.Client({ connectionString: address('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return address(name);
    },
    async pause() {
      await asOwner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    async resume() {
      await start();
    },
    async stop() {
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface BackendProcess {
  url: string;
  pid: number;
  /** What it printed so far, line by line (the first thousand lines). */
  output(): string[];
  /** Its exit code once it has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Asks it to stop (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Ends it at once (SIGKILL), as a crash or an out-of-memory kill would. */
  kill(): Promise<void>;
}

const repoRoot = join(import.meta.dirname, '..', '..');
const MAX_LINES = 1000;

/** The backend as its own process on a free loopback port, with `env` over its defaults. */
export async function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // 'close' comes after the last of its output has been read ('exit' can come before it).
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const lines: string[] = [];
  let partial = '';
  const take = (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) if (lines.length < MAX_LINES) lines.push(line);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend process did not start')), 60_000);
    const look = () => {
      const found = lines.map((l) => /"port":(\d+)/.exec(l)).find(Boolean);
      if (!found) return;
      child.stdout.off('data', look);
      clearTimeout(timer);
      resolve(Number(found[1]));
    };
    child.stdout.on('data', look);
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend process exited with ${code}:\n${lines.join('\n')}${partial}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    output: () => [...lines],
    exited,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}
