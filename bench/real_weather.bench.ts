import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { RECORDED_AT, startOpenMeteoStub } from '../server/open_meteo_stub';
import { memoryStore } from '../server/storage/open';
import { VoiceSynth } from '../server/voice';
import { AreaDirectory } from '../server/weather/area_directory';
import { weatherSourceFor } from '../server/weather/sources';
import { sqlWeatherStore } from '../server/weather/weather_store';
import { loadCityDirectory } from '../src/models/city_data';
import { keptAliveClient } from './bench_support';

// Real-weather figures: median and p95 latency of each weather endpoint when its answer comes from the backend's
// cache of upstream answers (a stub of the Open-Meteo services on the loopback stands in for the service), over
// loopback HTTP over one kept-alive connection as the app sees it, and the upstream calls all of it cost.

const REQUESTS = 200;
const WARM_UP = 20;
const TARGET_MEDIAN_MS = 5;
// Three places the stub's gazetteer knows: Nanjing's 玄武区 and 鼓楼区, Beijing's 海淀区.
const AREA_CODES = ['320102', '320106', '110108'];
const ENDPOINTS = ['queryTwentyFourHours', 'querySevenDays', 'queryFortyDays'];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export default async function bench(): Promise<void> {
  const stub = await startOpenMeteoStub();
  const config = configFromEnv({ LFTJ_DATA_DIR: mkdtempSync(join(tmpdir(), 'lftj-bench-')), ...stub.env });
  const store = await memoryStore();
  const directory = new AreaDirectory(await loadCityDirectory());
  // The recorded answers' moment, so every cached answer stays fresh for the run.
  const now = new Date(RECORDED_AT);
  const app = createApp({
    config,
    directory,
    store,
    voice: new VoiceSynth(join(config.dataDir, 'voice'), config.espeak),
    weather: weatherSourceFor(config, directory, sqlWeatherStore(store.sql)),
    now: () => now,
    lifecycle: { draining: false },
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/share/weather/`;
  const path = (endpoint: string, i: number) => `${endpoint}?areaCode=${AREA_CODES[i % AREA_CODES.length]}`;
  const client = keptAliveClient();
  try {
    for (const endpoint of ENDPOINTS) {
      for (let i = 0; i < WARM_UP; i++) await client.time(base + path(endpoint, i));
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) times.push(await client.time(base + path(endpoint, i)));
      times.sort((a, b) => a - b);
      const median = percentile(times, 50);
      console.log(
        `real weather, cached ${endpoint.padEnd(20)} median ${median.toFixed(2)} ms (target ≤ ${TARGET_MEDIAN_MS} ms${median <= TARGET_MEDIAN_MS ? '' : ', MISSED'}), p95 ${percentile(times, 95).toFixed(2)} ms`,
      );
    }
    const calls = Object.entries(stub.calls).map(([service, list]) => `${service} ${list.length}`);
    console.log(
      `upstream calls for ${ENDPOINTS.length * (REQUESTS + WARM_UP)} requests over ${AREA_CODES.length} places: ${calls.join(', ')}`,
    );
  } finally {
    client.close();
    server.close();
    await store.close();
    await stub.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  }
}
