import type { Reporter, TestModule } from 'vitest/node';

// After the journeys, the log says how long they took on the wall clock, how long each file ran (four run side by
// side, so the longest file bounds the whole) and which ten journeys were the slowest: where to look first when
// the run grows long.

const SHOWN = 10;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1).padStart(6)} s`;

export default class SlowestJourneysReporter implements Reporter {
  private _startedAt = 0;

  onTestRunStart(): void {
    this._startedAt = performance.now();
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const wall = performance.now() - this._startedAt;
    const files = modules
      .map((m) => ({ name: m.relativeModuleId, ms: m.diagnostic().duration }))
      .sort((a, b) => b.ms - a.ms);
    const journeys = modules
      .flatMap((m) =>
        [...m.children.allTests()].map((t) => ({
          name: `${m.relativeModuleId} > ${t.fullName}`,
          ms: t.diagnostic()?.duration ?? 0,
        })),
      )
      .sort((a, b) => b.ms - a.ms)
      .slice(0, SHOWN);
    const lines = [
      '',
      `Journeys: ${seconds(wall).trim()} on the wall clock, ${files.length} files.`,
      'Files, longest first:',
      ...files.map((f) => `  ${seconds(f.ms)}  ${f.name}`),
      `The ${journeys.length} slowest journeys:`,
      ...journeys.map((j) => `  ${seconds(j.ms)}  ${j.name}`),
      '',
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  }
}
