import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';

// What the browser benches share: a production build in a scratch folder, the local backend serving it on a free
// port, and Debian's Chromium with the flags the journeys use.

export const repoRoot = join(import.meta.dirname, '..');

/** A scratch folder removed by `cleanUp`. */
export function scratchDir(prefix: string): { path: string; cleanUp(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, cleanUp: () => rmSync(path, { recursive: true, force: true }) };
}

/** The app's production build into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningBackend {
  url: string;
  stop(): Promise<void>;
}

/** The local backend over the built app in `distDir`, with its data in `dataDir`. */
export async function startBackend(distDir: string, dataDir: string): Promise<RunningBackend> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LFTJ_DIST_DIR: distDir, LFTJ_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local backend did not start')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('http://')) return;
      clearTimeout(timer);
      resolve();
    });
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}`, stop };
}

/** Chromium on PATH or in CHROMIUM_PATH. */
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

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "12.3 kB (target ≤ 90 kB)" with ", MISSED" when the figure is over its target. */
export function againstTarget(text: string, value: number, target: number, unit: string): string {
  return `${text} (target ≤ ${target}${unit ? ` ${unit}` : ''}${value <= target ? '' : ', MISSED'})`;
}
