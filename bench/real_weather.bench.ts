import { RECORDED_AT, startOpenMeteoStub } from '../server/open_meteo_stub';
import { inProcessBackend, keptAliveClient, percentile } from './bench_support';

// Real-weather figures: median and p95 latency of each weather endpoint when its answer comes from the backend's
// cache of upstream answers (a stub of the Open-Meteo services on the loopback stands in for the service), over
// loopback HTTP over one kept-alive connection as the app sees it, and the upstream calls all of it cost.

const REQUESTS = 200;
const WARM_UP = 20;
const TARGET_MEDIAN_MS = 5;
// Three places the stub's gazetteer knows: Nanjing's 玄武区 and 鼓楼区, Beijing's 海淀区.
const AREA_CODES = ['320102', '320106', '110108'];
const ENDPOINTS = ['queryTwentyFourHours', 'querySevenDays', 'queryFortyDays'];

export default async function bench(): Promise<void> {
  const stub = await startOpenMeteoStub();
  // The recorded answers' moment, so every cached answer stays fresh for the run.
  const now = new Date(RECORDED_AT);
  const backend = await inProcessBackend(stub.env, () => now);
  const base = `${backend.url}/api/share/weather/`;
  const path = (endpoint: string, i: number) => `${endpoint}?areaCode=${AREA_CODES[i % AREA_CODES.length]}`;
  const client = keptAliveClient();
  try {
    for (const endpoint of ENDPOINTS) {
      for (let i = 0; i < WARM_UP; i++) await client.time(base + path(endpoint, i));
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) times.push((await client.time(base + path(endpoint, i))).ms);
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
    await backend.close();
    await stub.close();
  }
}
