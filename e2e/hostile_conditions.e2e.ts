import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, savedCity, seedPreferences } from './fixtures';
import { closeAds, pullDown } from './flows';
import { cities, home, shell } from './locators';
import { type Fault, FORECASTS, nanjing, openApp, responsive, tabsStillWork, WEATHER_API } from './weather_faults';

// Answers that come slowly, hostile answers, a damaged or full store and a body that never ends: the app keeps
// working and shows what it can.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** How long the app's HTTP client lets one exchange run, body included (`HttpEngine.connectTimeoutMs`). */
const EXCHANGE_DEADLINE_MS = 35_000;

describe('the weather backend failing', () => {
  it('slow (5 s): the tabs keep working meanwhile and the weather shows when it arrives', async () => {
    const slow: Fault = async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue().catch(() => {});
    };
    const started = Date.now();
    const { page, errors, done } = await openApp(browser, nanjing, { paths: WEATHER_API, fault: slow });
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
    const { page, errors, lines, done } = await openApp(browser, {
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
    const { page, errors, done } = await openApp(browser, nanjing, { paths: FORECASTS, fault: stall }, true);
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
