import { inProcessBackend, keptAliveClient, percentile } from './bench_support';

// Local backend figures: median and p95 latency of each weather endpoint over loopback HTTP on one kept-alive
// connection, as the app sees it.

const REQUESTS = 200;
const WARM_UP = 20;
const TARGET_MEDIAN_MS = 5;
const AREA_CODES = ['320102', '110108', '440104', '230102', '650102', '540102', '429004', '310115'];
const ENDPOINTS: [name: string, path: (i: number) => string][] = [
  [
    'queryAreaCodeByName',
    (i) =>
      `queryAreaCodeByName?city=${encodeURIComponent(['南京', '北京', '广州', '哈尔滨'][i % 4])}&district=${encodeURIComponent(['玄武', '海淀', '越秀', '道里'][i % 4])}`,
  ],
  ['queryTwentyFourHours', (i) => `queryTwentyFourHours?areaCode=${AREA_CODES[i % AREA_CODES.length]}`],
  ['querySevenDays', (i) => `querySevenDays?areaCode=${AREA_CODES[i % AREA_CODES.length]}`],
  ['queryFortyDays', (i) => `queryFortyDays?areaCode=${AREA_CODES[i % AREA_CODES.length]}`],
];

export default async function bench(): Promise<void> {
  const backend = await inProcessBackend();
  const base = `${backend.url}/api/share/weather/`;
  const client = keptAliveClient();
  try {
    for (const [name, path] of ENDPOINTS) {
      for (let i = 0; i < WARM_UP; i++) await client.time(base + path(i));
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < REQUESTS; i++) {
        const answer = await client.time(base + path(i));
        times.push(answer.ms);
        bytes += answer.bytes;
      }
      const median = percentile(times, 50);
      console.log(
        `${name.padEnd(22)} median ${median.toFixed(2)} ms (target < ${TARGET_MEDIAN_MS} ms${median < TARGET_MEDIAN_MS ? '' : ', MISSED'}), p95 ${percentile(times, 95).toFixed(2)} ms, ${(bytes / REQUESTS / 1024).toFixed(1)} kB per answer`,
      );
    }
  } finally {
    client.close();
    await backend.close();
  }
}
