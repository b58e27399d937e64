import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

// What the journeys and the benches share: Debian's Chromium with one set of flags, and the local backend started
// on a loopback port the system picks.

export const repoRoot = join(import.meta.dirname, '..');

/** Chromium on PATH or in CHROMIUM_PATH; users' browsers may be installed elsewhere than Debian's. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumFlags, ...extraArgs] });
}

export interface RunningBackend {
  url: string;
  /** The backend's process id, for its memory figures. */
  pid: number;
  /** Ends the backend and resolves once it has exited. */
  stop(): Promise<void>;
}

/** The port in the backend's "岚风天镜 local backend listening" line, null for any other line. */
function listeningPort(line: string): number | null {
  if (!line.startsWith('{')) return null;
  try {
    const entry = JSON.parse(line) as { msg?: unknown; port?: unknown };
    return entry.msg === '岚风天镜 local backend listening' && typeof entry.port === 'number' ? entry.port : null;
  } catch {
    return null;
  }
}

/**
 * Settings that lift the backend's per-client budgets: every page of the journeys and benches reaches the backend
 * from the one loopback address, as no real client would.
 */
export const UNBUDGETED: Readonly<Record<string, string>> = {
  LFTJ_CLIENT_PER_MINUTE: '1000000',
  LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '1000000',
  LFTJ_COLLECT_PER_MINUTE: '1000000',
  LFTJ_VOICE_PER_MINUTE: '1000000',
  LFTJ_WEATHER_PER_MINUTE: '1000000',
};

/**
 * The local backend on a loopback port the system picks when it binds (so no other process can take the port in
 * between), with its data in `dataDir`, its per-client budgets lifted and `env` added (the built app to serve, a
 * pinned clock …); resolves with the port its listening line names.
 */
export async function startBackend(dataDir: string, env: Record<string, string> = {}): Promise<RunningBackend> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LFTJ_DATA_DIR: dataDir, ...UNBUDGETED, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local backend did not start')), 30_000);
    let partial = '';
    child.stdout?.setEncoding('utf8');
    // The listener stays on after the port is found: the backend's later lines are read and dropped, so its
    // output pipe never fills.
    child.stdout?.on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      const found = lines.map(listeningPort).find((p) => p !== null);
      if (found === undefined) return;
      clearTimeout(timer);
      resolve(found);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}`, pid: child.pid ?? 0, stop };
}
