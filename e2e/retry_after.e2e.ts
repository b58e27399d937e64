import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, savedCity, seedPreferences, storedPreference } from './fixtures';
import { closeAds } from './flows';
import { home, shell } from './locators';

// The collector and the eCPM report answer 429 with "Retry-After: 60" (a spent budget) until the backend heals:
// the page waits what it is told, keeps what it has to report across a reload, and delivers all of it after.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Collected {
  eventId?: string;
  event: string;
}

/** What the two clients sent: every try, refused or not, and what the backend took. */
interface Traffic {
  collectorPosts: number;
  ecpmTries: number;
  taken: Collected[];
  ecpmTaken: number;
  healed: boolean;
}

const spent = (route: Route) =>
  route.fulfill({
    status: 429,
    headers: { 'Retry-After': '60', 'content-type': 'application/json' },
    body: JSON.stringify({ code: 429, msg: '请求过于频繁，请稍后再试' }),
  });

async function watchReports(context: BrowserContext): Promise<Traffic> {
  const traffic: Traffic = { collectorPosts: 0, ecpmTries: 0, taken: [], ecpmTaken: 0, healed: false };
  await context.route('**/api/analytics/collect', async (route) => {
    traffic.collectorPosts++;
    if (!traffic.healed) return spent(route);
    traffic.taken.push(...(route.request().postDataJSON() as { events: Collected[] }).events);
    return route.continue();
  });
  await context.route('**/api/v1/client/report/ecpm?*', async (route) => {
    traffic.ecpmTries++;
    if (!traffic.healed) return spent(route);
    traffic.ecpmTaken++;
    return route.continue();
  });
  return traffic;
}

/** The events and eCPM reports the page keeps for later, as saved in its preference store. */
async function waiting(page: Page): Promise<{ events: Collected[]; reports: number }> {
  const events = JSON.parse(JSON.parse((await storedPreference(page, 'analyticsQueue')) ?? '"[]"')) as Collected[];
  const reports = JSON.parse(JSON.parse((await storedPreference(page, 'ecpmReportQueue')) ?? '"[]"')) as unknown[];
  return { events, reports: reports.length };
}

async function homeShown(page: Page): Promise<void> {
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await closeAds(page);
}

it('answered 429 + Retry-After: 60, the page waits, keeps its reports across a reload, and delivers them once healed', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('上海市', '黄浦区')] });
  const traffic = await watchReports(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install();
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await homeShown(page);
  await expect.poll(() => traffic.collectorPosts, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => traffic.ecpmTries, { timeout: 10_000 }).toBeGreaterThan(0);

  // Two minutes of the page's time under the spent budget: a try a minute at most, each client (a one-second
  // retry would make about 120).
  const before = { posts: traffic.collectorPosts, ecpm: traffic.ecpmTries };
  // A tab change is an event too (and may bring an interstitial, whose revenue is reported).
  await shell.tab(page, '40日').click();
  await closeAds(page);
  await shell.tab(page, '天气').click();
  await closeAds(page);
  await page.clock.runFor(120_000);
  console.log(
    `tries in 2 minutes under 429: ${traffic.collectorPosts - before.posts} collector, ${traffic.ecpmTries - before.ecpm} eCPM`,
  );
  expect(traffic.collectorPosts - before.posts).toBeLessThanOrEqual(3);
  expect(traffic.ecpmTries - before.ecpm).toBeLessThanOrEqual(3 * Math.max(1, (await waiting(page)).reports));

  // A reload keeps what is waiting; the new start adds its own.
  const first = await waiting(page);
  expect(first.events.map((e) => e.event)).toEqual(expect.arrayContaining(['#app_start', 'active_page_show']));
  expect(first.reports).toBeGreaterThan(0);
  await page.reload();
  await homeShown(page);
  await expect
    .poll(async () => (await waiting(page)).events.length, { timeout: 10_000 })
    .toBeGreaterThan(first.events.length);
  const kept = await waiting(page);
  expect(kept.events.map((e) => e.eventId)).toEqual(expect.arrayContaining(first.events.map((e) => e.eventId)));
  expect(kept.reports).toBeGreaterThanOrEqual(first.reports);

  // The backend heals: after the wait, everything waiting is delivered, each event once.
  traffic.healed = true;
  await page.clock.runFor(61_000);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(2000);
        return (await waiting(page)).events.length + (await waiting(page)).reports;
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  const takenIds = traffic.taken.map((e) => e.eventId);
  expect(takenIds).toEqual(expect.arrayContaining(kept.events.map((e) => e.eventId)));
  expect(new Set(takenIds).size).toBe(takenIds.length);
  expect(traffic.ecpmTaken).toBeGreaterThanOrEqual(kept.reports);
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}, 180_000);
