import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { type RunningBackend, repoRoot, startBackend } from './harness';

/** A backend whose clock can be moved: it restarts at a later moment on the same port over the same data. */
export class MovableBackend {
  private running: RunningBackend | null = null;
  private port = 0;
  private readonly dataDir: string;

  constructor(name: string) {
    this.dataDir = `.e2e-artifacts/${name}-${randomUUID()}`;
  }

  async startAt(moment: string): Promise<void> {
    await this.running?.stop();
    const env: Record<string, string> = { LFTJ_NOW: moment, ...(this.port ? { PORT: String(this.port) } : {}) };
    this.running = await startBackend(this.dataDir, env);
    this.port = Number(new URL(this.running.url).port);
  }

  get url(): string {
    return this.running?.url ?? '';
  }

  /** The `data` of a weather endpoint's answer, as the backend gives it now. */
  async answer(path: string, query: string): Promise<Record<string, unknown>> {
    const body = (await (await fetch(`${this.url}/api/share/weather/${path}?${query}`)).json()) as {
      data: Record<string, unknown>;
    };
    return body.data;
  }

  async stop(): Promise<void> {
    await this.running?.stop();
    rmSync(join(repoRoot, this.dataDir), { recursive: true, force: true });
  }
}
