// @vitest-environment node
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, listenFailureLine } from './startup_lines';
import { type BackendProcess, startBackendProcess } from './storage/test_cluster';
import { tempDir } from './test_support';

const repoRoot = join(import.meta.dirname, '..');

const started: BackendProcess[] = [];
afterAll(async () => {
  for (const p of started) await p.kill();
});

/** Runs the backend to its end with `env`; resolves with its exit code and what it wrote to each stream. */
function runToEnd(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'index.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // A backend that listened after all would never end by itself: it is stopped, and the check below fails.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

// Each case starts backend processes: seconds on a busy machine.
describe('starting the backend', { timeout: 60_000 }, () => {
  it('prints its address on a plain line; a second one on the same port ends with one line and exit code 1', async () => {
    const first = await startBackendProcess({ LFTJ_DATA_DIR: join(tempDir(), 'data') });
    started.push(first);
    const port = Number(new URL(first.url).port);
    // The plain line follows the JSON one that named the port.
    await expect
      .poll(() => first.output(), { timeout: 10_000 })
      .toContain(`岚风天镜 is running at http://127.0.0.1:${port}/`);

    const second = await runToEnd({ PORT: String(port), LFTJ_DATA_DIR: join(tempDir(), 'data') });
    expect(second.code).toBe(1);
    expect(second.stderr).toBe(`port ${port} is in use; set PORT\n`);
    expect(second.stdout).not.toMatch(/listening|is running at|uncaught|Error/);
    // The first one goes on serving.
    expect((await fetch(`${first.url}/healthz`)).status).toBe(200);
  });
});

describe('the plain start-up lines', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 8080, 'http://127.0.0.1:8080/'],
    ['::', 8081, 'http://[::1]:8081/'],
    ['[::]', 8081, 'http://[::1]:8081/'],
    ['', 8081, 'http://127.0.0.1:8081/'],
    ['::1', 8081, 'http://[::1]:8081/'],
    ['localhost', 3000, 'http://localhost:3000/'],
  ])('a backend on %s port %d is opened at %s', (host, port, url) => {
    expect(appUrl(host, port)).toBe(url);
  });

  it.each([
    ['EADDRINUSE', 'port 8080 is in use; set PORT'],
    ['EACCES', 'port 8080 needs more rights than this user has; set PORT'],
    ['EADDRNOTAVAIL', "address 10.9.9.9 is not one of this machine's; set HOST"],
    ['ENOTFOUND', 'host 10.9.9.9 is not known; set HOST'],
    ['EMFILE', null],
  ])('%s says %j', (code, line) => {
    const error = Object.assign(new Error('listen failed'), { code });
    expect(listenFailureLine(error, 8080, '10.9.9.9')).toBe(line);
  });
});
