import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, uncaught } from './browser';
import { closeAds, pullDown } from './flows';
import { home, shell } from './locators';
import { type Fault, FORECASTS, nanjing, openApp, responsive, tabsStillWork, WEATHER_API } from './weather_faults';

// The weather backend stopped or answering what cannot be read: the home tab shows its empty states, the page
// stays usable, and a pull recovers once the backend is well again. Slow, hostile and stalled answers and a
// damaged store are in hostile_conditions.e2e.ts.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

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

const forecastFailed = '请求24小时天气数据失败';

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

describe('the weather backend failing', () => {
  it.each(networkFaults)(
    '%s: empty states, a log line, no freeze, and a pull-to-refresh recovers',
    async (_n, paths, fault, logged) => {
      const { page, errors, lines, done } = await openApp(browser, nanjing, { paths, fault });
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
});
