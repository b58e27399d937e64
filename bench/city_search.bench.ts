import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { CitySearchService } from '../src/services/city_search_service';

// City search figures: directory load, per-query latency (the search screen runs one on every keystroke) and the
// size of the directory chunk the app downloads on demand.

const QUERIES: [string, string[]][] = [
  ['single character', ['县', '区', '市', '州', '阳', '山']],
  ['two-character name', ['朝阳', '南京', '鼓楼', '仙桃', '长沙', '海淀']],
  ['miss', ['伦敦', '巴黎', 'xyz']],
];
const RUNS = 2000;
const TARGET_MEDIAN_MS = 0.3;
const TARGET_P99_MS = 1;
const TARGET_CHUNK_KB = 40;

const repoRoot = join(import.meta.dirname, '..');
const ms = (v: number) => `${v.toFixed(3)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function timeQuery(service: CitySearchService, query: string): { median: number; p99: number; hits: number } {
  const hits = service.fuzzySearchCity(query).length;
  for (let i = 0; i < 200; i++) service.fuzzySearchCity(query);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    service.fuzzySearchCity(query);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p99: percentile(times, 99), hits };
}

function gzipFigures(): [string, number][] {
  const figures: [string, number][] = [];
  const json = join(repoRoot, 'src', 'models', 'city_directory.json');
  figures.push(['city_directory.json', gzipSync(readFileSync(json), { level: 9 }).length]);
  const assets = join(repoRoot, 'dist', 'assets');
  if (!existsSync(assets)) return figures;
  for (const file of readdirSync(assets).filter((f) => f.startsWith('city_directory') && f.endsWith('.js'))) {
    figures.push([`built chunk ${file}`, gzipSync(readFileSync(join(assets, file)), { level: 9 }).length]);
  }
  return figures;
}

export default async function run(): Promise<void> {
  const service = new CitySearchService();
  const log = console.log;
  console.log = () => {}; // keep the service's own load line out of the figures
  const coldStart = performance.now();
  await service.loadData();
  const cold = performance.now() - coldStart;
  const warmStart = performance.now();
  await service.loadData();
  const warm = performance.now() - warmStart;
  console.log = log;
  console.log(`loadData: first ${ms(cold)} (import + records), again ${ms(warm)} (records only)`);

  for (const [group, queries] of QUERIES) {
    console.log(`fuzzySearchCity, ${group} (target median < ${TARGET_MEDIAN_MS} ms, p99 < ${TARGET_P99_MS} ms):`);
    for (const query of queries) {
      const { median, p99, hits } = timeQuery(service, query);
      console.log(
        `  ${JSON.stringify(query).padEnd(8)} ${String(hits).padStart(5)} hits  median ${ms(median)}  p99 ${ms(p99)}`,
      );
    }
  }

  for (const [name, bytes] of gzipFigures()) {
    console.log(`gzip ${name}: ${kb(bytes)} (target < ${TARGET_CHUNK_KB} kB)`);
  }
}
