import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, savedCity, seedPreferences } from './fixtures';
import { closeAds, pullDown } from './flows';
import { cities, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WEATHER_API = '**/api/share/weather/**';
/** The forecast endpoints alone: the place's area code still resolves, so the faulty answers reach the readers. */
const FORECASTS = '**/api/share/weather/query{TwentyFourHours,SevenDays,FortyDays}*';

/** Every leaf under the answer's data in the wrong type: texts become numbers, numbers texts. */
function wrongTypes(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return `${value}度`;
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  }
  return value;
}

type Fault = (route: Route) => Promise<void>;

const forecastFailed = '请求24小时天气数据失败';

/** How long the app's HTTP client lets one exchange run, body included (`HttpEngine.connectTimeoutMs`). */
const EXCHANGE_DEADLINE_MS = 35_000;

/** Each fault, the requests it hits, and the log line that tells of it. */
const networkFaults: [name: string, paths: string, fault: Fault, logged: string][] = [
  ['stopped', WEATHER_API, (route) => route.abort('connectionrefused'), '初始化天气数据失败'],
  [
    'answering 500',
    FORECASTS,
    (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    forecastFailed,
  ],
  [
    'answering an HTML page',
    FORECASTS,
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>系统维护中</h1></body></html>' }),
    forecastFailed,
  ],
  [
    'answering truncated JSON',
    FORECASTS,
    async (route) => {
      const answer = await route.fetch();
      const text = await answer.text();
      await route.fulfill({ response: answer, body: text.slice(0, Math.floor(text.length / 2)) });
    },
    forecastFailed,
  ],
  [
    'answering the wrong types',
    FORECASTS,
    async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...json, data: wrongTypes(json.data) } });
    },
    forecastFailed,
  ],
];

/** The app with `prefs` stored and `fault` on its requests; with `clock`, the page's clock is one a journey can move. */
async function openApp(prefs: Record<string, unknown>, fault?: { paths: string; fault: Fault }, clock = false) {
  const context = await phoneContext(browser);
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  if (fault) await page.route(fault.paths, fault.fault);
  if (clock) await page.clock.install();
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  return { page, errors, lines, done: () => context.close() };
}

const nanjing = { ...laterStart, locationCityList: [savedCity('南京市', '玄武区')] };

/** Answers within a second: the page's script is not stuck. */
async function responsive(page: Page): Promise<boolean> {
  return Promise.race([
    page.evaluate(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
  ]);
}

/** The other tabs still open and the home tab comes back. */
async function tabsStillWork(page: Page): Promise<void> {
  for (const label of ['40日', '我的', '天气']) {
    await shell.tab(page, label).click();
    await closeAds(page);
    await shell.tabPanel(page, label).waitFor();
  }
}

describe('the weather backend failing', () => {
  it.each(networkFaults)(
    '%s: empty states, a log line, no freeze, and a pull-to-refresh recovers',
    async (_n, paths, fault, logged) => {
      const { page, errors, lines, done } = await openApp(nanjing, { paths, fault });
      await home.hourlyEmpty(page).waitFor({ timeout: 15_000 });
      await home.weekEmpty(page).waitFor();
      await expect.poll(() => lines.some((l) => l.startsWith(logged))).toBe(true);
      expect(await responsive(page)).toBe(true);
      await tabsStillWork(page);
      await shell.tab(page, '40日').click();
      await closeAds(page);
      await shell.tabPanel(page, '40日').getByText('暂无数据~').waitFor();
      await shell.tab(page, '天气').click();
      // The way back may bring an interstitial; the pull below needs the page uncovered.
      await closeAds(page);

      await page.unroute(paths);
      // A late interstitial can still cover the page and take the pull: clear it and pull again until it shows.
      const shownAfterPull = async () => {
        await closeAds(page);
        await pullDown(page, 300);
        return home
          .temperature(page)
          .waitFor({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
      };
      await expect.poll(shownAfterPull, { timeout: 60_000, interval: 0 }).toBe(true);
      await expect.poll(() => home.hours(page).count()).toBeGreaterThanOrEqual(24);
      await expect.poll(() => home.days(page).count()).toBeGreaterThanOrEqual(7);
      expect(await home.hourlyEmpty(page).count()).toBe(0);
      expect(uncaught(errors)).toEqual([]);
      await done();
    },
    120_000,
  );

  it('slow (5 s): the tabs keep working meanwhile and the weather shows when it arrives', async () => {
    const slow: Fault = async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue().catch(() => {});
    };
    const started = Date.now();
    const { page, errors, done } = await openApp(nanjing, { paths: WEATHER_API, fault: slow });
    expect(await responsive(page)).toBe(true);
    await tabsStillWork(page);
    await home.temperature(page).waitFor({ timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThan(5000);
    await expect.poll(() => home.days(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
    expect(uncaught(errors)).toEqual([]);
    await done();
  });
});

describe('corrupted preferences', () => {
  it('start the app with every city that can still be read', async () => {
    const { page, errors, lines, done } = await openApp({
      ...laterStart,
      locationCityList: [
        '{"cityName": "半条',
        JSON.stringify({ cityName: 42, districtName: ['?'] }),
        savedCity('苏州市', '姑苏区'),
        7,
        savedCity('南京市', '玄武区'),
      ],
      // Known keys holding values of the wrong type.
      areaCode: 320102,
      app_installation_date: 20250101,
      lastWeatherRequestTime: '昨天',
      prefsSevenDayDate: { day: 1 },
      prefsHlDate: true,
      autoBroadcast: 'yes',
      isClickFinger: 'false',
      userType: 'paid',
      now_weather_cache: 12,
      seven_days_weather_cache: '{"坏": ',
    });
    await home.temperature(page).waitFor({ timeout: 15_000 });
    expect(lines.some((l) => l.startsWith('跳过无法解析的城市记录'))).toBe(true);

    await cities.homeHeader(page, /苏州市/).click();
    await shell.route(page, 'city_manager').waitFor();
    await expect.poll(() => cities.cardNames(page)).toEqual(['苏州市 姑苏区', '南京市 玄武区']);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.locationCityList'));
    const names = (JSON.parse(stored ?? '[]') as string[]).map((text) => JSON.parse(text).cityName);
    expect(names).toEqual(['苏州市', '南京市']);
    expect(uncaught(errors)).toEqual([]);
    await done();
  });
});

describe('hostile answers and a full store', () => {
  it('a 10 MB answer of 64,330 hours: the screen keeps its 24 hours and the page stays responsive', async () => {
    const huge: Fault = async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: { showapi_res_body: unknown[] } };
      const hour = json.data.showapi_res_body[0];
      json.data.showapi_res_body = Array.from({ length: 64_330 }, () => hour);
      await route.fulfill({ response: answer, json });
    };
    const context = await phoneContext(browser);
    await seedPreferences(context, nanjing);
    // The longest main-thread task, as the browser measures it, for the figures.
    await context.addInitScript(() => {
      const w = window as unknown as { longestTaskMs: number };
      w.longestTaskMs = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longestTaskMs = Math.max(w.longestTaskMs, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.route('**/api/share/weather/queryTwentyFourHours*', huge);
    await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
    await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
    await closeAds(page);
    // Routing ten megabytes through the test's own process takes a while on a busy machine.
    await home.temperature(page).waitFor({ timeout: 60_000 });
    await expect.poll(() => home.hours(page).count(), { timeout: 15_000 }).toBe(24);
    expect(await responsive(page)).toBe(true);
    const longest = await page.evaluate(() => (window as unknown as { longestTaskMs: number }).longestTaskMs);
    console.log(`10 MB hourly answer: longest main-thread task ${Math.round(longest)} ms`);
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  }, 120_000);

  it('storage at its quota: a returning user reaches the weather without the consent screen', async () => {
    const context = await phoneContext(browser);
    await seedPreferences(context, nanjing);
    // After the seeding above, every write of the page is refused as a full store refuses it.
    await context.addInitScript(() => {
      if (window.top !== window) return;
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
    await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
    await closeAds(page);
    await home.temperature(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => home.hours(page).count()).toBeGreaterThanOrEqual(24);
    expect(await page.getByText('温馨提示').count()).toBe(0);
    expect(lines.some((l) => l.startsWith('保存偏好失败'))).toBe(true);
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  });
});

describe('an answer whose body never ends', () => {
  let stalling: Server;
  let stallUrl = '';
  beforeAll(async () => {
    // Sends the headers and a first piece of JSON, then nothing more, until the journey ends.
    stalling = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.write('{"level":"info","msg":"success","status":200,"data":{"showapi_res_body":[');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    stallUrl = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/stall`;
  });
  afterAll(async () => {
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });

  it('three pulls while the body stalls, then a healthy backend: the weather shows after the next pull', {
    timeout: 120_000,
  }, async () => {
    const stall: Fault = (route) => route.continue({ url: stallUrl });
    const { page, errors, done } = await openApp(nanjing, { paths: FORECASTS, fault: stall }, true);
    for (let i = 0; i < 3; i++) {
      await closeAds(page);
      await pullDown(page, 300);
    }
    await page.unroute(FORECASTS);
    // Still refreshing a while later: the stalled body holds the refresh.
    await page.clock.runFor(5_000);
    expect(await page.getByText('刷新中...').count()).toBe(1);
    // The stalled exchanges end at their 35 s deadline (the page's clock moved past it), and with them the refresh
    // that waited for them.
    await page.clock.fastForward(EXCHANGE_DEADLINE_MS);
    await page.getByText('刷新中...').waitFor({ state: 'hidden', timeout: 15_000 });
    await closeAds(page);
    await pullDown(page, 300);
    await home.temperature(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => home.hours(page).count()).toBeGreaterThanOrEqual(24);
    expect(uncaught(errors)).toEqual([]);
    await done();
  });
});
